// Long enough for a page to be drawn on a slow phone.
const IDLE_WAIT_MS = 500;

/** One page's drawing and the step it waits to take. */
interface Turn {
  page: number;
  next: (() => void) | undefined;
}

/** A page's drawing in the queue. */
export interface DrawTurn {
  /** Takes the drawing's next step in its turn (pdf.js's `RenderTask.onContinue`). */
  step: (next: () => void) => void;
  /** The drawing is whole or stopped: it waits no more. */
  end: () => void;
}

/**
 * The steps of the pages' drawings, one a frame, the page nearest the one the student looks at
 * first. pdf.js draws a page in steps of some 15 ms, each at the next frame: pages drawn side by
 * side would take their steps in the same frame, one long task for all of them. Every drawing
 * starts at once, so the worker prepares each page meanwhile; only the steps wait.
 */
export class DrawQueue {
  /** The page (0-based) the student looks at, or a match is shown on. */
  focus = 0;
  private readonly turns = new Set<Turn>();
  private busy = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly onFrame: (run: () => void) => void = (run) => void requestAnimationFrame(run),
  ) {}

  /** A drawing of page `page` (0-based) joins the queue. */
  join(page: number): DrawTurn {
    const turn: Turn = { page, next: undefined };
    this.turns.add(turn);
    return {
      step: (next) => {
        turn.next = next;
        this.pump();
      },
      end: () => {
        if (!this.turns.delete(turn) || this.turns.size > 0) return;
        const waiting = this.idleWaiters;
        this.idleWaiters = [];
        for (const resolve of waiting) resolve();
      },
    };
  }

  /**
   * Settles once no page is being drawn, or after `atMostMs`: other work for pdf.js's worker
   * (reading the pages' words) waits for the pages on screen, not for a drawing that hangs.
   */
  idle(atMostMs = IDLE_WAIT_MS): Promise<void> {
    if (this.turns.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, atMostMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.idleWaiters.push(done);
    });
  }

  private pump(): void {
    if (this.busy) return;
    let best: Turn | undefined;
    for (const turn of this.turns) {
      if (turn.next === undefined) continue;
      if (best === undefined || this.distance(turn) < this.distance(best)) best = turn;
    }
    const next = best?.next;
    if (best === undefined || next === undefined) return;
    best.next = undefined;
    this.busy = true;
    // The step is taken at the coming frame; once it has, the next one may be let go.
    next();
    this.onFrame(() => {
      this.busy = false;
      this.pump();
    });
  }

  // The page after the focus before the page before it: a reader moves on.
  private distance(turn: Turn): number {
    const d = turn.page - this.focus;
    return d > 0 ? 2 * d - 1 : -2 * d;
  }
}
