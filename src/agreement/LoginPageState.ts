import { observable, runInAction } from 'mobx';
import { hideKeyboard, pushRoute } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { debugPrint } from '../platform/debugPrint';
import { device } from '../platform/device';
import { expenseTimeText } from '../core/dates';
import { finishLogin, LoginUser, verifyLoginCode, type LoginNext } from '../core/sync';
import { isPhoneNumber, sendLoginCode } from '../core/sync';
import { replaceLoginPage, routeToAsyncTab, routeToCheckAsyncTab, routeToFirstAsyncTab } from '../utils/routes';

/** The three login screens and the titles of their top bars. */
export const LOGIN_TITLES = {
  SmsResetPage: 'Qamo-Qamo',
  UserLoginByPlan: 'Q-Q',
  UserLoginByHome: 'Q-Q',
} as const;

export type LoginScreen = keyof typeof LOGIN_TITLES;

export const LOGIN_LABEL = '登   陆';
export const CHECKING_LABEL = '正在检测环境...';

export const TEXT = {
  agreement: '请先勾选并阅读《Brelvik 用户协议》和《隐私政策》！',
  phone: '请正确填写手机号！',
  tooFrequent: '您的操作过于频繁',
  notVerified: '短信验证失败，请重试',
  sendFailed: '验证码发送失败，请稍后重试',
  noDevice: '正在读取设备信息，请稍后再试',
  sent: '成功发送至:',
  localData: '系统发现您有本地数据，是否需要将数据同步到当前登陆账号？',
  unsynced: '系统发现有本地数据未同步到云服务器，是否同步到当前登陆账号？',
} as const;

/** The "error" and "success" dialogs: a tap beside them does not close them. */
function notice(title: 'error' | 'success', message: string): Promise<void> {
  return showAlert({ title, message, buttons: [{ text: '确定' }], backdropDismiss: false, name: `Login${title === 'error' ? 'Error' : 'Success'}Dialog` });
}

/** A "提示" dialog of the login page. */
function hint(message: string, buttons: string[]): Promise<void> {
  return showAlert({ title: '提示', message, buttons: buttons.map((text) => ({ text })), name: 'LoginHintDialog' });
}

/**
 * The state of the login page (one class for its three screens): the two
 * fields, the agreement tick, the code request with its local limit, and the
 * login, which signs in with the code, completes the login and opens the
 * next screen.
 */
export class LoginPageState extends ScreenState {
  /** What the fields hold now. */
  phoneField = '';
  codeField = '';
  /** The texts as the form last saved them. */
  phoneNumber = '';
  code = '';
  agreed = false;
  buttonText: string = LOGIN_LABEL;
  /** The account is being looked up or created. */
  checking = false;
  /** A code is being verified. */
  verifying = false;
  /** A code request is running. */
  sending = false;
  existingAccount = false;
  userDevice = new UserDevice();
  loginUser = new LoginUser();

  constructor(readonly screen: LoginScreen) {
    super();
    makeScreenObservable(this, { screen: false, userDevice: observable.ref, loginUser: observable.ref }, { autoBind: true });
  }

  get title(): string {
    return LOGIN_TITLES[this.screen];
  }

  /** The login button takes no tap while a code is verified or the account is made. */
  get buttonEnabled(): boolean {
    return !this.checking && !this.verifying;
  }

  initState(): void {
    void this.initDB();
  }

  /** Reads the device id once. */
  async initDB(): Promise<void> {
    this.setDeviceId(await device.get().deviceId());
  }

  setPhoneField(text: string): void {
    this.phoneField = text;
  }

  setCodeField(text: string): void {
    this.codeField = text;
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
  }

  saveForm(): void {
    this.phoneNumber = this.phoneField.trim();
    this.code = this.codeField.trim();
  }

  /** The send icon. */
  async requestSmsCode(): Promise<void> {
    this.saveForm();
    await this._sendSms();
  }

