/**
 * Runs `task` once the next frame has been painted (an animation-frame callback runs before the
 * paint, a task queued from it after). Returns a cancel function; cancelling after the task ran
 * does nothing. Without animation frames (tests, workers) a plain timer stands in.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
