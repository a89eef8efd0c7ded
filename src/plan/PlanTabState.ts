// _SetMoneyState of the savings-plan tab (PlanTab); the budget page, plan form, withdrawal and coin-task states bear the same class name.
import { runInAction } from 'mobx';
import { now } from '../platform/clock';
import { pushRoute } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import { registerDeviceAfterCheck, startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { backToHome, routeToPackageTab, routeToPlanHome, routeToUserLoginByPlan } from '../utils/routes';
import { device } from '../platform/device';
import { loginPhone, readLoginPhone } from '../core/identity';
import { readLoginRow } from '../core/queries';
import { previousMonthKey } from '../core/dates';
import { fetchLatestPlan, fetchPlan, fetchRunningPlans, planFromCopy, planRowMap, readNewestCopy, storePlanCopy, type PlanRowMap } from '../core/plan';
import { giveUpPlan } from '../core/plan';
import { cashValue, DEFAULT_RATE, readWallet } from '../core/coins';

export const PLAN_LOGIN_TEXT = '参与"攒钱吧"的活动，需要您登陆系统，快去登陆吧！\r\n';
export const PACK_LOGIN_TEXT = '参与"领任务、攒金币、赢现金"的活动，需要您登陆系统，快去登陆吧！\r\n';
export const PLAN_RUNS_TEXT = '还有计划未完成，如果要重新开始，可先提前结束当前计划！\r\n';

let tabKeySeq = 0;

/**
 * The state of the savings-plan tab: the wallet of the coin panel, the newest
 * local plan copy as its one list entry, the gates of "+" and "去领钱", and
 * the detail sheet of a plan with its give-up.
 */
export class _SetMoneyState extends ScreenState {
  /** Handed to the home screen that the bar's "首页" opens. */
  readonly homeKey = `plan-tab-${++tabKeySeq}`;
  goldCount = '0';
  rate = DEFAULT_RATE;
  /** At most one entry: the newest local copy of the account's plans. */
  planList: PlanRowMap[] = [];
  /** The plan of the open detail sheet, read from the backend. */
  sheetPlan: PlanRowMap | null = null;
  sheetOpen = false;
  /** The sheet has been asked for once: its element is drawn from then on (the tab opens without building it). */
  sheetDrawn = false;
  /** A gate of "+" or "去领钱" is asking; a second tap does nothing meanwhile. */
  checking = false;
  /** A give-up is on its way to the backend; its button is inactive meanwhile. */
  givingUp = false;

  constructor() {
    super();
    makeScreenObservable(this, { homeKey: false }, { autoBind: true });
  }

  /** Empties the list and starts loading (nothing waits for it). */
  initState(): void {
    this.planList = [];
    void this.initDB().catch(() => undefined);
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  override dispose(): void {
    super.dispose();
    this.sheetOpen = false;
  }

  /**
   * The start-up job: the device row, the login row, the newest plan copy
   * (copied from the backend's most recently updated plan when the device has
   * none; it shows at the next opening), and the wallet (not awaited).
   */
  async queryData(deviceId: string): Promise<void> {
    await registerDeviceAfterCheck(this.dbUtil, deviceId);
    const phone = loginPhone(await this.dbUtil.withOpen(() => readLoginRow(this.dbUtil, deviceId)));
    if (!phone) return;
    const copy = await this.dbUtil.withOpen(() => readNewestCopy(this.dbUtil, phone));
    const at = now();
    if (copy) {
      this.applyPlanEntry(planRowMap(planFromCopy(copy), at, { failedAsShare: true }));
    } else {
      try {
        const record = await fetchLatestPlan(phone);
        if (record) await this.dbUtil.transaction((tx) => storePlanCopy(tx, record, previousMonthKey(at)));
      } catch {
        // Not shown: the list keeps its empty state.
      }
    }
    readWallet(phone).then(this.applyWallet, () => undefined);
  }

  applyPlanEntry(entry: PlanRowMap): void {
    if (!this.disposed) this.planList = [entry];
  }

  applyWallet(wallet: { goldCount: string; rate: string }): void {
    if (this.disposed) return;
    this.goldCount = wallet.goldCount;
    this.rate = wallet.rate;
  }

  /** The cash value shown beside the balance. */
  get cash(): string {
    return cashValue(this.goldCount, this.rate);
  }

  private async phone(): Promise<string | null> {
    return readLoginPhone(this.dbUtil, this._deviceId ?? (await device.get().deviceId()));
  }

  private showLoginPrompt(message: string): void {
    void showAlert({
      name: 'PlanLoginDialog',
      title: 'Orvel提示',
      message,
      buttons: [{ text: '确定', handler: () => pushRoute(routeToUserLoginByPlan()) }],
    });
  }

  /** "+": login first, then the backend's running-plan check; the plan form opens when none runs. */
  async checkAcl(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const phone = await this.phone();
      if (this.disposed) return;
      if (!phone) {
        this.showLoginPrompt(PLAN_LOGIN_TEXT);
        return;
      }
      const plans = await fetchRunningPlans(phone);
      // A failed query opens nothing.
      if (plans == null || this.disposed) return;
      const running = plans.length;
      if (running > 0) void showAlert({ name: 'PlanRunsDialog', title: 'Orvel提示', message: PLAN_RUNS_TEXT, buttons: [{ text: '确定' }] });
      else pushRoute(routeToPlanHome());
    } finally {
      runInAction(() => (this.checking = false));
    }
  }

  /** "去领钱": the coin-task page, for a logged-in device. */
  async checkPack(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const phone = await this.phone();
      if (this.disposed) return;
      if (!phone) this.showLoginPrompt(PACK_LOGIN_TEXT);
      else pushRoute(routeToPackageTab());
    } finally {
      runInAction(() => (this.checking = false));
    }
  }

  /** Reads the plan `id` from the backend and opens its detail sheet; nothing happens without it. */
  async showBottomSheet(id: string): Promise<void> {
    const phone = await this.phone();
    if (!phone) return;
    let record;
    try {
      record = await fetchPlan(phone, id);
    } catch {
      return;
    }
    if (!record || this.disposed) return;
    this.openSheet(planRowMap(record, now()));
  }

  openSheet(plan: PlanRowMap): void {
    this.sheetPlan = plan;
    this.sheetOpen = true;
    this.sheetDrawn = true;
  }

  /** The sheet was dismissed (swipe, tap above it, or closed by code). */
  sheetClosed(): void {
    this.sheetOpen = false;
  }

  /**
   * Gives the plan `id` up; once the backend has taken it, the sheet closes
   * and a fresh home screen replaces the whole stack. A failure changes
   * nothing and leaves the sheet open for another try.
   */
  async giveDownPlan(id: string): Promise<boolean> {
    if (this.givingUp) return false;
    this.givingUp = true;
    try {
      const phone = await this.phone();
      if (!phone) return false;
      const done = await giveUpPlan(this.dbUtil, phone, id);
      if (!done) return false;
      runInAction(() => {
        this.sheetPlan = null;
        this.sheetOpen = false;
      });
      backToHome();
      return true;
    } finally {
      runInAction(() => (this.givingUp = false));
    }
  }
}
