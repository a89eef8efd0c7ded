/**
 * The savings plan's record and its copy: the backend record `Trade`, its
 * local copy in trade_info, the status codes, and the reads and writes of
 * both. Backend updates send only the keys that changed (objectId + those
 * keys).
 */
import type { SqlValue } from '../../db/driver';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { trade_info } from '../../db/rows';
import { queryAllRecords, queryRecords } from '../../bean/bmob';
import { Trade } from '../../bean/records';
import { monthKeyIndex, parseDateTime, previousMonthKey } from '../dates';

/** The plan record, which the plan screens hold as it is. */
export { Trade };

export const PLAN_RUNNING = '1';
export const PLAN_SUCCEEDED = '2';
export const PLAN_FAILED = '3';
/** Memo and type of every plan the app creates. */
export const PLAN_MEMO = '计划攒钱';
export const PLAN_PAY_TYPE = '1';

type PlanOps = Pick<DataOps, 'getTradeItem' | 'getPackageMonthItem' | 'insertByHelper' | 'updateByHelper'>;

/** A copy's text, or null when it holds nothing ("null" is what a missing field was stored as). */
export function present(text: string | null | undefined): string | null {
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
