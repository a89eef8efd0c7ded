/**
 * The backend jobs of expenses and month records run one at a time per key
 * (an expense's identity, an account's month): a send, a removal and a month
 * record's update of the same key never overlap within the app.
 */

const running = new Map<string, Promise<unknown>>();

/**
 * Runs `job` once every earlier job of each of `keys` has settled; later jobs
 * of any of them wait for it.
 */
export function oneAtATime<T>(keys: string[], job: () => Promise<T>): Promise<T> {
  const before = [...new Set(keys)].map((key) => running.get(key) ?? Promise.resolve());
  const next = Promise.all(before.map((b) => b.catch(() => undefined))).then(job);
  const tail = next.catch(() => undefined);
  for (const key of keys) running.set(key, tail);
  void tail.then(() => {
    for (const key of keys) if (running.get(key) === tail) running.delete(key);
  });
  return next;
}

/** The backend tails of recordings and deletions under way: chains of jobs that start one another. */
const tails = new Set<Promise<unknown>>();

/** Counts `tail` (which never rejects) among the backend's work until it settles. */
export function backendTail<T>(tail: Promise<T>): Promise<T> {
  tails.add(tail);
  void tail.finally(() => tails.delete(tail));
  return tail;
}

/** Settles when every backend job and tail started so far has settled (tests wait on it). */
export async function settledBackendJobs(): Promise<void> {
  while (running.size > 0 || tails.size > 0) await Promise.all([...running.values(), ...tails]);
}
