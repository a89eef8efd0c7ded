/**
 * `queryData` of the home screen's start-up: the month's summary row, the end
 * of the running savings plan, the end of the save-money challenge, and the
 * first page of the expense list.
 */
import type { StartupFields, StartupHost } from '../homeScreen';
import type { MonthPackage } from '../../db/rows';
import { now } from '../../platform/clock';
import type { DBUtil } from '../../db/DBUtil';
import { withSettlementLock } from '../../core/settlementLock';
import { planFromCopy, readRunningCopy, settlePlanEnd } from '../../core/plan';
import { settleEndedChallenge } from '../../core/challenge';
import { PAGE_SIZE, readListPage } from '../../core/list';
import { monthKey } from '../../core/dates';
import { readLoginPhone } from '../../core/identity';
import { ensureMonthRow } from '../../core/monthRow';
import { syncMonthRecord } from '../../core/expense';
import { showStartupDialog } from '../../base/dialogs';
import { CHALLENGE_SUCCESS_KEY, planFailedDialog, planSuccessDialog } from '../../base/dialogCatalogue';

/** Background work a settlement started and did not wait for (the start-up and tests wait on it). */
export interface SettlementWork {
  /** The coins of a completed plan and its dialog. */
  planAward: Promise<void>;
  /** The challenge's end bonus. */
  challengeBonus: Promise<boolean>;
  /** The month's backend record of a month row created here. */
  monthRecord: Promise<boolean>;
}

/** The work of a settlement that has not started any yet. */
export function newSettlementWork(): SettlementWork {
  return { planAward: Promise.resolve(), challengeBonus: Promise.resolve(false), monthRecord: Promise.resolve(false) };
}

/**
 * Makes sure of the current month's summary row (created from the standing
 * budget, or rebuilt from the month's expenses when its figures do not read)
 * and puts it into `monthPackage`; a row created or rebuilt here for a
 * logged-in account also gets its backend record (not awaited).
 */
export async function loadMonthRow(
  state: StartupHost,
  input: { uid: string; deviceId: string; phone: string | null; at: Date },
): Promise<{ row: MonthPackage; created: boolean; record: Promise<boolean> }> {
  const month = monthKey(input.at);
  const { row, created, repaired } = await ensureMonthRow(state.dbUtil, { uid: input.uid, deviceId: input.deviceId, month });
  state.applyMonthRow(row);
  const record =
    (created || repaired) && input.phone
      ? syncMonthRecord(input.phone, { month, budget: row.package ?? '0' }).then(() => true)
      : Promise.resolve(false);
  return { row, created, record };
}

/**
 * The settlement pass; completes with `monthPackage`. What it starts and does
 * not wait for goes into `work` as it starts. Local storage errors end it
 * with that error; backend failures are ignored.
 */
export async function settle(state: StartupHost, startup: StartupFields, work: SettlementWork, _deviceId?: string | null): Promise<MonthPackage> {
  const at = now();
  const deviceId = state._deviceId ?? _deviceId ?? '';
  const uid = state.uid ?? deviceId;
  const db = state.dbUtil;

  // 1-4. The month's row (normally already made by the start-up before the fixed expenses).
  const phone = await readLoginPhone(db, deviceId);
  const month = await loadMonthRow(state, { uid, deviceId, phone, at });
  work.monthRecord = month.record;

  // 5. The end of the running plan (5-7 under the settlement lock: no other start-up settles meanwhile).
  await withSettlementLock(() => settleEnds(state, startup, { db, uid, phone, at, work }));

  // 8. The first page's row maps.
  await loadFirstPage(state, uid, at);
  return state.monthPackage;
}

/** The ends of the running plan and the challenge, with what they show. */
async function settleEnds(
  state: StartupHost,
  startup: StartupFields,
  input: { db: DBUtil; uid: string; phone: string | null; at: Date; work: SettlementWork },
): Promise<void> {
  const { db, uid, phone, at, work } = input;
  if (state.planRunning && phone) {
    const end = await settlePlanEnd({ dbUtil: db, uid, phone, plan: state.plan, at });
    if (end.kind === 'ended') {
      state.applyPlanEnded({ hasAmount: end.hasAmount, status: end.status });
      if (end.status === '3' && end.recorded) {
        void showStartupDialog(planFailedDialog(), () => state.alive);
      } else if (end.status === '2') {
        // The coins are in the wallet, or pending until the backend takes them: the plan has succeeded either way.
        work.planAward = end.coins.then(() => {
          void showStartupDialog(planSuccessDialog(), () => state.alive);
        });
      }
    } else if (end.kind === 'gone') {
      state.applyPlanEnded(null);
    }
  }

  // 6-7. The challenge: settle an ended one, or take the running one's values.
  const settled = await settleEndedChallenge({ dbUtil: db, uid, phone, at });
  // The success dialog tells of coins: it is queued only once they are in the wallet (the start-up waits
  // for the credit before it shows its first dialog). Logged out, or with a failed credit, no dialog.
  work.challengeBonus = settled.credit.then((ok) => {
    if (settled.settled && ok) startup.queueDialog(CHALLENGE_SUCCESS_KEY);
    return ok;
  });
}

/** Reads the first page with the challenge rows beside it and shows it (in place of what it showed before, if that differs). */
async function loadFirstPage(state: StartupHost, uid: string, at: Date): Promise<void> {
  const db = state.dbUtil;
  const maps = await db.withOpen(async () => {
    const page = await readListPage(db, uid, (state.list.page - 1) * PAGE_SIZE, at);
    state.applyChallengeRows(page, true);
    return page.buildMaps(() => ({ doing: state.doing, challengeDay: state.challengeDay, cMoney: state.cMoney }));
  });
  state.list.showFirstPage(maps);
}

/**
 * What the local store holds, shown before any backend step: the month's
 * row, the running plan's local copy and the first page of expenses.
 */
export async function showLocalData(state: StartupHost, input: { uid: string; deviceId: string; phone: string | null; at: Date }): Promise<void> {
  const { uid, deviceId, phone, at } = input;
  const db = state.dbUtil;
  const { row } = await ensureMonthRow(db, { uid, deviceId, month: monthKey(at) });
  const copy = phone ? await db.withOpen(() => readRunningCopy(db, phone)) : null;
  state.applyLocalFigures(row, copy ? planFromCopy(copy) : null);
  await loadFirstPage(state, uid, at);
}
