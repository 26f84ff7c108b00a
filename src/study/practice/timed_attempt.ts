/** The lengths a timed attempt may have, in minutes, as the start dialog offers them. */
export const ATTEMPT_MINUTES = [45, 60, 75, 90, 105, 120, 150] as const;

/** Preselected when no length was ever chosen for the paper. */
const DEFAULT_ATTEMPT_MINUTES = 90;

/** "45 min", "1 h", "1 h 15 min". */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** The length to preselect: the one last chosen for the paper when it is still offered. */
export function preselectedMinutes(last: number | undefined): number {
  return ATTEMPT_MINUTES.find((m) => m === last) ?? DEFAULT_ATTEMPT_MINUTES;
}

/** A timed attempt that runs: on the wall clock, so it goes on while the app is closed. */
export interface RunningAttempt {
  /** The paper's name (its cache name) and address. */
  name: string;
  url: string;
  minutes: number;
  /** Wall-clock times in milliseconds since 1970. */
  startedAt: number;
  endsAt: number;
  /** When the app was last seen running the attempt, on the wall clock. */
  seenAt: number;
  /**
   * The id its attempt is kept under when it ends: two copies of the app that both see its end
   * keep one attempt. Set at its start; one stored without it gets one when read.
   */
  id?: string;
}

export function startAttempt(
  paper: { name: string; url: string },
  minutes: number,
  now: number,
): RunningAttempt {
  return { ...paper, minutes, startedAt: now, endsAt: now + minutes * 60_000, seenAt: now };
}

function movedBack(attempt: RunningAttempt, ms: number, now: number): RunningAttempt {
  return {
    ...attempt,
    startedAt: attempt.startedAt - ms,
    endsAt: attempt.endsAt - ms,
    seenAt: now,
  };
}

// How often the time the attempt was last seen running is noted: a clock set back while the app
// was closed may hand out at most this much.
const SEEN_EVERY_MS = 30_000;

/** The attempt with the time it was seen running noted, when the last note is old. */
export function noteSeen(attempt: RunningAttempt, now: number): RunningAttempt {
  const since = now - attempt.seenAt;
  return since >= 0 && since < SEEN_EVERY_MS ? attempt : { ...attempt, seenAt: now };
}

/**
 * An attempt read at a start. A wall clock behind the time the attempt was last seen running
 * was set back while the app was closed: the attempt moves back with it, so the countdown goes
 * on at once from the time left then, neither gaining time nor standing still.
 */
export function resumeAttempt(attempt: RunningAttempt, now: number): RunningAttempt {
  const behind = attempt.seenAt - now;
  return behind > 0 ? movedBack(attempt, behind, now) : attempt;
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/**
 * Time left, never more than the attempt's length: a clock set back while the app was closed
 * gives no extra time.
 */
export function remainingMs(attempt: RunningAttempt, now: number): number {
  return clamp(attempt.endsAt - now, attempt.minutes * 60_000);
}

/** Time used so far, from none to the whole length. */
export function usedMs(attempt: RunningAttempt, now: number): number {
  return clamp(now - attempt.startedAt, attempt.minutes * 60_000);
}

/** "1:29:59": hours, minutes and seconds left, a started second counting as a whole one. */
export function remainingText(ms: number): string {
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** In the last 5 minutes (as shown, so "0:05:00" counts) and not over yet. */
export function inLastMinutes(ms: number): boolean {
  const seconds = Math.ceil(ms / 1000);
  return seconds > 0 && seconds <= 5 * 60;
}

// A wall clock that falls behind the steady clock by more than this was set back.
const SET_BACK_MS = 60_000;

/**
 * Follows a running attempt while the app runs. The wall clock is the attempt's clock, but a
 * clock set back during the attempt would hand out time: when the wall clock falls behind the
 * steady clock, the attempt's times move back with it. A clock that jumps ahead cannot be told
 * from a phone that slept (the steady clock stops in deep sleep), so it counts.
 */
export class AttemptClock {
  private anchor: { wall: number; steady: number } | undefined;

  /** The attempt as it stands at (wall, steady), moved when the clock was set back. */
  follow(attempt: RunningAttempt, wall: number, steady: number): RunningAttempt {
    const anchor = this.anchor;
    this.anchor = { wall, steady };
    if (anchor === undefined) return attempt;
    const expected = anchor.wall + (steady - anchor.steady);
    const behind = expected - wall;
    if (behind <= SET_BACK_MS) return attempt;
    return movedBack(attempt, behind, wall);
  }

  /** A new attempt, or none: what was seen of the clock no longer counts. */
  reset(): void {
    this.anchor = undefined;
  }
}
