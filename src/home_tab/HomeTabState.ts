import { makeObservable, observable, type AnnotationsMap } from 'mobx';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { ChallengeMoney, MonthPackage, UserDevice, challengeDetail } from '../db/rows';
import { Trade } from '../core/plan';
import { deleteMoneyPay } from './expense/deleteMoneyPay';
import { moneyPayCreate } from './expense/moneyPayCreate';
import * as startup from './startup';
import * as voiceEntry from './voice/voiceEntry';
import { showVoiceAmt } from './voice/showVoiceAmt';
import { HomeListState } from './list/HomeListState';
import type { HomeScreen } from './homeScreen';
import { readAmount } from '../core/amounts';
import type { ListPage } from '../core/list';
import { budgetCenterText, budgetPercentText, budgetRingValue, isOverspent } from '../core/percentages';
import { challengeDayCount } from '../core/challenge';
import { challengeRunsAt, type MonthTotals } from '../core/expense';
import { now } from '../platform/clock';
import { agreementGate } from '../base/agreementGate';
import { LOADED_TEXT, LOADING_TEXT, WAITING, watchLoading, type LoadingSnapshot } from '../base/pageState';
import type { HomeListRow } from '../core/list';
import type { HomeEntryTag } from '../utils/routes';

export type { HomeListRow } from '../core/list';

/** Options a home screen is built with (the page fields of `HomeTab`). */
interface HomeTabStateOptions {
  homeKey?: string;
  entryTag?: HomeEntryTag;
}

/**
 * The one state object of the home screen. The start-up jobs (./startup/), the
 * voice road and the expense operations (./voice/, ./expense/) read it and
 * change it through the methods of `HomeScreen` (./homeScreen.ts); the
 * expense list with its paging and reveal is its `list` (./list/); the view
 * (HomeTab.tsx) only renders them.
 *
 * The month row that the cards show (`monthPackage`) is the state's own
 * observable copy of the row it is given, so a change of one of its figures
 * in place redraws the cards. The other rows it holds (`userDevice`, `plan`,
 * the challenge rows) are read by the start-up and the expense operations
 * only, never drawn: they are replaced, not watched.
 */
export class _HomeTabState extends ScreenState implements HomeScreen {
  // --- fields, in the order of the screen's data model (the device id, set once by the start-up job, and the store's gateway are the base's) ---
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
  /** The running savings plan of the account (an empty record when none). */
  plan: Trade = new Trade();
  planAmount = '0';
  planSaved = '0';
  /** Pending start-up dialog keys. */
  dialogKeys: string[] = [];
  dayPosterUrl = '';
  dayPosterGoUrl = '';
  challengeDay = '0';
  cMoney = '0';
  doing = '0';
  challengeId = 0;
  firstRunMark = '1';
  /** This device's `money_user` row; its uid is the `user_id` of every local query. */
  userDevice: UserDevice = new UserDevice();
  /** The `challenge_money` marker row of a running challenge. */
  challengeMarker: ChallengeMoney = new ChallengeMoney();
  /** The newest `challenge_detail` row. */
  challengeDetailRow: challengeDetail = newChallengeDetailRow();
  private _monthPackage: MonthPackage = heldMonthRow(new MonthPackage());
  /**
   * The month's row and the plan's local copy have been read: until then the
   * header and the month card show no figure (the row's defaults would claim
   * that nothing was spent).
   */
  figuresRead = false;
  /** The task the body waits for; set in initState. */
  loadingFuture: Promise<string> = Promise.resolve(LOADING_TEXT);
  /** Where the loading task stands, for the view. */
  loadingSnapshot: LoadingSnapshot = WAITING;
  /** The expense list: its pages, its rows and their reveal. */
  readonly list: HomeListState = new HomeListState(this);

  // --- the page fields ---
  readonly homeKey: string | undefined;
  /** How the page was reached ("main", "addCreate" or none); read by the start-up job. */
  readonly entryTag: HomeEntryTag;

  private leftDuringAgreement = false;
  private started = false;

  constructor(options: HomeTabStateOptions = {}) {
    super();
    this.homeKey = options.homeKey;
    this.entryTag = options.entryTag;
    makeScreenObservable<this, 'leftDuringAgreement' | 'started' | '_monthPackage'>(
      this,
      {
        loadingFuture: false,
        list: false,
        leftDuringAgreement: false,
        started: false,
        homeKey: false,
        entryTag: false,
        dialogKeys: observable.shallow,
        loadingSnapshot: observable.ref,
        plan: observable.ref,
        userDevice: observable.ref,
        challengeMarker: observable.ref,
        challengeDetailRow: observable.ref,
        _monthPackage: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** The current month's `month_package` row that the cards show: the state's own observable copy of the row set. */
  get monthPackage(): MonthPackage {
    return this._monthPackage;
  }
  set monthPackage(value: MonthPackage) {
    this._monthPackage = heldMonthRow(value);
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

  // --- what the start-up, the voice road and the expense operations found ---
  // Every change of this screen's fields is one of these methods (or one of
  // its list's); the modules under ./startup, ./voice and ./expense compute
  // what to apply and call them.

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

  /** What the local store holds of the month and of the running plan (none: `plan` null), read before any backend step. */
  applyLocalFigures(row: MonthPackage, plan: Trade | null): void {
    this.applyMonthRow(row);
    if (plan) this.applyRunningPlan(plan);
    this.figuresRead = true;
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

  // --- life cycle ---

  /** Called once when the page is created: empty lists, the loading task, the list listener, the start-up job. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.dialogKeys = [];
    this.loadingFuture = watchLoading(this.loadingDataFunction(), this.setLoadingSnapshot);
    this.list.start();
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
  override get alive(): boolean {
    return !this.disposed || this.leftDuringAgreement;
  }

  /**
   * Stops the list timers and the end-of-list listener, and marks the screen
   * as gone: the page calls it when it leaves the stack, tests and the
   * benchmark when they drop a state.
   */
  override dispose(): void {
    if (!this.disposed) this.leftDuringAgreement = agreementGate.holding;
    super.dispose();
    this.list.dispose();
  }

  /** Deletes one stored expense and takes back what recording it added (./expense/). */
  deleteMoneyPay(id: string, row: HomeListRow): Promise<void> {
    return deleteMoneyPay(this, id, row);
  }
}

/**
 * The screen's own month row with the values of `row`, observable from its
 * creation: the cards read its figures, and the expense operations change
 * them in place.
 */
function heldMonthRow(row: MonthPackage): MonthPackage {
  const held = Object.assign(new MonthPackage(), row);
  const figures = Object.fromEntries(Object.keys(held).map((key) => [key, observable.ref]));
  return makeObservable(held, figures as AnnotationsMap<MonthPackage, never>);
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
