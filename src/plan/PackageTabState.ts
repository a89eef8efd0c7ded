// _SetMoneyState of the coin-task page (PackageTab); the budget page, plan form, plan tab and withdrawal states bear the same class name.
import { device } from '../platform/device';
import { registerDeviceAfterCheck } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { readLoginPhone } from '../core/identity';
import { cashValue, DEFAULT_RATE, ensureDayCounter, readWallet, type Wallet } from '../core/coins';

/**
 * The state of the coin-task page: the device, the account logged in on it
 * and the wallet shown ("0" coins at rate "100" until the wallet has been
 * read). Each opening makes sure of the day's type-"1" counter.
 */
export class _SetMoneyState extends ScreenState {
  /** The phone number of the account logged in on the device; null without a login row. */
  loginPhone: string | null = null;
  goldCount = '0';
  rate = DEFAULT_RATE;

  constructor() {
    super();
    makeScreenObservable(this, {}, { autoBind: true });
  }

  /** The wallet's cash value in yuan, two decimals. */
  get cash(): string {
    return cashValue(this.goldCount, this.rate);
  }

  /** Starts the page's load; nothing waits for it and the page shows the default wallet meanwhile. */
  initState(): Promise<void> {
    return this.loadingDataFunction();
  }

  async loadingDataFunction(): Promise<void> {
    await this.initDB();
    await this.queryData();
  }

  async initDB(): Promise<void> {
    this.setDeviceId(await device.get().deviceId());
  }

  async queryData(): Promise<void> {
    const deviceId = this._deviceId;
    if (deviceId == null) return;
    await registerDeviceAfterCheck(this.dbUtil, deviceId);
    const phone = await readLoginPhone(this.dbUtil, deviceId);
    this.setLoginPhone(phone);
    // The page is reached through the savings-plan tab's login check; without an account there is nothing to read.
    if (phone == null) return;
    void ensureDayCounter(phone, '1');
    await readWallet(phone).then(this.applyWallet, () => undefined);
  }

  setLoginPhone(phone: string | null): void {
    this.loginPhone = phone;
  }

  applyWallet(w: Wallet): void {
    this.goldCount = w.goldCount;
    this.rate = w.rate;
  }
}
