import Big from 'big.js';
import { isObservableObject, makeAutoObservable, makeObservable, observable, runInAction } from 'mobx';
import { DBUtil } from '../db/DBUtil';
import { ChallengeMoney, MonthPackage, UserDevice, challengeDetail } from '../db/rows';
import { Trade } from '../bean/records';
import { deleteMoneyPay as deleteExpense } from './expense/deleteMoneyPay';
import { moneyPayCreate } from './expense/moneyPayCreate';
import * as startup from './startup';
import * as voiceEntry from './voice/voiceEntry';
import { showVoiceAmt } from './voice/showVoiceAmt';
import { ListScrollController } from './list/ListScrollController';
import { readAmount } from '../core/amounts';
import { readListPage, PAGE_SIZE, type ListPage } from '../core/listPage';
import { challengeDayCount } from '../core/challengeRules';
import { challengeRunsAt, type MonthTotals } from '../core/expense/storeExpense';
import { now } from '../platform/clock';
import { agreementGate } from '../base/agreementGate';
import { LOADED_TEXT, LOADING_TEXT, WAITING, watchLoading, type LoadingSnapshot } from '../base/pageState';
import type { HomeListRow } from '../core/listRows';
import type { HomeEntryTag } from './HomeTab';

export type { HomeListRow } from '../core/listRows';
export type { LoadingSnapshot } from '../base/pageState';


/** Options a home screen is built with (the page fields of `HomeTab`). */
export interface HomeTabStateOptions {
  homeKey?: string;
  entryTag?: HomeEntryTag;
}

let refreshKeySeq = 0;

/** The delay of pull-to-refresh and of load-more. */
export const LIST_WAIT_MS = 2000;
/** One step of the row reveal cascade. */
export const REVEAL_TICK_MS = 50;
/** One step of the new-row reveal after a voice expense. */
export const FIRST_REVEAL_TICK_MS = 300;

/**
 * The one state object of the home screen. The start-up jobs (./startup/), the
 * voice road and the expense operations (./voice/, ./expense/) work on its
 * fields; the view (HomeTab.tsx) only renders them.
 *
 * Row objects held here (`monthPackage`, `userDevice`, `plan`, …) are made
 * observable when assigned, so changing one of their fields in place also
 * updates the screen. The two row lists hold the row maps by identity.
 */
export class _HomeTabState {
  // --- fields, in the order of the screen's data model ---
  /** Number of the last expense page asked for. */
  page = 1;
  /** Key of the pull-to-refresh indicator. */
  refreshIndicatorKey = `home-refresh-${++refreshKeySeq}`;
  /** This device's id; set once by the start-up job. */
  _deviceId: string | null = null;
  voiceStartY = 0.0;
  voiceCurrentY = 0.0;
  voiceCancel = false;
  voiceTip = '咻～咻～，按住说话';
  voicePanelTip = '手指上滑,取消发送';
  voicePanelHidden = true;
  /** The recognised sentence; after the amount parser it is the memo. */
  speechText = '';
  amountText = '';
  spokenAmount = '';
  planRunning = false;
  private _plan: Trade = observeRecord(new Trade());
  planAmount = '0';
  planSaved = '0';
  /** The rows on screen, in display order. */
  moneyPayList: HomeListRow[] = [];
  /** Pending start-up dialog keys. */
  dialogKeys: string[] = [];
  dayPosterUrl = '';
  dayPosterGoUrl = '';
  /** Rows waiting to be moved onto the screen. */
  moneyPayBuffer: HomeListRow[] = [];
  challengeDay = '0';
  cMoney = '0';
  doing = '0';
  challengeId = 0;
  firstRunMark = '1';
  private _userDevice: UserDevice = observeRecord(new UserDevice());
  private _challengeMarker: ChallengeMoney = observeRecord(new ChallengeMoney());
  private _challengeDetailRow: challengeDetail = observeRecord(newChallengeDetailRow());
  readonly dbUtil: DBUtil = new DBUtil('money.db');
  private _monthPackage: MonthPackage = observeRecord(new MonthPackage());
  /** The task the body waits for; set in initState. */
  loadingFuture: Promise<string> = Promise.resolve(LOADING_TEXT);
  /** Where the loading task stands, for the view. */
  loadingSnapshot: LoadingSnapshot = WAITING;
  /** Controller of the expense list: its end-of-list listener starts load-more. */
  scrollController: ListScrollController = new ListScrollController();
  /** A load-more wait is under way. */
  isLoadingMore = false;
  /** The start-up has read the list's first page (the view adds the list's pull-to-refresh and end watcher after it). */
  firstPageRead = false;

