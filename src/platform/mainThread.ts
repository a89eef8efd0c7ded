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
