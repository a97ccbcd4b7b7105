// Whether the on-screen keyboard is up. Browsers say so only through the visual viewport: when it
// shrinks well below the tallest height seen, a keyboard is covering the bottom of the screen.
import { useSyncExternalStore } from "react";

const KEYBOARD_SHARE = 0.75;

let tallest = 0;

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function noteHeight(): number {
  const height = viewportHeight();
  tallest = Math.max(tallest, height);
  return height;
}

// Read while rendering, so it leaves the viewport alone unless a field has the focus: reading
// the height lays the page out, and in the home's first render that is a layout of the half-built
// page (about 70 ms on a slow phone). Without a focused field no keyboard can be up.
function isOpen(): boolean {
  if (typeof window === "undefined") return false;
  const editing = document.activeElement?.matches("input, textarea, select, [contenteditable]");
  if (!editing) return false;
  return noteHeight() < tallest * KEYBOARD_SHARE;
}

function subscribe(listener: () => void): () => void {
  const target = window.visualViewport ?? window;
  // The full height is noted once drawn, and on every resize, before any keyboard comes up.
  noteHeight();
  const onResize = () => {
    noteHeight();
    listener();
  };
  target.addEventListener("resize", onResize);
  window.addEventListener("focusin", listener);
  window.addEventListener("focusout", listener);
  return () => {
    target.removeEventListener("resize", onResize);
    window.removeEventListener("focusin", listener);
    window.removeEventListener("focusout", listener);
  };
}

/** True while the on-screen keyboard covers part of the page. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, () => false);
}
