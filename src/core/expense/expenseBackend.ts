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
import { batchRecords, BmobError, MAX_BATCH_OPERATIONS, queryAllRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package, type BackendRecord } from '../../bean/records';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { SqlRow } from '../../db/driver';
import type { MoneyPay, MonthPackage } from '../../db/rows';
import { money2, readAmount } from '../amounts';
import { oldestFirst } from '../oldestFirst';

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

/**
 * Runs `job` once every earlier job of each of `keys` has settled; later jobs
 * of any of them wait for it (jobs of one key never overlap within the app).
 */
function oneAtATime<T>(keys: string[], job: () => Promise<T>): Promise<T> {
  const before = [...new Set(keys)].map((key) => running.get(key) ?? Promise.resolve());
  const next = Promise.all(before.map((b) => b.catch(() => undefined))).then(job);
  const tail = next.catch(() => undefined);
  for (const key of keys) running.set(key, tail);
  void tail.then(() => {
    for (const key of keys) if (running.get(key) === tail) running.delete(key);
  });
  return next;
}

/** Settles when every backend job started so far has settled (tests wait on it). */
export async function settledBackendJobs(): Promise<void> {
  while (running.size > 0) await Promise.all([...running.values()]);
}

// ---- identities ------------------------------------------------------------------

/** Whose copies: the account and the device. */
interface CopyOwner {
  /** The account's phone number. */
  account: string;
  /** The device id (first part of the identity of this device's own expenses). */
  deviceId: string;
}

interface CopyTarget extends CopyOwner {
  /** The expense's month_pay id. */
  id: number;
}

/** Where a backend copy is found: by its identity, or, for a copy saved without one, by its objectId. */
interface CopyIdentity {
  devicePayId: string | null;
  objectId: string | null;
}

/**
 * The identities of local expenses `ids`: that of the backend copy each came
 * down from (its latest pay_copy link), else this device's own.
 */
export async function readCopyIdentities(db: Pick<DataOps, 'queryList'>, deviceId: string, ids: number[]): Promise<Map<number, CopyIdentity>> {
  const identities = new Map<number, CopyIdentity>(ids.map((id) => [id, { devicePayId: expenseCopyId(deviceId, id), objectId: null }]));
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const row of await db.queryList(`SELECT pay_id, device_pay_id, object_id FROM pay_copy WHERE pay_id IN (${placeholders(run)}) ORDER BY id`, run)) {
      identities.set(Number(row.pay_id), linkOf(row));
    }
  }
  return identities;
}

/** The copy that a pay_copy row links its expense to. */
function linkOf(row: SqlRow): CopyIdentity {
  const devicePayId = String(row.device_pay_id ?? '');
  return { devicePayId: devicePayId === '' ? null : devicePayId, objectId: row.object_id == null ? null : String(row.object_id) };
}

function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** How many ids one statement names (SQLite binds up to 999 values in older builds). */
const IDS_PER_STATEMENT = 500;

/** Inside a transaction: each local expense `id` is the copy `copy` of the account (in place of any older link of that expense). */
export async function linkCopies(tx: Pick<DataOps, 'deleteByHelper' | 'insertByHelper'>, links: Array<{ id: number; copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'> }>): Promise<void> {
  await unlinkCopies(
    tx,
    links.map((l) => l.id),
  );
  for (const { id, copy } of links) await tx.insertByHelper('pay_copy', { pay_id: id, device_pay_id: copy.device_pay_id ?? '', object_id: copy.objectId ?? null });
}

/** Inside a transaction: the links of local expenses `ids` go (their rows and queued removals are gone). */
export function unlinkCopies(tx: Pick<DataOps, 'deleteByHelper'>, ids: number[]): Promise<void> {
  return deleteByIds(tx, 'pay_copy', 'pay_id', ids);
}

/** Inside a transaction: the rows of `table` whose `column` is one of `ids` go, a statement per run of ids. */
async function deleteByIds(tx: Pick<DataOps, 'deleteByHelper'>, table: string, column: string, ids: number[]): Promise<void> {
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) await tx.deleteByHelper(table, `${column} IN (${placeholders(run)})`, run);
}

/** Where the links of local expenses to the account's copies lead: by identity, and by objectId for a copy without one. */
interface CopyLinks {
  byIdentity: Map<string, number>;
  byObject: Map<string, number>;
}

