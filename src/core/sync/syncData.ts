/**
 * The three jobs after a login that bring the device's data and the
 * account's in line:
 *
 * - `downloadAccount`: every month the account holds comes down in place of
 *   the device's (months only the device has stay);
 * - `firstUpload`: every local expense goes up to a new account with its
 *   month's record, then the current month comes down;
 * - `uploadUnsynced`: the queued copies and removals go up, then every month
 *   the account holds comes down.
 *
 * Every expense travels through the one path of ../expense/sendCopies
 * (identity = device id + month_pay id, looked up before a second send), and
 * leaves the queue as soon as the backend holds it. A month comes down only
 * when its expenses were read in full, and is replaced in one transaction:
 * rows of this device's own copies keep their ids (so the links to a running
 * challenge still hold), expenses still queued (no confirmed copy) and queued
 * removals stay as they are, and the month's figures are summed from the
 * expenses it holds afterwards. The standing budget changes only from the
 * account's record of the current month.
 */
import { queryAllRecords, queryRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import type { DBUtil } from '../../db/DBUtil';
import { readAmount } from '../amounts';
import { monthKey } from '../dates';
import { collapseTwins, isRemoved, readMonthCopies } from '../expense/accountCopies';
import { identityKey, linkCopies, linkedExpense, ownExpenseId, readCopyIdentities, readCopyLinks, renameExpense, sameExpense, unlinkCopies } from '../expense/copyIdentity';
import { dropRemovedElsewhere, markOnAccount, queueExpenseCopy, queueUnsentExpenses, readQueue, readQueuedIds } from '../expense/expenseQueue';
import { readMonthRows, readPendingBudgets, sendPendingBudgets, syncMonthRecord } from '../expense/monthRecord';
import { flushExpenseQueue } from '../expense/sendCopies';
import { deleteByIds, IDS_PER_STATEMENT, placeholders, runsOf } from '../expense/runs';
import type { MonthTotals } from '../expense/storeExpense';
import { repairMonthRow } from '../monthRow';
import { oldestFirst } from '../oldestFirst';
import { readBudgetRow, readDeviceRow, readLoginRow, readMonthRow } from '../queries';
import { loginPhone } from '../identity';
import type { DataOps } from '../../db/DBUtil';
import type { SqlRow } from '../../db/driver';

/** Who the job works for: the device, its local user and the account's phone number; `month` is the current month key. */
interface SyncContext {
  dbUtil: DBUtil;
  deviceId: string;
  uid: string;
  phone: string;
  month: string;
}

/** The progress steps a job reports (the screen's counter). */
export interface SyncProgress {
  /** A month of the device went up. */
  monthUploaded(): void;
  /** A month of the device is one the account already held. */
  monthOnBackend(): void;
  /** The account's months have come down. */
  synced(): void;
}

export interface SyncOutcome {
  /** Every step succeeded: the device and the account hold the same expenses. */
  ok: boolean;
  sent: number;
  removed: number;
  /** Expenses written from the account's copies. */
  downloaded: number;
  /** What went wrong, step by step (empty when ok). */
  failures: string[];
}

/**
 * The common first steps: the device's money_user and user_login rows as of
 * now. Rejects when the store fails or the device is not logged in.
 */
export async function readSyncContext(dbUtil: DBUtil, deviceId: string, at: Date): Promise<SyncContext> {
  const { device, login } = await dbUtil.withOpen(async () => ({
    device: await readDeviceRow(dbUtil, deviceId),
    login: await readLoginRow(dbUtil, deviceId),
  }));
  const phone = loginPhone(login);
  if (!device || !phone) throw new Error('This device is not logged in.');
  return { dbUtil, deviceId, uid: device.uid || deviceId, phone, month: monthKey(at) };
}

// ---- the progress counter ------------------------------------------------------

function progressValue(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** One more uploaded month, up to 51. */
export function advanceUploadProgress(text: string): string {
  const v = progressValue(text);
  return v <= 50 ? String(Math.trunc(v) + 1) : String(Math.trunc(v));
}

/** A month found on the backend: 51. */
export function markMonthOnBackend(): string {
  return '51';
}

/** The download done: one more, "99.99" above 99. */
export function advanceSyncProgress(text: string): string {
  const v = progressValue(text);
  return v > 99 ? '99.99' : String(Math.trunc(v) + 1);
}

// ---- the download of one month ---------------------------------------------------

const COPY_KEYS = ['pay_money', 'pay_memo', 'pay_at', 'pay_type', 'month'] as const;

/** Whether a backend copy carries everything a local row needs. */
function copyReadable(copy: Money_Pay): boolean {
  return COPY_KEYS.every((k) => typeof copy[k] === 'string') && readAmount(copy.pay_money) !== null;
}

/** The account's month records, the records of one month together, oldest first (the first one counts). */
async function readAccountMonths(phone: string, month?: string): Promise<Map<string, Month_Package[]>> {
  const where: Record<string, string> = month ? { user_id: phone, month } : { user_id: phone };
  const records = oldestFirst(await queryAllRecords(Month_Package, where));
  const months = new Map<string, Month_Package[]>();
  for (const r of records) {
    if (!r.month) continue;
    const list = months.get(r.month) ?? [];
    list.push(r);
    months.set(r.month, list);
  }
  return months;
}

/** The values of local expenses `ids` that still exist, by id. */
async function readExpenseValues(tx: Pick<DataOps, 'queryList'>, ids: number[]): Promise<Map<number, SqlRow>> {
  const rows = new Map<number, SqlRow>();
  for (const run of runsOf(ids, IDS_PER_STATEMENT)) {
    for (const r of await tx.queryList(`SELECT id, pay_money, pay_memo, pay_at, pay_type, month FROM month_pay WHERE id IN (${placeholders(run)})`, run)) rows.set(Number(r.id), r);
  }
  return rows;
}

/**
 * Replaces the device's month `month` by the account's: reads its expenses
 * first (every page; copies that the network saved twice are collapsed to
 * one, copies whose removal the account holds count for none), then writes
 * in one transaction. Every local row keeps its identity: this device's own
 * copies their ids (a copy under this device's name counts as that row only
 * when it carries the row's values), another device's copy the row it came
 * down to before (pay_copy), so links to a running challenge hold and a
 * deletion on this phone removes that copy. Expenses still queued and queued
 * removals stay as they are, but a queued expense whose removal the account
 * holds goes (another phone deleted it). A pending budget save of the month
 * stays the month's budget. Resolves how many copies were written, or a
 * failure text (nothing local changed then).
 */
export async function replaceMonthFromBackend(ctx: SyncContext, month: string, records: Month_Package[]): Promise<{ downloaded: number } | { failure: string }> {
  const { dbUtil, deviceId, uid, phone } = ctx;
  let copies: Money_Pay[];
  let removals: Awaited<ReturnType<typeof readMonthCopies>>['removals'];
  try {
    const account = await readMonthCopies(phone, month);
    copies = (await collapseTwins(account.live)).kept;
    removals = account.removals;
  } catch (e) {
    return { failure: `month ${month}: the expenses could not be read (${String(e)})` };
  }
  if (!copies.every(copyReadable)) return { failure: `month ${month}: an expense copy lacks its values` };
  const recordBudget = records.map((r) => r.package).find((p) => readAmount(p) !== null) ?? undefined;

  let totals: MonthTotals;
  let waiting = 0;
  try {
    totals = await dbUtil.transaction(async (tx) => {
      // A budget saved here that the account has not confirmed yet stays the month's.
      const [pending] = await readPendingBudgets(tx, phone, month);
      const budgetText = pending?.budget ?? recordBudget;
      const queued = await readQueuedIds(tx, uid);
      const monthIds = (await tx.queryList('SELECT id FROM month_pay WHERE user_id = ? AND month = ?', [uid, month])).map((r) => Number(r.id));
      const ownIds = copies.flatMap((copy) => ownExpenseId(deviceId, copy.device_pay_id) ?? []);
      const links = await readCopyLinks(tx, copies, [...monthIds, ...ownIds]);

      // Queued expenses whose removal the account holds: deleted on another phone, they go from this one.
      const waitingIds = monthIds.filter((id) => queued.has(id));
      const waitingIdentities = await readCopyIdentities(tx, deviceId, waitingIds);
      const waitingValues = await readExpenseValues(tx, waitingIds);
      const removedElsewhere = waitingIds.filter((id) => isRemoved(removals, identityKey(waitingIdentities.get(id)!), waitingValues.get(id) ?? {}));
      if (removedElsewhere.length > 0) await dropRemovedElsewhere(tx, uid, removedElsewhere);
      for (const id of removedElsewhere) queued.delete(id);

      // The local row each copy came down to before (or is, for this device's own).
      const candidates = copies.map((copy) => linkedExpense(links, copy) ?? ownExpenseId(deviceId, copy.device_pay_id));
      const present = await readExpenseValues(
        tx,
        candidates.filter((id): id is number => id !== null),
      );
      const keep = new Set<number>();
      const fresh: Array<{ id: number; copy: Money_Pay }> = [];
      const misnamed: number[] = [];
      for (const [i, copy] of copies.entries()) {
        const values = {
          pay_money: copy.pay_money,
          pay_memo: copy.pay_memo,
          pay_at: copy.pay_at,
          pay_type: copy.pay_type,
          user_id: uid,
          deviceId,
          month: copy.month,
        };
        let id = candidates[i];
        if (id !== null && linkedExpense(links, copy) === null) {
          // Under this device's name: that row's only when the row carries the copy's values (or is gone) and
          // has no other name; else the copy is another expense (an earlier install's, say), and the row, which
          // the account does not hold under that name, takes a new one and goes up.
          const row = present.get(id);
          if (links.linked.has(id) || (row && !sameExpense(row, copy))) {
            if (row && !links.linked.has(id)) misnamed.push(id);
            id = null;
          }
        }
        if (id === null) {
          // Another device's copy met for the first time: a row of its own here, linked to the copy.
          const id = await tx.insertByHelper('month_pay', values);
          fresh.push({ id, copy });
          keep.add(id);
          continue;
        }
        keep.add(id);
        // Queued: a copy the backend holds though the device has not learnt it yet (it stays as the device
        // has it), or a removal still to be made (the expense stays deleted: a row that came down keeps
        // its link until its removal has gone up).
        if (queued.has(id)) continue;
        if (present.has(id)) await tx.updateByHelper('month_pay', values, 'id=?', [id]);
        else await tx.insertByHelper('month_pay', { id, ...values });
      }
      await linkCopies(tx, fresh);
      for (const id of misnamed) {
        await renameExpense(tx, deviceId, id);
        if (!queued.has(id)) {
          const [row] = await tx.queryList('SELECT pay_money, pay_memo, pay_at, create_at, pay_type, month, deviceId, user_id FROM month_pay WHERE id = ?', [id]);
          await queueExpenseCopy(tx, id, row as Record<string, string>);
          queued.add(id);
        }
        keep.add(id);
      }
      await markOnAccount(
        tx,
        phone,
        [...keep].filter((id) => !misnamed.includes(id)),
      );
      // The month's other rows: those with a queued copy stay, the rest the account no longer holds.
      const local = await tx.queryList('SELECT id FROM month_pay WHERE user_id = ? AND month = ?', [uid, month]);
      const gone: number[] = [];
      for (const r of local) {
        const id = Number(r.id);
        if (queued.has(id)) waiting += 1;
        else if (!keep.has(id)) gone.push(id);
      }
      await deleteByIds(tx, 'month_pay', 'id', gone);
      await deleteByIds(tx, 'pay_account', 'pay_id', gone);
      await unlinkCopies(tx, gone);

      await tx.deleteByHelper('month_package', 'user_id=? and month=?', [uid, month]);
      const first = records[0];
      await tx.insertByHelper('month_package', {
        deviceId,
        user_id: uid,
        package: budgetText ?? '0',
        lastPackage: first?.lastPackage ?? '0',
        sumPay: first?.sumPay ?? '0',
        sumPayCount: first?.sumPayCount ?? '0',
        month,
      });
      const row = await readMonthRow(tx, uid, month);
      if (!row) throw new Error(`month ${month}: the month row was not written`);
      // Without a budget that reads, the standing budget stands in.
      const repaired = await repairMonthRow(tx, row, budgetText === undefined ? { uid, month } : { uid, month, budget: budgetText });

      if (month === ctx.month && recordBudget !== undefined && !pending) {
        if (await readBudgetRow(tx, uid)) await tx.updateByHelper('money_package', { package: recordBudget }, 'user_id=?', [uid]);
        else await tx.insertByHelper('money_package', { deviceId, package: recordBudget, user_id: uid });
      }
      return {
        month,
        package: repaired.package ?? '0',
        lastPackage: repaired.lastPackage ?? '0',
        sumPay: repaired.sumPay ?? '0',
        sumPayCount: repaired.sumPayCount ?? '0',
      };
    });
  } catch (e) {
    return { failure: `month ${month}: the local store failed (${String(e)})` };
  }
  // The account's record of the month is the sum of the copies just read (and one record); while some
  // expenses wait to go up, the upload of the queue brings the record along.
  if (waiting === 0 && !(await syncMonthRecord(phone, { month, budget: totals.package }, { copies, records }))) {
    return { failure: `month ${month}: its record could not be written` };
  }
  return { downloaded: copies.length };
}

/** Brings every month the account holds (or only `month`) down to the device. */
async function downloadMonths(ctx: SyncContext, outcome: SyncOutcome, month?: string): Promise<boolean> {
  let months: Map<string, Month_Package[]>;
  try {
    months = await readAccountMonths(ctx.phone, month);
  } catch (e) {
    outcome.failures.push(`the account's months could not be read (${String(e)})`);
    return false;
  }
  let all = true;
  for (const [m, records] of months) {
    const done = await replaceMonthFromBackend(ctx, m, records);
    if ('failure' in done) {
      outcome.failures.push(done.failure);
      all = false;
    } else {
      outcome.downloaded += done.downloaded;
    }
  }
  return all;
}

function newOutcome(): SyncOutcome {
  return { ok: false, sent: 0, removed: 0, downloaded: 0, failures: [] };
}

function finish(outcome: SyncOutcome): SyncOutcome {
  outcome.ok = outcome.failures.length === 0;
  return outcome;
}

/** Sends the queue (of `month` only, when given); records what stays. */
async function flush(ctx: SyncContext, outcome: SyncOutcome, month?: string): Promise<boolean> {
  const sent = await flushExpenseQueue(ctx.dbUtil, { account: ctx.phone, uid: ctx.uid, deviceId: ctx.deviceId, month });
  outcome.sent += sent.sent;
  outcome.removed += sent.removed;
  if (sent.left !== 0) outcome.failures.push(sent.left < 0 ? 'the queue could not be read' : `${sent.left} expenses are still to go up`);
  if (sent.monthRecords < 0) outcome.failures.push('the month records could not be read');
  return sent.left === 0 && sent.monthRecords >= 0;
}

/** A job's first step: the budget saves still pending go before anything can write the account's budget. */
async function newJob(ctx: SyncContext): Promise<SyncOutcome> {
  const outcome = newOutcome();
  if (!(await sendPendingBudgets(ctx.dbUtil, ctx.phone))) outcome.failures.push('a budget saved on this phone could not be sent');
  return outcome;
}

// ---- the three jobs ----------------------------------------------------------------

/** The download: every month the account holds replaces the device's. */
export async function downloadAccount(ctx: SyncContext, progress: SyncProgress): Promise<SyncOutcome> {
  const outcome = await newJob(ctx);
  if (await downloadMonths(ctx, outcome)) progress.synced();
  return finish(outcome);
}

/**
 * The first upload: every local expense is queued for the account (also those
 * an earlier account holds) and goes up month by month with the month's
 * record; then the current month comes down, once none of its expenses is
 * still waiting to go up.
 */
export async function firstUpload(ctx: SyncContext, progress: SyncProgress): Promise<SyncOutcome> {
  const outcome = await newJob(ctx);
  const { dbUtil, uid, phone } = ctx;
  let months: string[];
  try {
    await dbUtil.transaction((tx) => queueUnsentExpenses(tx, uid));
    months = (await dbUtil.withOpen(() => readMonthRows(dbUtil, uid))).map((r) => r.month ?? '').filter((m) => m !== '');
  } catch (e) {
    outcome.failures.push(`the local store failed (${String(e)})`);
    return finish(outcome);
  }
  // Month by month, for the progress line; what fails here is tried again by the last pass below.
  for (const m of months) {
    let held: boolean;
    try {
      held = (await queryRecords(Month_Package, { user_id: phone, month: m })).length > 0;
    } catch {
      continue;
    }
    if (held) progress.monthOnBackend();
    const sent = await flushExpenseQueue(dbUtil, { account: phone, uid, deviceId: ctx.deviceId, month: m });
    outcome.sent += sent.sent;
    outcome.removed += sent.removed;
    if (!held) progress.monthUploaded();
  }
  // Whatever is still queued (a step that failed above, a removal, an expense of a month without its row).
  const everything = await flush(ctx, outcome);

  let waiting = 0;
  try {
    waiting = (await dbUtil.withOpen(() => readQueue(dbUtil, uid, phone, ctx.month))).length;
  } catch {
    waiting = -1;
  }
  if (waiting !== 0 || !everything) {
    outcome.failures.push(`month ${ctx.month}: not brought down while expenses wait to go up`);
    return finish(outcome);
  }
  if (await downloadMonths(ctx, outcome, ctx.month)) progress.synced();
  return finish(outcome);
}

/** The upload of the queued copies and removals, then the rebuild of every month the account holds. */
async function uploadUnsynced(ctx: SyncContext, progress: SyncProgress): Promise<SyncOutcome> {
  const outcome = await newJob(ctx);
  await flush(ctx, outcome);
  // Expenses still queued stay on the device through the rebuild.
  if (await downloadMonths(ctx, outcome)) progress.synced();
  return finish(outcome);
}

export type SyncKind = 'AsyncTab' | 'FirstAsyncTab' | 'CheckAsyncTab';

/** The job of each sync screen. */
export const SYNC_JOBS: Record<SyncKind, (ctx: SyncContext, progress: SyncProgress) => Promise<SyncOutcome>> = {
  AsyncTab: downloadAccount,
  FirstAsyncTab: firstUpload,
  CheckAsyncTab: uploadUnsynced,
};
