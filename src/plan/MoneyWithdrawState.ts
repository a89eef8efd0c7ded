// _SetMoneyState of the withdrawal page (MoneyWithdraw); the budget page, plan form, plan tab and coin-task states bear the same class name.
import { observable } from 'mobx';
import { device } from '../platform/device';
import { pushRoute, removeAllRoutes } from '../base/navigation';
import { showAlert, type AlertOptions } from '../base/dialogs';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import type { ListLoad } from '../base/listLoad';
import { routeToPlanTab, routeToSmsResetPage } from '../utils/routes';
import { readLoginPhone } from '../core/identity';
import { cashNumber, cashValue, DEFAULT_RATE, readWallet, type Wallet } from '../core/coins';
import { applyWithdrawal, readPayoutAccount, readWithdrawal, readWithdrawals, savePayoutAccount, tierYuan, type Ali_pay, type WithdrawalDetail, type WithdrawalOutcome, type WithdrawalRow } from '../core/coins';

/** The bottom sheets of the page: the confirm sheet, the payout-account form and a request's details. */
export type WithdrawSheet = 'confirm' | 'account' | 'detail';

export const SHORT_BALANCE = '余额不足，请尝试提现其他金额～';
export const ONCE_A_DAY = '每个用户每天只允许一笔提现，请明天在来吧。\r\n';
export const FORM_INCOMPLETE = '填写完整的数据吧。';
export const LOGIN_NEEDED = '参与金币兑换，需要您登陆系统，快去登陆吧！\r\n';
const NOT_SAVED_REFUNDED = '提现申请未能提交，金币已退回，请稍后再试。';
const NOT_SAVED_PENDING = '提现申请未能提交，金币将在网络恢复后自动退回，请稍后再试。';
const NETWORK_FAILED = '网络连接失败，请稍后再试。';

/**
 * The state of the withdrawal page: the wallet, the payout account, the
 * selected tier, the request list and the sheets. The request run itself is
 * `applyWithdrawal` of core; this class shows what it answers.
 */
export class _SetMoneyState extends ScreenState {
  wallet: Wallet = { goldCount: '0', rate: DEFAULT_RATE };
  payoutAccount: Ali_pay | null = null;
  hasPayoutAccount = false;
  /** "1" 5元, "2" 10元, "3" 20元. */
  selectedTier = '1';
  /** The account form's texts as last saved by "确认". */
  accountText = '';
  nameText = '';
  records: WithdrawalRow[] = [];
  /** Where the read of the request list stands ('none' while nobody is logged in). */
  recordsLoad: ListLoad = 'loading';
  detail: WithdrawalDetail | null = null;
  /** The sheet open now (null: none). */
  sheet: WithdrawSheet | null = null;
  /** A request run or an account save is going on: their buttons are inactive. */
  applying = false;
  savingAccount = false;
  /** A sheet that the user closed is sliding out: resolves once it has gone (null: none is). */
  private leaving: Promise<void> | null = null;
  private left: (() => void) | null = null;

  constructor() {
    super();
    makeScreenObservable<this, 'leaving' | 'left'>(
      this,
      { payoutAccount: observable.ref, wallet: observable.ref, detail: observable.ref, records: observable.ref, leaving: false, left: false },
      { autoBind: true },
    );
  }

  get cash(): string {
    return cashValue(this.wallet.goldCount, this.wallet.rate);
  }

  initState(): Promise<void> {
    this.records = [];
    return this.initDb().catch(() => this.setRecordsLoad('failed'));
  }

  /** Reads the device and its account, then the payout account, the wallet and the requests side by side. */
  async initDb(): Promise<void> {
    const deviceId = await device.get().deviceId();
    this.setDeviceId(deviceId);
    const phone = await readLoginPhone(this.dbUtil, deviceId);
    if (phone == null) {
      this.setRecordsLoad('none');
      void this.showLoginPrompt();
      return;
    }
    await Promise.all([
      readPayoutAccount(phone).then((a) => a && this.applyPayoutAccount(a), () => undefined),
      readWallet(phone).then(this.applyWallet, () => undefined),
      readWithdrawals(phone).then(this.applyRecords, () => this.setRecordsLoad('failed')),
    ]);
  }

  /**
   * A tier button: the cash value as last loaded must reach the tier's yuan.
   * Pressed while a sheet the user closed is still sliding out, it waits for
   * that sheet to be gone, so that what it opens is not closed with it.
   */
  pressTier(tier: string): Promise<void> {
    if (this.leaving) return this.leaving.then(() => this.pressTier(tier));
    if (cashNumber(this.wallet.goldCount, this.wallet.rate).gte(tierYuan(tier))) {
      this.showBottomSheet(tier);
      return Promise.resolve();
    }
    return this.alert({ title: '提示', message: SHORT_BALANCE, buttons: [{ text: '确定' }] });
  }

  /** Opens the confirm sheet for `code` ("0": the tier chosen before), or the account form while there is no payout account. */
  showBottomSheet(code: string): void {
    if (code !== '0') this.selectedTier = code;
    if (this.hasPayoutAccount) {
      this.sheet = 'confirm';
    } else {
      this.accountText = '';
      this.nameText = '';
      this.sheet = 'account';
    }
  }

  /** "点击更换": the account form for the same tier. */
  changeAccount(): void {
    this.hasPayoutAccount = false;
    this.sheet = null;
    this.showBottomSheet('0');
  }

