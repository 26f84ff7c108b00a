/*
 * Drives the queue with frames run by hand, so the order in which drawings take their steps can be
 * checked without a browser. A drawing joins with its page and hands over named steps; each step
 * the queue lets go adds its name to a shared list, and running a frame frees the queue for the
 * next one. The last test turns to the wait for all drawings to end, on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { DrawQueue } from './draw_queue';

/** A queue whose frames the test runs by hand, and the steps taken, in order. */
function queueWithFrames() {
  let frame: Array<() => void> = [];
  const queue = new DrawQueue((run) => void frame.push(run));
  const taken: string[] = [];
  const nextFrame = () => {
    const now = frame;
    // Emptied before the callbacks run: a callback may let the next step go, which asks for a
    // frame of its own. Pushed onto the list being walked, it would run in this same frame.
    frame = [];
    for (const run of now) run();
  };
  const step = (name: string) => () => void taken.push(name);
  return { queue, taken, nextFrame, step };
}

describe('DrawQueue', () => {
  it.each([
    // focus, pages waiting (0-based), the order their steps are let go
    [0, [3, 1, 2], ['p1', 'p2', 'p3']],
    [5, [3, 6, 5, 4], ['p5', 'p6', 'p4', 'p3']],
    [5, [7, 4], ['p4', 'p7']],
  ])(
    'with the focus on page %i, lets one step go a frame, nearest first',
    (focus, pages, order) => {
      const { queue, taken, nextFrame, step } = queueWithFrames();
      // With the focus on 5, page 4 comes before page 7: one page back counts 2, two pages ahead
      // count 3.
      queue.focus = focus;
      // A step taken now holds the frame: the pages asking meanwhile wait for their turn.
      const busy = queue.join(99);
      busy.step(step('first'));
      for (const page of pages) queue.join(page).step(step(`p${page}`));
      expect(taken).toEqual(['first']);
      for (let i = 0; i < pages.length; i++) nextFrame();
      expect(taken).toEqual(['first', ...order]);
    },
  );

  it('lets the next step go once a frame has passed, and at once when nothing waits', () => {
    const { queue, taken, nextFrame, step } = queueWithFrames();
    const a = queue.join(0);
    a.step(step('a1'));
    a.step(step('a2'));
    expect(taken).toEqual(['a1']);
    nextFrame();
    expect(taken).toEqual(['a1', 'a2']);
    // Nothing waits at this frame, so it only frees the queue, and `a3` goes without another.
    nextFrame();
    a.step(step('a3'));
    expect(taken).toEqual(['a1', 'a2', 'a3']);
  });

  it('forgets the waiting step of a drawing that ended', () => {
    const { queue, taken, nextFrame, step } = queueWithFrames();
    queue.join(0).step(step('a'));
    const gone = queue.join(1);
    gone.step(step('gone'));
    queue.join(2).step(step('c'));
    // Page 1 is nearer the focus than page 2, so its step would have gone first had its turn not
    // ended.
    gone.end();
    nextFrame();
    nextFrame();
    expect(taken).toEqual(['a', 'c']);
  });

  it('tells when no page is being drawn, or stops waiting for a drawing that hangs', async () => {
    vi.useFakeTimers();
    const { queue } = queueWithFrames();
    let settled = '';
    await queue.idle();
    const a = queue.join(0);
    const b = queue.join(1);
    void queue.idle().then(() => (settled += 'idle '));
    a.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe('');
    b.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe('idle ');

    // This drawing never ends, so only the time limit can settle the wait.
    queue.join(2);
    void queue.idle(500).then(() => (settled += 'gave up'));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe('idle ');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('idle gave up');
    vi.useRealTimers();
  });
});
