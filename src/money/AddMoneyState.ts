/**
 * The manual entry page: a memo and an amount typed in, stored with the same
 * rows, totals, backend copies, challenge bookkeeping and coin reward as a
 * spoken expense. Without a standing budget the page hands over to the budget
 * page. After a save a new home screen (entry tag "addCreate") chooses the
 * follow-up dialog; when the expense has just made the running challenge fail,
 * the challenge-failed dialog shows on this page instead.
 */
import { observable, runInAction } from 'mobx';
import { MonthPackage, PackageMoney, UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { LOADED_TEXT, LOADING_TEXT, startWithDevice, registerDeviceAfterCheck } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { removeAllRoutes } from '../base/navigation';
import { submitForm } from '../base/submitForm';
import { routeToHomeTabAfterAdd, routeToSetMoney } from '../utils/routes';
import { categoryOf } from '../core/category';
import { recordExpense, type RecordedExpense } from '../core/expense';
import { monthRowOf, type ExpenseRow, type StoredExpense } from '../core/expense';
import { readBudgetRow } from '../core/queries';
import { showDialogNow } from '../base/dialogs';
import { challengeFailedDialog } from '../base/dialogCatalogue';
import { typedMoneyText } from '../core/amounts';
import { expenseTimeText, monthKey } from '../core/dates';

const MEMO_EMPTY = '写点什么吧！';
export const AMOUNT_REFUSED = '最小金额单位为0.01元整';
export const SUBMIT_LABEL = '提   交';
export const SUBMITTING_LABEL = '正在提交中，请稍后...';
export const SAVE_FAILED = '这笔消费没有保存成功，请再提交一次。';

export function validatePayMemo(text: string | null | undefined): string | null {
  return (text ?? '') === '' ? MEMO_EMPTY : null;
}

/** The amount must be at least 0.01 with no more than two decimals, written in plain digits ("12.5"). */
export function validatePayAmount(text: string | null | undefined): string | null {
  return typedMoneyText(text) == null ? AMOUNT_REFUSED : null;
}

/** What a finished save led to (for the view and the tests). */
type SaveOutcome = { kind: 'home' } | { kind: 'challengeFailed' } | { kind: 'failed' };

let pageSeq = 0;

export class _AddMoneyState extends ScreenState {
  readonly formKey = `add-money-form-${++pageSeq}`;
  readonly pageKey = `add-money-${pageSeq}`;
  /** The amount of the saved form, with two decimals ("12.50" for "12.5"). */
  _package = '0';
  /** The memo text as typed when the form was saved. */
  _message = '';
  buttonText = SUBMIT_LABEL;
  submitting = false;
  userDevice = new UserDevice();
  packageMoney = new PackageMoney();
  monthPackage = newMonthPackage();
  loadingFuture: Promise<string> = Promise.resolve(LOADING_TEXT);

  /** The fields as the user types them, and their validators' messages after a submit. */
  memoText = '';
  amountText = '';
  memoError: string | null = null;
  amountError: string | null = null;
  /** Shown under the button when a save failed. */
  saveError: string | null = null;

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
        monthPackage: observable.ref,
      },
      { autoBind: true },
    );
  }

  initState(): void {
    void this.initDB().catch(() => {
      // The form stays; a save without a device row fails and says so.
    });
    this.loadingFuture = this.loadingDataFunction();
  }

  loadingDataFunction(): Promise<string> {
    return Promise.resolve(LOADED_TEXT);
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  /** Ensures the device row and applies the budget test; resolves with the budget row (null: none). */
  async queryData(deviceId: string): Promise<PackageMoney | null> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    runInAction(() => (this.userDevice = userDevice));
    const budget = await this.dbUtil.withOpen(() => readBudgetRow(this.dbUtil, userDevice.uid));
    if (!budget || budget.package === '0') {
      removeAllRoutes(routeToSetMoney());
      return null;
    }
    const found = budget;
    runInAction(() => (this.packageMoney = found));
    return found;
  }

  setMemoText(text: string): void {
    this.memoText = text;
  }

  setAmountText(text: string): void {
    this.amountText = text;
  }

  saveMemoText(text: string): void {
    this._message = text;
  }

  savePackageText(text: string): void {
    this._package = text;
  }

  /**
   * The submit button: validates the fields and, when both pass, saves them
   * and starts the save. A tap while a save runs does nothing. Resolves with
   * the save's outcome (null when nothing was saved); never rejects. A saved
   * expense leaves the page for a new home screen, or shows the
   * challenge-failed dialog on it (the button keeps its submitting text
   * either way); a failed one says so under the button and the user may
   * submit again.
   */
  submitManualExpense(): Promise<SaveOutcome> | null {
    return submitForm({
      busy: this.submitting,
      validate: () => {
        this.memoError = validatePayMemo(this.memoText);
        this.amountError = validatePayAmount(this.amountText);
        if (this.memoError || this.amountError) return false;
        this.saveMemoText(this.memoText);
        this.savePackageText(typedMoneyText(this.amountText) ?? '');
        return true;
      },
      setSaving: this.setSubmitting,
      save: this.setMoney,
      keepSavingAfterSave: true,
      done: (recorded): SaveOutcome => {
        if (recorded.challenge?.failed === true) {
          void showDialogNow(challengeFailedDialog());
          return { kind: 'challengeFailed' };
        }
        removeAllRoutes(routeToHomeTabAfterAdd());
        return { kind: 'home' };
      },
      failed: (): SaveOutcome => {
        this.saveError = SAVE_FAILED;
        return { kind: 'failed' };
      },
    });
  }

  /** The button's submitting mark and text; a new save clears the last failure's message. */
  setSubmitting(submitting: boolean): void {
    this.buttonText = submitting ? SUBMITTING_LABEL : SUBMIT_LABEL;
    this.submitting = submitting;
    if (submitting) this.saveError = null;
  }

  /** The save: records the expense; rejects when nothing was written. */
  async setMoney(): Promise<RecordedExpense> {
    const at = now();
    const deviceId = this._deviceId;
    const uid = this.userDevice.uid;
    if (!deviceId || !uid) throw new Error('The device row is not loaded yet');
    const amount = typedMoneyText(this._package);
    if (amount == null) throw new Error(`Not an amount of money: ${this._package}`);
    const row: ExpenseRow = {
      pay_money: amount,
      pay_memo: this._message,
      pay_at: expenseTimeText(at),
      pay_type: categoryOf(this._message, 'manual'),
      user_id: uid,
      deviceId: this.userDevice.deviceId ?? deviceId,
      month: monthKey(at),
    };
    const recorded = await recordExpense(this.dbUtil, row, { deviceId, challenge: { kind: 'find' }, at, reward: 'counted' });
    if (!recorded) throw new Error('The expense was not recorded');
    this.showStored(recorded, deviceId);
    return recorded;
  }

  /** The month's totals after the stored expense. */
  showStored(stored: StoredExpense, deviceId: string): void {
    this.monthPackage = monthRowOf(stored.month, deviceId);
  }
}

function newMonthPackage(): MonthPackage {
  const m = new MonthPackage();
  m.package = '0';
  m.lastPackage = '0';
  m.sumPay = '0';
  m.sumPayCount = '0';
  return m;
}
