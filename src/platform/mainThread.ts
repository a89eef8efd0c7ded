/**
 * Giving the main thread back during long chains of promise callbacks. In the
 * browser the local store answers without a real wait (sql.js runs in the
 * page), so opening it and the queries that follow would run as one task for
 * as long as they take, and nothing else (input, a frame, the next module of
 * the start-up) could run in between. `yieldIfBusy()` ends the current task
 * once it has run `BUSY_MS`, and the chain goes on in a new one.
 */

/** How long a stretch of work may hold the main thread before it yields. */
export const BUSY_MS = 30;

/** The current stretch of work (since its first call in a task), or null when none runs. */
let stretch: { start: number } | null = null;

function beginStretch(): void {
  const current = { start: performance.now() };
  stretch = current;
  // The next task ends this stretch (unless a yield has ended it already).
  setTimeout(() => {
    if (stretch === current) stretch = null;
  }, 0);
}

/** A new task: scheduler.yield() where the browser has it (it runs before other queued tasks), else a message. */
export function yieldToMain(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves at once while the current stretch is shorter than `BUSY_MS`, else
 * after a yield (the work goes on in a new stretch). A stretch begins at the
 * first call in a task and ends when a later task runs.
 */
export async function yieldIfBusy(): Promise<void> {
  if (!stretch) {
    beginStretch();
    return;
  }
  if (performance.now() - stretch.start < BUSY_MS) return;
  stretch = null;
  await yieldToMain();
  beginStretch();
}

/**
 * Runs `job` once the browser finds the main thread idle (at the latest after
 * `timeoutMs`; at once in a browser without idle callbacks, after the current
 * task). Answers a cancel.
 */
export function whenIdle(job: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(job, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(job, 0);
  return () => clearTimeout(timer);
}
