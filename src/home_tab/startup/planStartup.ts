/**
 * The running savings plan at the home screen's start-up (logged in only):
 * loaded from its local copy, or from the backend (keeping a copy), then the
 * previous month's leftover is added to it once (planRules.settlePlanMonth).
 */
import type { StartupFields, StartupHost } from '../homeScreen';
import { fetchRunningPlan, planFromCopy, readRunningCopy, settlePlanMonth, storePlanCopy } from '../../core/plan';
import { previousMonthKey } from '../../core/dates';

const WARN_KEY = 'ShowWarrnlog';

export async function loadRunningPlan(state: StartupHost, startup: StartupFields, input: { uid: string; phone: string; at: Date }): Promise<void> {
  const { uid, phone, at } = input;
  const db = state.dbUtil;

  const copy = await db.withOpen(() => readRunningCopy(db, phone));

  if (copy) {
    state.applyRunningPlan(planFromCopy(copy));
  } else {
    const record = await fetchRunningPlan(phone);
    if (!record) return;
    state.applyRunningPlan(record);
    try {
      // A new copy names the previous month as settled, unless an earlier copy of the plan knows better.
      await db.transaction((tx) => storePlanCopy(tx, record, previousMonthKey(at)));
    } catch {
      // The copy belongs to the handling of the backend's answer: without it the start-up goes on.
      return;
    }
  }

  const month = await settlePlanMonth({ dbUtil: db, uid, phone, plan: state.plan, at, positiveOnly: true });
  if (month.kind === 'added') {
    state.applyPlanSaved(month.hasAmount, month.saved);
  } else if (month.kind === 'nothingLeft') {
    startup.queueDialog(WARN_KEY);
  }
}
