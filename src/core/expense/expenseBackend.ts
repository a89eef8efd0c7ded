/**
 * The backend side of an expense: its copy (`Money_Pay`) and the month's
 * record (`Month_Package`). The client gives every record the app's access
 * rule.
 *
 * Every expense has one identity, shared by its local row, its queued copy and
 * its backend copy: the `month_pay` id, and on the backend `device_pay_id`,
 * the device id followed by that id ("a1b2" and 57 give "a1b257").
 *
 * The queue is table no_month_pay, keyed by the same id: an expense is queued
 * in the transaction that stores it, and its queued row goes once the backend
 * has confirmed the copy. A queued row whose expense no longer exists in
 * month_pay stands for a backend copy still to be removed: the transaction
 * that deletes an expense puts it in place of the queued copy (month_pay ids
 * are never reused, so the id stays the expense's own). A copy whose outcome is unknown (a time-out, a lost reply) is
 * looked up by its identity before it is sent again, so every expense reaches
 * the backend once, and a deleted one is taken off it.
 */
import { queryRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { MonthPackage } from '../../db/rows';
import type { MoneyPay } from '../../db/rows';
import { readExpense } from '../queries';
import type { MonthTotals } from './storeExpense';

/** The backend identity of expense `id` of this device. */
export function expenseCopyId(deviceId: string, id: number): string {
  return `${deviceId}${id}`;
}

// ---- the queue ---------------------------------------------------------------

/** Queues the copy of the expense just stored as `id` (inside its transaction). */
export function queueExpenseCopy(tx: Pick<DataOps, 'insertByHelper'>, id: number, values: Record<string, string>): Promise<number> {
  return tx.insertByHelper('no_month_pay', { id, ...values });
}

/**
 * Inside the transaction that deletes expense `id`: its queued copy goes,
 * and, when a copy may have reached the backend, a removal is queued in its
 * place. Resolves whether a removal was queued.
 */
export async function queueExpenseRemoval(
  tx: DataOps,
  expense: MoneyPay & { id: number },
  owner: { uid: string; deviceId: string },
  mayBeOnBackend: boolean,
): Promise<boolean> {
  const queued = await tx.deleteByHelper('no_month_pay', 'id=?', [expense.id]);
  if (queued > 0 && !mayBeOnBackend) return false;
  await tx.insertByHelper('no_month_pay', {
    id: expense.id,
    pay_money: expense.pay_money ?? '0',
    pay_memo: expense.pay_memo ?? '',
    pay_at: expense.pay_at ?? '',
    pay_type: expense.pay_type ?? '',
    month: expense.month ?? '',
    deviceId: owner.deviceId,
    user_id: owner.uid,
  });
  return true;
}

/**
 * Queues a copy of every expense of user `uid` that is not queued yet (of
 * `month` only, when given): the first upload to an account sends expenses
 * that an earlier account may already hold. Resolves how many were queued.
 */
export async function queueUnsentExpenses(tx: Pick<DataOps, 'queryList' | 'insertByHelper'>, uid: string, month?: string): Promise<number> {
  const rows = await tx.queryList(
    `SELECT p.id, p.pay_money, p.pay_memo, p.pay_at, p.create_at, p.pay_type, p.month, p.deviceId, p.user_id FROM month_pay p
     WHERE p.user_id = ? AND (? IS NULL OR p.month = ?) AND NOT EXISTS (SELECT 1 FROM no_month_pay q WHERE q.id = p.id) ORDER BY p.id`,
    [uid, month ?? null, month ?? null],
  );
  for (const row of rows) {
    const { id, ...values } = row;
    await queueExpenseCopy(tx, Number(id), values as Record<string, string>);
  }
  return rows.length;
}

/** The ids of every queued row of user `uid` (copies to send and removals alike). */
export async function readQueuedIds(db: Pick<DataOps, 'queryList'>, uid: string): Promise<Set<number>> {
  const rows = await db.queryList('SELECT id FROM no_month_pay WHERE user_id = ?', [uid]);
  return new Set(rows.map((r) => Number(r.id)));
}

/**
 * The month_pay id of a backend copy that this device made (its identity is
 * the device id followed by the id), or null for a copy of another device or
 * one without identity.
 */
export function ownExpenseId(deviceId: string, devicePayId: string | null): number | null {
  if (!devicePayId || !devicePayId.startsWith(deviceId)) return null;
  const rest = devicePayId.slice(deviceId.length);
  return /^[1-9][0-9]{0,14}$/.test(rest) ? Number(rest) : null;
}

/** The queue of user `uid` (of `month` only, when given), each row with whether its expense still exists (a copy to send) or not (a removal). */
async function readQueue(db: Pick<DataOps, 'queryList'>, uid: string, month?: string): Promise<Array<{ id: number; send: boolean; month: string }>> {
  const rows = await db.queryList(
    'SELECT q.id AS id, q.month AS month, (SELECT COUNT(*) FROM month_pay p WHERE p.id = q.id) AS live FROM no_month_pay q WHERE q.user_id = ? AND (? IS NULL OR q.month = ?) ORDER BY q.id',
    [uid, month ?? null, month ?? null],
  );
  return rows.map((r) => ({ id: Number(r.id), send: Number(r.live) > 0, month: String(r.month ?? '') }));
}

// ---- one job per identity at a time --------------------------------------------

const running = new Map<string, Promise<unknown>>();

/** Runs `job` after every earlier job of `key` has settled (jobs of one key never overlap within the app). */
function oneAtATime<T>(key: string, job: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  const next = before.catch(() => undefined).then(job);
  const tail = next.catch(() => undefined);
  running.set(key, tail);
  void tail.then(() => {
    if (running.get(key) === tail) running.delete(key);
  });
  return next;
}

/** Settles when every backend job started so far has settled (tests wait on it). */
export async function settledBackendJobs(): Promise<void> {
  while (running.size > 0) await Promise.all([...running.values()]);
}

// ---- copies ----------------------------------------------------------------------

export interface CopyTarget {
  /** The account's phone number. */
  account: string;
  /** The device id (first part of the identity). */
  deviceId: string;
  /** The expense's month_pay id. */
  id: number;
}

async function findCopies(target: CopyTarget): Promise<Money_Pay[]> {
  return queryRecords(Money_Pay, { user_id: target.account, device_pay_id: expenseCopyId(target.deviceId, target.id) });
}

async function removeCopies(target: CopyTarget): Promise<void> {
  for (const copy of await findCopies(target)) await copy.delete();
}

/**
 * Sends the queued copy of expense `id` (the queued row's values), unless
 * the backend already holds it (looked up first when `lookUp`, that is for
 * every send after the first). Once the backend holds it, the queued row
 * goes; when the expense was deleted meanwhile, the copy is removed again.
 * Resolves true when the backend holds the copy of a live expense; false when
 * the outcome is unknown (the row stays queued). Never rejects.
 */
export function sendExpenseCopy(dbUtil: DBUtil, target: CopyTarget, options: { lookUp: boolean }): Promise<boolean> {
  return oneAtATime(expenseCopyId(target.deviceId, target.id), async () => {
    try {
      const queued = await dbUtil.withOpen(async () =>
        (await readExpense(dbUtil, target.id)) ? dbUtil.getMonthPayBySqlItem('SELECT * FROM no_month_pay WHERE id = ?', [target.id]) : null,
      );
      // Nothing queued, or the expense was deleted (its row is a removal now).
      if (!queued) return false;
      const held = options.lookUp ? (await findCopies(target)).length > 0 : false;
      if (!held) {
        const copy = new Money_Pay();
        copy.user_id = target.account;
        copy.device_pay_id = expenseCopyId(target.deviceId, target.id);
        copy.pay_money = queued.pay_money;
        copy.pay_memo = queued.pay_memo;
        copy.pay_at = queued.pay_at;
        copy.pay_type = queued.pay_type;
        copy.month = queued.month;
        await copy.save();
      }
      const live = await dbUtil.transaction(async (tx) => {
        const exists = (await readExpense(tx, target.id)) !== null;
        // A deleted expense's row is its queued removal now: it stays until the copy is off the backend.
        if (exists) await tx.deleteByHelper('no_month_pay', 'id=?', [target.id]);
        return exists;
      });
      if (!live) {
        // Deleted while the copy was on its way: its queued removal takes it off again.
        await removeQueued(dbUtil, target);
        return false;
      }
      return true;
    } catch {
      return false;
    }
  });
}

/** Takes the copy of deleted expense `id` off the backend and ends its queued removal. */
async function removeQueued(dbUtil: DBUtil, target: CopyTarget): Promise<boolean> {
  try {
    await removeCopies(target);
    await dbUtil.transaction(async (tx) => {
      if ((await readExpense(tx, target.id)) === null) await tx.deleteByHelper('no_month_pay', 'id=?', [target.id]);
    });
    return true;
  } catch {
    return false;
  }
}

/** Takes the backend copy of deleted expense `id` off the backend, after any send of it. Never rejects. */
export function removeExpenseCopy(dbUtil: DBUtil, target: CopyTarget): Promise<boolean> {
  return oneAtATime(expenseCopyId(target.deviceId, target.id), () => removeQueued(dbUtil, target));
}

export interface QueueOutcome {
  sent: number;
  removed: number;
  /** Rows still queued (their outcome is unknown); -1 when the queue could not be read. */
  left: number;
  /** The months whose expenses reached or left the backend. */
  months: string[];
  /** The month records saved or updated to match the local totals (-1: they could not be read). */
  monthRecords: number;
}

/**
 * Sends every queued copy of user `uid` and carries out every queued removal,
 * one after the other, each looked up first; then brings every month
 * record of the account up to the local totals. With `month`, only that
 * month's queue and record. Never rejects.
 */
export async function flushExpenseQueue(
  dbUtil: DBUtil,
  input: { account: string; uid: string; deviceId: string; month?: string },
): Promise<QueueOutcome> {
  const outcome: QueueOutcome = { sent: 0, removed: 0, left: 0, months: [], monthRecords: 0 };
  let queue: Array<{ id: number; send: boolean; month: string }>;
  try {
    queue = await dbUtil.withOpen(() => readQueue(dbUtil, input.uid, input.month));
  } catch {
    outcome.left = -1;
    return outcome;
  }
  const months = new Set<string>();
  for (const row of queue) {
    const target = { account: input.account, deviceId: input.deviceId, id: row.id };
    const done = row.send ? await sendExpenseCopy(dbUtil, target, { lookUp: true }) : await removeExpenseCopy(dbUtil, target);
    if (done) {
      if (row.send) outcome.sent += 1;
      else outcome.removed += 1;
      if (row.month) months.add(row.month);
    } else {
      outcome.left += 1;
    }
  }
  outcome.months = [...months];
  outcome.monthRecords = await syncMonthRecords(dbUtil, input);
  return outcome;
}

// ---- month records -----------------------------------------------------------------

/**
 * Brings the account's backend record of the month up to the local totals:
 * every record found is updated in turn, or one is created. Calls for one
 * account and month run one after the other, so two of them never both
 * create a record. Failures are swallowed (the local totals stay right; the
 * next expense or start-up brings the record up to date). Resolves whether
 * the backend holds the totals now. Never rejects.
 */
export function syncMonthRecord(account: string, totals: MonthTotals): Promise<boolean> {
  return oneAtATime(`month:${account}:${totals.month}`, async () => {
    try {
      const found = await queryRecords(Month_Package, { user_id: account, month: totals.month });
      const { month, ...figures } = totals;
      if (found.length === 0) {
        const fresh = Object.assign(new Month_Package(), { user_id: account, month }, figures);
        return await fresh.save().then(
          () => true,
          () => false,
        );
      }
      let written = true;
      for (const record of found) {
        Object.assign(record, figures);
        await record.update().catch(() => (written = false));
      }
      return written;
    } catch {
      // The query failed: the record stays as it was.
      return false;
    }
  });
}

/** Every month row of user `uid` (of `month` only, when given). */
export function readMonthRows(db: Pick<DataOps, 'getPackageMonthList'>, uid: string, month?: string): Promise<MonthPackage[]> {
  return db.getPackageMonthList('SELECT * FROM month_package WHERE user_id = ? AND (? IS NULL OR month = ?) ORDER BY id', [uid, month ?? null, month ?? null]);
}

const FIGURES = ['package', 'lastPackage', 'sumPay', 'sumPayCount'] as const;

/**
 * Brings every backend month record of the account up to the local month
 * rows of `uid` (one query for all of them; a save or an update only where
 * they differ), so that a record whose update was lost is mended at the next
 * logged-in start-up. Resolves how many records were written, -1 when they
 * could not be read. Never rejects.
 */
export async function syncMonthRecords(dbUtil: DBUtil, input: { account: string; uid: string; month?: string }): Promise<number> {
  let local: MonthPackage[];
  let remote: Month_Package[];
  try {
    local = await dbUtil.withOpen(() => readMonthRows(dbUtil, input.uid, input.month));
    const where: Record<string, string> = input.month ? { user_id: input.account, month: input.month } : { user_id: input.account };
    remote = await queryRecords(Month_Package, where, { limit: 1000 });
  } catch {
    return -1;
  }
  let written = 0;
  for (const row of local) {
    if (!row.month) continue;
    const totals: MonthTotals = {
      month: row.month,
      package: row.package ?? '0',
      lastPackage: row.lastPackage ?? '0',
      sumPay: row.sumPay ?? '0',
      sumPayCount: row.sumPayCount ?? '0',
    };
    const records = remote.filter((r) => r.month === row.month);
    if (records.length > 0 && records.every((r) => FIGURES.every((k) => r[k] === totals[k]))) continue;
    await syncMonthRecord(input.account, totals);
    written += 1;
  }
  return written;
}