/** The links of local expenses to `copies` (the latest one of each copy): by identity, and by objectId for a copy without one. */
export async function readCopyLinks(db: Pick<DataOps, 'queryList'>, copies: Array<Pick<Money_Pay, 'device_pay_id' | 'objectId'>>): Promise<CopyLinks> {
  const links: CopyLinks = { byIdentity: new Map(), byObject: new Map() };
  const byId = copies.flatMap((c) => (c.device_pay_id ? [c.device_pay_id] : []));
  const byObject = copies.flatMap((c) => (!c.device_pay_id && c.objectId ? [c.objectId] : []));
  const rows: SqlRow[] = [];
  for (const run of runsOf(byId, IDS_PER_STATEMENT)) {
    rows.push(...(await db.queryList(`SELECT pay_id, device_pay_id, object_id FROM pay_copy WHERE device_pay_id IN (${placeholders(run)}) ORDER BY id`, run)));
  }
  for (const run of runsOf(byObject, IDS_PER_STATEMENT)) {
    rows.push(
      ...(await db.queryList(`SELECT pay_id, device_pay_id, object_id FROM pay_copy WHERE IFNULL(device_pay_id, '') = '' AND object_id IN (${placeholders(run)}) ORDER BY id`, run)),
    );
  }
  for (const row of rows) {
    const link = linkOf(row);
    if (link.devicePayId !== null) links.byIdentity.set(link.devicePayId, Number(row.pay_id));
    else if (link.objectId !== null) links.byObject.set(link.objectId, Number(row.pay_id));
  }
  return links;
}

/** The local expense linked to a copy of another device (by its identity, or by its objectId when it has none). */
export function linkedExpense(links: CopyLinks, copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'>): number | null {
  return (copy.device_pay_id ? links.byIdentity.get(copy.device_pay_id) : links.byObject.get(copy.objectId ?? '')) ?? null;
}

/** The key under which copies count as one expense: the identity, else the objectId. */
export function copyKey(copy: Pick<Money_Pay, 'device_pay_id' | 'objectId'>): string {
  return copy.device_pay_id ? `id:${copy.device_pay_id}` : `object:${copy.objectId ?? ''}`;
}

function identityKey(identity: CopyIdentity): string {
  return copyKey({ device_pay_id: identity.devicePayId, objectId: identity.objectId });
}

/** Splits `items` into runs of at most `size`. */
function runsOf<T>(items: T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}

/**
 * Deletes `records`, up to a batch's worth a request. Resolves the records
 * that may still be there: an operation that failed (a record already gone
 * counts as deleted), or every record of a batch whose request failed.
 */
async function deleteAll<T extends BackendRecord>(records: T[]): Promise<T[]> {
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
 * Collapses copies that share an identity (a request the network sent twice,
 * or a phone's resend after a lost reply): the oldest of each identity
 * stays; the others are deleted. Resolves the copies that stay, and the keys
 * (`copyKey`) whose twins may still be there: a failed deletion is collapsed
 * again later.
 */
export async function collapseTwins(copies: Money_Pay[]): Promise<{ kept: Money_Pay[]; unclean: Set<string> }> {
  const seen = new Set<string>();
  const kept: Money_Pay[] = [];
  const twins: Money_Pay[] = [];
  for (const copy of oldestFirst(copies)) {
    const key = copyKey(copy);
    if (seen.has(key)) {
      twins.push(copy);
    } else {
      seen.add(key);
      kept.push(copy);
    }
  }
  const left = twins.length === 0 ? [] : await deleteAll(twins);
  return { kept, unclean: new Set(left.map(copyKey)) };
}

/** The account's copies of the given identities, looked up a batch's worth a query; each copy under its identity's key. */
async function findCopies(account: string, identities: CopyIdentity[]): Promise<Map<string, Money_Pay[]>> {
  const found = new Map<string, Money_Pay[]>();
  const add = (key: string, copy: Money_Pay) => found.set(key, [...(found.get(key) ?? []), copy]);
  const byId = identities.flatMap((i) => (i.devicePayId ? [i.devicePayId] : []));
  const byObject = identities.flatMap((i) => (!i.devicePayId && i.objectId ? [i.objectId] : []));
  for (const run of runsOf(byId, MAX_BATCH_OPERATIONS)) {
    for (const copy of await queryAllRecords(Money_Pay, { user_id: account, device_pay_id: { $in: run } })) add(`id:${copy.device_pay_id}`, copy);
  }
  for (const run of runsOf(byObject, MAX_BATCH_OPERATIONS)) {
    for (const copy of await queryAllRecords(Money_Pay, { user_id: account, objectId: { $in: run } })) add(`object:${copy.objectId}`, copy);
  }
  return found;
}

// ---- copies ----------------------------------------------------------------------

/** The most copies that go up, or come off, together: one look-up and one batch. */
const COPIES_PER_BATCH = MAX_BATCH_OPERATIONS;

/** Which of expenses `ids` still exist (the others' queued rows are removals). */
export async function readLiveIds(db: Pick<DataOps, 'queryList'>, ids: number[]): Promise<Set<number>> {
  const live = new Set<number>();
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const r of await db.queryList(`SELECT id FROM month_pay WHERE id IN (${placeholders(run)})`, run)) live.add(Number(r.id));
  }
  return live;
}

