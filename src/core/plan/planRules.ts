/**
 * The savings plan: the backend record `Trade`, its local copy in trade_info,
 * the status codes, the figures the plan screens derive from a plan, and the
 * two settlements that the start-up jobs run (a month's leftover added to the
 * amount saved; the end-day outcome with its 6888 coins).
 *
 * Guards that make each settlement happen once:
 * - a month's leftover: the copy's lastStatisticsMonth names the last month
 *   added; it is claimed in a transaction before the backend is told and
 *   given back when the backend refuses, and every new copy of a plan keeps
 *   the value of the copy it replaces;
 * - the end day: the running copy is claimed (status "1" → outcome) in a
 *   transaction, the backend record must still be running, and the coins are
 *   credited only after the outcome update has succeeded.
 * Backend updates send only the keys that changed (objectId + those keys).
 */
import type { SqlValue } from '../../db/driver';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { trade_info } from '../../db/rows';
import { queryAllRecords, queryRecords } from '../../bean/bmob';
import { Trade } from '../../bean/records';

/** The plan record, which the plan screens hold as it is. */
export { Trade };
import { money2, readAmount } from '../amounts';
import {
  datePart,
  monthKey,
  monthKeyIndex,
  monthStart,
  monthText,
  parseDateTime,
  previousMonthKey,
  wholeDays,
  wholeSeconds,
} from '../dates';
import { AWARD, creditCoins } from '../coins/wallet';
import { readMonthRow } from '../queries';

export const PLAN_RUNNING = '1';
export const PLAN_SUCCEEDED = '2';
export const PLAN_FAILED = '3';
/** Memo and type of every plan the app creates. */
export const PLAN_MEMO = '计划攒钱';
export const PLAN_PAY_TYPE = '1';

type PlanOps = Pick<DataOps, 'getTradeItem' | 'getPackageMonthItem' | 'insertByHelper' | 'updateByHelper'>;

// ---- record and copy ---------------------------------------------------------

/** A copy's text, or null when it holds nothing ("null" is what a missing field was stored as). */
function present(text: string | null | undefined): string | null {
  if (text == null) return null;
  const t = text.trim();
  return t === '' || t === 'null' ? null : text;
}

/** The fields a local copy keeps under the record's own names; the record's createdAt is the copy's create_at. */
const COPY_FIELDS = [
  'objectId',
  'tradeMemo',
  'payType',
  'amount',
  'hasAmount',
  'endTime',
  'status',
  'payAt',
  'returnAt',
  'payNo',
  'returnNo',
  'loginMobile',
] as const;

/** The plan record rebuilt from its local copy, objectId included. */
export function planFromCopy(row: trade_info): Trade {
  const t = new Trade();
  for (const key of COPY_FIELDS) t[key] = row[key];
  t.createdAt = row.create_at;
  return t;
}

/** The values of a new local copy of `record`; a field the record lacks is stored as the text "null". */
export function copyValues(record: Trade, lastStatisticsMonth: string | null): Record<string, SqlValue> {
  const text = (v: string | null | undefined) => (v == null ? 'null' : String(v));
  const values: Record<string, SqlValue> = {};
  for (const key of COPY_FIELDS) values[key] = text(record[key]);
  values.create_at = text(record.createdAt);
  values.lastStatisticsMonth = lastStatisticsMonth;
  return values;
}

/** The running copy (status "1") of the phone's plans. */
export async function readRunningCopy(db: Pick<DataOps, 'getTradeItem'>, phone: string): Promise<trade_info | null> {
  return db.getTradeItem("SELECT * FROM trade_info WHERE loginMobile = ? AND status = '1' ORDER BY id DESC LIMIT 1", [phone]);
}

/** The later of two month keys (a missing or unreadable key loses). */
function laterMonthKey(a: string | null | undefined, b: string | null | undefined): string | null {
  const ia = monthKeyIndex(a);
  const ib = monthKeyIndex(b);
  if (ia == null) return ib == null ? null : (b as string).trim();
  if (ib == null || ia >= ib) return (a as string).trim();
  return (b as string).trim();
}

/**
 * Keeps a local copy of `record`: the copy of the same objectId is updated in
 * place when there is one (keeping the later of its lastStatisticsMonth and
 * `lastStatisticsMonth`), otherwise a new copy is inserted. Run it inside a
 * transaction. Returns the copy as stored.
 */
