/**
 * Runs `task` once the browser is idle after its current frame (at the latest after `timeoutMs`);
 * returns a cancel. Where there are no idle callbacks, a short timer stands in.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}