/** The queued rows of expenses `ids` that still exist, with their identities. */
async function readQueuedCopies(db: Pick<DataOps, 'queryList' | 'getMonthPayItem'>, deviceId: string, ids: number[]): Promise<Array<{ id: number; row: MoneyPay; identity: CopyIdentity }>> {
  const rows = await db.getMonthPayItem(`SELECT q.* FROM no_month_pay q WHERE q.id IN (${placeholders(ids)}) AND EXISTS (SELECT 1 FROM month_pay p WHERE p.id = q.id) ORDER BY q.id`, ids);
  const identities = await readCopyIdentities(
    db,
    deviceId,
    rows.map((r) => Number(r.id)),
  );
  return rows.map((row) => ({ id: Number(row.id), row, identity: identities.get(Number(row.id))! }));
}

/**
 * Sends the queued copies of expenses `ids` (at most `COPIES_PER_BATCH`, the
 * queued rows' values) in one batch, except those the backend already holds
 * (looked up first when `lookUp`, that is for every send after the first). A
 * copy counts as sent once the look-up after the batch finds it and its
 * twins, if the network made any, are deleted; then its queued row goes. So a
 * batch whose reply was lost, or some of whose saves failed, is looked up
 * before anything is sent again. When an expense was deleted meanwhile, its
 * copy is removed again. Resolves the ids whose live expense the backend now
 * holds once; the others stay queued. Never rejects.
 */
function sendExpenseCopies(dbUtil: DBUtil, owner: CopyOwner, ids: number[], options: { lookUp: boolean }): Promise<number[]> {
  return oneAtATime(
    ids.map((id) => expenseCopyId(owner.deviceId, id)),
    async () => {
      try {
        const queued = await dbUtil.withOpen(() => readQueuedCopies(dbUtil, owner.deviceId, ids));
        // Nothing queued, or the expenses were deleted (their rows are removals now).
        if (queued.length === 0) return [];
        let held = options.lookUp ? await findCopies(owner.account, queued.map((q) => q.identity)) : new Map<string, Money_Pay[]>();
        const toSave = queued.filter((q) => !held.has(identityKey(q.identity)));
        if (toSave.length > 0) {
          const copies = toSave.map(({ id, row, identity }) => {
            // A copy that came down without an identity is sent again under this device's.
            identity.devicePayId ??= expenseCopyId(owner.deviceId, id);
            identity.objectId = null;
            return Object.assign(new Money_Pay(), {
              user_id: owner.account,
              device_pay_id: identity.devicePayId,
              pay_money: row.pay_money,
              pay_memo: row.pay_memo,
              pay_at: row.pay_at,
              pay_type: row.pay_type,
              month: row.month,
            });
          });
          // Whatever the answer (some saved, none, a lost reply), the look-up below tells what the backend holds.
          await batchRecords(copies.map((record) => ({ kind: 'save' as const, record }))).catch(() => undefined);
          const saved = await findCopies(owner.account, toSave.map((q) => q.identity));
          held = new Map([...held, ...saved]);
        }
        const { unclean } = await collapseTwins([...held.values()].flat());
        const confirmed = queued.filter((q) => held.has(identityKey(q.identity)) && !unclean.has(identityKey(q.identity))).map((q) => q.id);
        const { sent, deleted } = await dbUtil.transaction(async (tx) => {
          const live = await readLiveIds(tx, confirmed);
          // A deleted expense's row is its queued removal now: it stays until the copy is off the backend.
          const sentIds = confirmed.filter((id) => live.has(id));
          await deleteByIds(tx, 'no_month_pay', 'id', sentIds);
          return { sent: sentIds, deleted: confirmed.filter((id) => !live.has(id)) };
        });
        // Deleted while the copies were on their way: their queued removals take them off again.
        if (deleted.length > 0) await removeQueued(dbUtil, owner, deleted);
        return sent;
      } catch {
        return [];
      }
    },
  );
}