export async function storePlanCopy(
  tx: PlanOps,
  record: Trade,
  lastStatisticsMonth: string | null,
): Promise<trade_info | null> {
  const objectId = record.objectId ?? '';
  const existing = await tx.getTradeItem('SELECT * FROM trade_info WHERE objectId = ? ORDER BY id DESC LIMIT 1', [objectId]);
  if (existing) {
    const values = copyValues(record, laterMonthKey(existing.lastStatisticsMonth, lastStatisticsMonth));
    await tx.updateByHelper('trade_info', values, 'objectId=?', [objectId]);
  } else {
    await tx.insertByHelper('trade_info', copyValues(record, lastStatisticsMonth));
  }
  return tx.getTradeItem('SELECT * FROM trade_info WHERE objectId = ? ORDER BY id DESC LIMIT 1', [objectId]);
}

/** The newest copy of the phone's plans, whatever its status (the savings-plan tab shows it). */
export async function readNewestCopy(db: Pick<DataOps, 'getTradeItem'>, phone: string): Promise<trade_info | null> {
  return db.getTradeItem('SELECT * FROM trade_info WHERE loginMobile = ? ORDER BY id DESC LIMIT 1', [phone]);
}

/** Sets `status` on every running copy (status "1") of the phone's plans. */
export async function markRunningCopies(db: Pick<DataOps, 'updateByHelper'>, phone: string, status: string): Promise<number> {
  return db.updateByHelper('trade_info', { status }, "loginMobile=? AND status = '1'", [phone]);
}

/** The account's running plans on the backend, newest (by createdAt) first; null when the query failed. */
export async function fetchRunningPlans(phone: string): Promise<Trade[] | null> {
  try {
    const found = await queryRecords(Trade, { loginMobile: phone, status: PLAN_RUNNING });
    const created = (t: Trade) => parseDateTime(t.createdAt)?.getTime() ?? -Infinity;
    return [...found].sort((a, b) => created(b) - created(a));
  } catch {
    return null;
  }
}

/** The account's newest running plan on the backend, or null (a failed query counts as none). */
export async function fetchRunningPlan(phone: string): Promise<Trade | null> {
  return (await fetchRunningPlans(phone))?.[0] ?? null;
}

type PlanReload =
  /** The backend could not be asked: the local copy stays as it was. */
  | { kind: 'failed' }
  /** The backend has no running plan: the local running copies are gone. */
  | { kind: 'none' }
  /** The newest running plan, now the local running copy. */
  | { kind: 'loaded'; record: Trade };

/**
 * Replaces the local running copy of the phone's plan by the backend's newest
 * running plan. Nothing local changes before the answer has arrived. The copy
 * of the same plan keeps its own lastStatisticsMonth (a reload neither adds a
 * month again nor marks an unsettled one settled); a plan new to this device
 * is stored as settled up to the previous month. Running copies of other
 * plans of the phone are removed in the same transaction.
 */
export async function reloadRunningPlan(dbUtil: DBUtil, phone: string, at: Date): Promise<PlanReload> {
  const plans = await fetchRunningPlans(phone);
  if (plans == null) return { kind: 'failed' };
  const record = plans[0];
  return dbUtil.transaction(async (tx): Promise<PlanReload> => {
    if (!record?.objectId) {
      await tx.deleteByHelper('trade_info', "loginMobile=? AND status = '1'", [phone]);
      return { kind: 'none' };
    }
    const known = await tx.getTradeItem('SELECT * FROM trade_info WHERE objectId = ? ORDER BY id DESC LIMIT 1', [record.objectId]);
    await storePlanCopy(tx, record, known ? null : previousMonthKey(at));
    await tx.deleteByHelper('trade_info', "loginMobile=? AND status = '1' AND objectId IS NOT ?", [phone, record.objectId]);
    return { kind: 'loaded', record };
  });
}

/** The account's plans of one status on the backend; rejects when the backend cannot be asked. */
export async function fetchPlansByStatus(phone: string, status: string): Promise<Trade[]> {
  return queryAllRecords(Trade, { loginMobile: phone, status });
}

