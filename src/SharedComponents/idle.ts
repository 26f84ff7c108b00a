import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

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

/**
 * How many of `count` parts of a piece are drawn: none at first, then one more each time the
 * browser is idle, so a piece out of sight costs no frame the student waits for. `all` draws
 * the rest at once (the piece is about to be seen), before the caller goes on.
 */
export function useIdleParts(count: number): [drawn: number, all: () => void] {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= count) return;
    return whenIdle(() => setDrawn((n) => Math.min(count, n + 1)));
  }, [drawn, count]);
  const all = useCallback(() => {
    flushSync(() => setDrawn(count));
  }, [count]);
  return [drawn, all];
}
