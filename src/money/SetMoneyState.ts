// _SetMoneyState of the budget page (SetMoney); the plan form, plan tab, withdrawal and coin-task states bear the same class name.
import Big from 'big.js';
import { observable, runInAction } from 'mobx';
import { PackageMoney, UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { LOADED_TEXT, LOADING_TEXT, WAITING, startWithDevice, registerDeviceAfterCheck, watchLoading, type LoadingSnapshot } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { saveStandingBudget } from '../core/monthRow';
import { readBudgetRow } from '../core/queries';
import { monthKey } from '../core/dates';
import { readAmount } from '../core/amounts';
import { removeAllRoutes } from '../base/navigation';
import { submitForm } from '../base/submitForm';
import { routeToMoneyHistoryTabWithKey } from '../utils/routes';

/** The message under the amount field for a budget the page refuses. */
export const BUDGET_REFUSED = '最小金额单位为100元整';

/** A budget as the field may hold it: plain digits with an optional decimal part. */
const BUDGET_TEXT = /^\d+(\.\d+)?$/;

/**
 * The amount validator: refuses a text shorter than 3 characters, and any
 * text that does not read as a number of at least 100 (such a text would make
 * every later sum of the month unreadable).
 */
export function validateMonthBudget(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t.length < 3) return BUDGET_REFUSED;
  if (!BUDGET_TEXT.test(t)) return BUDGET_REFUSED;
  if (new Big(t).lt(100)) return BUDGET_REFUSED;
  return null;
}

let pageKeySeq = 0;

/**
 * The state of the budget page: loads the device row and the stored standing
 * budget, validates the field and saves the budget into `money_package` and
 * the current month's `month_package` row.
 */
export class _SetMoneyState extends ScreenState {
  /** Identifies the page's form. */
  readonly formKey = `set-money-form-${++pageKeySeq}`;
  /** Handed to the history tab that opens after a save. */
  readonly pageKey = `set-money-${pageKeySeq}`;
  /** The field's text as saved by the last valid submit. */
  _package: string | null = null;
  userDevice = new UserDevice();
  /** The stored budget; `package` stays unset (null) until loaded, "100" when none (or none that reads) is stored. */
  packageMoney = new PackageMoney();
  loadingFuture: Promise<string> = Promise.resolve(LOADING_TEXT);
  loadingSnapshot: LoadingSnapshot = WAITING;

  /** What the amount field shows. */
  fieldText = '';
  /** The validator's message under the field, when the last submit was refused. */
  fieldError: string | null = null;
  /** A save is running; the button is disabled meanwhile. */
  saving = false;

  constructor() {
    super();
    makeScreenObservable(
      this,
      {
        loadingFuture: false,
        formKey: false,
        pageKey: false,
        userDevice: observable.ref,
        packageMoney: observable.ref,
        loadingSnapshot: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** Starts the data load once; `loadingFuture` completes with "加载成功" after `initDB`. */
  initState(): void {
    this.loadingFuture = watchLoading(
      this.initDB().then(() => LOADED_TEXT),
      this.setLoadingSnapshot,
    );
  }

  /** Reads the device id and starts `queryData` with it (not awaited). */
  async initDB(): Promise<void> {
    // A failed first query leaves the body empty; nothing is shown.
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: false });
  }

  /** Ensures the device's `money_user` row and loads the stored budget. */
  async queryData(deviceId: string): Promise<void> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    runInAction(() => (this.userDevice = userDevice));
    const stored = await this.dbUtil.withOpen(() => readBudgetRow(this.dbUtil, userDevice.uid));
    runInAction(() => {
      // A stored budget that is not a number ("null", or no value at all) is offered like none.
      if (stored && readAmount(stored.package) != null) {
        this.packageMoney = stored;
      } else {
        const none = new PackageMoney();
        none.package = '100';
        this.packageMoney = none;
      }
      this.fieldText = this.packageMoney.package ?? '';
    });
  }

  setLoadingSnapshot(snapshot: LoadingSnapshot): void {
    this.loadingSnapshot = snapshot;
  }

  /** True once the stored budget is known: the form can be shown. */
  get budgetLoaded(): boolean {
    return this.packageMoney.package !== null;
  }

  setFieldText(text: string): void {
    this.fieldText = text;
  }

  validateMonthBudget(text: string | null | undefined): string | null {
    return validateMonthBudget(text);
  }

  /** The field's save callback. */
  saveBudgetText(text: string): void {
    this._package = text.trim();
  }

  setSaving(saving: boolean): void {
    this.saving = saving;
  }

  /**
   * The handler of "保  存": validates the field, then saves; a saved budget
   * opens the history tab alone on the stack. Returns true when the budget
   * was saved. A second press while a save runs does nothing; a failed save
   * (nothing written) keeps the form for another try.
   */
  async submitMonthBudget(): Promise<boolean> {
    const outcome = submitForm({
      busy: this.saving,
      validate: () => {
        this.fieldError = this.validateMonthBudget(this.fieldText);
        if (this.fieldError) return false;
        this.saveBudgetText(this.fieldText);
        return true;
      },
      setSaving: this.setSaving,
      save: this.setMoney,
      done: () => {
        removeAllRoutes(routeToMoneyHistoryTabWithKey(this.pageKey));
        return true;
      },
      failed: () => false,
    });
    return (await outcome) ?? false;
  }

  /**
   * The save, as one transaction: the standing budget row is inserted or
   * updated, and the current month's row is created from the new budget or
   * moved by the difference (lastPackage + new − old, two decimals); the
   * month's sum and count stay. A month row whose figures do not read is
   * rebuilt from the new budget and the month's expenses.
   */
  async setMoney(): Promise<void> {
    const pkg = this._package;
    if (pkg === null || this.validateMonthBudget(pkg)) throw new Error(`Not a budget: ${String(pkg)}`);
    const uid = this.userDevice.uid;
    const deviceId = this._deviceId;
    const month = monthKey(now());
    await saveStandingBudget(this.dbUtil, { uid, deviceId, month, budget: pkg });
    runInAction(() => {
      const saved = new PackageMoney();
      saved.package = pkg;
      this.packageMoney = saved;
    });
  }
}