  /** The user has begun to close the sheet `kind` (swipe, backdrop, back key); it slides out until `sheetDismissed`. */
  sheetLeaving(kind: WithdrawSheet): void {
    if (this.sheet !== kind || this.leaving) return;
    this.leaving = new Promise((resolve) => (this.left = resolve));
  }

  /** The sheet `kind` that the user closed has gone. */
  sheetDismissed(kind: WithdrawSheet): void {
    if (this.sheet === kind) this.sheet = null;
    this.left?.();
    this.leaving = null;
    this.left = null;
  }

  /** "确认" of the account form: both texts are needed. */
  async submitAccount(account: string, name: string): Promise<void> {
    this.accountText = account;
    this.nameText = name;
    if (account !== '' && name !== '') {
      await this.saveAliPay();
      return;
    }
    await this.alert({ title: '', message: FORM_INCOMPLETE, buttons: [{ text: '确认' }] });
  }

  /** Stores the entered account; once saved, the confirm sheet opens for the selected tier. A failed save leaves the form open. */
  async saveAliPay(): Promise<void> {
    if (this.savingAccount) return;
    this.savingAccount = true;
    try {
      const phone = await this.phone();
      if (phone == null) return;
      const saved = await savePayoutAccount(phone, this.nameText, this.accountText).catch(() => null);
      if (saved) this.accountSaved(saved);
    } finally {
      this.setSavingAccount(false);
    }
  }

  /** "立即提现": files a request of `tier` and shows how it went. */
  async applyAliWithdrw(tier: string): Promise<WithdrawalOutcome | null> {
    if (this.applying) return null;
    this.applying = true;
    try {
      const phone = await this.phone();
      if (phone == null) {
        this.closeSheet();
        void this.showLoginPrompt();
        return null;
      }
      const outcome = await applyWithdrawal(phone, tier);
      await this.applyOutcome(outcome);
      return outcome;
    } finally {
      this.setApplying(false);
    }
  }

  private async applyOutcome(outcome: WithdrawalOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'filed':
        this.sheet = null;
        removeAllRoutes(routeToPlanTab());
        return;
      case 'onceADay':
        return this.alert({ title: 'Sorry', message: ONCE_A_DAY, buttons: [{ text: '确定' }] });
      case 'short':
        return this.alert({ title: '提示', message: SHORT_BALANCE, buttons: [{ text: '确定' }] });
      case 'noAccount':
        // The account went away since the page read it: the form for the same tier.
        this.payoutAccount = null;
        this.changeAccount();
        return;
      case 'notSaved':
        return this.alert({ title: '提示', message: outcome.refunded ? NOT_SAVED_REFUNDED : NOT_SAVED_PENDING, buttons: [{ text: '确定' }] });
      case 'failed':
        return this.alert({ title: '提示', message: NETWORK_FAILED, buttons: [{ text: '确定' }] });
      case 'busy':
        return;
    }
  }

  /** A row of the list: reads the request afresh and opens its details; nothing happens when it cannot be read. */
  async showWithdrwBottomSheet(objectId: string): Promise<void> {
    if (this.leaving) await this.leaving;
    const phone = await this.phone();
    if (phone == null) return;
    const detail = await readWithdrawal(phone, objectId).catch(() => null);
    if (detail) this.openDetail(detail);
  }

  openDetail(detail: WithdrawalDetail): void {
    this.detail = detail;
    this.sheet = 'detail';
  }

  // ---- helpers ------------------------------------------------------------

  private async phone(): Promise<string | null> {
    const deviceId = this._deviceId ?? (await device.get().deviceId());
    return readLoginPhone(this.dbUtil, deviceId);
  }

  private showLoginPrompt(): Promise<void> {
    return showAlert({
      title: 'Orvel提示',
      message: LOGIN_NEEDED,
      buttons: [{ text: '确定', handler: () => pushRoute(routeToSmsResetPage()) }],
      name: 'WithdrawLoginPrompt',
    });
  }

  /**
   * An alert over the page. A sheet lies above every dialog of the stack, so
   * the open sheet steps aside while the alert shows and comes back after it.
   */
  private async alert(options: AlertOptions): Promise<void> {
    const open = this.sheet;
    this.sheet = null;
    await showAlert({ name: 'WithdrawAlert', ...options });
    this.restoreSheet(open);
  }

  accountSaved(a: Ali_pay): void {
    this.applyPayoutAccount(a);
    this.sheet = null;
    this.showBottomSheet('0');
  }

  closeSheet(): void {
    this.sheet = null;
  }

  /** A sheet must not outlive its page. */
  override dispose(): void {
    super.dispose();
    this.closeSheet();
  }

  restoreSheet(sheet: WithdrawSheet | null): void {
    if (sheet && this.sheet == null) this.sheet = sheet;
  }

  setApplying(v: boolean): void {
    this.applying = v;
  }

  setSavingAccount(v: boolean): void {
    this.savingAccount = v;
  }

  applyPayoutAccount(a: Ali_pay): void {
    this.payoutAccount = a;
    this.hasPayoutAccount = true;
  }

  applyWallet(w: Wallet): void {
    this.wallet = w;
  }

  applyRecords(rows: WithdrawalRow[]): void {
    this.records = rows;
    this.recordsLoad = 'loaded';
  }

  setRecordsLoad(load: ListLoad): void {
    this.recordsLoad = load;
  }
}