  // --- the page fields ---
  readonly homeKey: string | undefined;
  /** How the page was reached ("main", "addCreate" or none); read by the start-up job. */
  readonly entryTag: HomeEntryTag;

  /** Bumped by `rebuild()`; the view reads it so that a rebuild always redraws. */
  buildTick = 0;
  private timers = new Set<ReturnType<typeof setInterval>>();
  private disposed = false;
  private leftDuringAgreement = false;
  private started = false;

  constructor(options: HomeTabStateOptions = {}) {
    this.homeKey = options.homeKey;
    this.entryTag = options.entryTag;
    makeAutoObservable<this, 'timers' | 'disposed' | 'leftDuringAgreement' | 'started' | '_plan' | '_userDevice' | '_challengeMarker' | '_challengeDetailRow' | '_monthPackage'>(
      this,
      {
        dbUtil: false,
        loadingFuture: false,
        scrollController: false,
        timers: false,
        disposed: false,
        leftDuringAgreement: false,
        started: false,
        homeKey: false,
        entryTag: false,
        moneyPayList: observable.shallow,
        moneyPayBuffer: observable.shallow,
        dialogKeys: observable.shallow,
        loadingSnapshot: observable.ref,
        _plan: observable.ref,
        _userDevice: observable.ref,
        _challengeMarker: observable.ref,
        _challengeDetailRow: observable.ref,
        _monthPackage: observable.ref,
      },
      { autoBind: true },
    );
  }

  // --- row objects (observable once assigned) ---
  /** The running savings plan of the account (an empty record when none). */
  get plan(): Trade {
    return this._plan;
  }
  set plan(value: Trade) {
    this._plan = observeRecord(value);
  }
  /** This device's `money_user` row; its uid is the `user_id` of every local query. */
  get userDevice(): UserDevice {
    return this._userDevice;
  }
  set userDevice(value: UserDevice) {
    this._userDevice = observeRecord(value);
  }
  /** The `challenge_money` marker row of a running challenge. */
  get challengeMarker(): ChallengeMoney {
    return this._challengeMarker;
  }
  set challengeMarker(value: ChallengeMoney) {
    this._challengeMarker = observeRecord(value);
  }
  /** The newest `challenge_detail` row. */
  get challengeDetailRow(): challengeDetail {
    return this._challengeDetailRow;
  }
  set challengeDetailRow(value: challengeDetail) {
    this._challengeDetailRow = observeRecord(value);
  }
  /** The current month's `month_package` row that the cards show. */
  get monthPackage(): MonthPackage {
    return this._monthPackage;
  }
  set monthPackage(value: MonthPackage) {
    this._monthPackage = observeRecord(value);
  }

  /** The uid of `userDevice`: the `user_id` of every local row of this screen. */
  get uid(): string | null {
    return this.userDevice.uid ?? null;
  }

  // --- what the header and the month card show ---

  /** The ring's value (0 to 1) from the month row. */
  get ringValue(): number {
    return budgetRingValue(budgetPercentText(this.monthPackage.lastPackage, this.monthPackage.package));
  }

  /** The ring's centre text from the month row. */
  get ringCenterText(): string {
    return budgetCenterText(this.monthPackage.lastPackage, this.monthPackage.package);
  }

