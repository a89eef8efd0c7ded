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
import { Month_Package } from '../../bean/records';
import type { DBUtil } from '../../db/DBUtil';
import { monthKey } from '../dates';
import { queueUnsentExpenses, readQueue } from '../expense/expenseQueue';
import { readMonthRows, sendPendingBudgets } from '../expense/monthRecord';
import { flushExpenseQueue } from '../expense/sendCopies';
import { oldestFirst } from '../oldestFirst';
import { readDeviceRow, readLoginRow } from '../queries';
import { loginPhone } from '../identity';
import { replaceMonthFromBackend, type SyncContext } from './monthDownload';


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
