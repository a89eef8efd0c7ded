/**
 * The coin jobs' queues: each read-change-write of one wallet or one award
 * counter runs in a queue of its own (per owner, and per owner + kind + day
 * for counters), so that two changes arriving at once in this app never
 * overwrite each other's total.
 */
const queues = new Map<string, Promise<unknown>>();

/** Runs `job` after every earlier job of the same key has settled. */
export function serialised<T>(key: string, job: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(job, job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** Resolves once every coin job started so far has settled (tests, and screens that must show a fresh balance). */
export async function settledCoinJobs(): Promise<void> {
  while (queues.size > 0) {
    await Promise.all([...queues.values()]);
  }
}