  /** The month's remaining budget is below zero (red texts and the warning). */
  get overspent(): boolean {
    return isOverspent(this.monthPackage.lastPackage);
  }

  /** The month card's count: the stored count, "0" for "null". */
  get monthCountText(): string {
    const c = this.monthPackage.sumPayCount;
    return c === null || c === 'null' ? '0' : c;
  }

  /** The month card's total: the stored sum, "0.00" for "null". */
  get monthTotalText(): string {
    const s = this.monthPackage.sumPay;
    return s === null || s === 'null' ? '0.00' : s;
  }

  /** Redraws the screen (the equivalent of a state rebuild). Changes of observable fields redraw by themselves. */
  rebuild(): void {
    this.buildTick += 1;
  }

  // --- what the start-up, the voice road and the expense operations found ---
  // Every change of this screen's fields is one of these methods (or one of
  // the list's below); the modules under ./startup, ./voice and ./expense
  // compute what to apply and call them.

  setDeviceId(deviceId: string): void {
    this._deviceId = deviceId;
  }

  /** The device's money_user row; a row inserted by this start-up marks the first run. */
  applyDeviceRow(userDevice: UserDevice, inserted: boolean): void {
    this.userDevice = userDevice;
    if (inserted) this.firstRunMark = '2';
  }

  /** Queues a start-up dialog key; `showDiagInfo` shows the first known one. */
  queueDialog(key: string): void {
    this.dialogKeys.push(key);
  }

  /** The running savings plan of the account. */
  applyRunningPlan(plan: Trade): void {
    this.plan = plan;
    this.planAmount = amountOrZero(plan.amount);
    this.planSaved = amountOrZero(plan.hasAmount);
    this.planRunning = true;
  }

  /** A month's leftover was added to the plan; `saved` when the backend took it too. */
  applyPlanSaved(hasAmount: string, saved: boolean): void {
    this.plan.hasAmount = hasAmount;
    if (saved) {
      this.planAmount = amountOrZero(this.plan.amount);
      this.planSaved = hasAmount;
    }
  }

  /** The plan has ended with `status`, or is gone (no outcome). */
  applyPlanEnded(outcome: { hasAmount: string; status: string } | null): void {
    this.planRunning = false;
    if (outcome) {
      this.plan.hasAmount = outcome.hasAmount;
      this.plan.status = outcome.status;
    }
  }

  applyMonthRow(row: MonthPackage): void {
    this.monthPackage = row;
  }

  /** The challenge rows read with a list page: the newest row, and the running challenge's values. */
  applyChallengeRows(page: Pick<ListPage, 'detail' | 'running' | 'marker'>, withMarker: boolean): void {
    if (page.detail) this.challengeDetailRow = page.detail;
    if (page.running) {
      if (withMarker && page.marker) this.challengeMarker = page.marker;
      this.doing = '1';
      this.challengeId = page.running.id;
      this.challengeDay = page.running.challengeDay;
      this.cMoney = page.running.cMoney;
    }
  }

  /** The addresses of the poster of the day on screen. */
  applyDayPoster(url: string, goUrl: string): void {
    this.dayPosterUrl = url;
    this.dayPosterGoUrl = goUrl;
  }

  /** A press of the voice button starts afresh. */
  beginVoicePress(): void {
    this.speechText = '';
    this.voiceCancel = false;
  }

  /** Where the finger went down, and where it is now. */
  setVoiceStartY(y: number): void {
    this.voiceStartY = y;
  }

  setVoiceCurrentY(y: number): void {
    this.voiceCurrentY = y;
  }

  /** The dark panel of a recording, with its tip. */
  showVoicePanel(tip: string): void {
    this.voicePanelTip = tip;
    this.voicePanelHidden = false;
  }

  /** The cancel hint while the finger is more than `distance` above the start. */
  trackVoiceCancel(distance: number, cancelTip: string, slideTip: string): void {
    this.voiceCancel = this.voiceStartY - this.voiceCurrentY > distance;
    this.voicePanelTip = this.voiceCancel ? cancelTip : slideTip;
  }

