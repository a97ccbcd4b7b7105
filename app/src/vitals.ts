// Core Web Vitals of real visits (LCP, INP, CLS), sent to the server when the app goes to the
// background. Loaded once the first screen is up (see main.tsx), with the measuring library, so
// neither is part of the first load. A report names the page by its route name only ("/product",
// never the product), the connection's effective type, and whether the page was the one the
// visit opened on ("cold") or one reached inside the app ("tap").
import { onCLS, onINP, onLCP, type Metric } from "web-vitals";
import { ROUTE_NAMES } from "@quillmark/contract/addresses";
import { Settings } from "./settings";
import { markTimeline } from "./platform/boot_paint";

type MetricName = "LCP" | "INP" | "CLS";
type Start = "cold" | "tap";

interface Entry {
  metric: MetricName;
  value: number;
  route: string;
  start: Start;
}

const ROUTES: ReadonlySet<string> = new Set(["/", ...ROUTE_NAMES]);
const CONNECTIONS: ReadonlySet<string> = new Set(["slow-2g", "2g", "3g", "4g"]);
// What the server takes in one report.
const MAX_ENTRIES = 12;

/** The route name of a page address: its first segment ("/product/12-door" → "/product"). */
export function routeName(pathname: string): string {
  return `/${pathname.split("/")[1] ?? ""}`;
}

function connectionType(): string {
  const type = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
    ?.effectiveType;
  return type && CONNECTIONS.has(type) ? type : "unknown";
}

let started = false;

export function startVitals(): void {
  if (started || typeof navigator.sendBeacon !== "function") return;
  started = true;
  const first = routeName(location.pathname);
  let moved = false;
  // A push or a step back or forward is a page reached inside the app; the start-up's own
  // address rewrite is a replace and does not count.
  const nav = (window as Window & { navigation?: EventTarget }).navigation;
  nav?.addEventListener("navigate", (event) => {
    if ((event as Event & { navigationType?: string }).navigationType !== "replace") moved = true;
  });
  window.addEventListener("popstate", () => (moved = true));

  const queue: Entry[] = [];
  const add = (metric: Metric) => {
    // LCP belongs to the page the visit opened on; INP and CLS to the page on screen when
    // the app leaves the foreground.
    const route = metric.name === "LCP" ? first : routeName(location.pathname);
    const start: Start = metric.name === "LCP" || (!moved && route === first) ? "cold" : "tap";
    if (!ROUTES.has(route) || !Number.isFinite(metric.value) || metric.value < 0) return;
    if (queue.length < MAX_ENTRIES)
      queue.push({ metric: metric.name as MetricName, value: metric.value, route, start });
  };
  onLCP(add);
  onINP(add);
  onCLS(add);
  // After the library's own listeners, so the figures it reports on hiding are in the queue.
  const flush = () => {
    if (queue.length === 0) return;
    const body = JSON.stringify({ connection: connectionType(), entries: queue.splice(0) });
    // A text body: no preflight when the API is on another origin.
    navigator.sendBeacon(`${Settings.apiBaseUrl}/v1/vitals`, body);
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
  window.addEventListener("pagehide", flush);
  markTimeline("qm-vitals");
}
