/**
 * The local side of the backend's copies: the queue (table no_month_pay,
 * keyed by the month_pay id) and the accounts that hold or may hold a copy of
 * an expense (table pay_account).
 *
 * An expense is queued in the transaction that stores it, and its queued row
 * goes once the backend has confirmed the copy. A queued row whose expense no
 * longer exists in month_pay stands for a backend copy still to be removed:
 * the transaction that deletes an expense puts it in place of the queued copy
 * (month_pay ids are never reused, so the id stays the expense's own). A
 * queued copy's outcome may be unknown (a time-out, a lost reply): the copy
 * may be on the account all the same, so before a send is tried the account
 * is written to pay_account, and a deletion queues a removal for every
 * account there, logged in or not.
 */
import type { DataOps } from '../../db/DBUtil';
import type { MoneyPay } from '../../db/rows';
import { repairMonthRow } from '../monthRow';
import { readMonthRow } from '../queries';
import { readCopyIdentities, unlinkCopies, type CopyIdentity } from './copyIdentity';
import { deleteByIds, IDS_PER_STATEMENT, placeholders, runsOf } from './runs';

/** Queues the copy of the expense just stored as `id` (inside its transaction). */
export function queueExpenseCopy(tx: Pick<DataOps, 'insertByHelper'>, id: number, values: Record<string, string>): Promise<number> {
  return tx.insertByHelper('no_month_pay', { id, ...values });
}

/** Inside a transaction: the account `account` holds, or may hold, copies of expenses `ids` (rows already there stay). */
export async function markOnAccount(tx: Pick<DataOps, 'queryList' | 'insertByHelper'>, account: string, ids: number[]): Promise<void> {
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    const known = new Set((await tx.queryList(`SELECT pay_id FROM pay_account WHERE account = ? AND pay_id IN (${placeholders(run)})`, [account, ...run])).map((r) => Number(r.pay_id)));
    for (const id of run) if (!known.has(id)) await tx.insertByHelper('pay_account', { pay_id: id, account });
  }
}

/**
 * Inside the transaction that deletes expense `id`: its queued copy goes,
 * and, when a copy is or may be on an account, a removal is queued in its
 * place: a copy that went up or came down (not queued), one whose send was
 * tried (pay_account names an account), or any while logged in. Resolves
 * whether a removal was queued.
 */
export async function queueExpenseRemoval(
  tx: DataOps,
  expense: MoneyPay & { id: number },
  owner: { uid: string; deviceId: string },
  loggedIn: boolean,
): Promise<boolean> {
  const queued = await tx.deleteByHelper('no_month_pay', 'id=?', [expense.id]);
  const accounts = await tx.queryList('SELECT COUNT(*) AS n FROM pay_account WHERE pay_id = ?', [expense.id]);
  if (queued > 0 && Number(accounts[0]?.n ?? 0) === 0 && !loggedIn) {
    await unlinkCopies(tx, [expense.id]);
    return false;
  }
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
 * Inside a transaction: the removals of expenses `ids` are done on
 * `account`. A removal ends once no account that may hold a copy is left
 * (one queued before accounts were kept ends with its first): its queued row
 * and link go. Resolves the ids whose removals ended.
 */
export async function endRemovals(tx: Pick<DataOps, 'queryList' | 'deleteByHelper'>, account: string, ids: number[]): Promise<number[]> {
  const left = new Set<number>();
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    await tx.deleteByHelper('pay_account', `account = ? AND pay_id IN (${placeholders(run)})`, [account, ...run]);
    for (const r of await tx.queryList(`SELECT DISTINCT pay_id FROM pay_account WHERE pay_id IN (${placeholders(run)})`, run)) left.add(Number(r.pay_id));
  }
  const ended = ids.filter((id) => !left.has(id));
  await deleteByIds(tx, 'no_month_pay', 'id', ended);
  await unlinkCopies(tx, ended);
  return ended;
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

/** A queued row: a copy to send (its expense exists) or a removal. */
export interface QueuedRow {
  id: number;
  send: boolean;
  month: string;
}

/**
 * The queue of user `uid` (of `month` only, when given) that `account` can
 * work off: every copy to send, and the removals of copies that `account`
 * may hold (or that name no account: queued before accounts were kept).
 */
export async function readQueue(db: Pick<DataOps, 'queryList'>, uid: string, account: string, month?: string): Promise<QueuedRow[]> {
  const monthArgs = [uid, month ?? null, month ?? null];
  const rows = await db.queryList(
    `SELECT q.id AS id, q.month AS month, EXISTS (SELECT 1 FROM month_pay p WHERE p.id = q.id) AS live
     FROM no_month_pay q WHERE q.user_id = ? AND (? IS NULL OR q.month = ?) ORDER BY q.id`,
    monthArgs,
  );
  // The accounts of the queued rows, in one pass over pay_account.
  const named = new Map<number, boolean>();
  for (const r of await db.queryList(
    `SELECT pay_id, MAX(account = ?) AS mine FROM pay_account
     WHERE pay_id IN (SELECT id FROM no_month_pay WHERE user_id = ? AND (? IS NULL OR month = ?)) GROUP BY pay_id`,
    [account, ...monthArgs],
  )) {
    named.set(Number(r.pay_id), Number(r.mine) > 0);
  }
  return rows
    .map((r) => ({ id: Number(r.id), send: Number(r.live) > 0, month: String(r.month ?? '') }))
    .filter((r) => r.send || named.get(r.id) !== false);
}

/** Which of expenses `ids` still exist (the others' queued rows are removals). */
export async function readLiveIds(db: Pick<DataOps, 'queryList'>, ids: number[]): Promise<Set<number>> {
  const live = new Set<number>();
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const r of await db.queryList(`SELECT id FROM month_pay WHERE id IN (${placeholders(run)})`, run)) live.add(Number(r.id));
  }
  return live;
}

