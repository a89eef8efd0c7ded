// _SetMoneyState of the plan form (PlanHome); the budget page, plan tab, withdrawal and coin-task states bear the same class name.
import { runInAction } from 'mobx';
import { now } from '../platform/clock';
import { hideKeyboard, removeAllRoutes } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import { startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { routeToMoneyHome, routeToPlanResult, routeToUserLoginByPlan } from '../utils/routes';
import { parseDateTime } from '../core/dates';
import { readLoginPhone } from '../core/identity';
import { isLargePlan, planEndTime, planEndWindow, startPlan, validatePlanAmount, type PlanStart } from '../core/plan';

export const TIP_TEXT = '攒钱的最小周期为31天，yyds！\r\n';
export const NO_END_TEXT = '"攒钱吧"不能没有结束日期。\r\n';
export const LARGE_PLAN_TEXT = '有计划的攒钱人，最可爱！\r\n';
export const SMALL_PLAN_TEXT = '您的攒钱计划小于1000元，建议你使用省钱花，完成您的消费管理！\r\n';
const PLAN_RUNNING_TEXT = '还有攒钱吧计划未完成，如果要重新开始，可先提前结束当前计划！\r\n';

/**
 * The state of the plan form: the amount as typed, the picked end day, the
 * login gate, the confirmation dialogs, and `tradePay`, which saves the plan,
 * pays its start award and opens the result page.
 */
export class _SetMoneyState extends ScreenState {
  /** The amount as typed, stored by a valid submission. */
  _package = '';
  /** The end day's midnight as a time-stamp text; empty until a day is picked. */
  _endTime = '';
  fieldText = '';
  fieldError: string | null = null;
  /** The device id is read: the form shows (until then a spinner). */
  ready = false;
  /** The days the open picker offers (set when it opens). */
  pickerWindow: { first: string; last: string } | null = null;
  /** The day the open picker has selected (YYYY-MM-DD); it opens on the first day offered. */
  pickerDay = '';
  /** `tradePay` runs: the form's button and the dialogs' buttons do nothing meanwhile. */
  paying = false;

  constructor() {
    super();
    makeScreenObservable(this, {}, { autoBind: true });
  }

  initState(): void {
    void this.initDB().catch(() => undefined);
  }

  /** Reads the device id, then shows the tip over the form. */
  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: async () => undefined, awaitQuery: true });
    if (this.disposed) return;
    void showAlert({ name: 'PlanTipDialog', title: '来至"Vel"的提示', message: TIP_TEXT, buttons: [{ text: '我已知晓' }] });
  }

  override setDeviceId(deviceId: string): void {
    super.setDeviceId(deviceId);
    this.ready = true;
  }

  setFieldText(text: string): void {
    this.fieldText = text;
  }

  /** The end-day row: opens the picker on the window of now. */
  openPicker(): void {
    const window = planEndWindow(now());
    this.pickerWindow = window;
    this.pickerDay = window.first;
  }

  choosePickerDay(day: string): void {
    this.pickerDay = day;
  }

  /** The open picker's days as the calendar takes them: the window, shown at the day selected. */
  get pickerRange(): { min: Date; initial: Date; max: Date } | null {
    const window = this.pickerWindow;
    if (!window) return null;
    // The window's days are day keys (YYYY-MM-DD), read as their local midnight.
    const day = (key: string) => parseDateTime(key)!;
    return { min: day(window.first), initial: day(this.pickerDay), max: day(window.last) };
  }

  /** The picker closed: `day` (YYYY-MM-DD) when one was picked, null when cancelled (the end day stays). */
  closePicker(day: string | null): void {
    const window = this.pickerWindow;
    this.pickerWindow = null;
    if (day && window && day >= window.first && day <= window.last) this._endTime = planEndTime(day);
  }

  /** "开始托管攒钱": validate, save the amount, check the end day, then `setMoney`. */
  submit(): void {
    hideKeyboard();
    if (this.paying) return;
    const message = validatePlanAmount(this.fieldText);
    this.fieldError = message;
    if (message) return;
    this._package = this.fieldText.trim();
    if (!this._endTime) {
      void showAlert({ name: 'PlanNoEndDialog', title: '提示', message: NO_END_TEXT, buttons: [{ text: '确定' }] });
      return;
    }
    this.setMoney();
  }

  /** Starts the login gate and opens the confirmation dialog at once. */
  setMoney(): void {
    void this._queryUserBmob();
    const buttons = isLargePlan(this._package)
      ? [{ text: '确认', handler: () => void this.tradePay() }]
      : [
          { text: '继续攒钱', handler: () => void this.tradePay() },
          { text: '去省钱花', handler: () => void removeAllRoutes(routeToMoneyHome()) },
        ];
    void showAlert({
      name: 'PlanConfirmDialog',
      title: '来至Q-Q的提示',
      message: isLargePlan(this._package) ? LARGE_PLAN_TEXT : SMALL_PLAN_TEXT,
      buttons,
    });
  }

  private async loginPhone(): Promise<string | null> {
    if (!this._deviceId) return null;
    return readLoginPhone(this.dbUtil, this._deviceId);
  }

  /** The login gate: without a login row the plan login page replaces every route. */
  async _queryUserBmob(): Promise<void> {
    const phone = await this.loginPhone();
    if (!phone && !this.disposed) removeAllRoutes(routeToUserLoginByPlan());
  }

  /** Saves the plan and pays its start award; the result page then replaces every route. */
  async tradePay(): Promise<PlanStart | null> {
    if (this.paying) return null;
    this.paying = true;
    try {
      const phone = await this.loginPhone();
      if (!phone || !this._deviceId) return null;
      const amount = this._package;
      const endTime = this._endTime;
      const outcome = await startPlan({ phone, deviceId: this._deviceId, amount, endTime });
      if (this.disposed) return outcome;
      if (outcome.kind === 'running') {
        void showAlert({ name: 'PlanRunningDialog', title: 'Orvel提示', message: PLAN_RUNNING_TEXT, buttons: [{ text: '确定' }] });
      } else if (outcome.kind === 'counterFailed') {
        void showAlert({ name: 'PlanErrorDialog', title: 'error', message: outcome.message, buttons: [{ text: '确定' }], backdropDismiss: false });
      } else if (outcome.kind === 'created') {
        removeAllRoutes(routeToPlanResult(amount, endTime));
      }
      return outcome;
    } finally {
      runInAction(() => (this.paying = false));
    }
  }
}