/** The account's most recently updated plan on the backend, or null; rejects when the backend cannot be asked. */
export async function fetchLatestPlan(phone: string): Promise<Trade | null> {
  return (await queryRecords(Trade, { loginMobile: phone }, { order: '-updatedAt' }))[0] ?? null;
}

/** The account's plan `objectId` on the backend, or null; rejects when the backend cannot be asked. */
export async function fetchPlan(phone: string, objectId: string): Promise<Trade | null> {
  if (!objectId) return null;
  return (await queryRecords(Trade, { objectId, loginMobile: phone }))[0] ?? null;
}

/** Sends only `changes` for the plan `objectId`. Resolves true when the backend confirmed it. */
export async function updatePlanRecord(objectId: string, changes: Partial<Pick<Trade, 'hasAmount' | 'status' | 'returnAt'>>): Promise<boolean> {
  if (!objectId) return false;
  const t = new Trade();
  t.objectId = objectId;
  if (changes.hasAmount != null) t.hasAmount = changes.hasAmount;
  if (changes.status != null) t.status = changes.status;
  if (changes.returnAt != null) t.returnAt = changes.returnAt;
  try {
    await t.update();
    return true;
  } catch {
    return false;
  }
}

// ---- derived figures ---------------------------------------------------------

/** Has the plan ended: now is at least one whole second after its end time. Null when endTime is unreadable. */
export function planHasEnded(endTime: string | null | undefined, at: Date): boolean | null {
  const end = parseDateTime(endTime);
  if (!end) return null;
  return wholeSeconds(end, at) > 0;
}

/** "2" when the amount saved reaches the target (numerically), "3" otherwise; null when either is no number. */
export function planOutcome(hasAmount: string | null | undefined, amount: string | null | undefined): '2' | '3' | null {
  const saved = readAmount(hasAmount);
  const target = readAmount(amount);
  if (saved == null || target == null) return null;
  return saved.gte(target) ? PLAN_SUCCEEDED : PLAN_FAILED;
}

/** hasAmount + leftover with two decimals; a missing hasAmount counts as 0. Null when a value is no number. */
export function addToSaved(hasAmount: string | null | undefined, leftover: string | null | undefined): string | null {
  const saved = present(hasAmount) == null ? readAmount('0') : readAmount(hasAmount);
  const add = readAmount(leftover);
  if (saved == null || add == null) return null;
  return money2(saved.plus(add));
}

/** The map of one plan that the plan screens show. */
export interface PlanRowMap {
  loginMobile: string;
  amount: string;
  hasAmount: string;
  status: string;
  endTime: string;
  createdAt: string;
  /** Whole days from the creation day's midnight to now. */
  producess: string;
  /** Whole days from now to the end time, plus one. */
  lastDay: string;
  /** Whole days from the creation time to the end time (the planned days). */
  total: string;
  /** Elapsed fraction of the planned days (for a failed plan in the tab's list: hasAmount / amount). */
  process: string;
  /** The elapsed fraction x 100 with two decimals. */
  process100: string;
  id: string;
}

/**
 * The derived figures of a plan. `failedAsShare`: the savings-plan tab's list
 * entry of a failed plan shows hasAmount / amount as `process`. Unreadable
 * dates or amounts give "0" figures rather than an error.
 */
export function planRowMap(plan: Trade, at: Date, options: { failedAsShare?: boolean } = {}): PlanRowMap {
  const created = parseDateTime(plan.createdAt);
  const createdDay = parseDateTime(datePart(plan.createdAt));
  const end = parseDateTime(plan.endTime);
  const producess = createdDay ? wholeDays(createdDay, at) : 0;
  const planned = created && end ? wholeDays(created, end) : 0;
  const lastDay = end ? wholeDays(at, end) + 1 : 0;
  const fraction = planned > 0 ? producess / planned : 0;
  let process = String(fraction);
  if (options.failedAsShare && plan.status === PLAN_FAILED) {
    const saved = readAmount(plan.hasAmount);
    const target = readAmount(plan.amount);
    process = saved && target && !target.eq(0) ? saved.div(target).toString() : '0';
  }
  const pct = planned > 0 ? readAmount(String(producess))!.times(100).div(planned) : readAmount('0')!;
  return {
    loginMobile: plan.loginMobile ?? '',
    amount: plan.amount ?? '',
    hasAmount: plan.hasAmount ?? '',
    status: plan.status ?? '',
    endTime: plan.endTime ?? '',
    createdAt: plan.createdAt ?? '',
    producess: String(producess),
    total: String(planned),
    lastDay: String(lastDay),
    process,
    process100: money2(pct),
    id: plan.objectId ?? '',
  };
}