  hideVoicePanel(tip: string): void {
    this.voicePanelTip = tip;
    this.voicePanelHidden = true;
  }

  setSpeechText(text: string): void {
    this.speechText = text;
  }

  /** The amount read from the sentence (empty texts while it is being read). */
  applySpokenAmount(amountText: string, spokenAmount: string, memo?: string): void {
    this.amountText = amountText;
    this.spokenAmount = spokenAmount;
    if (memo !== undefined) this.speechText = memo;
  }

  /**
   * What storing or deleting an expense changed: the month's totals (a new
   * month's row when the screen stayed open into it and `newMonthRow` is
   * given) and the user's newest challenge row.
   */
  applyExpenseChange(change: {
    month: MonthTotals | null;
    newMonthRow?: MonthPackage | null;
    failedChallenge?: boolean;
    newest: challengeDetail | null;
  }): void {
    const m = change.month;
    if (m) {
      if (this.monthPackage.month === m.month) {
        // The budget too: a held row that did not read was rebuilt by the store.
        this.monthPackage.package = m.package;
        this.monthPackage.lastPackage = m.lastPackage;
        this.monthPackage.sumPay = m.sumPay;
        this.monthPackage.sumPayCount = m.sumPayCount;
      } else if (change.newMonthRow) {
        this.monthPackage = change.newMonthRow;
      }
    }
    if (change.failedChallenge) this.doing = '0';
    const newest = change.newest;
    if (newest) {
      this.challengeDetailRow = newest;
      if (newest.id !== null && challengeRunsAt(newest, now(), 'atEnd')) {
        this.doing = '1';
        this.challengeId = newest.id;
        // The list's challenge line: its whole days, "0" when its dates do not read.
        this.challengeDay = String(challengeDayCount(newest) ?? 0);
        this.cMoney = newest.cMoney ?? '0';
      }
    }
  }

  /** The id of a row that has just been stored. */
  markRowStored(row: HomeListRow, id: number): void {
    row.id = String(id);
  }

  /** Takes a row that could not be stored off the list again. */
  dropRow(row: HomeListRow): void {
    const i = this.moneyPayList.indexOf(row);
    if (i >= 0) this.moneyPayList.splice(i, 1);
    const j = this.moneyPayBuffer.indexOf(row);
    if (j >= 0) this.moneyPayBuffer.splice(j, 1);
    this.rebuild();
  }

  /** Puts a row whose deletion failed back into the list, at its place (newest first). */
  restoreRow(row: HomeListRow): void {
    if (!this.moneyPayList.includes(row) && !this.moneyPayBuffer.includes(row)) {
      const id = Number(row.id);
      const at = this.moneyPayList.findIndex((r) => Number(r.id) < id);
      if (at < 0) this.moneyPayList.push(row);
      else this.moneyPayList.splice(at, 0, row);
    }
    this.rebuild();
  }

  /** Rows of a page go into the buffer (in place of what it held, for the first page) and the reveal starts. */
  bufferRows(maps: HomeListRow[], replace = false): void {
    if (replace) this.moneyPayBuffer = maps;
    else for (const m of maps) this.moneyPayBuffer.push(m);
    this.widgetsCreate();
  }

  /**
   * The start-up's first page: buffered and revealed when the list is still
   * empty; put in place of the list when the list shows other rows (the
   * start-up posted or settled something since it first showed the page);
   * left alone when it shows these very rows.
   */
  showFirstPage(maps: HomeListRow[]): void {
    this.firstPageRead = true;
    const shown = [...this.moneyPayList, ...this.moneyPayBuffer];
    if (shown.length === 0) {
      if (maps.length > 0) this.bufferRows(maps, true);
      return;
    }
    if (shown.length === maps.length && shown.every((row, i) => sameListRow(row, maps[i]))) return;
    this.moneyPayBuffer = [];
    this.moneyPayList = maps;
    this.page = 1;
    this.rebuild();
  }

