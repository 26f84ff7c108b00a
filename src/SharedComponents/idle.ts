import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../study/idle';

export { whenIdle };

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