// ---- month settlement ----------------------------------------------------------

type MonthSettlement =
  /** Nothing to do this start (already settled, created this month, no readable values). */
  | { kind: 'notDue' }
  /** The previous month has no summary row; tried again at the next start. */
  | { kind: 'noMonthRow' }
  /** The leftover was not above 0 and is not added (the caller warns); the month counts as settled. */
  | { kind: 'nothingLeft'; leftover: string }
  /** The leftover was added: `hasAmount` is the new amount saved, `saved` whether the backend took it. */
  | { kind: 'added'; hasAmount: string; saved: boolean };

/**
 * Adds the previous month's leftover (its month_package lastPackage) to the
 * running plan once.
 *
 * Due when the copy's lastStatisticsMonth names no month from the previous
 * one on, the plan was created before the current month, and the previous
 * month has a summary row. A copy that never had a statistics month gets the
 * leftover whatever its sign; otherwise, with `positiveOnly`, a leftover of 0
 * or below is not added (`nothingLeft`) and the month is marked settled.
 *
 * The month is claimed on the copy before the backend is told and given back
 * when the backend refuses, so two start-ups never add it twice. The caller
 * puts the returned hasAmount into its plan whenever the leftover was added
 * (saved or not), so that an end-day settlement in the same start sends the
 * full amount; when the backend refused, the month is tried again later.
 */
export async function settlePlanMonth(input: {
  dbUtil: DBUtil;
  uid: string;
  phone: string;
  plan: Trade;
  at: Date;
  positiveOnly: boolean;
}): Promise<MonthSettlement> {
  const { dbUtil, uid, phone, plan, at } = input;
  const prevKey = previousMonthKey(at);
  const objectId = plan.objectId ?? '';
  if (!objectId) return { kind: 'notDue' };

  type Claim = { kind: 'claimed'; oldMonth: string | null; hasAmount: string } | MonthSettlement;
  const claim: Claim = await dbUtil.transaction(async (tx): Promise<Claim> => {
    const copy = await readRunningCopy(tx, phone);
    if (!copy || copy.objectId !== objectId) return { kind: 'notDue' };
    const last = present(copy.lastStatisticsMonth);
    const lastIndex = monthKeyIndex(last);
    if (last != null && (lastIndex == null || lastIndex >= monthKeyIndex(prevKey)!)) return { kind: 'notDue' };
    const createdText = present(copy.create_at);
    const created = parseDateTime(createdText);
    if (!created || createdText!.startsWith(monthText(at)) || created.getTime() >= monthStart(at).getTime()) {
      return { kind: 'notDue' };
    }
    const prevRow = await readMonthRow(tx, uid, prevKey);
    if (!prevRow) return { kind: 'noMonthRow' };
    const leftover = readAmount(prevRow.lastPackage);
    const hasAmount = addToSaved(copy.hasAmount, prevRow.lastPackage);
    if (leftover == null || hasAmount == null) return { kind: 'notDue' };
    await tx.updateByHelper('trade_info', { lastStatisticsMonth: prevKey }, 'objectId=?', [objectId]);
    if (input.positiveOnly && last != null && !leftover.gt(0)) return { kind: 'nothingLeft', leftover: money2(leftover) };
    return { kind: 'claimed', oldMonth: copy.lastStatisticsMonth, hasAmount };
  });
  if (claim.kind !== 'claimed') return claim;

  const { hasAmount } = claim;
  const saved = await updatePlanRecord(objectId, { hasAmount });
  await dbUtil.transaction(async (tx) => {
    // Confirmed: the copy takes the new amount. Refused: the month is given back and tried again later.
    if (saved) await tx.updateByHelper('trade_info', { hasAmount }, 'objectId=?', [objectId]);
    else await tx.updateByHelper('trade_info', { lastStatisticsMonth: claim.oldMonth }, 'objectId=?', [objectId]);
  });
  return { kind: 'added', hasAmount, saved };
}

