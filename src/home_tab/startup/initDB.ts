/**
 * The start-up job of every new home screen: `initDB` (tables, gateway,
 * device id) starts `initCreateDate`, which registers the device, reads the
 * login, runs the entry's own steps (the follow-up of a manual entry; the
 * welcome dialog, posters and back dialog of the first page's home screen),
 * the daily version check, the savings plan, the month's row and the fixed
 * expenses due today, then the settlement and the first page (`queryData`),
 * and last shows the first pending dialog (`showDiagInfo`).
 */
import type { HomeScreen } from '../homeScreen';
import { TablesInit } from '../../db/TablesInit';
import { registerDeviceAfterCheck } from '../../base/pageState';
import { appInfo } from '../../platform/appInfo';
import { now } from '../../platform/clock';
import { device } from '../../platform/device';
import { dayKey, expenseTimeText, monthKey, parseDateTime, wholeDays } from '../../core/dates';
import { showDiagInfo } from './dialogQueue';
import { postFixedExpensesAtStartup } from '../../core/fixed';
import { showAddCreateFollowUp } from './followUp';
import { readLoginPhone } from '../../core/identity';
import { countExpensesAt, readNewestExpense } from '../../core/queries';
import { flushExpenseQueue, type QueueOutcome } from '../../core/expense';
import { withSettlementLock } from '../../core/settlementLock';
import { retryPendingCredits } from '../../core/coins';
import { loadRunningPlan } from './planStartup';
import { showDailyPicture, showPersonalPoster } from './posters';
import { loadMonthRow, queryData, settlementWork, showLocalData } from './settlement';
import { showStartupDialog } from '../../base/dialogs';
import { loginDialog, VERSION_KEY } from '../../base/dialogCatalogue';
import { dailyVersionCheck } from '../../core/versionCheck';

const BACK_DIALOG_KEY = 'ShowComBacklog';

const jobs = new WeakMap<HomeScreen, Promise<void>>();
const queueJobs = new WeakMap<HomeScreen, Promise<QueueOutcome>>();

/** The upload of the queue that a logged-in start-up of `state` began (tests wait on it). */
export function queueJob(state: HomeScreen): Promise<QueueOutcome> | undefined {
  return queueJobs.get(state);
}

let startups = 0;

/** How many home start-ups this app has begun (browser tests check that no page is built twice). */
export function homeStartupCount(): number {
  return startups;
}

/** The whole start-up job of `state` once `initDB` has started it (tests and the view wait on it). */
export function startupJob(state: HomeScreen): Promise<void> | undefined {
  return jobs.get(state);
}

/**
 * Makes sure of the tables, reads the device id and
 * starts `initCreateDate` without waiting for it. A failure of these first
 * steps ends the job.
 */
export async function initDB(state: HomeScreen): Promise<void> {
  startups += 1;
  performance.mark('startup:home-start');
  // The tables: the first page's check of this start has looked at them already (see TablesInit.initOnce).
  const [, deviceId] = await Promise.all([new TablesInit('money.db').initOnce(), device.get().deviceId()]);
  performance.mark('startup:tables+device');
  state.setDeviceId(deviceId);
  const job = initCreateDate(state, deviceId);
  jobs.set(state, job);
  job.catch(() => {
    // A failing local step ends the job there; nothing is shown.
  });
}

/** The start-up job proper. */
export async function initCreateDate(state: HomeScreen, deviceId: string): Promise<void> {
  const db = state.dbUtil;

  // 1. The device row, once the first page's agreement check has read it as it was.
  const { userDevice, inserted } = await registerDeviceAfterCheck(db, deviceId);
  state.applyDeviceRow(userDevice, inserted);
  const uid = userDevice.uid ?? deviceId;

  // 2. The moment of this start-up and its keys.
  const at = now();
  const dateKey = dayKey(at);
  const month = monthKey(at);
  const minuteText = expenseTimeText(at);

  // 3. The login. Logged in, the queued backend copies and removals are sent, and pending coin credits paid (not awaited).
  const phone = await readLoginPhone(db, deviceId);
  if (phone) {
    queueJobs.set(state, flushExpenseQueue(db, { account: phone, uid, deviceId }));
    void retryPendingCredits(phone);
  }

  // 4. After a manual entry: its follow-up dialog.
  if (state.entryTag === 'addCreate') {
    await showAddCreateFollowUp(db, { uid, phone, dateKey, month, at }, () => state.alive);
  }

  // What the local store holds goes on screen before any backend step.
  await showLocalData(state, { uid, deviceId, phone, at });
  performance.mark('startup:local-rows');

  // 5. The home screen of the first page: welcome dialog, posters, back dialog.
  if (state.entryTag === 'main') {
    await firstPageSteps(state, { uid, phone, dateKey, minuteText, at });
  }

  // 6. The daily version check.
  const version = await appInfo.get().version();
  if (await dailyVersionCheck(db, version, dateKey)) {
    state.queueDialog(VERSION_KEY);
  }

  // 7. The running savings plan of a logged-in account.
  if (phone) await withSettlementLock(() => loadRunningPlan(state, { uid, phone, at }));

  // 8. The month's row, then the fixed expenses due today.
  await loadMonthRow(state, { uid, deviceId, phone, at });
  const fixed = await postFixedExpensesAtStartup({ dbUtil: db, deviceId, userDevice: { uid, deviceId: userDevice.deviceId }, at });
  if (fixed.monthRow) {
    state.applyMonthRow(fixed.monthRow);
  }

  // 9. The settlement and the first page, then the first pending dialog.
  await queryData(state, deviceId);
  await settlementWork(state)?.challengeBonus;
  void showDiagInfo(state);
}

/** Step D: what only the home screen that the first page opens does. */
async function firstPageSteps(
  state: HomeScreen,
  input: { uid: string; phone: string | null; dateKey: string; minuteText: string; at: Date },
): Promise<void> {
  const { uid, phone, dateKey, minuteText, at } = input;
  const db = state.dbUtil;
  let posterMark = '0';

  if (phone) {
    if (await showPersonalPoster(state, { phone, dateKey })) posterMark = '1';
  } else if (state.firstRunMark === '2') {
    posterMark = '1';
    void showStartupDialog(loginDialog(), () => state.alive);
  }
  if (posterMark !== '0') return;

  const { newest, thisMinute } = await db.withOpen(async () => {
    const newest = await readNewestExpense(db, uid);
    const thisMinute = newest ? await countExpensesAt(db, uid, minuteText) : 0;
    return { newest, thisMinute };
  });
  if (!newest) return;
  const paidAt = parseDateTime(newest.pay_at);
  // An expense without a readable time says nothing about the user's absence.
  if (paidAt && wholeDays(paidAt, at) > 1) {
    state.queueDialog(BACK_DIALOG_KEY);
    return;
  }
  if (thisMinute === 0) await showDailyPicture(state, { phone, dateKey });
}
