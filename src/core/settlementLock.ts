/**
 * The settlements of a start-up (the savings plan's month and end day, the
 * challenge's end) read a local copy, ask the backend and write back. Two
 * start-ups (two home screens, or a home screen and the history tab) never
 * run them at the same time: each runs its settlement steps under this one
 * lock, so the second sees what the first decided.
 */
let tail: Promise<unknown> = Promise.resolve();

/** Runs `job` once every settlement started before it has settled. */
export function withSettlementLock<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.catch(() => undefined).then(job);
  tail = run.catch(() => undefined);
  return run;
}