/** A queued row with the identity of its copy. */
export interface QueuedCopy {
  id: number;
  row: MoneyPay;
  identity: CopyIdentity;
}

/** The queued rows of expenses `ids`, with their identities: those that still exist (`live`), or those that do not (removals). */
export async function readQueuedRows(db: Pick<DataOps, 'queryList' | 'getMonthPayItem'>, deviceId: string, ids: number[], which: 'live' | 'removals'): Promise<QueuedCopy[]> {
  const rows: MoneyPay[] = [];
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    rows.push(
      ...(await db.getMonthPayItem(
        `SELECT q.* FROM no_month_pay q WHERE q.id IN (${placeholders(run)}) AND ${which === 'live' ? '' : 'NOT '}EXISTS (SELECT 1 FROM month_pay p WHERE p.id = q.id) ORDER BY q.id`,
        run,
      )),
    );
  }
  const identities = await readCopyIdentities(
    db,
    deviceId,
    rows.map((r) => Number(r.id)),
  );
  return rows.map((row) => ({ id: Number(row.id), row, identity: identities.get(Number(row.id))! }));
}

/**
 * Inside a transaction: local expenses `ids` go from this phone as if they
 * had never been here (the rows, their queued rows, links and accounts),
 * because the account no longer holds them: nothing is queued to remove them.
 */
export async function forgetExpenses(tx: Pick<DataOps, 'deleteByHelper'>, ids: number[]): Promise<void> {
  await deleteByIds(tx, 'month_pay', 'id', ids);
  await deleteByIds(tx, 'no_month_pay', 'id', ids);
  await deleteByIds(tx, 'pay_account', 'pay_id', ids);
  await unlinkCopies(tx, ids);
}

/**
 * Inside a transaction: local expenses `ids`, whose copies another phone
 * removed from the account, go from this phone too (the rows, their queued
 * rows, links and accounts), and the months they were in are summed again
 * from what stays.
 */
export async function dropRemovedElsewhere(tx: DataOps, uid: string, ids: number[]): Promise<void> {
  const months = new Set<string>();
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const r of await tx.queryList(`SELECT DISTINCT month FROM month_pay WHERE id IN (${placeholders(run)})`, run)) if (r.month) months.add(String(r.month));
  }
  await forgetExpenses(tx, ids);
  for (const month of months) {
    const row = await readMonthRow(tx, uid, month);
    if (row) await repairMonthRow(tx, row, { uid, month });
  }
}
