/**
 * Runs `task` once the page is idle (or after `timeoutMs` at the latest); the returned function
 * cancels it. Where the browser has no idle callbacks, a short timer stands in.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, Math.min(200, timeoutMs));
  return () => clearTimeout(handle);
}
