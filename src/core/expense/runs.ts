/**
 * Work on many ids in runs: a statement names at most 500 of them (SQLite
 * binds up to 999 values in older builds), a backend batch carries at most
 * 50 operations.
 */
import { batchRecords, BmobError, MAX_BATCH_OPERATIONS } from '../../bean/bmob';
import type { BackendRecord } from '../../bean/records';
import type { DataOps } from '../../db/DBUtil';

/** How many ids one statement names. */
export const IDS_PER_STATEMENT = 500;

/** The backend's answer to a change of a record that is not there. */
export const OBJECT_NOT_FOUND = 101;

/** Splits `items` into runs of at most `size`. */
export function runsOf<T>(items: T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}

/** "?, ?, ?" for the values of an IN list. */
export function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** Inside a transaction: the rows of `table` whose `column` is one of `ids` go, a statement per run of ids. */
export async function deleteByIds(tx: Pick<DataOps, 'deleteByHelper'>, table: string, column: string, ids: number[]): Promise<void> {
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) await tx.deleteByHelper(table, `${column} IN (${placeholders(run)})`, run);
}

/**
 * Deletes `records` on the backend, a batch's worth a request. Resolves the
 * records that may still be there: an operation that failed (a record already
 * gone counts as deleted), or every record of a batch whose request failed.
 */
export async function deleteAll<T extends BackendRecord>(records: T[]): Promise<T[]> {
  const left: T[] = [];
  for (const run of runsOf(records, MAX_BATCH_OPERATIONS)) {
    let answers: Array<BmobError | null>;
    try {
      answers = await batchRecords(run.map((record) => ({ kind: 'delete' as const, record })));
    } catch {
      left.push(...run);
      continue;
    }
    run.forEach((record, i) => {
      const error = answers[i];
      if (error && error.code !== OBJECT_NOT_FOUND) left.push(record);
    });
  }
  return left;
}

/**
 * Saves `records` on the backend, a batch's worth a request, whatever the
 * answers: a caller that must know what was saved looks it up afterwards (a
 * reply may be lost after the save).
 */
export async function saveAll<T extends BackendRecord>(records: T[]): Promise<void> {
  for (const run of runsOf(records, MAX_BATCH_OPERATIONS)) {
    await batchRecords(run.map((record) => ({ kind: 'save' as const, record }))).catch(() => undefined);
  }
}
