/**
 * The account's record of a month (`Month_Package`).
 *
 * The record is the sum of the account's copies of that month (those whose
 * removal it does not hold), never one phone's local totals. Its budget
 * changes only through a budget save, and a save keeps its moment in the
 * record (`budget_at`, the saving phone's clock): a save that reaches the
 * account late (it failed, and waited on the phone as pending) never
 * overwrites a later one. Where several records of one month exist, they are
 * folded into the oldest.
 *
 * A budget saved logged in waits in table budget_pending until the account's
 * record holds it (or a later one): it goes at the next logged-in start-up
 * or login before anything else can write the account's budget, and no
 * download writes the account's budget over it meanwhile.
 */
import Big from 'big.js';
import { queryAllRecords } from '../../bean/bmob';
import { Month_Package, type Money_Pay } from '../../bean/records';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { MonthPackage } from '../../db/rows';
import { money2, readAmount } from '../amounts';
import { oldestFirst } from '../oldestFirst';
import { readMonthCopies } from './accountCopies';
import { oneAtATime } from './backendJobs';
import { copyKey } from './copyIdentity';
import { deleteAll } from './runs';

/** A month of the account, and the budget a new record of it takes (the phone's month row's). */
interface MonthRecordInput {
  month: string;
  budget: string;
  /** A budget save made at `budgetAt`: the record takes `budget` unless it holds a later save. */
  setBudget?: boolean;
  budgetAt?: string | null;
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

const FIGURES = ['package', 'lastPackage', 'sumPay', 'sumPayCount', 'budget_at'] as const;
type Figures = Record<(typeof FIGURES)[number], string | null>;

function figuresOf(budget: string, budgetAt: string | null, spent: { sum: Big; count: number }): Figures {
  return {
    package: budget,
    lastPackage: money2((readAmount(budget) ?? new Big(0)).minus(spent.sum)),
    sumPay: money2(spent.sum),
    sumPayCount: String(spent.count),
    budget_at: budgetAt,
  };
}

async function readMonthRecords(account: string, month: string): Promise<Month_Package[]> {
  return oldestFirst(await queryAllRecords(Month_Package, { user_id: account, month }));
}

/**
 * Brings the account's record of the month in line with the account's copies
 * of it (`known` live copies and records, oldest first, when the caller has
 * just read them, else read here): its sumPay and sumPayCount are theirs,
 * lastPackage is its budget minus sumPay. The budget is the record's own (or
 * `budget` for a new record, one whose budget does not read, and a budget
 * save not older than the record's). Where several records exist they are
 * folded into the oldest and the others deleted; where none exists one is
 * created, and then looked for again, since the network may have saved it
 * twice. Calls for one account and month run one after the other. Resolves
 * whether the backend holds the figures now (for a budget save: its budget,
 * or a later one). Never rejects.
 */
export function syncMonthRecord(
  account: string,
  input: MonthRecordInput,
  known: { copies?: Money_Pay[]; records?: Month_Package[] } = {},
): Promise<boolean> {
  return oneAtATime([`month:${account}:${input.month}`], async () => {
    try {
      let records = known.records ?? (await readMonthRecords(account, input.month));
      const spent = sumCopies(known.copies ?? (await readMonthCopies(account, input.month)).live);
      const saveAt = input.setBudget ? (input.budgetAt ?? null) : null;
      if (records.length === 0) {
        const fresh = Object.assign(new Month_Package(), { user_id: account, month: input.month }, figuresOf(input.budget, saveAt, spent));
        await fresh.save();
        records = await readMonthRecords(account, input.month);
        if (records.length === 0) return false;
      }
      const [first, ...rest] = records;
      const own = first.package ?? null;
      const ownAt = first.budget_at ?? null;
      const taken = input.setBudget === true && (ownAt === null || saveAt === null || saveAt >= ownAt);
      const budget = taken || readAmount(own) === null ? input.budget : (own as string);
      const want = figuresOf(budget, taken ? (saveAt ?? ownAt) : ownAt, spent);
      let written = true;
      if (!FIGURES.every((k) => (first[k] ?? null) === want[k])) {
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

// ---- budget saves the account has not confirmed ----------------------------------

/** A budget save of an account's month that waits for the account's record. */
export interface PendingBudget {
  id: number;
  month: string;
  budget: string;
  savedAt: string;
}

/** The pending budget saves of `account` (of `month` only, when given). */
export async function readPendingBudgets(db: Pick<DataOps, 'queryList'>, account: string, month?: string): Promise<PendingBudget[]> {
  const rows = await db.queryList('SELECT id, month, package, saved_at FROM budget_pending WHERE account = ? AND (? IS NULL OR month = ?) ORDER BY id', [
    account,
    month ?? null,
    month ?? null,
  ]);
  return rows.map((r) => ({ id: Number(r.id), month: String(r.month), budget: String(r.package), savedAt: String(r.saved_at) }));
}

/** Inside the transaction of a budget save: the save waits as pending (in place of an older one of the month). Resolves its id. */
export async function keepPendingBudget(tx: Pick<DataOps, 'deleteByHelper' | 'insertByHelper'>, save: { account: string; month: string; budget: string; savedAt: string }): Promise<number> {
  await tx.deleteByHelper('budget_pending', 'account = ? AND month = ?', [save.account, save.month]);
  return tx.insertByHelper('budget_pending', { account: save.account, month: save.month, package: save.budget, saved_at: save.savedAt });
}

/**
 * Sends the pending budget save `pending` of `account` to its month's record;
 * once the record holds it (or a later save), it is pending no more (a later
 * save of the month has replaced its row and stays). Resolves whether it went.
 * Never rejects.
 */
export async function sendPendingBudget(dbUtil: DBUtil, account: string, pending: PendingBudget): Promise<boolean> {
  const sent = await syncMonthRecord(account, { month: pending.month, budget: pending.budget, setBudget: true, budgetAt: pending.savedAt });
  if (!sent) return false;
  try {
    await dbUtil.withOpen(() => dbUtil.deleteByHelper('budget_pending', 'id = ?', [pending.id]));
  } catch {
    // It goes again next time, and changes nothing then.
  }
  return true;
}

/** Sends every pending budget save of `account` (of `month` only, when given). Resolves whether none is left. Never rejects. */
export async function sendPendingBudgets(dbUtil: DBUtil, account: string, month?: string): Promise<boolean> {
  let pending: PendingBudget[];
  try {
    pending = await dbUtil.withOpen(() => readPendingBudgets(dbUtil, account, month));
  } catch {
    return false;
  }
  let all = true;
  for (const p of pending) if (!(await sendPendingBudget(dbUtil, account, p))) all = false;
  return all;
}

/**
 * The logged-in start-up's pass over the month records: every month of the
 * device's month rows (of `month` only, when given) whose expenses reached or
 * left the backend just now (`touched`), which has no record or several,
 * whose record's sum and count differ from the device's, or whose budget
 * save is still pending, is brought in line with the account's copies (one
 * query for the records of all months; the copies only of the months that
 * need it). Resolves how many months were brought in line, -1 when the
 * records could not be read. Never rejects.
 */
export async function syncMonthRecords(dbUtil: DBUtil, input: { account: string; uid: string; month?: string; touched?: string[] }): Promise<number> {
  let local: MonthPackage[];
  let remote: Month_Package[];
  let pending: PendingBudget[];
  try {
    ({ local, pending } = await dbUtil.withOpen(async () => ({
      local: await readMonthRows(dbUtil, input.uid, input.month),
      pending: await readPendingBudgets(dbUtil, input.account, input.month),
    })));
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
    const save = pending.find((p) => p.month === row.month);
    const inLine =
      records.length === 1 && records[0].sumPay === row.sumPay && records[0].sumPayCount === row.sumPayCount && (!save || records[0].package === save.budget);
    if (inLine && !touched.has(row.month) && !save) continue;
    if (save) await sendPendingBudget(dbUtil, input.account, save);
    else await syncMonthRecord(input.account, { month: row.month, budget: row.package ?? '0' });
    written += 1;
  }
  return written;
}
