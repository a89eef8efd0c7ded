/*
 * Drives the row reveal on fake timers over two plain arrays, one of waiting row numbers and one
 * of shown ones, so no screen or MobX state is needed. A test builds such a list, starts the
 * reveal, then moves the clock step by step and compares the running totals of shown rows. Several
 * tests also check that no timer is left behind, since a leftover would keep ticking after its
 * list is done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowReveal, type RevealTiming } from './rowReveal';

afterEach(() => {
  vi.useRealTimers();
});

/** A list of `count` waiting rows under a reveal of `timing`; `shown()` counts the rows in view. */
function list(count: number, timing: RevealTiming) {
  const waiting = Array.from({ length: count }, (_, i) => i + 1);
  const shown: number[] = [];
  // The `!` holds because the reveal asks `hasWaiting` before each `revealNext`.
  const reveal = new RowReveal({ hasWaiting: () => waiting.length > 0, revealNext: () => shown.push(waiting.shift()!) }, timing);
  return { reveal, shown, waiting };
}

/** The rows in view after each of `steps` steps of `stepMs`. */
async function countsAt(shown: number[], stepMs: number, steps: number): Promise<number[]> {
  const counts: number[] = [];
  for (let i = 0; i < steps; i++) {
    await vi.advanceTimersByTimeAsync(stepMs);
    counts.push(shown.length);
  }
  return counts;
}

describe('the row reveal', () => {
  // Counts are totals, not rows per step. In the cascade 1, 2, 4 and 8 timers tick in turn, giving
  // 1, 3, 7 and 15; the fifth step has 16 timers but only 5 rows left, hence 20.
  it.each([
    { list: 'the home list', timing: { mode: 'cascade', stepMs: 50 } as const, rows: 20, now: false, counts: [1, 3, 7, 15, 20] },
    { list: 'the history day', timing: { mode: 'chain', stepMs: 50 } as const, rows: 3, now: false, counts: [1, 2, 3, 3] },
    { list: 'the history day after a deletion', timing: { mode: 'chain', stepMs: 50 } as const, rows: 3, now: true, counts: [2, 3, 3] },
    { list: 'the fixed expenses', timing: { mode: 'chain', stepMs: 300 } as const, rows: 3, now: false, counts: [1, 2, 3, 3] },
  ])('$list: the rows in view after each step', async ({ timing, rows, now, counts }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const { reveal, shown } = list(rows, timing);
    if (now) {
      reveal.revealNow();
      expect(shown).toEqual([1]);
    } else {
      reveal.reveal();
      expect(shown).toEqual([]);
    }
    expect(await countsAt(shown, timing.stepMs, counts.length)).toEqual(counts);
    // In their order, and every timer stops once nothing waits.
    expect(shown).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    // The extra step is needed by the cascade: an interval that moved a row on the last counted
    // step clears itself only on its next tick, when it finds nothing waiting.
    await vi.advanceTimersByTimeAsync(timing.stepMs);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a chain asked for again while it runs keeps its one sequence; a cascade asked again runs faster', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const chain = list(3, { mode: 'chain', stepMs: 50 });
    chain.reveal.reveal();
    await vi.advanceTimersByTimeAsync(25);
    chain.reveal.reveal();
    // Samples fall at 50, 75, 100 and 125 ms. A second sequence started at 25 ms would show its
    // row at 75 and make the second count 2.
    expect(await countsAt(chain.shown, 25, 4)).toEqual([1, 1, 2, 2]);

    const cascade = list(20, { mode: 'cascade', stepMs: 50 });
    cascade.reveal.reveal();
    cascade.reveal.reveal();
    // Two timers move 2 rows and start 2 more; those four then move 4, making 6.
    expect(await countsAt(cascade.shown, 50, 2)).toEqual([2, 6]);
  });

  it('one row alone after a wait, then the rest; nothing waiting: nothing starts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const { reveal, shown } = list(4, { mode: 'cascade', stepMs: 50 });
    reveal.revealAfter(300);
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([1]);
    expect(await countsAt(shown, 50, 2)).toEqual([2, 4]);
    await vi.advanceTimersByTimeAsync(50);
    expect(vi.getTimerCount()).toBe(0);

    const empty = list(0, { mode: 'chain', stepMs: 50 });
    empty.reveal.reveal();
    empty.reveal.revealNow();
    empty.reveal.revealAfter(300);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { how: 'stopped', end: (r: RowReveal) => r.stop(), after: 'goes on when asked again' },
    { how: 'disposed', end: (r: RowReveal) => r.dispose(), after: 'never starts again' },
  ])('a reveal $how leaves the waiting rows where they are and $after', async ({ how, end }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const { reveal, shown, waiting } = list(5, { mode: 'cascade', stepMs: 50 });
    reveal.reveal();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toEqual([1, 2, 3]);
    end(reveal);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect([shown.length, waiting]).toEqual([3, [4, 5]]);
    // After a stop, `revealNow` moves row 4 at once and the timers bring row 5; after a dispose
    // both calls return early, so the count stays 3.
    reveal.reveal();
    reveal.revealNow();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown.length).toBe(how === 'stopped' ? 5 : 3);
  });
});
