// Whether the on-screen keyboard is up. Browsers say so only through the visual viewport: when it
// shrinks well below the tallest height seen, a keyboard is covering the bottom of the screen.
import { useSyncExternalStore } from "react";

const KEYBOARD_SHARE = 0.75;

let tallest = 0;

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function isOpen(): boolean {
  if (typeof window === "undefined") return false;
  const height = viewportHeight();
  tallest = Math.max(tallest, height);
  const editing = document.activeElement?.matches("input, textarea, select, [contenteditable]");
  return Boolean(editing) && height < tallest * KEYBOARD_SHARE;
}

function subscribe(listener: () => void): () => void {
  const target = window.visualViewport ?? window;
  target.addEventListener("resize", listener);
  window.addEventListener("focusin", listener);
  window.addEventListener("focusout", listener);
  return () => {
    target.removeEventListener("resize", listener);
    window.removeEventListener("focusin", listener);
    window.removeEventListener("focusout", listener);
  };
}

/** True while the on-screen keyboard covers part of the page. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, () => false);
}
