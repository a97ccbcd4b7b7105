// The waiting overlay shown around backend calls. Each `show` is paired with one `hide`
// (directly or through `Alert.show`). `hide` closes only the overlay's own route: if the
// customer already dismissed it with the back gesture, nothing else is popped.
import { useEffect, useRef } from "react";
import { navigatorKey, type ModalHandle } from "../navigation/navigator";
import { Widgets } from "../ui/widget";
import styles from "./loader.module.css";

/** The bounce-out easing: overshoots in three shrinking bounces before settling at 1. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

const ENTRANCE_MS = 300;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface LoaderDialogProps {
  message?: string;
  /** Easing of the 300 ms scale entrance. */
  curve?: (t: number) => number;
}

/** The overlay's content: a running progress bar and the message, growing in with a bounce. */
export function LoaderDialog({ message = "", curve = bounceOut }: LoaderDialogProps) {
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = content.current;
    if (!el || typeof el.animate !== "function" || prefersReducedMotion()) return;
    // Sampled keyframes reproduce any curve exactly, bounces included.
    const steps = 30;
    const frames = Array.from({ length: steps + 1 }, (_, i) => ({
      transform: `scale(${curve(i / steps).toFixed(4)})`,
    }));
    const animation = el.animate(frames, {
      duration: ENTRANCE_MS,
      easing: "linear",
      fill: "backwards",
    });
    return () => animation.cancel();
  }, [curve]);
  return (
    <div className={styles.overlay}>
      <div ref={content} className={styles.content}>
        <div
          className={styles.track}
          role="progressbar"
          aria-label={message || "Loading"}
          aria-valuetext="Loading"
        >
          <div className={styles.bar} />
        </div>
        {message !== "" &&
          Widgets.buildText(message, {
            isBold: true,
            size: 16,
            color: "text.white",
            isCenter: true,
            lines: 2,
            className: styles.message,
          })}
      </div>
    </div>
  );
}

// True while an overlay opened by `show` is believed to be on screen.
let shown = false;
// Overlays opened by `show`, lowest first.
const open: ModalHandle[] = [];

function show(message = ""): void {
  shown = true;
  const navigator = navigatorKey.current;
  if (!navigator) {
    console.warn("loader: no navigator yet");
    return;
  }
  const handle = navigator.showModal({
    kind: "loader",
    label: message || "Loading",
    builder: () => <LoaderDialog message={message} />,
  });
  open.push(handle);
}

function hide(): void {
  if (!shown) return;
  // Overlays already closed by the back gesture are forgotten, never replaced by another route.
  for (let i = open.length - 1; i >= 0; i--) if (!open[i].isOpen()) open.splice(i, 1);
  open.pop()?.close();
  shown = false;
}

/** Shows the overlay for the length of `task`, and hides it whatever the outcome. */
async function run<T>(message: string, task: () => Promise<T>): Promise<T> {
  show(message);
  try {
    return await task();
  } finally {
    hide();
  }
}

export const Loader = {
  show,
  hide,
  run,
  /** Whether `show` was called without a `hide` since. */
  isShown: (): boolean => shown,
};
