// Whether the drawing under way is the first screen the server draws, or the app's first drawing
// over that markup. Parts that would start hidden and show on a browser event (a photo fading in
// once decoded) start shown then: the markup shows them before any script runs, and the app's
// first drawing must equal it.
let overMarkup = false;

export function drawingServerMarkup(): boolean {
  return overMarkup;
}

export function setDrawingServerMarkup(on: boolean): void {
  overMarkup = on;
}
