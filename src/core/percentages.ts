/**
 * Percentages of a month's budget as the screens show them: the budget left
 * of the history tab's month, and the home screen's budget ring with its
 * centre text. Both are lastPackage × 100 ÷ package without decimals, a half
 * rounded away from zero; they differ in what they show where that does not
 * read.
 */
import Big from 'big.js';
import { readAmount } from './amounts';

/** The home ring's percentage of a remainder (or a budget) that is no number, or of 0 left of 0. */
const NO_PERCENT = 'NaN';
/** The home ring's percentage of a remainder over a budget of 0. */
const ABOVE_NO_BUDGET = 'Infinity';
/** The home ring's percentage of an overspending with a budget of 0. */
const BELOW_NO_BUDGET = '-Infinity';
/** The ring's centre text of a month without budget. */
const NO_BUDGET_CENTRE_TEXT = '100%';

/** left × 100 ÷ whole as a whole number's text ("-0" for a small overspending); `whole` is not 0. */
function wholePercent(left: Big, whole: Big): string {
  return left.times(100).div(whole).toFixed(0);
}

/**
 * The history tab's budget left: lastPackage ÷ package × 100 without
 * decimals (half up); "0" when the budget is 0 or either value is no number.
 */
export function percentLeft(lastPackage: string | null | undefined, pkg: string | null | undefined): string {
  const left = readAmount(lastPackage);
  const whole = readAmount(pkg);
  if (left == null || whole == null || whole.eq(0)) return '0';
  return wholePercent(left, whole);
}

/**
 * The home ring's percentage of the budget left: `NO_PERCENT` for 0 / 0 or a
 * text that is not a number, `ABOVE_NO_BUDGET` or `BELOW_NO_BUDGET` for a
 * remainder over a budget of 0. A missing budget text counts as "0".
 */
export function budgetPercentText(lastPackage: string | null | undefined, pkg: string | null | undefined): string {
  const last = readAmount(lastPackage);
  const budget = readAmount(pkg ?? '0');
  if (last === null || budget === null) return NO_PERCENT;
  if (budget.eq(0)) {
    if (last.eq(0)) return NO_PERCENT;
    return last.gt(0) ? ABOVE_NO_BUDGET : BELOW_NO_BUDGET;
  }
  return wholePercent(last, budget);
}

/**
 * The budget ring's value, 0 to 1 as drawn: a full ring for "0" (nearly
 * nothing left is drawn as a fresh month), for `NO_PERCENT` and for
 * `ABOVE_NO_BUDGET`, an empty one for `BELOW_NO_BUDGET`, else the percentage
 * over 100, limited to 0..1.
 */
export function budgetRingValue(percentText: string): number {
  if (percentText === '0' || percentText === NO_PERCENT || percentText === ABOVE_NO_BUDGET) return 1;
  if (percentText === BELOW_NO_BUDGET) return 0;
  const v = Number(new Big(percentText).div(100).toFixed(4));
  return Math.min(1, Math.max(0, v));
}

/** The remaining budget is below zero. */
export function isOverspent(lastPackage: string | null | undefined): boolean {
  const last = readAmount(lastPackage);
  return last !== null && last.lt(0);
}

/** The ring's centre text: `NO_BUDGET_CENTRE_TEXT` without a budget, else the percentage with "可用" or "超支". */
export function budgetCenterText(lastPackage: string | null | undefined, pkg: string | null | undefined): string {
  if (pkg === '0' || pkg === null || pkg === undefined || pkg === '') return NO_BUDGET_CENTRE_TEXT;
  const t = budgetPercentText(lastPackage, pkg);
  return isOverspent(lastPackage) ? `${t}% \r\n超支` : `${t}% \r\n可用`;
}
