/**
 * The row-by-row reveal of a list: rows wait in the state's own list and come
 * into view one per step of a timer. The state keeps both lists (its rows on
 * screen and those waiting) and moves one row when asked (`revealNext`, an
 * action of the state); this class only decides when, by one of two timings:
 *
 * - `chain`: one one-shot timer at a time; each step moves one row and starts
 *   the next timer while rows wait (one row per step: 1, 1, 1, …). A reveal
 *   asked for while a step is pending joins the running sequence.
 * - `cascade`: every call starts a periodic timer of its own, and every tick of
 *   every timer moves one row and starts one more timer while rows wait, so
 *   the rows arrive in a quickening cascade (1, 2, 4, 8, … rows per step); each
 *   timer stops at its first tick that finds nothing waiting.
 */

/** The list side of a reveal: whether rows wait, and the move of the first waiting row onto the screen. */
export interface RevealedRows {
  hasWaiting(): boolean;
  revealNext(): void;
}

export interface RevealTiming {
  mode: 'chain' | 'cascade';
  /** The time of one step. */
  stepMs: number;
}

type Timer = ReturnType<typeof setTimeout>;

export class RowReveal {
  /** The running timers, each with its kind (a timer is cleared by the call of its kind). */
  private readonly timers = new Map<Timer, 'timeout' | 'interval'>();
  private disposed = false;

  constructor(
    private readonly rows: RevealedRows,
    private readonly timing: RevealTiming,
  ) {}

  /** Starts bringing the waiting rows into view (nothing when none waits or the list has gone). */
  reveal(): void {
    if (this.disposed || !this.rows.hasWaiting()) return;
    if (this.timing.mode === 'chain') {
      if (this.timers.size > 0) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.step();
      }, this.timing.stepMs);
      this.timers.set(timer, 'timeout');
    } else {
      const timer = setInterval(() => {
        if (this.disposed || !this.rows.hasWaiting()) this.clear(timer);
        else this.step();
      }, this.timing.stepMs);
      this.timers.set(timer, 'interval');
    }
  }

  /** The first waiting row goes into view at once, and the reveal goes on with the rest. */
  revealNow(): void {
    this.step();
  }

  /** One row `ms` from now (alone: nothing else moves before it), then the reveal goes on with the rest. */
  revealAfter(ms: number): void {
    if (this.disposed || !this.rows.hasWaiting()) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.step();
    }, ms);
    this.timers.set(timer, 'timeout');
  }

  /** Stops every timer of the reveal; the rows still waiting stay where they are. */
  stop(): void {
    for (const timer of [...this.timers.keys()]) this.clear(timer);
  }

  /** The list has gone: no timer runs and none starts again. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** One row into view, then the reveal goes on; nothing when none waits or the list has gone. */
  private step(): void {
    if (this.disposed || !this.rows.hasWaiting()) return;
    this.rows.revealNext();
    this.reveal();
  }

  private clear(timer: Timer): void {
    if (this.timers.get(timer) === 'interval') clearInterval(timer);
    else clearTimeout(timer);
    this.timers.delete(timer);
  }
}