/** Sends the queued copy of expense `id` (see `sendExpenseCopies`). Resolves whether the backend holds it once. Never rejects. */
export async function sendExpenseCopy(dbUtil: DBUtil, target: CopyTarget, options: { lookUp: boolean }): Promise<boolean> {
  return (await sendExpenseCopies(dbUtil, target, [target.id], options)).length === 1;
}

/**
 * Takes the copies of deleted expenses `ids` off the backend (one look-up and
 * a batch of deletions a batch's worth at a time) and ends their queued
 * removals (and links). Resolves the ids whose copies are gone.
 */
async function removeQueued(dbUtil: DBUtil, owner: CopyOwner, ids: number[]): Promise<number[]> {
  const gone: number[] = [];
  for (const run of runsOf(ids, COPIES_PER_BATCH)) {
    try {
      const identities = await dbUtil.withOpen(() => readCopyIdentities(dbUtil, owner.deviceId, run));
      const found = await findCopies(owner.account, [...identities.values()]);
      const left = new Set((await deleteAll([...found.values()].flat())).map(copyKey));
      const done = run.filter((id) => !left.has(identityKey(identities.get(id)!)));
      await dbUtil.transaction(async (tx) => {
        const live = await readLiveIds(tx, done);
        const ended = done.filter((id) => !live.has(id));
        await deleteByIds(tx, 'no_month_pay', 'id', ended);
        await unlinkCopies(tx, ended);
      });
      gone.push(...done);
    } catch {
      // These stay queued: the next pass looks them up again.
    }
  }
  return gone;
}

/** Takes the copies of deleted expenses `ids` off the backend, after any send of them. Resolves the ids whose copies are gone. Never rejects. */
function removeExpenseCopies(dbUtil: DBUtil, owner: CopyOwner, ids: number[]): Promise<number[]> {
  return oneAtATime(
    ids.map((id) => expenseCopyId(owner.deviceId, id)),
    () => removeQueued(dbUtil, owner, ids),
  );
}

/** Takes the backend copy of deleted expense `id` off the backend, after any send of it. Never rejects. */
export async function removeExpenseCopy(dbUtil: DBUtil, target: CopyTarget): Promise<boolean> {
  return (await removeExpenseCopies(dbUtil, target, [target.id])).length === 1;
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
 * a batch's worth at a time, each batch looked up first; then brings the
 * month records of the account in line with its copies. With `month`, only
 * that month's queue and record. Never rejects.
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
  const monthOf = new Map(queue.map((row) => [row.id, row.month]));
  const owner = { account: input.account, deviceId: input.deviceId };
  const count = (done: number[], kind: 'sent' | 'removed') => {
    outcome[kind] += done.length;
    for (const id of done) if (monthOf.get(id)) months.add(monthOf.get(id)!);
  };
  for (const run of runsOf(queue.filter((row) => row.send).map((row) => row.id), COPIES_PER_BATCH)) count(await sendExpenseCopies(dbUtil, owner, run, { lookUp: true }), 'sent');
  for (const run of runsOf(queue.filter((row) => !row.send).map((row) => row.id), COPIES_PER_BATCH)) count(await removeExpenseCopies(dbUtil, owner, run), 'removed');
  outcome.left = queue.length - outcome.sent - outcome.removed;
  outcome.months = [...months];
  outcome.monthRecords = await syncMonthRecords(dbUtil, { ...input, touched: outcome.months });
  return outcome;
}

// ---- month records -----------------------------------------------------------------

/** A month of the account, and the budget a new record of it takes (the phone's month row's). */
interface MonthRecordInput {
  month: string;
  budget: string;
  /** A budget save: the record takes `budget` even when it holds one of its own. */
  setBudget?: boolean;
}

/** What the account's copies of a month add up to: each identity once, amounts that do not read add nothing. */
function sumCopies(copies: Money_Pay[]): { sum: Big; count: number } {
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
 * of it (`known` copies and records, oldest first, when the caller has just read them, else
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
  return oneAtATime([`month:${account}:${input.month}`], async () => {
    try {
      let records = known.records ?? (await readMonthRecords(account, input.month));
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
      if (rest.length > 0 && (await deleteAll(rest)).length > 0) written = false;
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
async function syncMonthRecords(dbUtil: DBUtil, input: { account: string; uid: string; month?: string; touched?: string[] }): Promise<number> {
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
