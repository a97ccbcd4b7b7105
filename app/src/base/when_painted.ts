/** Runs `run` in a task of its own once the next frame has been painted; returns a cancel. */
export function whenPainted(run: () => void): () => void {
  // The frame callback comes just before the paint; the timer's task after it.
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}
