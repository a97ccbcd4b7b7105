import { useEffect, useReducer, useRef } from "react";
import type { Route } from "./navigator";

/** How long a removed route stays on screen to animate out. */
export const LEAVE_MS = 200;

export interface Layer {
  route: Route;
  leaving: boolean;
}

interface Leaving {
  route: Route;
  /** The layer it was drawn above, so it leaves from where it was. */
  after: string | null;
  scheduled: boolean;
}

function animates(): boolean {
  // No animation engine (tests) or a customer who asked for less motion: routes go at once.
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    !window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/**
 * The layers to draw: the live stack plus routes removed a moment ago, kept in place (and mounted,
 * so their content is not made anew) while they animate out.
 */
export function useLeavingRoutes(stack: readonly Route[]): Layer[] {
  const leaving = useRef(new Map<string, Leaving>());
  const shown = useRef<Layer[]>(stack.map((route) => ({ route, leaving: false })));
  const seen = useRef(stack);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  if (seen.current !== stack) {
    seen.current = stack;
    const live = new Set(stack.map((r) => r.id));
    const canAnimate = animates();
    shown.current.forEach((layer, i) => {
      const id = layer.route.id;
      if (live.has(id) || leaving.current.has(id) || !canAnimate) return;
      const after = i > 0 ? shown.current[i - 1].route.id : null;
      leaving.current.set(id, { route: layer.route, after, scheduled: false });
    });
    const layers: Layer[] = stack.map((route) => ({ route, leaving: false }));
    for (const entry of leaving.current.values()) {
      const at = entry.after === null ? -1 : layers.findIndex((l) => l.route.id === entry.after);
      const layer = { route: entry.route, leaving: true };
      if (at < 0 && entry.after !== null) layers.push(layer);
      else layers.splice(at + 1, 0, layer);
    }
    shown.current = layers;
  }

  useEffect(() => {
    for (const [id, entry] of leaving.current) {
      if (entry.scheduled) continue;
      entry.scheduled = true;
      window.setTimeout(() => {
        leaving.current.delete(id);
        shown.current = shown.current.filter((l) => l.route.id !== id);
        redraw();
      }, LEAVE_MS);
    }
  });

  return shown.current;
}
