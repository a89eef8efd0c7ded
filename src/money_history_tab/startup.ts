/**
 * The history tab's start-up and queries. Each new screen runs `initDB` once:
 * the day keys from the clock, the device id, then `initCreateDate` (device
 * row, daily version check, the running savings plan with its month
 * settlement, the fixed expenses due today, `queryData`), then `showData`,
 * and last the end dialogs (`showDiagInfo`). The steps are core's, the same
 * that the home screen's start-up runs; their settlements go under the one
 * settlement lock, so the two start-ups never settle at the same time.
 *
 * A failing step ends only itself: the page is drawn in any case with what
 * the other steps found, and every step opens and closes the shared
 * database itself (a day pick during the start-up keeps it open for both).
 */
import { registerDeviceAfterCheck } from '../base/pageState';
import { showStartupDialog } from '../base/dialogs';
import { firstKnownKey } from '../base/dialogRules';
import { CHALLENGE_SUCCESS_KEY, startupDialogOf, VERSION_KEY, type DialogRequest } from '../base/dialogCatalogue';
import { appInfo } from '../platform/appInfo';
import { now } from '../platform/clock';
import { device } from '../platform/device';
import { debugPrint } from '../platform/debugPrint';
import { dayKey, previousMonthKey } from '../core/dates';
import { readLoginPhone } from '../core/identity';
import { ensureMonthRow } from '../core/monthRow';
import { dailyVersionCheck } from '../core/versionCheck';
import { postFixedExpensesAtStartup } from '../core/fixed';
import { withSettlementLock } from '../core/settlementLock';
import { readChallengeMarker, readDayExpenses, readLatestMonthRow, readNewestChallenge } from '../core/queries';
import { markChallengeRow, readLinkedExpenseIds } from '../core/list';
import { runningChallengeValues, settleEndedChallenge } from '../core/challenge';
import { fetchRunningPlan, planFromCopy, readRunningCopy, reloadRunningPlan, settlePlanMonth, storePlanCopy } from '../core/plan';
import type { MonthPackage } from '../db/rows';
import type { HistoryScreen, historyRowMap } from './historyScreen';

const POSTER_KEY = 'ShowNewlog';
/** The keys the history tab's queue knows. */
const HISTORY_DIALOG_KEYS = [CHALLENGE_SUCCESS_KEY, VERSION_KEY, POSTER_KEY] as const;
type HistoryDialogKey = (typeof HISTORY_DIALOG_KEYS)[number];

let startups = 0;

/** How many history start-ups this app has begun (browser tests check that no page is built twice). */
export function historyStartupCount(): number {
  return startups;
}

/** Runs one step; a failure ends that step only. */
async function step<T>(name: string, job: () => Promise<T>): Promise<T | null> {
  try {
    return await job();
  } catch (e) {
    debugPrint(`history start-up: ${name} failed: ${String(e)}`);
    return null;
  }
}

/** What a history start-up leaves running when it ends (tests wait on them). */
export interface HistoryStartupJobs {
  /** The plan's backend steps. */
  plan: Promise<void>;
  /** The end dialogs (version, challenge), shown once the challenge's bonus is credited. */
  dialogs: Promise<unknown>;
}

/** The whole start-up of a new history tab; resolves, once the page is drawn, with the jobs it leaves running. */
export async function initDB(state: HistoryScreen): Promise<HistoryStartupJobs> {
  startups += 1;
  state.selectDay(now());
  try {
    const deviceId = await device.get().deviceId();
    state.setDeviceId(deviceId);
    const { versionDue, plan } = await initCreateDate(state, deviceId);
    await step('month rows', () => showData(state));
    return { plan, dialogs: endDialogs(state, versionDue) };
  } finally {
    state.setReady();
  }
}

/**
 * The start-up job proper: device row, version check (its backend answer is
 * awaited later), plan, fixed expenses, the day's query. `versionDue`
 * settles with whether the update dialog is due, `plan` once the plan's
 * backend steps have ended.
 */
export async function initCreateDate(state: HistoryScreen, deviceId: string): Promise<{ versionDue: Promise<boolean>; plan: Promise<void> }> {
  const db = state.dbUtil;
  const at = now();
  const registered = await step('device row', () => registerDeviceAfterCheck(db, deviceId));
  if (registered) state.applyDeviceRow(registered.userDevice);
  const uid = state.uid;

  const version = await step('version', () => appInfo.get().version());
  const versionDue = version == null ? Promise.resolve(false) : dailyVersionCheck(db, version, dayKey(at)).catch(() => false);

  const phone = await step('login', () => readLoginPhone(db, deviceId));
  const planSteps = phone ? await step('plan', () => planStep(state, { uid, phone, at })) : null;

  await step('fixed expenses', () =>
    postFixedExpensesAtStartup({ dbUtil: db, deviceId, userDevice: { uid, deviceId: state._userDevice.deviceId ?? deviceId }, at }),
  );
  await step('day', () => queryData(state, deviceId));
  return { versionDue, plan: planSteps?.backend ?? Promise.resolve() };
}

/**
 * The running plan of a logged-in account: its local copy at once, with the
 * previous month's leftover added (whatever its sign) once the backend takes
 * it; without a copy, the backend's newest running plan becomes the copy.
 * The backend steps run on behind the start-up: resolves, once the copy is
 * read, with them (`backend`, which never rejects).
 */
