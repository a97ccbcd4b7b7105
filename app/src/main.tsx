// Start-up: toolkit, Firebase core, the encrypted preference store, then the app. Each step
// finishes before the next begins.
import "./app.css";
import { createRoot, hydrateRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp";
import { applyPaletteVariables } from "./base/palette";
import { initStore } from "./platform/store";
import { Settings } from "./settings";
import { registerServiceWorker } from "./pwa";
import { addFonts, warmFonts } from "./fonts";
import { startRoutes } from "./navigation/start";
import { requestHomeEarly } from "./api/catalogue_cache";
import { recordFromText } from "./base/records";
import { loadRouteCode } from "./navigation/route_prefetch";
import { requestProductEarly } from "./pages/products/product/early_product";
import { afterNextPaint, bootPainted } from "./platform/boot_paint";
import { prepareCurrencyFormat } from "./base/format";
import { whenIdle } from "./base/when_idle";
import { setDrawingServerMarkup } from "./base/server_markup";
import { isGuestSession } from "./api/catalogue_cache";
import {
  drawnAlikeForEveryone,
  loadFirstScreenCode,
  readServedAnswers,
  serveAnswers,
} from "./app/first_screen";

/** The toolkit: the palette as CSS variables and the element the app is drawn into. */
function ensureToolkit(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  applyPaletteVariables();
  return container;
}

async function initFirebase(): Promise<void> {
  // Loaded here rather than imported at the top so it stays out of the first-load bundle.
  const { initializeApp } = await import("firebase/app");
  initializeApp(Settings.firebase);
}

/** A start-up that cannot finish shows why instead of a blank page, and offers to try again. */
function showStartFailure(error: unknown): void {
  console.error(`start-up failed: ${String(error)}`);
  const container = document.getElementById("root");
  if (!container) return;
  const box = document.createElement("div");
  box.className = "start-failure";
  box.setAttribute("role", "alert");
  const title = document.createElement("p");
  title.className = "start-failure-title";
  title.textContent = "Quillmark could not start";
  const text = document.createElement("p");
  text.textContent = "Check your internet connection, then try again.";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "Try again";
  retry.addEventListener("click", () => location.reload());
  box.append(title, text, retry);
  container.replaceChildren(box);
}

async function main(): Promise<void> {
  addFonts();
  let container: HTMLElement;
  // The server drew this address's first screen: it stays on screen while start-up runs, and
  // the app takes it over (hydration) rather than drawing it again.
  let overMarkup = false;
  try {
    container = ensureToolkit();
    overMarkup = container.firstElementChild !== null;
    // The server's markup is painted before start-up's work takes the main thread.
    if (overMarkup) await new Promise<void>((resolve) => afterNextPaint(resolve));
    await initFirebase();
    await initStore(Settings.storeKey);
  } catch (error) {
    showStartFailure(error);
    return;
  }
  // The app's own requests begin once the boot logo's paint is reported: one begun before it is
  // counted against that paint (on a slow network it was reported long before the scripts came).
  await bootPainted();
  // Asked before the first page is drawn: the home's answer is on its way during the splash; a
  // product opened from its own address asks for its record beside the page's code (the shell
  // under it draws its tab only once seen, and asks then).
  const opened = startRoutes(location.pathname, location.search);
  const deepStart = opened.length > 1;
  const top = opened[opened.length - 1];
  const served = overMarkup ? readServedAnswers() : [];
  serveAnswers(served);
  // A guest's answers are the ones the server wrote; a signed-in customer asks for their own.
  if (served.length === 0 || !isGuestSession()) {
    if (top.name === "/product") requestProductEarly(recordFromText(top.argument)?.productId);
    else if (!deepStart) requestHomeEarly();
  }
  // A signed-in customer's page that the guest drawing does not match is drawn afresh.
  if (overMarkup && !isGuestSession() && !drawnAlikeForEveryone(opened)) overMarkup = false;
  if (overMarkup) {
    // Every page the markup shows must be drawn in the first pass, as the server drew it.
    await loadFirstScreenCode(opened);
    setDrawingServerMarkup(true);
    try {
      hydrateRoot(container, <MyApp />);
    } finally {
      setDrawingServerMarkup(false);
    }
  } else {
    // A page opened from its address is drawn once its code is here: the boot logo stays until
    // then, rather than a blank page and a spinner between the logo and the page's skeleton.
    if (deepStart) await loadRouteCode(top.name);
    container.replaceChildren();
    createRoot(container).render(<MyApp />);
  }
  // Fonts only once the first page is on screen: a request started before that paint is counted
  // against it. The prices' formatter is built while the splash waits, not in the home's drawing.
  afterNextPaint(() => {
    // A page opened from its address needs its record and photo first; text swaps in later.
    if (deepStart) whenIdle(warmFonts, 2000);
    else warmFonts();
    whenIdle(prepareCurrencyFormat, 1500);
  });
  registerServiceWorker();
  // Real visits' Core Web Vitals: the library comes once the first screen is up and idle.
  afterNextPaint(() =>
    whenIdle(() => {
      import("./vitals").then(({ startVitals }) => startVitals()).catch(() => undefined);
    }, 3000),
  );
}

void main();