// ---- end-day settlement --------------------------------------------------------

type EndSettlement =
  /** Not ended yet, or nothing readable to settle. */
  | { kind: 'running' }
  /** Another screen settled it first, or the backend record is no longer running. */
  | { kind: 'gone' }
  /**
   * Ended with `status`; `recorded` when the backend took the outcome;
   * `coins` settles with true once the 6888 coins are in the wallet.
   */
  | { kind: 'ended'; status: '2' | '3'; hasAmount: string; recorded: boolean; coins: Promise<boolean> };

/**
 * The end-day settlement of the running plan: once its end time has passed,
 * the current month's remaining budget is added to the amount saved, the
 * outcome is "2" when that reaches the target and "3" otherwise, the local
 * copy takes the outcome, and the backend record (when it is still running)
 * takes the new amount and status. On "2" the 6888 coins are credited after
 * that update has succeeded.
 *
 * When the backend cannot be asked or does not take the outcome, the local
 * claim is given back (the copy runs again with its amount saved) and a
 * later start-up settles the plan again on the real saved amounts.
 */
export async function settlePlanEnd(input: {
  dbUtil: DBUtil;
  uid: string;
  phone: string;
  plan: Trade;
  at: Date;
}): Promise<EndSettlement> {
  const { dbUtil, uid, phone, plan, at } = input;
  const objectId = plan.objectId ?? '';
  if (!objectId || planHasEnded(plan.endTime, at) !== true) return { kind: 'running' };
  const currentKey = monthKey(at);

  type Claim =
    | { kind: 'claimed'; status: '2' | '3'; hasAmount: string; before: { status: string | null; hasAmount: string | null } }
    | { kind: 'running' }
    | { kind: 'gone' };
  const claim = await dbUtil.transaction(async (tx): Promise<Claim> => {
    const copy = await readRunningCopy(tx, phone);
    if (!copy || copy.objectId !== objectId) return { kind: 'gone' };
    const monthRow = await readMonthRow(tx, uid, currentKey);
    // An unreadable remaining budget adds nothing rather than keeping the plan open for ever.
    const left = monthRow && readAmount(monthRow.lastPackage) != null ? monthRow.lastPackage : '0';
    const hasAmount = addToSaved(plan.hasAmount, left);
    if (hasAmount == null) return { kind: 'running' };
    // A target that is no number can never be reached: the plan fails on its end day.
    const status = planOutcome(hasAmount, plan.amount) ?? PLAN_FAILED;
    await tx.updateByHelper('trade_info', { status, hasAmount }, "objectId=? AND status = '1'", [objectId]);
    return { kind: 'claimed', status, hasAmount, before: { status: copy.status, hasAmount: copy.hasAmount } };
  });
  if (claim.kind !== 'claimed') return claim;
  // The backend did not take the outcome: the copy runs again, so a later start settles it on the same amounts.
  const giveBack = () =>
    dbUtil.transaction((tx) =>
      tx.updateByHelper('trade_info', { status: claim.before.status, hasAmount: claim.before.hasAmount }, 'objectId=? AND status = ?', [
        objectId,
        claim.status,
      ]),
    );

  // The record must still be running: a plan given up or settled elsewhere keeps its outcome.
  let backendStatus: string | null = null;
  try {
    backendStatus = (await fetchPlan(phone, objectId))?.status ?? null;
  } catch {
    await giveBack();
    return { kind: 'running' };
  }
  if (backendStatus !== PLAN_RUNNING) {
    if (backendStatus === PLAN_SUCCEEDED || backendStatus === PLAN_FAILED) {
      const real = backendStatus;
      await dbUtil.transaction(async (tx) => {
        await tx.updateByHelper('trade_info', { status: real }, 'objectId=?', [objectId]);
      });
    }
    return { kind: 'gone' };
  }
  const recorded = await updatePlanRecord(objectId, { hasAmount: claim.hasAmount, status: claim.status });
  if (!recorded) {
    await giveBack();
    return { kind: 'running' };
  }
  const coins = claim.status === PLAN_SUCCEEDED ? creditCoins(phone, AWARD.planCompleted, 'plan') : Promise.resolve(false);
  return { kind: 'ended', status: claim.status, hasAmount: claim.hasAmount, recorded, coins };
}