  /** An empty page takes the page number back by one. */
  pageBack(): void {
    this.page = this.page - 1;
  }

  // --- life cycle ---

  /** Called once when the page is created: empty lists, the loading task, the list listener, the start-up job. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.moneyPayList = [];
    this.dialogKeys = [];
    this.moneyPayBuffer = [];
    this.loadingFuture = watchLoading(this.loadingDataFunction(), this.setLoadingSnapshot);
    this.scrollController.addListener(() => void this._loadMore());
    void this.initDB().catch(() => {
      // A failing start-up step ends the job there; nothing is shown.
    });
  }

  /** The body's loading task: completes at once. */
  loadingDataFunction(): Promise<string> {
    return Promise.resolve(LOADED_TEXT);
  }

  setLoadingSnapshot(snapshot: LoadingSnapshot): void {
    this.loadingSnapshot = snapshot;
  }

  /**
   * The start-up job of a new home screen (tables, device id, device row,
   * login, dialogs, version check, plan, fixed expenses, then the settlement
   * and the first page). It is the start-up module's (./startup/), started
   * from here.
   */
  initDB(): Promise<void> {
    return startup.initDB(this);
  }

  /** The settlement of the start-up: month row, plan end, challenge end, first page (./startup/settlement.ts). */
  queryData(deviceId?: string | null): Promise<MonthPackage> {
    return startup.queryData(this, deviceId);
  }

  /** Shows the first pending start-up dialog (./startup/dialogQueue.ts). */
  showDiagInfo(): Promise<unknown> {
    return startup.showDiagInfo(this);
  }

  // --- press-to-talk (the voice entry, ./voice/, works these) ---

  /** A press (or the start of a vertical drag) on the voice button: starts a recording. */
  async showVoiceView(): Promise<void> {
    return voiceEntry.showVoiceView(this);
  }

  /** A vertical drag update on the voice button: moves the cancel hint. */
  moveVoiceView(): void {
    voiceEntry.moveVoiceView(this);
  }

  /** The finger left the voice button: ends the recording. */
  hideVoiceView(): void {
    voiceEntry.hideVoiceView(this);
  }

  /** Reads the recognised sentence as an expense and asks for its confirmation (./voice/). */
  showVoiceAmt(sentence: string): Promise<void> {
    return showVoiceAmt(this, sentence);
  }

  /** Stores a voice expense shown as `row`, confirmed at `at` (./expense/). */
  moneyPayCreate(row: HomeListRow, at?: Date): Promise<void> {
    return moneyPayCreate(this, row, at);
  }

  /**
   * Whether the start-up's dialogs may still show: the screen is on the stack,
   * or it left while the first-run agreement was open (the home screen that
   * "同意" opens in its place carries on its first start).
   */
  get alive(): boolean {
    return !this.disposed || this.leftDuringAgreement;
  }

  /**
   * Stops the list timers and the end-of-list listener, and marks the screen
   * as gone: the page calls it when it leaves the stack, tests and the
   * benchmark when they drop a state.
   */
  dispose(): void {
    if (!this.disposed) this.leftDuringAgreement = agreementGate.holding;
    this.disposed = true;
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    this.scrollController.dispose();
  }

  // --- the expense list ---

  /**
   * Loads page `page` of the user's expenses (newest first, all months) into
   * the buffer and starts the reveal. Reads the running challenge as well and
   * marks the rows linked to it. An empty page takes `page` back by one.
   */
  async queryMoneyPayPage(_deviceId?: string | null): Promise<void> {
    const offset = (this.page - 1) * PAGE_SIZE;
    const uid = this.uid;
    await this.dbUtil.withOpen(async () => {
      const result = await readListPage(this.dbUtil, uid, offset);
      this.applyChallengeRows(result, result.rows.length > 0);
      if (result.rows.length === 0) {
        this.pageBack();
      } else {
        const maps = await result.buildMaps(() => ({ doing: this.doing, challengeDay: this.challengeDay, cMoney: this.cMoney }));
        this.bufferRows(maps);
      }
      this.rebuild();
    });
  }