async function planStep(state: HistoryScreen, input: { uid: string; phone: string; at: Date }): Promise<{ backend: Promise<void> }> {
  const { uid, phone, at } = input;
  const db = state.dbUtil;
  const copy = await db.withOpen(() => readRunningCopy(db, phone));
  if (copy) {
    state.applyPlan(planFromCopy(copy));
    const plan = state._plan;
    const backend = withSettlementLock(() => settlePlanMonth({ dbUtil: db, uid, phone, plan, at, positiveOnly: false })).then(
      (month) => {
        if (month.kind === 'added' && month.saved) state.applyPlanSaved(month.hasAmount);
      },
      () => undefined,
    );
    return { backend };
  }
  const backend = (async () => {
    const record = await fetchRunningPlan(phone);
    if (!record) return;
    state.applyPlan(record);
    await db.transaction((tx) => storePlanCopy(tx, record, previousMonthKey(at)));
  })().catch(() => undefined);
  return { backend };
}

/**
 * The selected month's row (created from the standing budget when missing),
 * the selected day's rows with the challenge's marks, and the end of a
 * challenge that has ended within its limit. A query of an earlier day pick
 * applies nothing. Completes with the month's summary.
 */
export async function queryData(state: HistoryScreen, deviceId?: string | null): Promise<MonthPackage> {
  const db = state.dbUtil;
  const pick = state.dayPick;
  const stale = () => pick !== state.dayPick;
  const id = state._deviceId ?? deviceId ?? '';
  // Before the device id is known there is no user to read for.
  if (!id) return state._monthSummary;
  const uid = state.uid || id;
  const month = state._monthKey;
  const day = state._dayText;
  const at = now();

  const { row } = await ensureMonthRow(db, { uid, deviceId: id, month });
  if (stale()) return state._monthSummary;
  state.applyMonthSummary(row);

  const found = await db.withOpen(async () => {
    const expenses = await readDayExpenses(db, uid, day);
    const marker = await readChallengeMarker(db, uid);
    const detail = await readNewestChallenge(db, uid);
    const running = runningChallengeValues(marker, detail, at);
    const linked = running ? await readLinkedExpenseIds(db, uid, running.id) : null;
    return { expenses, marker, detail, running, linked };
  });
  if (stale()) return state._monthSummary;
  const { expenses, marker, detail, running, linked } = found;
  state.applyChallenge(marker, detail, running);

  if (marker && detail && !running) {
    const phone = await readLoginPhone(db, id);
    const settled = await withSettlementLock(() => settleEndedChallenge({ dbUtil: db, uid, phone, at }));
    if (settled.settled) state.setChallengeCredit(settled.credit);
    if (stale()) return state._monthSummary;
  }

  const text = (v: string | null) => v ?? '';
  const rows = expenses.map((e): historyRowMap => {
    const map: historyRowMap = {
      pay_money: text(e.pay_money),
      pay_at: text(e.pay_at),
      pay_memo: text(e.pay_memo),
      pay_type: text(e.pay_type),
      id: String(e.id ?? ''),
    };
    if (!linked) return map;
    return markChallengeRow(map, e.id != null && linked.has(e.id), {
      doing: state._challengeDoing,
      challengeDay: state._challengeDays,
      cMoney: state._challengeLimit,
    });
  });
  state.showDayRows(rows);
  return state._monthSummary;
}

/** A day chosen in the calendar (or the first day of the month paged to): its month and rows. Resolves once they are read. */
export function queryDayPay(state: HistoryScreen, date: Date): Promise<unknown> {
  state.selectDay(date);
  return queryData(state, state._deviceId).catch(() => undefined);
}

/** Whether the page is drawn: the user's latest month row. */
export async function showData(state: HistoryScreen): Promise<void> {
  const db = state.dbUtil;
  const latest = await db.withOpen(() => readLatestMonthRow(db, state.uid));
  state.applyLatestMonthRow(latest);
}

/**
 * The end dialogs: the update dialog when due, then the challenge's success
 * dialog once its bonus is in the wallet (logged out, or with a failed credit,
 * no dialog tells of coins); the first known key is shown.
 */
async function endDialogs(state: HistoryScreen, versionDue: Promise<boolean>): Promise<HistoryDialogKey | null> {
  if (await versionDue) state.queueDialog(VERSION_KEY);
  if (state.challengeCredit && (await state.challengeCredit)) state.queueDialog(CHALLENGE_SUCCESS_KEY);
  return showDiagInfo(state);
}

/** The dialog of a history queue key, built for the month of `at`. */
export const historyDialogOf: (key: HistoryDialogKey, at: Date) => DialogRequest = startupDialogOf;

/** Shows the dialog of the first known key in `_pendingDialogs` (the keys stay); resolves with it. */
export async function showDiagInfo(state: HistoryScreen): Promise<HistoryDialogKey | null> {
  const key = firstKnownKey(state._pendingDialogs, HISTORY_DIALOG_KEYS);
  if (!key || !state.alive) return null;
  void showStartupDialog(historyDialogOf(key, now()), () => state.alive);
  return key;
}

/**
 * The tap on the header's saved amount: the backend's newest running plan
 * replaces the local copy once it has arrived (the copy keeps its settled
 * month); a failed query changes nothing, and when the backend has no
 * running plan the local copy goes and the header keeps its values.
 */
export async function refreshPlanMoney(state: HistoryScreen): Promise<void> {
  const db = state.dbUtil;
  const deviceId = state._deviceId;
  if (!deviceId) return;
  const phone = await readLoginPhone(db, deviceId);
  if (!phone) return;
  const reload = await withSettlementLock(() => reloadRunningPlan(db, phone, now()));
  if (reload.kind === 'loaded') state.applyPlan(reload.record);
}
