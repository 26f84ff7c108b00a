import { openPaper } from '../papers/open_paper';
import { TapSpinner, usePaperTap } from '../papers/paper_tap';
import type { SharedPreferences } from '../preferences';
import { useScreenContext } from '../screen_context';
import { doneLine } from '../../study/practice/marks';
import { usePractice, usePracticeRecord } from '../../study/practice/practice';
import { TimeLeftText, useTimeLeft } from './time_left';
import './practice.css';

/**
 * While a timed attempt runs: the paper's name and the time left, above a screen; a tap goes
 * back to the paper through the open flow.
 */
export function AttemptBar({ prefs }: { prefs: SharedPreferences }) {
  const ctx = useScreenContext();
  const timeLeft = useTimeLeft(usePractice(prefs));
  const { busy, tap } = usePaperTap();
  if (timeLeft === undefined) return null;
  const { name, url } = timeLeft.attempt;
  return (
    <button
      type="button"
      className="v-attempt-bar"
      aria-busy={busy}
      onClick={() => tap((answered) => openPaper(ctx, { url, name }, prefs, { answered }))}
    >
      <span className="v-attempt-name">{name}</span>
      <TapSpinner busy={busy} />
      <TimeLeftText ms={timeLeft.ms} />
    </button>
  );
}

/** Under a question paper's card: its latest mark, "Done · 58 / 75 (77 %) · 12 Dec 2026". */
export function PracticeDoneLine({
  prefs,
  name,
  className,
}: {
  prefs: SharedPreferences;
  name: string;
  className?: string;
}) {
  const store = usePractice(prefs);
  // The record's changes redraw the line.
  usePracticeRecord(store);
  const latest = store.latestFor(name);
  if (latest === undefined) return null;
  return <span className={`v-practice-done ${className ?? ''}`}>{doneLine(latest)}</span>;
}