  /**
   * Starts moving buffered rows onto the screen: a 50 ms periodic timer whose
   * every tick moves the first buffered row and starts one more timer while
   * rows remain (a quickening cascade: 1, 2, 4, 8, … rows per step).
   */
  widgetsCreate(): void {
    if (this.moneyPayBuffer.length === 0) return;
    const timer = setInterval(() => this.revealTick(timer), REVEAL_TICK_MS);
    this.timers.add(timer);
  }

  private revealTick(timer: ReturnType<typeof setInterval>): void {
    if (this.moneyPayBuffer.length === 0 || this.disposed) {
      this.stopTimer(timer);
      return;
    }
    const row = this.moneyPayBuffer.shift()!;
    this.moneyPayList.push(row);
    this.widgetsCreate();
  }

  private stopTimer(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers.delete(timer);
  }

  /**
   * The list side of a new voice expense: after 300 ms the first buffered row
   * (the newest, see `showNewRow`) goes on screen alone, and the 50 ms cascade
   * then brings the earlier rows below it, in their order.
   */
  widgetsFirstCreate(): void {
    if (this.moneyPayBuffer.length === 0) return;
    const timer = setInterval(() => this.firstRevealTick(timer), FIRST_REVEAL_TICK_MS);
    this.timers.add(timer);
  }

  private firstRevealTick(timer: ReturnType<typeof setInterval>): void {
    // One tick only: further ticks would take rows the cascade has not reached yet out of their order.
    this.stopTimer(timer);
    if (this.moneyPayBuffer.length === 0 || this.disposed) return;
    const row = this.moneyPayBuffer.shift()!;
    this.moneyPayList.push(row);
    this.widgetsCreate();
  }

  /**
   * Puts a newly recorded row at the top of the list: the reveal stops, the
   * new row goes first into the buffer, followed by the shown rows and then
   * the rows still waiting (so the order on screen stays newest first), and
   * `widgetsFirstCreate` shows it first.
   */
  showNewRow(row: HomeListRow): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    this.moneyPayBuffer = [row, ...this.moneyPayList, ...this.moneyPayBuffer];
    this.moneyPayList = [];
    this.rebuild();
    this.widgetsFirstCreate();
  }

  /** After a deletion: the first buffered row goes on screen at once, the rest cascade in. */
  widgetsDelete(): void {
    if (this.moneyPayBuffer.length === 0) return;
    const row = this.moneyPayBuffer.shift()!;
    this.moneyPayList.push(row);
    this.rebuild();
    this.widgetsCreate();
  }

  /**
   * Takes a row off the list for its deletion and starts the deletion itself
   * (not awaited): every row of the list, shown or still waiting, goes back to
   * the buffer except those with the same id, and the reveal refills the list.
   * A row that has no id yet (its recording is still being stored) cannot be
   * deleted: nothing changes, and the answer is 'saving'.
   */
  removeListRow(row: HomeListRow): 'removed' | 'saving' {
    const id = row.id;
    if (id === undefined) return 'saving';
    this.moneyPayBuffer = [...this.moneyPayList, ...this.moneyPayBuffer].filter((r) => r.id !== id);
    this.moneyPayList = [];
    void this.deleteMoneyPay(id, row).catch(() => {
      // The deletion reports nothing; the row has already left the list.
    });
    this.rebuild();
    this.widgetsDelete();
    return 'removed';
  }

  /** Deletes one stored expense and takes back what recording it added (./expense/). */
  deleteMoneyPay(id: string, row: HomeListRow): Promise<void> {
    return deleteExpense(this, id, row);
  }

  /**
   * Load-more, started when the list reaches its end: unless a load-more is
   * already waiting, shows "加载中..." for 2 s, then asks for the next page.
   * Completes when the wait is over (the page query runs on).
   */
  async _loadMore(): Promise<void> {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    await delay(LIST_WAIT_MS);
    runInAction(() => {
      this.isLoadingMore = false;
      this.page = this.page + 1;
    });
    void this.queryMoneyPayPage(this._deviceId).catch(() => {
      // A failing page query reports nothing.
    });
  }

  /** Pull-to-refresh: spins for 2 s and reloads nothing. */
  async _refreshData(): Promise<void> {
    await delay(LIST_WAIT_MS);
    this.rebuild();
  }
}

