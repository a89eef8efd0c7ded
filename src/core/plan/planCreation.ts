/**
 * Starting and giving up a savings plan: the plan form's amount rule and
 * end-day window, the creation with its start award (118 coins for the first
 * two plans of a day), and giving up from the detail sheet.
 */
import type { DBUtil } from '../../db/DBUtil';
import { Trade } from '../../bean/records';
import { now } from '../../platform/clock';
import { readAmount } from '../amounts';
import { dayKey, timestampText } from '../dates';
import { oldestFirst } from '../oldestFirst';
import { fetchPlan, fetchRunningPlans, markRunningCopies, PLAN_FAILED, PLAN_MEMO, PLAN_PAY_TYPE, PLAN_RUNNING, updatePlanRecord } from './planRecords';
import { AWARD, creditCoins } from '../coins/wallet';
import { countDailyAward } from '../coins/dailyCounters';

/** The message under the amount field for an amount the form refuses. */
export const PLAN_AMOUNT_REFUSED = '最小金额单位为100元整';

/** Whole yuan, at least 100, no leading zero. */
const PLAN_AMOUNT = /^[1-9][0-9]{2,}$/;

/** The validator of the plan amount: null when it passes, else the message to show under the field. */
export function validatePlanAmount(text: string | null | undefined): string | null {
  return PLAN_AMOUNT.test((text ?? '').trim()) ? null : PLAN_AMOUNT_REFUSED;
}

/** Whether an amount (valid for the form) asks for the confirmation of a large plan (1000 yuan or more). */
export function isLargePlan(amount: string): boolean {
  return readAmount(amount)?.gte(1000) ?? false;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The days the end-day picker offers when opened at `at`: from the day of now + 31 days to the day of now + 180 days. */
export function planEndWindow(at: Date): { first: string; last: string } {
  return { first: dayKey(new Date(at.getTime() + 31 * DAY_MS)), last: dayKey(new Date(at.getTime() + 180 * DAY_MS)) };
}

/** The end time stored for a picked day (YYYY-MM-DD): the time-stamp text of its local midnight. */
export function planEndTime(day: string): string {
  return `${day} 00:00:00.000`;
}

export type PlanStart =
  /** The backend could not be asked for a running plan, or did not take the new one: nothing to show. */
  | { kind: 'failed' }
  /** The account has a running plan already; nothing was saved. */
  | { kind: 'running' }
  /** The plan is saved, but the day's award counter could not be read: no coins, the backend's text. */
  | { kind: 'counterFailed'; plan: Trade; message: string }
  /** The plan is saved; `awarded` when it earned the start coins (their credit runs on in `coins`). */
  | { kind: 'created'; plan: Trade; awarded: boolean; coins: Promise<boolean> };

/**
 * The rule of one running plan, checked again once `plan` is on the backend,
 * as two phones of the account may both have found none running at the same
 * moment. A running plan with the same plan number is a second save of this
 * one that the network made: the oldest of them is the plan and the others
 * are deleted. Then the oldest running plan of the account stands; when that
 * is not this one, this one is taken back before any award is counted: it is
 * deleted (the user never ran it, so no failed plan stays in the history),
 * or, should the deletion fail, given up (status "3") so that one plan runs.
 * Resolves the plan that stands for this start, or null when it was taken
 * back. When the check cannot be made, the plan stands.
 */
async function recheckPlanStart(phone: string, plan: Trade): Promise<Trade | null> {
  const running = await fetchRunningPlans(phone);
  if (!running || !running.some((t) => t.objectId === plan.objectId)) return plan;
  const twins = oldestFirst(running.filter((t) => t.payNo === plan.payNo));
  const mine = twins[0];
  for (const twin of twins.slice(1)) await twin.delete().catch(() => undefined);
  const standing = oldestFirst(running.filter((t) => t.payNo !== plan.payNo || t === mine))[0];
  if (standing === mine) return mine;
  if (await mine.delete().then(() => true, () => false)) return null;
  const gaveUp = await updatePlanRecord(mine.objectId ?? '', { status: PLAN_FAILED, returnAt: timestampText(now()) });
  return gaveUp ? null : mine;
}

/**
 * Creates the account's new plan: refused while a plan of the account runs on
 * the backend; saved with status "1", amount saved "0" and the plan number
 * (device id + creation time-stamp); checked again against the account's
 * running plans (`recheckPlanStart`); then counted on the day's plan-start
 * counter, and when that grants it, 118 coins are credited (not awaited).
 */
export async function startPlan(input: { phone: string; deviceId: string; amount: string; endTime: string }): Promise<PlanStart> {
  const { phone, deviceId, amount, endTime } = input;
  const running = await fetchRunningPlans(phone);
  if (running == null) return { kind: 'failed' };
  if (running.length > 0) return { kind: 'running' };
  const stamp = timestampText(now());
  const plan = new Trade();
  plan.tradeMemo = PLAN_MEMO;
  plan.payType = PLAN_PAY_TYPE;
  plan.amount = amount;
  plan.hasAmount = '0';
  plan.endTime = endTime;
  plan.status = PLAN_RUNNING;
  plan.payAt = stamp;
  plan.payNo = `${deviceId}${stamp}`;
  plan.loginMobile = phone;
  try {
    await plan.save();
  } catch {
    return { kind: 'failed' };
  }
  const standing = await recheckPlanStart(phone, plan);
  if (!standing) return { kind: 'running' };
  let awarded: boolean;
  try {
    awarded = await countDailyAward(phone, '4', now());
  } catch (e) {
    return { kind: 'counterFailed', plan: standing, message: e instanceof Error ? e.message : String(e) };
  }
  const coins = awarded ? creditCoins(phone, AWARD.planStart, 'planStart') : Promise.resolve(false);
  return { kind: 'created', plan: standing, awarded, coins };
}

/**
 * Gives up the account's plan `objectId`: the record gets status "3" and the
 * moment as returnAt; once the backend has taken it, the phone's running
 * copies are marked "3". Resolves true when the plan was given up; false
 * when there was no such plan or the backend failed (nothing changed then).
 */
export async function giveUpPlan(dbUtil: DBUtil, phone: string, objectId: string): Promise<boolean> {
  let record: Trade | null;
  try {
    record = await fetchPlan(phone, objectId);
  } catch {
    return false;
  }
  if (!record?.objectId) return false;
  const done = await updatePlanRecord(record.objectId, { status: PLAN_FAILED, returnAt: timestampText(now()) });
  if (!done) return false;
  await dbUtil.transaction((tx) => markRunningCopies(tx, phone, PLAN_FAILED));
  return true;
}
