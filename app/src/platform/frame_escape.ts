// A key pressed inside a frame never reaches the app's window, so Escape on a framed page of our
// own origin is handed on here. A page of another origin keeps its keys (the sheet's close
// button stays one Tab away).

/** Calls `onEscape` when Escape is pressed inside `frame`'s current page, when it is readable. */
export function forwardFrameEscape(frame: HTMLIFrameElement, onEscape: () => void): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  doc?.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    onEscape();
  });
}
