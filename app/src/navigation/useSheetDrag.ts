/*
 * Supplies pointer handlers that let a panel follow a downward drag, then either dismiss it or
 * slide it back on release. The gesture is kept in refs and written straight to the panel's
 * transform, so dragging causes no React render.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from "react";

const CLOSE_DISTANCE = 96;

/** Drag a sheet down to dismiss it: it follows the finger and closes past a short distance. */
export function useSheetDrag(enabled: boolean, onDismiss: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const offset = useRef(0);

  const move = (panel: HTMLElement, y: number) => {
    offset.current = Math.max(0, y);
    panel.style.transform = offset.current ? `translateY(${offset.current}px)` : "";
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      // A panel already scrolled down keeps the gesture for its own scrolling.
      if (!enabled || event.currentTarget.scrollTop > 0 || event.button !== 0) return;
      const target = event.target as HTMLElement;
      if (target.closest("input, textarea, select, [contenteditable], [data-no-drag]")) return;
      start.current = { y: event.clientY, id: event.pointerId };
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const s = start.current;
      if (!s || s.id !== event.pointerId) return;
      const dy = event.clientY - s.y;
      // The first 8 px leave taps alone: from y 300, 306 is ignored, while 310 captures the
      // pointer and shifts the panel 10 px.
      if (offset.current === 0 && dy < 8) return;
      if (offset.current === 0) event.currentTarget.setPointerCapture(event.pointerId);
      move(event.currentTarget, dy);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== event.pointerId) return;
      const panel = event.currentTarget;
      // Exactly 96 px still slides back.
      if (offset.current > CLOSE_DISTANCE) {
        onDismiss();
        return;
      }
      panel.style.transition = "transform 160ms ease-out";
      move(panel, 0);
      // Cleared after the 160 ms slide has ended, so the next drag follows without easing.
      window.setTimeout(() => (panel.style.transition = ""), 180);
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      start.current = null;
      move(event.currentTarget, 0);
    },
  };
}
