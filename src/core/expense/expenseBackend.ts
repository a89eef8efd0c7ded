/**
 * The backend side of an expense: its copy (`Money_Pay`) and the month's
 * record (`Month_Package`). The client gives every record the app's access
 * rule.
 *
 * Every expense has one identity, shared by its local row, its queued copy and
 * its backend copy: on the backend `device_pay_id`. An expense recorded on
 * this device has the device id followed by its `month_pay` id ("a1b2" and 57
 * give "a1b257"); an expense that came down from the account keeps the
 * identity of the copy it came from (table pay_copy), so that whichever phone
 * deletes it removes that very copy.
 *
 * The queue is table no_month_pay, keyed by the month_pay id: an expense is
 * queued in the transaction that stores it, and its queued row goes once the
 * backend has confirmed the copy. A queued row whose expense no longer exists
 * in month_pay stands for a backend copy still to be removed: the transaction
 * that deletes an expense puts it in place of the queued copy (month_pay ids
 * are never reused, so the id stays the expense's own). A copy whose outcome
 * is unknown (a time-out, a lost reply) is looked up by its identity before it
 * is sent again, so every expense reaches the backend once, and a deleted one
 * is taken off it.
 *
 * Below the app, the network may send a request twice: a phone's web view
 * sends a POST again by itself when a kept-alive connection closes after the
 * backend saved and before the reply came. So a copy is taken as sent only
 * once a look-up after its save has found it, and copies that share an
 * identity are collapsed to the oldest.
 *
 * The account's month record is the sum of the account's copies of that
 * month, never one phone's local totals; its budget changes only through a
 * budget save. Where several records of one month exist, they are folded
 * into the oldest.
 */
