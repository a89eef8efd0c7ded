/**
 * The two settlements of the running plan that the start-up jobs run: a
 * month's leftover added to the amount saved, and the end-day outcome with
 * its 6888 coins.
 *
 * Guards that make each settlement happen once:
 * - a month's leftover: the copy's lastStatisticsMonth names the last month
 *   added; it is claimed in a transaction before the backend is told and
 *   given back when the backend refuses, and every new copy of a plan keeps
 *   the value of the copy it replaces;
 * - the end day: the running copy is claimed (status "1" → outcome) in a
 *   transaction, the backend record must still be running, and the coins are
 *   credited only after the outcome update has succeeded.
 */
import type { DBUtil } from '../../db/DBUtil';
import type { Trade } from '../../bean/records';
import { money2, readAmount } from '../amounts';
import { monthKey, monthKeyIndex, monthStart, monthText, parseDateTime, previousMonthKey } from '../dates';
import { AWARD, creditCoins } from '../coins/wallet';
import { readMonthRow } from '../queries';
import { fetchPlan, PLAN_FAILED, PLAN_RUNNING, PLAN_SUCCEEDED, present, readRunningCopy, updatePlanRecord } from './planRecords';
import { addToSaved, planHasEnded, planOutcome } from './planFigures';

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
