/**
 * The start-up job of every new home screen: `initDB` (tables, gateway,
 * device id) starts `initCreateDate`, which registers the device, reads the
 * login, runs the entry's own steps (the follow-up of a manual entry; the
 * welcome dialog, posters and back dialog of the first page's home screen),
 * the daily version check, the savings plan, the month's row and the fixed
 * expenses due today, then the settlement and the first page (`queryData`),
 * and last shows the first pending dialog (`showDiagInfo`).
 *
 * `HomeStartupState` is the screen's start-up: it holds what the job leaves
 * (its dialog queue, the poster of the day, the jobs it did not wait for) and
 * reads and changes the screen through its host.
 */
import { makeAutoObservable, observable } from 'mobx';
import type { StartupFields, StartupHost } from '../homeScreen';
import type { MonthPackage } from '../../db/rows';
import { TablesInit } from '../../db/TablesInit';
import { registerDeviceAfterCheck } from '../../base/pageState';
import { appInfo } from '../../platform/appInfo';
import { now } from '../../platform/clock';
import { device } from '../../platform/device';
import { dayKey, expenseTimeText, monthKey, parseDateTime, wholeDays } from '../../core/dates';
import { postFixedExpensesAtStartup } from '../../core/fixed';
import { showAddCreateFollowUp } from './followUp';
import { readLoginPhone } from '../../core/identity';
import { countExpensesAt, readNewestExpense } from '../../core/queries';
import { flushExpenseQueue, type QueueOutcome } from '../../core/expense';
import { withSettlementLock } from '../../core/settlementLock';
import { retryPendingCredits } from '../../core/coins';
import { loadRunningPlan } from './planStartup';
import { showDailyPicture, showPersonalPoster } from './posters';
import { loadMonthRow, newSettlementWork, settle, showLocalData, type SettlementWork } from './settlement';
import { firstKnownKey, HOME_DIALOG_KEYS, homeDialogOf, type HomeDialogKey } from './dialogQueue';
import { showStartupDialog } from '../../base/dialogs';
import { loginDialog, VERSION_KEY } from '../../base/dialogCatalogue';
import { dailyVersionCheck } from '../../core/versionCheck';

const BACK_DIALOG_KEY = 'ShowComBacklog';

let startups = 0;

/** How many home start-ups this app has begun (browser tests check that no page is built twice). */
export function homeStartupCount(): number {
  return startups;
}

export class HomeStartupState implements StartupFields {
  /** "2" when this start-up registered the device (its first run). */
  firstRunMark = '1';
  /** Pending start-up dialog keys; `showDiagInfo` shows the first known one. */
  dialogKeys: string[] = [];
  /** The addresses of the poster of the day on screen. */
  dayPosterUrl = '';
  dayPosterGoUrl = '';

  /** The start-up job proper (`initCreateDate`), once `initDB` has started it (tests and the benchmark wait on it). */
  job: Promise<void> | undefined = undefined;
  /** The upload of the queue that a logged-in start-up began. */
  queueJob: Promise<QueueOutcome> | undefined = undefined;
  /** What the last settlement started and did not wait for. */
  settlement: SettlementWork | undefined = undefined;
  /** The start picture that the start-up showed: settles once it has been closed and its stay recorded. */
  dayPictureClosed: Promise<void> | undefined = undefined;

  constructor(private readonly host: StartupHost) {
    makeAutoObservable<this, 'host'>(
      this,
      {
        host: false,
        job: false,
        queueJob: false,
        settlement: false,
        dayPictureClosed: false,
        dialogKeys: observable.shallow,
      },
      { autoBind: true },
    );
  }

  queueDialog(key: string): void {
    this.dialogKeys.push(key);
  }

  applyDayPoster(url: string, goUrl: string): void {
    this.dayPosterUrl = url;
    this.dayPosterGoUrl = goUrl;
  }

  private markFirstRun(): void {
    this.firstRunMark = '2';
  }

