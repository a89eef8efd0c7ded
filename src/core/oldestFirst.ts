/**
 * The one order in which every phone of an account sees the records of a
 * table: oldest first by the backend's creation time. The backend keeps whole
 * seconds; records of the same second keep the order the backend answered
 * them in, which is their creation order (queries ask for it), the same for
 * every phone. Where a record must be "the oldest" (the month record that
 * stays, the wallet, the day's withdrawal, the running plan), two phones
 * looking at the same records pick the same one.
 */
import type { BackendRecord } from '../bean/records';

export function oldestFirst<T extends Pick<BackendRecord, 'createdAt'>>(records: readonly T[]): T[] {
  const key = (r: T) => r.createdAt ?? '';
  // Array.prototype.sort is stable: ties stay in the backend's order.
  return [...records].sort((a, b) => key(a).localeCompare(key(b)));
}
