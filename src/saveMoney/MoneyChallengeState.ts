/**
 * The running-challenge screen "省钱花": the user's newest challenge as one
 * card (running, succeeded or failed), its expenses and the challenge history
 * one tap away. Its start-up settles a challenge that has just ended by the
 * same step as the home screen's, so the bonus and the success dialog come
 * once, whichever screen sees the end first.
 */
import { observable, runInAction } from 'mobx';
import { UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { registerDeviceAfterCheck, startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { pushRoute } from '../base/navigation';
import { showDialogNow } from '../base/dialogs';
import { buildChallengeSuccessDialog } from '../base/dialogCatalogue';
import { routeToMoneyChaHistory, routeToMoneyHistoryLoading } from '../utils/routes';
import type { ChallengeRowMap } from '../core/challenge';
import { loadRunningChallenge } from '../core/challenge';
import { readLoginPhone } from '../core/identity';
import { ensureDayCounter } from '../core/coins';
import { percentOf } from '../widgets/cardValues';

/** How long the pull-to-refresh indicator turns. */
export const REFRESH_MS = 2000;

let pageSeq = 0;

/** The card's percent: lastPackage / package × 100, no decimals ("75"; negative when overspent). */
export function challengePercent(map: Pick<ChallengeRowMap, 'lastPackage' | 'package'>): string {
  return percentOf(map.lastPackage, map.package, 0);
}

export class _MoneyChallengeState extends ScreenState {
  /** The key handed to the home screen that the "首页" slot opens. */
  readonly homeKey = `money-challenge-${++pageSeq}`;
  userDevice = new UserDevice();
  /** The newest challenge's card (at most one). */
  list: ChallengeRowMap[] = [];
  keepMarker = false;
  /** The start-up job (tests wait on it). */
  loadJob: Promise<void> = Promise.resolve();
  /** The end bonus credited by this screen's start-up (tests wait on it). */
  bonus: Promise<boolean> = Promise.resolve(false);

  constructor() {
    super();
    makeScreenObservable(
      this,
      { loadJob: false, bonus: false, homeKey: false, list: observable.ref },
      { autoBind: true },
    );
  }

  initState(): void {
    // A storage failure ends the job: the list stays empty.
    this.loadJob = this.initDB().catch(() => undefined);
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  async queryData(deviceId: string): Promise<void> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    runInAction(() => (this.userDevice = userDevice));
    const phone = await readLoginPhone(this.dbUtil, deviceId);
    void ensureDayCounter(phone ?? deviceId, '5');
    const view = await loadRunningChallenge(this.dbUtil, { uid: userDevice.uid ?? deviceId, phone, at: now() });
    this.applyView(view.map);
    this.bonus = view.bonus;
    // The success dialog tells of coins: only once they are in the wallet (logged out, or a failed credit: none).
    if (view.settled && (await view.bonus) && !this.disposed) void showDialogNow(buildChallengeSuccessDialog());
  }

  applyView(map: ChallengeRowMap | null): void {
    this.list = map ? [map] : [];
    this.keepMarker = map?.status === '1';
  }

  /** Pull-to-refresh: the indicator turns for 2 s; nothing is reloaded. */
  _refreshData(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, REFRESH_MS));
  }

  /** A card's tap: the challenge's expenses, read by their own screen. */
  queryMonthPay(index: number): void {
    const map = this.list[index];
    if (!map) return;
    pushRoute(
      routeToMoneyHistoryLoading(map.id, map.lastPackage, map.package, challengePercent(map)),
    );
  }

  openHistory(): void {
    pushRoute(routeToMoneyChaHistory());
  }
}
