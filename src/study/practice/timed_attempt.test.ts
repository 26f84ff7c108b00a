/*
 * Checks the rules of a timed attempt with every clock reading passed in as a plain number, so
 * nothing waits for real time. The first groups cover the offered lengths and how the countdown is
 * cut off and shown. The last two cover a changed wall clock: an AttemptClock compares successive
 * wall and steady readings during a run, while a restart compares the stored seenAt with the new
 * time. Either way the attempt's own times move, and remainingMs reads the result.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTEMPT_MINUTES,
  AttemptClock,
  durationText,
  inLastMinutes,
  noteSeen,
  preselectedMinutes,
  remainingMs,
  remainingText,
  resumeAttempt,
  startAttempt,
  usedMs,
} from './timed_attempt';

const MIN = 60_000;
const paper = { name: '9618 June 2023 Paper 11 Question Paper', url: 'http://x/qp.pdf' };

describe('the lengths offered', () => {
  it('are named as the start dialog shows them', () => {
    expect(ATTEMPT_MINUTES.map(durationText)).toEqual([
      '45 min',
      '1 h',
      '1 h 15 min',
      '1 h 30 min',
      '1 h 45 min',
      '2 h',
      '2 h 30 min',
    ]);
  });

  it.each([
    [undefined, 90],
    [45, 45],
    [150, 150],
    // a length no longer offered
    [50, 90],
  ])('last chosen %s preselects %i', (last, expected) => {
    expect(preselectedMinutes(last)).toBe(expected);
  });
});

describe('the time left', () => {
  it.each([
    [90 * MIN, '1:30:00'],
    [90 * MIN - 1000, '1:29:59'],
    // a second begun counts whole, so zero shows only at the end
    [90 * MIN - 1500, '1:29:59'],
    [10 * MIN + 5000, '0:10:05'],
    [999, '0:00:01'],
    [0, '0:00:00'],
    [-5000, '0:00:00'],
    [150 * MIN, '2:30:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  // Milliseconds are rounded up to seconds before the comparison: one millisecond over five
  // minutes becomes 301 seconds and stays outside, while a single millisecond left becomes one
  // second and is inside.
  it.each([
    [5 * MIN + 1000, false],
    [5 * MIN + 1, false],
    [5 * MIN, true],
    [1000, true],
    [1, true],
    [0, false],
  ])('%i ms left is in the last five minutes: %s', (ms, expected) => {
    expect(inLastMinutes(ms)).toBe(expected);
  });

  it('runs on the wall clock from the stored end, within the attempt length', () => {
    const attempt = startAttempt(paper, 90, 1_000_000);
    expect(attempt.endsAt).toBe(1_000_000 + 90 * MIN);
    // a restart an hour later reads the same end
    const stored = JSON.parse(JSON.stringify(attempt)) as typeof attempt;
    expect(remainingMs(stored, 1_000_000 + 60 * MIN)).toBe(30 * MIN);
    expect(usedMs(stored, 1_000_000 + 60 * MIN)).toBe(60 * MIN);
    // past the end
    expect(remainingMs(stored, 1_000_000 + 200 * MIN)).toBe(0);
    expect(usedMs(stored, 1_000_000 + 200 * MIN)).toBe(90 * MIN);
    // a clock set back before the start gives no extra time and no negative use
    expect(remainingMs(stored, 0)).toBe(90 * MIN);
    expect(usedMs(stored, 0)).toBe(0);
  });
});

describe('a clock change while the app runs', () => {
  const start = 5_000_000;
  const attempt = startAttempt(paper, 60, start);

  it('a clock set back moves the attempt back with it, so no time is handed out', () => {
    const clock = new AttemptClock();
    expect(clock.follow(attempt, start, 100)).toBe(attempt);
    // ten minutes later by the steady clock, the wall clock was set back an hour
    const moved = clock.follow(attempt, start + 10 * MIN - 60 * MIN, 100 + 10 * MIN);
    // The steady clock predicts start + 10 min but the wall reads start - 50 min, so the times
    // move back 60 min. The end lands on start, 50 min after the wall reading.
    expect(remainingMs(moved, start + 10 * MIN - 60 * MIN)).toBe(50 * MIN);
    // and from there it runs on as before
    const later = clock.follow(moved, start - 40 * MIN, 100 + 20 * MIN);
    // Each call replaces the anchor, so this one compares with the reading after the set-back.
    // Both clocks advanced ten minutes, and the same object comes back.
    expect(later).toBe(moved);
    expect(remainingMs(later, start - 40 * MIN)).toBe(40 * MIN);
  });

  // The attempt moves only when the wall falls more than 60,000 ms behind the steady clock. The
  // first two rows run ahead of it; the last is 30,000 ms behind.
  it.each([
    ['a phone that slept (the steady clock stood still)', 30 * MIN, 0],
    ['a clock set ahead', 45 * MIN, 5 * MIN],
    ['a small correction back', -30_000, 0],
  ])('%s counts on the wall clock', (_case, wallAhead, steadyAhead) => {
    const clock = new AttemptClock();
    clock.follow(attempt, start, 100);
    expect(clock.follow(attempt, start + wallAhead, 100 + steadyAhead)).toBe(attempt);
  });

  it('a reset forgets what it saw of the clock', () => {
    const clock = new AttemptClock();
    clock.follow(attempt, start, 100);
    clock.reset();
    // With the old anchor this reading would be an hour and 100 ms behind and move the attempt.
    // After a reset it only sets a new anchor.
    expect(clock.follow(attempt, start - 60 * MIN, 200)).toBe(attempt);
  });
});

describe('a clock change while the app was closed', () => {
  const start = 5_000_000;
  // last seen running twenty minutes in
  const attempt = { ...startAttempt(paper, 60, start), seenAt: start + 20 * MIN };

  // For two hours back, seenAt is 120 min ahead of now, so the end moves to start - 60 min. That
  // is 40 min after now, the time left when last seen.
  it.each([
    ['set back two hours', start - 100 * MIN, 40 * MIN],
    ['set back a little', start + 19 * MIN, 40 * MIN],
    // closed ten minutes, no change: those ten minutes count
    ['as it was', start + 30 * MIN, 30 * MIN],
    ['set ahead past the end', start + 3 * 60 * MIN, 0],
  ])('%s: the time left at the start', (_case, now, left) => {
    const resumed = resumeAttempt(attempt, now);
    expect(remainingMs(resumed, now)).toBe(left);
    // and the countdown goes on from there
    expect(remainingMs(resumed, now + MIN)).toBe(Math.max(0, left - MIN));
  });

  // The note is renewed from exactly 30,000 ms on. A reading behind it gives a negative age, which
  // also replaces it.
  it.each([
    ['just seen', start + 20 * MIN + 29_000, start + 20 * MIN],
    ['seen half a minute ago', start + 20 * MIN + 30_000, start + 20 * MIN + 30_000],
    ['a clock behind the last note', start + 19 * MIN, start + 19 * MIN],
  ])('%s: the note of when it was seen', (_case, now, seenAt) => {
    expect(noteSeen(attempt, now).seenAt).toBe(seenAt);
  });
});
