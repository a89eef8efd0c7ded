import { observable, runInAction } from 'mobx';
import { UserDevice, UserLogin } from '../db/rows';
import { now } from '../platform/clock';
import { registerDeviceAfterCheck, startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { removeAllRoutes } from '../base/navigation';
import { routeToFSMinePage } from '../utils/routes';
import { readLoginRow } from '../core/queries';
import {
  accountDaysText,
  accountLine,
  barOpacityAt,
  logOutDevice,
  readAccountCreatedAt,
  readYearMonthRows,
  yearFigures,
} from '../core/profile';

let pageKeySeq = 0;

/**
 * The profile page's state: who is logged in, the days since the account was
 * made, this year's expense count and total from the local month rows, the
 * top bar's opacity, and the logout.
 */
export class _FSMinePageState extends ScreenState {
  /** The key of the home screen that the "首页" slot opens. */
  readonly homeKey = `fs-mine-home-${++pageKeySeq}`;
  userDevice = new UserDevice();
  userLogin = new UserLogin();
  phone = '';
  days = '';
  isLogin = false;
  sumPay = '0';
  sumPayCount = '0';
  barOpacity = 0;
  /** The logout is running ("是的" was pressed). */
  loggingOut = false;

  constructor() {
    super();
    makeScreenObservable(
      this,
      { homeKey: false, userDevice: observable.ref, userLogin: observable.ref },
      { autoBind: true },
    );
  }

  /** Starts the load (not awaited by the page). */
  initState(): Promise<void> {
    return this.initDB();
  }

  /** Reads the device id, then loads the page's figures. A failure leaves the figures as far as they got. */
  async initDB(): Promise<void> {
    try {
      await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
    } catch {
      // Nothing is shown: the page keeps what it has.
    }
  }

  /** The loader: the device's rows, the account's age, then the year's figures. */
  async queryData(deviceId: string): Promise<void> {
    this.setFigures({ total: '0', count: '0' });
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    runInAction(() => (this.userDevice = userDevice));
    const login = await this.dbUtil.withOpen(() => readLoginRow(this.dbUtil, deviceId));
    if (login) {
      runInAction(() => {
        this.isLogin = true;
        this.userLogin = login;
        this.phone = login.phonenumber ?? '';
      });
      try {
        const createdAt = await readAccountCreatedAt(this.phone);
        if (createdAt !== null) {
          const days = accountDaysText(createdAt, now());
          runInAction(() => (this.days = days));
        }
      } catch {
        // The account could not be read: the days stay empty.
      }
    }
    const year = String(now().getFullYear()).padStart(4, '0');
    const rows = await this.dbUtil.withOpen(() => readYearMonthRows(this.dbUtil, userDevice.uid, year));
    this.setFigures(yearFigures(rows));
  }

  setFigures(figures: { total: string; count: string }): void {
    this.sumPay = figures.total;
    this.sumPayCount = figures.count;
  }

  /** The account line of the header. */
  get accountText(): string {
    return accountLine(this.isLogin, this.phone);
  }

  /** The list's scroll offset moved: the top bar fades in over the first 50 pixels. */
  onScroll(offset: number): void {
    const next = barOpacityAt(offset, this.barOpacity);
    if (next !== null) this.barOpacity = next;
  }

  /**
   * "是的" of the logout dialog: the device's login row goes, the session
   * ends, and a new profile page replaces every route. A press while it runs
   * does nothing more.
   */
  async loginOut(): Promise<void> {
    const deviceId = this._deviceId;
    if (this.loggingOut || deviceId === null) return;
    this.loggingOut = true;
    try {
      await logOutDevice(this.dbUtil, deviceId);
      removeAllRoutes(routeToFSMinePage());
    } finally {
      runInAction(() => (this.loggingOut = false));
    }
  }
}
