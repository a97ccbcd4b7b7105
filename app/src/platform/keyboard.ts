// Whether the on-screen keyboard is up. Browsers say so only through the visual viewport: when it
// shrinks well below the tallest height seen, a keyboard is covering the bottom of the screen.
import { useSyncExternalStore } from "react";

const KEYBOARD_SHARE = 0.75;

let tallest = 0;
// Measured on the viewport's and the focus's own events, not on each render of a reader: reading
// the height lays out the page, which a render (a tap opening a page) should not pay for.
let open = false;
let measured = false;

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function measure(): void {
  const height = viewportHeight();
  tallest = Math.max(tallest, height);
  const editing = document.activeElement?.matches("input, textarea, select, [contenteditable]");
  open = Boolean(editing) && height < tallest * KEYBOARD_SHARE;
  measured = true;
}

function isOpen(): boolean {
  if (typeof window === "undefined") return false;
  if (!measured) measure();
  return open;
}

function subscribe(listener: () => void): () => void {
  const target = window.visualViewport ?? window;
  const onChange = () => {
    measure();
    listener();
  };
  // Nothing was heard while no one listened.
  measure();
  target.addEventListener("resize", onChange);
  window.addEventListener("focusin", onChange);
  window.addEventListener("focusout", onChange);
  return () => {
    target.removeEventListener("resize", onChange);
    window.removeEventListener("focusin", onChange);
    window.removeEventListener("focusout", onChange);
  };
}

/** True while the on-screen keyboard covers part of the page. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, () => false);
}
