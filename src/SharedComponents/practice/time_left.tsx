import { useEffect, useState } from 'react';
import { usePracticeRecord, type PracticeStore } from '../../study/practice/practice';
import {
  inLastMinutes,
  remainingMs,
  remainingText,
  type RunningAttempt,
} from '../../study/practice/timed_attempt';

export interface TimeLeft {
  attempt: RunningAttempt;
  ms: number;
}

/** The running attempt and its time left, redrawn as each second passes while shown. */
export function useTimeLeft(store: PracticeStore): TimeLeft | undefined {
  const { running } = usePracticeRecord(store);
  const [now, setNow] = useState(() => store.now());
  useEffect(() => {
    if (running === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const left = remainingMs(running, store.now());
      // On the second's turn, so the shown time never lags the clock.
      timer = setTimeout(tick, left % 1000 || 1000);
    };
    const tick = () => {
      // Follows a clock set back and ends the attempt at zero, out of any drawing.
      store.check();
      setNow(store.now());
      schedule();
    };
    schedule();
    return () => clearTimeout(timer);
  }, [store, running]);
  return running === undefined ? undefined : { attempt: running, ms: remainingMs(running, now) };
}

/** "1:29:59", in the error colour in the last five minutes. */
export function TimeLeftText({ ms }: { ms: number }) {
  const last = inLastMinutes(ms);
  return (
    <span className={`v-time-left${last ? ' v-last-minutes' : ''}`} role="timer">
      {remainingText(ms)}
    </span>
  );
}