/**
 * The remaining budget as a percentage of the budget, with no decimals (a half
 * rounded away from zero): "NaN" for 0 / 0 or a text that is not a number,
 * "Infinity" or "-Infinity" for a remainder over a budget of 0. A missing
 * budget text counts as "0".
 */
export function budgetPercentText(lastPackage: string | null | undefined, pkg: string | null | undefined): string {
  const last = readAmount(lastPackage);
  const budget = readAmount(pkg ?? '0');
  if (last === null || budget === null) return 'NaN';
  if (budget.eq(0)) {
    if (last.eq(0)) return 'NaN';
    return last.gt(0) ? 'Infinity' : '-Infinity';
  }
  const p = last.times(100).div(budget);
  const t = p.round(0, Big.roundHalfUp);
  return p.lt(0) && t.eq(0) ? '-0' : t.toFixed(0);
}

/** The budget ring's value, 0 to 1 as drawn: a full ring for "0" and "NaN", else the percentage over 100, limited to 0..1. */
export function budgetRingValue(percentText: string): number {
  if (percentText === '0' || percentText === 'NaN') return 1;
  if (percentText === 'Infinity') return 1;
  if (percentText === '-Infinity') return 0;
  const v = Number(new Big(percentText).div(100).toFixed(4));
  return Math.min(1, Math.max(0, v));
}

/** The remaining budget is below zero. */
export function isOverspent(lastPackage: string | null | undefined): boolean {
  const last = readAmount(lastPackage);
  return last !== null && last.lt(0);
}

/** The ring's centre text: "100%" without a budget, else the percentage with "可用" or "超支". */
export function budgetCenterText(lastPackage: string | null | undefined, pkg: string | null | undefined): string {
  if (pkg === '0' || pkg === null || pkg === undefined || pkg === '') return '100%';
  const t = budgetPercentText(lastPackage, pkg);
  return isOverspent(lastPackage) ? `${t}% \r\n超支` : `${t}% \r\n可用`;
}

/**
 * Makes the data fields of a row object or backend record observable in
 * place (once), so that code which changes a field of a held row redraws the
 * screen. Objects that cannot be made observable are returned unchanged.
 */
export function observeRecord<T extends object>(record: T): T {
  if (record == null || isObservableObject(record)) return record;
  const annotations: Record<string, typeof observable.ref> = {};
  for (const key of Object.keys(record)) {
    if (typeof (record as Record<string, unknown>)[key] !== 'function') annotations[key] = observable.ref;
  }
  try {
    makeObservable(record, annotations as never);
  } catch {
    // A frozen or otherwise fixed object stays as it is; rebuild() still redraws.
  }
  return record;
}

const LIST_ROW_KEYS = ['id', 'pay_money', 'pay_memo', 'pay_at', 'pay_type', 'doing', 'challengeDay', 'cMoney'] as const;

function sameListRow(a: HomeListRow, b: HomeListRow): boolean {
  return LIST_ROW_KEYS.every((k) => a[k] === b[k]);
}

/** A stored amount as shown: "0" for a text that is no number ("null", empty). */
function amountOrZero(text: string | null | undefined): string {
  return text != null && readAmount(text) != null ? text : '0';
}

function newChallengeDetailRow(): challengeDetail {
  const row = new challengeDetail();
  row.lastPackage = '0';
  row.sumPay = '0';
  row.sumPayCount = '0';
  return row;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