  /** The rate-limited code request for the saved number. */
  async _sendSms(): Promise<void> {
    if (this.sending) return;
    const phone = this.phoneNumber;
    if (!isPhoneNumber(phone)) {
      void hint(TEXT.phone, ['确认']);
      return;
    }
    const deviceId = this._deviceId;
    if (!deviceId) {
      void notice('error', TEXT.noDevice);
      return;
    }
    this.sending = true;
    try {
      const at = now();
      const outcome = await sendLoginCode(this.dbUtil, { deviceId, phone, at });
      if (outcome === 'tooFrequent') void notice('error', TEXT.tooFrequent);
      else if (outcome === 'failed') void notice('error', TEXT.sendFailed);
      else this.recordSmsSend(phone, at);
    } catch {
      void notice('error', TEXT.sendFailed);
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  /** A code went out. */
  recordSmsSend(phone: string, at: Date): void {
    void notice('success', `${TEXT.sent}${phone}`);
    if (this.screen === 'UserLoginByHome') debugPrint(expenseTimeText(at));
  }

  /** The login button. */
  async submitLogin(): Promise<void> {
    hideKeyboard();
    this.saveForm();
    await this._veritySms();
  }

  /** The checks, then the code signs the number in; on success the login completes. */
  async _veritySms(): Promise<void> {
    if (!this.buttonEnabled) return;
    if (!this.agreed) {
      void hint(TEXT.agreement, ['拒绝勾选', '确认']);
      return;
    }
    if (!isPhoneNumber(this.phoneNumber)) {
      void hint(TEXT.phone, ['确认']);
      return;
    }
    if (!this._deviceId) {
      void notice('error', TEXT.noDevice);
      return;
    }
    this.verifying = true;
    const verified = await verifyLoginCode(this.phoneNumber, this.code);
    if (!verified) {
      runInAction(() => (this.verifying = false));
      void notice('error', TEXT.notVerified);
      return;
    }
    await this._queryWhereEqual();
  }

  /** The account look-up and the rest of the login; the page shows it is checking meanwhile. */
  async _queryWhereEqual(): Promise<void> {
    const deviceId = this._deviceId;
    if (!deviceId) return;
    this.checking = true;
    this.buttonText = CHECKING_LABEL;
    const outcome = await finishLogin(this.dbUtil, { deviceId, phone: this.phoneNumber, at: now() });
    runInAction(() => (this.verifying = false));
    if (outcome.kind !== 'done') {
      this.toIdle();
      void notice('error', outcome.kind === 'failed' ? outcome.message : TEXT.notVerified);
      return;
    }
    this.applyLogin(outcome.known, outcome.account, outcome.userDevice);
    this.openNext(outcome.next);
    for (const warning of outcome.warnings) void notice('error', warning);
  }

  applyLogin(known: boolean, account: LoginUser, userDevice: UserDevice): void {
    this.existingAccount = known;
    this.loginUser = account;
    this.userDevice = userDevice;
  }

  toIdle(): void {
    this.checking = false;
    this.buttonText = LOGIN_LABEL;
  }

  /**
   * Opens the sync screen in the login page's place, or asks first; the page
   * stays below the question. The device is logged in by then: a question
   * closed without a choice (a tap beside it, the back key) leaves the page
   * greyed out with "正在检测环境...", since its code is spent and a second
   * "登   陆" could only fail; the user leaves it with the back key or arrow.
   */
  openNext(next: LoginNext): void {
    if (next === 'AsyncTab') return replaceLoginPage(routeToAsyncTab());
    if (next === 'FirstAsyncTab') return replaceLoginPage(routeToFirstAsyncTab());
    const upload = next === 'localDataDialog' ? routeToFirstAsyncTab : routeToCheckAsyncTab;
    const choose = (route: () => ReturnType<typeof routeToAsyncTab>) => () => pushRoute(route());
    void showAlert({
      title: '提示',
      message: next === 'localDataDialog' ? TEXT.localData : TEXT.unsynced,
      buttons: [
        { text: '立即同步', handler: choose(upload) },
        { text: '不要同步', handler: choose(routeToAsyncTab) },
      ],
      name: 'SyncChoiceDialog',
    });
  }
}
