/**
 * The challenge history: the user's ten newest challenges sorted into
 * "挑战成功" and "挑战失败"; a tap opens the expenses of that challenge. It
 * reads and never writes.
 */
import { observable, runInAction } from 'mobx';
import { UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { registerDeviceAfterCheck, startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import type { ListLoad } from '../base/listLoad';
import { pushRoute } from '../base/navigation';
import { routeToChallengeHistoryDetailTab } from '../utils/routes';
import { loadChallengeHistory, readChallengeExpenses, type HistoryChallengeMap } from '../core/challenge';
import type { ExpenseMap } from '../core/list';
import { percentOf } from '../widgets/cardValues';

export const HISTORY_TABS = ['挑战成功', '挑战失败'] as const;
type HistoryTab = (typeof HISTORY_TABS)[number];

/** What an empty tab says in place of its cards. */
export const HISTORY_EMPTY_TEXTS: Record<HistoryTab, string> = {
  挑战成功: '还没有挑战成功的记录',
  挑战失败: '还没有挑战失败的记录',
};

/** The teal of the challenge screens, handed to the expense list. */
const CHALLENGE_TEAL = '#009688';

export class _moneyChaHistoryState extends ScreenState {
  userDevice = new UserDevice();
  tab: HistoryTab = '挑战成功';
  successList: HistoryChallengeMap[] = [];
  failureList: HistoryChallengeMap[] = [];
  /** Where the read of the challenges stands (an empty tab says so only once it has answered). */
  load: ListLoad = 'loading';
  /** The expenses of the challenge last tapped. */
  detailList: ExpenseMap[] = [];
  /** The start-up job and the last tap's job (tests wait on them). */
  loadJob: Promise<void> = Promise.resolve();
  tapJob: Promise<void> = Promise.resolve();
  /** A tap's job runs: further taps wait for it to end. */
  opening = false;

  constructor() {
    super();
    makeScreenObservable(
      this,
      { loadJob: false, tapJob: false, successList: observable.ref, failureList: observable.ref, detailList: observable.ref },
      { autoBind: true },
    );
  }

  initState(): void {
    // A storage failure leaves both tabs empty, and they say that the read failed.
    this.loadJob = this.initDB().then(
      () => this.setLoad('loaded'),
      () => this.setLoad('failed'),
    );
  }

  setLoad(load: ListLoad): void {
    this.load = load;
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  async queryData(deviceId: string): Promise<void> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    runInAction(() => (this.userDevice = userDevice));
    const { success, failure } = await loadChallengeHistory(this.dbUtil, userDevice.uid ?? deviceId, now());
    runInAction(() => {
      this.successList = success;
      this.failureList = failure;
    });
  }

  /** The cards of the selected tab. */
  get shownList(): HistoryChallengeMap[] {
    return this.tab === '挑战成功' ? this.successList : this.failureList;
  }

  selectTab(tab: HistoryTab): void {
    this.tab = tab;
  }

  /** The percent of a challenge: lastPackage / package × 100, no decimals. */
  percentOf(map: HistoryChallengeMap): string {
    return percentOf(map.lastPackage, map.package, 0);
  }

  /**
   * A card's tap: reads the challenge's expenses and opens their list with
   * the card's values. A tap while another tap's job runs is ignored; a
   * failed read opens nothing.
   */
  queryMonthPay(id: string, position: number, status: string): Promise<void> {
    if (this.opening) return this.tapJob;
    this.opening = true;
    this.tapJob = this.openExpenses(id, position, status);
    return this.tapJob;
  }

  private async openExpenses(id: string, position: number, status: string): Promise<void> {
    try {
      this.detailList = [];
      const uid = this.userDevice.uid ?? this._deviceId ?? '';
      const expenses = await readChallengeExpenses(this.dbUtil, uid, Number(id));
      runInAction(() => (this.detailList = expenses));
      const map = (status === '2' ? this.successList : this.failureList)[position];
      if (!map) return;
      pushRoute(
        routeToChallengeHistoryDetailTab(position, '省钱花详情记录', CHALLENGE_TEAL, expenses, map.package, map.lastPackage, this.percentOf(map)),
      );
    } catch {
      // Nothing is opened.
    } finally {
      runInAction(() => (this.opening = false));
    }
  }
}
