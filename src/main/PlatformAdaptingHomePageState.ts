import { makeAutoObservable, runInAction } from 'mobx';
import { DBUtil } from '../db/DBUtil';
import { agreementGate, type AgreementGate } from '../base/agreementGate';
import { exitApp, nextRouteKey, removeAllRoutes } from '../base/navigation';
import { routeToHomeTabWithDrawer } from '../utils/routes';
import { now } from '../platform/clock';
import { takeDeviceCheck, type DeviceCheck } from './deviceCheck';

/** How long the home screen shows before the first-run agreement replaces it. */
export const AGREEMENT_DELAY_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The first page: shows the home screen at once and, for a device without a
 * local user row (`money_user`), the first-run agreement one second after the
 * start-up check. Until the check has found the row or the agreement is
 * answered, the home screen takes no taps and the first page's route is
 * pinned (see firstRoute.ts). Nothing stores the answer: the row that the home
 * screen's start-up writes (after the check has read) is what keeps the
 * agreement from showing again.
 */
export class _PlatformAdaptingHomePageState {
  _deviceId: string | null = null;
  showAgreement = false;
  readonly dbUtil = new DBUtil('money.db');
  /** Handed to every home screen that the first page builds. */
  readonly homeKey = nextRouteKey('PlatformAdaptingHomePage');
  private readonly gate: AgreementGate;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(options: { gate?: AgreementGate; wait?: (ms: number) => Promise<void> } = {}) {
    this.gate = options.gate ?? agreementGate;
    this.wait = options.wait ?? sleep;
    makeAutoObservable<this, 'gate' | 'wait'>(this, { dbUtil: false, homeKey: false, gate: false, wait: false }, { autoBind: true });
  }

  /** Starts the check without waiting for it; until it ends, start-up dialogs are held. */
  initState(): Promise<void> {
    this.gate.startCheck();
    const job = this.initDB();
    job.catch((e: unknown) => console.error('Start-up check failed', e));
    return job;
  }

  /** The start-up check. A failure leaves the home screen on screen. */
  async initDB(): Promise<void> {
    let check: DeviceCheck;
    try {
      check = await takeDeviceCheck(this.dbUtil);
    } catch (e) {
      this.gate.markNotNeeded();
      throw e;
    }
    const { deviceId, row, endedAt } = check;
    runInAction(() => {
      this._deviceId = deviceId;
    });
    if (row) {
      this.gate.markNotNeeded();
      return;
    }
    this.gate.markPending();
    // One second after the check itself, which may have run before this page was on screen.
    await this.wait(Math.max(0, AGREEMENT_DELAY_MS - (now().getTime() - endedAt)));
    runInAction(() => {
      this.showAgreement = true;
    });
  }

  /**
   * True while the home screen under the first page takes no taps: from the
   * start of the check until it finds the device's row, or until the
   * agreement is answered. Nothing can be opened over the first page before
   * the agreement has decided.
   */
  get homeHeld(): boolean {
    return this.gate.holding;
  }

  /**
   * "同意": the first page's route goes and a fresh home screen with the main
   * drawer is the only route. The answer comes first: it unpins the first page.
   */
  agree(): void {
    this.gate.markAgreed();
    removeAllRoutes(routeToHomeTabWithDrawer(this.homeKey));
  }

  /** "不同意": the app ends with exit code 0. */
  disagree(): void {
    exitApp();
  }
}
