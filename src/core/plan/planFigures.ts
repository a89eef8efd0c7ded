/**
 * What the plan screens derive from a plan: whether it has ended, its
 * outcome, the amount saved after a leftover, and the figures of its row.
 */
import { Trade } from '../../bean/records';
import { money2, readAmount } from '../amounts';
import { datePart, parseDateTime, wholeDays, wholeSeconds } from '../dates';
import { PLAN_FAILED, PLAN_SUCCEEDED, present } from './planRecords';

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
