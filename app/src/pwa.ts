import { registerSW } from "virtual:pwa-register";

// How often a long-open app asks the server whether a new build was deployed.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let started = false;
let interacted = false;

/**
 * Installs the service worker once the first screen has loaded, so its downloads never compete
 * with what the customer is waiting for. A new build is taken in when it cannot hurt: at once if
 * the customer has not touched the app yet, otherwise the next time the app goes to the background.
 */
export function registerServiceWorker(): void {
  if (started || !("serviceWorker" in navigator) || import.meta.env.DEV) return;
  started = true;
  for (const type of ["pointerdown", "keydown"] as const) {
    window.addEventListener(type, () => (interacted = true), { once: true, capture: true });
  }
  listenForStaleChunks();
  whenIdleAfterLoad(() => {
    let applied = false;
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh() {
        const apply = () => {
          if (applied) return;
          applied = true;
          void updateSW(true);
        };
        if (!interacted || document.visibilityState === "hidden") apply();
        else onHidden(apply);
      },
      onRegisteredSW(_url, registration) {
        if (!registration) return;
        const check = () => {
          if (navigator.onLine) registration.update().catch(() => undefined);
        };
        window.setInterval(check, UPDATE_CHECK_MS);
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") check();
        });
      },
      onRegisterError(error: unknown) {
        console.warn(
          "service worker registration failed:",
          error instanceof Error ? error.message : error,
        );
      },
    });
  });
}

function whenIdleAfterLoad(run: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === "function")
      window.requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 1);
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

function onHidden(run: () => void): void {
  const listener = () => {
    if (document.visibilityState !== "hidden") return;
    document.removeEventListener("visibilitychange", listener);
    run();
  };
  document.addEventListener("visibilitychange", listener);
}

/**
 * A page that was opened before a deploy may ask for a chunk the server no longer has. Reload once
 * to pick up the new build instead of leaving a blank page; the marker stops a reload loop.
 */
function listenForStaleChunks(): void {
  const marker = "qm-chunk-reload";
  window.addEventListener("vite:preloadError", (event) => {
    // Without network the chunk is simply unreachable: the page's own retry and error view apply.
    if (!navigator.onLine || sessionStorage.getItem(marker) === "1") return;
    sessionStorage.setItem(marker, "1");
    event.preventDefault();
    window.location.reload();
  });
  window.addEventListener(
    "load",
    () => window.setTimeout(() => sessionStorage.removeItem(marker), 10_000),
    {
      once: true,
    },
  );
}
