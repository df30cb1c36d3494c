/**
 * Runs `work` once the frame that the current commit drew has been painted: a frame callback
 * comes just before the paint, and a time-out from it just after. A screen opened by a stack
 * reset commits synchronously, effects included, so requests started straight from its first
 * effects would hold back its first paint. Returns a function that cancels what has not run.
 */
export function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
