import type { ReactNode } from "react";
import styles from "./modals.module.css";

/** The rounded paper panel of the small sheets. */
export function SheetPanel({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={[styles.panel, className ?? ""].filter(Boolean).join(" ")}>{children}</div>
  );
}
