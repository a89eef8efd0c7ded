/**
 * What a stored or deleted expense changes on the home screen: the month
 * card's totals and the running challenge's values. Call inside an action.
 */
import type { challengeDetail } from '../../db/rows';
import { now } from '../../platform/clock';
import type { _HomeTabState } from '../HomeTabState';
import { challengeDayCount } from '../../core/challengeRules';
import { challengeRunsAt, type MonthTotals } from '../../core/expense/storeExpense';

/** Puts the month's new totals into the month row on screen; false when the screen shows another month. */
export function showMonthTotals(state: _HomeTabState, totals: MonthTotals): boolean {
  if (state.monthPackage.month !== totals.month) return false;
  state.monthPackage.lastPackage = totals.lastPackage;
  state.monthPackage.sumPay = totals.sumPay;
  state.monthPackage.sumPayCount = totals.sumPayCount;
  return true;
}

/** Holds the user's newest challenge row; while it runs, its values become the screen's challenge values. */
export function showNewestChallenge(state: _HomeTabState, newest: challengeDetail): void {
  state.challengeDetailRow = newest;
  if (newest.id !== null && challengeRunsAt(newest, now(), 'atEnd')) {
    state.doing = '1';
    state.challengeId = newest.id;
    // The list's challenge line: its whole days, "0" when its dates do not read.
    state.challengeDay = String(challengeDayCount(newest) ?? 0);
    state.cMoney = newest.cMoney ?? '0';
  }
}
