/*
 * Mounts the app in #root and throws if that element is missing.
 */
import "./admin.css";
import { createRoot } from "react-dom/client";
import { App } from "./app";

const container = document.getElementById("root");
if (!container) throw new Error("no #root element");
createRoot(container).render(<App />);