  /**
   * Makes sure of the tables, reads the device id and starts `initCreateDate`
   * without waiting for it (`job`). A failure of these first steps ends the
   * job.
   */
  async initDB(): Promise<void> {
    startups += 1;
    performance.mark('startup:home-start');
    // The tables: the first page's check of this start has looked at them already (see TablesInit.initOnce).
    const [, deviceId] = await Promise.all([new TablesInit('money.db').initOnce(), device.get().deviceId()]);
    performance.mark('startup:tables+device');
    this.host.setDeviceId(deviceId);
    const job = this.initCreateDate(deviceId);
    this.job = job;
    job.catch(() => {
      // A failing local step ends the job there; nothing is shown.
    });
  }

  /** The start-up job proper. */
  async initCreateDate(deviceId: string): Promise<void> {
    const state = this.host;
    const db = state.dbUtil;

    // 1. The device row, once the first page's agreement check has read it as it was.
    const { userDevice, inserted } = await registerDeviceAfterCheck(db, deviceId);
    state.applyDeviceRow(userDevice);
    if (inserted) this.markFirstRun();
    const uid = userDevice.uid ?? deviceId;

    // 2. The moment of this start-up and its keys.
    const at = now();
    const dateKey = dayKey(at);
    const month = monthKey(at);
    const minuteText = expenseTimeText(at);

    // 3. The login. Logged in, the queued backend copies and removals are sent, and pending coin credits paid (not awaited).
    const phone = await readLoginPhone(db, deviceId);
    if (phone) {
      this.queueJob = flushExpenseQueue(db, { account: phone, uid, deviceId });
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
      await this.firstPageSteps({ uid, phone, dateKey, minuteText, at });
    }

    // 6. The daily version check.
    const version = await appInfo.get().version();
    if (await dailyVersionCheck(db, version, dateKey)) this.queueDialog(VERSION_KEY);

    // 7. The running savings plan of a logged-in account.
    if (phone) await withSettlementLock(() => loadRunningPlan(state, this, { uid, phone, at }));

    // 8. The month's row, then the fixed expenses due today.
    await loadMonthRow(state, { uid, deviceId, phone, at });
    const fixed = await postFixedExpensesAtStartup({ dbUtil: db, deviceId, userDevice: { uid, deviceId: userDevice.deviceId }, at });
    if (fixed.monthRow) {
      state.applyMonthRow(fixed.monthRow);
    }

    // 9. The settlement and the first page, then the first pending dialog.
    await this.queryData(deviceId);
    await this.settlement?.challengeBonus;
    void this.showDiagInfo();
  }

  /** Step D: what only the home screen that the first page opens does. */
  private async firstPageSteps(input: { uid: string; phone: string | null; dateKey: string; minuteText: string; at: Date }): Promise<void> {
    const { uid, phone, dateKey, minuteText, at } = input;
    const state = this.host;
    const db = state.dbUtil;
    let posterMark = '0';

    if (phone) {
      if (await showPersonalPoster(state, this, { phone, dateKey })) posterMark = '1';
    } else if (this.firstRunMark === '2') {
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
      this.queueDialog(BACK_DIALOG_KEY);
      return;
    }
    if (thisMinute === 0) this.dayPictureClosed = (await showDailyPicture(state, this, { phone, dateKey }))?.closed;
  }

  /**
   * The settlement of the start-up (./settlement.ts): month row, plan end,
   * challenge end, first page. Completes with the screen's month row; what it
   * starts and does not wait for is `settlement`.
   */
  queryData(deviceId?: string | null): Promise<MonthPackage> {
    const work = newSettlementWork();
    this.settlement = work;
    return settle(this.host, this, work, deviceId);
  }

  /**
   * `showDiagInfo`: shows the dialog of the first known key in `dialogKeys`,
   * without waiting for it; the list is not changed. Resolves with the key
   * shown (null: none).
   */
  async showDiagInfo(): Promise<HomeDialogKey | null> {
    const key = firstKnownKey(this.dialogKeys, HOME_DIALOG_KEYS);
    if (!key) return null;
    void showStartupDialog(homeDialogOf(key, now()), () => this.host.alive);
    return key;
  }
}
