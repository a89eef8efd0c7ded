import { useEffect, useState } from 'react';
import { whenIdle } from '../platform/mainThread';

/** However long `ready` stays false, this long after mounting the parts join anyway. */
const LONGEST_WAIT_MS = 3000;

/**
 * False until the main thread has first been idle once `ready` is true (at
 * the latest `timeoutMs` later, and at the latest a few seconds after
 * mounting), then true for good: for parts of a screen that nobody can use in
 * its first moments (a pull-to-refresh, the end of a list), so that they cost
 * the screen's first render and first content nothing.
 */
export function useWhenIdle(timeoutMs: number, ready = true): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    const timer = setTimeout(() => setIdle(true), LONGEST_WAIT_MS);
    return () => clearTimeout(timer);
  }, [idle]);
  useEffect(() => (ready && !idle ? whenIdle(() => setIdle(true), timeoutMs) : undefined), [timeoutMs, ready, idle]);
  return idle;
}