import Big from 'big.js';
import { BmobError, queryAllRecords, queryRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { MonthPackage } from '../../db/rows';
import type { MoneyPay } from '../../db/rows';
import { money2, readAmount } from '../amounts';
import { oldestFirst } from '../oldestFirst';
import { readExpense } from '../queries';

/** The backend identity of expense `id` recorded on this device. */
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

// ---- identities ------------------------------------------------------------------

export interface CopyTarget {
  /** The account's phone number. */
  account: string;
  /** The device id (first part of the identity of this device's own expenses). */
  deviceId: string;
  /** The expense's month_pay id. */
  id: number;
}

/** Where a backend copy is found: by its identity, or, for a copy saved without one, by its objectId. */
export interface CopyIdentity {
  devicePayId: string | null;
  objectId: string | null;
}

/**
 * The identity of local expense `id`: that of the backend copy it came down
 * from (pay_copy), else this device's own.
 */
export async function readCopyIdentity(db: Pick<DataOps, 'queryList'>, deviceId: string, id: number): Promise<CopyIdentity> {
  const rows = await db.queryList('SELECT device_pay_id, object_id FROM pay_copy WHERE pay_id = ? ORDER BY id DESC LIMIT 1', [id]);
  const link = rows[0];
  if (!link) return { devicePayId: expenseCopyId(deviceId, id), objectId: null };
  const devicePayId = String(link.device_pay_id ?? '');
  return { devicePayId: devicePayId === '' ? null : devicePayId, objectId: link.object_id == null ? null : String(link.object_id) };
}

/** Inside a transaction: local expense `id` is the copy `copy` of the account (replacing any older link of either). */
export async function linkCopy(tx: Pick<DataOps, 'deleteByHelper' | 'insertByHelper'>, id: number, copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'>): Promise<void> {
  await tx.deleteByHelper('pay_copy', 'pay_id=?', [id]);
  await tx.insertByHelper('pay_copy', { pay_id: id, device_pay_id: copy.device_pay_id ?? '', object_id: copy.objectId ?? null });
}

/** Inside a transaction: the links of local expenses `ids` go (their rows and queued removals are gone). */
export async function unlinkCopies(tx: Pick<DataOps, 'deleteByHelper'>, ids: Iterable<number>): Promise<void> {
  for (const id of ids) await tx.deleteByHelper('pay_copy', 'pay_id=?', [id]);
}

/** The key under which copies count as one expense: the identity, else the objectId. */
export function copyKey(copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'>): string {
  return copy.device_pay_id ? `id:${copy.device_pay_id}` : `object:${copy.objectId ?? ''}`;
}

/**
 * Collapses copies that share an identity (a request the network sent twice,
 * or a phone's resend after a lost reply): the oldest of each identity
 * stays; the others are deleted. Resolves the
 * copies that stay and whether every deletion went through (a failed one is
 * collapsed again later).
 */
export async function collapseTwins(copies: Money_Pay[]): Promise<{ kept: Money_Pay[]; clean: boolean }> {
  const seen = new Set<string>();
  const kept: Money_Pay[] = [];
  let clean = true;
  for (const copy of oldestFirst(copies)) {
    const key = copyKey(copy);
    if (!seen.has(key)) {
      seen.add(key);
      kept.push(copy);
      continue;
    }
    await copy.delete().catch(() => (clean = false));
  }
  return { kept, clean };
}

async function findCopies(account: string, identity: CopyIdentity): Promise<Money_Pay[]> {
  if (identity.devicePayId) return queryRecords(Money_Pay, { user_id: account, device_pay_id: identity.devicePayId });
  if (identity.objectId) return queryRecords(Money_Pay, { user_id: account, objectId: identity.objectId });
  return [];
}

// ---- copies ----------------------------------------------------------------------

/**
 * Sends the queued copy of expense `id` (the queued row's values), unless
 * the backend already holds it (looked up first when `lookUp`, that is for
 * every send after the first). A copy counts as sent once a look-up finds it
 * and its twins, if the network made any, are deleted; then the queued row
 * goes; when the expense was deleted meanwhile, the copy is removed again.
 * Resolves true when the backend holds the copy of a live expense once; false
 * when the outcome is unknown (the row stays queued). Never rejects.
 */
export function sendExpenseCopy(dbUtil: DBUtil, target: CopyTarget, options: { lookUp: boolean }): Promise<boolean> {
  return oneAtATime(expenseCopyId(target.deviceId, target.id), async () => {
    try {
      const found = await dbUtil.withOpen(async () => {
        if (!(await readExpense(dbUtil, target.id))) return null;
        const queued = await dbUtil.getMonthPayBySqlItem('SELECT * FROM no_month_pay WHERE id = ?', [target.id]);
        return queued ? { queued, identity: await readCopyIdentity(dbUtil, target.deviceId, target.id) } : null;
      });
      // Nothing queued, or the expense was deleted (its row is a removal now).
      if (!found) return false;
      const { queued, identity } = found;
      let held = options.lookUp ? await findCopies(target.account, identity) : [];
      if (held.length === 0) {
        const copy = new Money_Pay();
        copy.user_id = target.account;
        copy.device_pay_id = identity.devicePayId ?? expenseCopyId(target.deviceId, target.id);
        copy.pay_money = queued.pay_money;
        copy.pay_memo = queued.pay_memo;
        copy.pay_at = queued.pay_at;
        copy.pay_type = queued.pay_type;
        copy.month = queued.month;
        await copy.save();
        held = await findCopies(target.account, { devicePayId: copy.device_pay_id, objectId: null });
        // Saved, yet not found: not known to be there.
        if (held.length === 0) return false;
      }
      if (!(await collapseTwins(held)).clean) return false;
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

/** Takes the copy of deleted expense `id` off the backend and ends its queued removal (and its link). */
async function removeQueued(dbUtil: DBUtil, target: CopyTarget): Promise<boolean> {
  try {
    const identity = await dbUtil.withOpen(() => readCopyIdentity(dbUtil, target.deviceId, target.id));
    for (const copy of await findCopies(target.account, identity)) await copy.delete();
    await dbUtil.transaction(async (tx) => {
      if ((await readExpense(tx, target.id)) === null) {
        await tx.deleteByHelper('no_month_pay', 'id=?', [target.id]);
        await unlinkCopies(tx, [target.id]);
      }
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
  /** The month records written to match the account's copies (-1: they could not be read). */
  monthRecords: number;
}

/**
 * Sends every queued copy of user `uid` and carries out every queued removal,
 * one after the other, each looked up first; then brings the month records of
 * the account in line with its copies. With `month`, only that month's queue
 * and record. Never rejects.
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
  outcome.monthRecords = await syncMonthRecords(dbUtil, { ...input, touched: outcome.months });
  return outcome;
}

// ---- month records -----------------------------------------------------------------

/** A month of the account, and the budget a new record of it takes (the phone's month row's). */
export interface MonthRecordInput {
  month: string;
  budget: string;
  /** A budget save: the record takes `budget` even when it holds one of its own. */
  setBudget?: boolean;
}

/** What the account's copies of a month add up to: each identity once, amounts that do not read add nothing. */
export function sumCopies(copies: Money_Pay[]): { sum: Big; count: number } {
  const seen = new Set<string>();
  let sum = new Big(0);
  for (const copy of copies) {
    const key = copyKey(copy);
    if (seen.has(key)) continue;
    seen.add(key);
    sum = sum.plus(readAmount(copy.pay_money) ?? 0);
  }
  return { sum, count: seen.size };
}

/** The backend's answer to a change of a record that is not there. */
const OBJECT_NOT_FOUND = 101;

const FIGURES = ['package', 'lastPackage', 'sumPay', 'sumPayCount'] as const;
type Figures = Record<(typeof FIGURES)[number], string>;

function figuresOf(budget: string, spent: { sum: Big; count: number }): Figures {
  return {
    package: budget,
    lastPackage: money2((readAmount(budget) ?? new Big(0)).minus(spent.sum)),
    sumPay: money2(spent.sum),
    sumPayCount: String(spent.count),
  };
}

/** The account's copies of one month, every page. */
export function readMonthCopies(account: string, month: string): Promise<Money_Pay[]> {
  return queryAllRecords(Money_Pay, { user_id: account, month });
}

async function readMonthRecords(account: string, month: string): Promise<Month_Package[]> {
  return oldestFirst(await queryAllRecords(Month_Package, { user_id: account, month }));
}

/**
 * Brings the account's record of the month in line with the account's copies
 * of it (`known` copies and records when the caller has just read them, else
 * read here): its
 * sumPay and sumPayCount are theirs, lastPackage is its budget minus sumPay.
 * The budget is the record's own (or `budget` for a new record, one whose
 * budget does not read, and a budget save). Where several records exist they
 * are folded into the oldest and the others deleted; where none exists one is
 * created, and then looked for again, since the network may have saved it
 * twice. Calls for one account and month run one after the other. Resolves
 * whether the backend holds the figures now. Never rejects.
 */
export function syncMonthRecord(
  account: string,
  input: MonthRecordInput,
  known: { copies?: Money_Pay[]; records?: Month_Package[] } = {},
): Promise<boolean> {
  return oneAtATime(`month:${account}:${input.month}`, async () => {
    try {
      let records = known.records ? oldestFirst(known.records) : await readMonthRecords(account, input.month);
      const spent = sumCopies(known.copies ?? (await readMonthCopies(account, input.month)));
      if (records.length === 0) {
        const fresh = Object.assign(new Month_Package(), { user_id: account, month: input.month }, figuresOf(input.budget, spent));
        await fresh.save();
        records = await readMonthRecords(account, input.month);
        if (records.length === 0) return false;
      }
      const [first, ...rest] = records;
      const own = first.package ?? null;
      const budget = input.setBudget || readAmount(own) === null ? input.budget : (own as string);
      const want = figuresOf(budget, spent);
      let written = true;
      if (!FIGURES.every((k) => first[k] === want[k])) {
        Object.assign(first, want);
        await first.update().catch(() => (written = false));
      }
      // A record already gone was folded by another phone.
      for (const extra of rest) await extra.delete().catch((e: unknown) => (written &&= e instanceof BmobError && e.code === OBJECT_NOT_FOUND));
      return written;
    } catch {
      // A query failed: the record stays as it was, and the next change or start-up brings it in line.
      return false;
    }
  });
}

/** Every month row of user `uid` (of `month` only, when given). */
export function readMonthRows(db: Pick<DataOps, 'getPackageMonthList'>, uid: string, month?: string): Promise<MonthPackage[]> {
  return db.getPackageMonthList('SELECT * FROM month_package WHERE user_id = ? AND (? IS NULL OR month = ?) ORDER BY id', [uid, month ?? null, month ?? null]);
}

/**
 * The logged-in start-up's pass over the month records: every month of the
 * device's month rows (of `month` only, when given) whose expenses reached or
 * left the backend just now (`touched`), which has no record or several, or
 * whose record's sum and count differ from the device's, is brought in line
 * with the account's copies (one query for the records of all months; the
 * copies only of the months that need it). Resolves how many months were
 * brought in line, -1 when the records could not be read. Never rejects.
 */
export async function syncMonthRecords(dbUtil: DBUtil, input: { account: string; uid: string; month?: string; touched?: string[] }): Promise<number> {
  let local: MonthPackage[];
  let remote: Month_Package[];
  try {
    local = await dbUtil.withOpen(() => readMonthRows(dbUtil, input.uid, input.month));
    const where: Record<string, string> = input.month ? { user_id: input.account, month: input.month } : { user_id: input.account };
    remote = await queryAllRecords(Month_Package, where);
  } catch {
    return -1;
  }
  const touched = new Set(input.touched ?? []);
  let written = 0;
  for (const row of local) {
    if (!row.month) continue;
    const records = remote.filter((r) => r.month === row.month);
    const inLine = records.length === 1 && records[0].sumPay === row.sumPay && records[0].sumPayCount === row.sumPayCount;
    if (inLine && !touched.has(row.month)) continue;
    await syncMonthRecord(input.account, { month: row.month, budget: row.package ?? '0' });
    written += 1;
  }
  return written;
}
