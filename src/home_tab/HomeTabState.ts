import { makeObservable, observable, type AnnotationsMap } from 'mobx';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { ChallengeMoney, MonthPackage, UserDevice, challengeDetail } from '../db/rows';
import { Trade } from '../core/plan';
import { deleteMoneyPay } from './expense/deleteMoneyPay';
import { HomeStartupState } from './startup/HomeStartupState';
import { VoiceEntryState } from './voice/VoiceEntryState';
import { HomeListState } from './list/HomeListState';
import type { ExpenseChange, ExpenseHost, StartupHost } from './homeScreen';
import { readAmount } from '../core/amounts';
import type { ListPage } from '../core/list';
import { budgetCenterText, budgetPercentText, budgetRingValue, isOverspent } from '../core/percentages';
import { challengeDayCount } from '../core/challenge';
import { challengeRunsAt } from '../core/expense';
import { now } from '../platform/clock';
import { agreementGate } from '../base/agreementGate';
import { LOADED_TEXT, LOADING_TEXT, WAITING, watchLoading, type LoadingSnapshot } from '../base/pageState';
import type { HomeEntryTag } from '../utils/routes';

export type { HomeListRow } from '../core/list';

/** Options a home screen is built with (the page fields of `HomeTab`). */
interface HomeTabStateOptions {
  homeKey?: string;
  entryTag?: HomeEntryTag;
}

/**
 * The one state object of the home screen. It owns three collaborators, each
 * with its own fields and typed against a host of the few members of the
 * screen it uses: the expense list with its paging and reveal (`list`,
 * ./list/), the start-up job (`startup`, ./startup/) and press-to-talk
 * (`voice`, ./voice/). Recording and deleting an expense (./expense/) apply
 * their outcomes through its methods (the hosts are in ./homeScreen.ts); the
 * view (HomeTab.tsx) only renders them all.
 *
 * The month row that the cards show (`monthPackage`) is the state's own
 * observable copy of the row it is given, so a change of one of its figures
 * in place redraws the cards. The other rows it holds (`userDevice`, `plan`,
 * the challenge rows) are read by the start-up and the expense operations
 * only, never drawn: they are replaced, not watched.
 */
export class _HomeTabState extends ScreenState implements StartupHost, ExpenseHost {
  // --- fields, in the order of the screen's data model (the device id, set once by the start-up job, and the store's gateway are the base's) ---
  planRunning = false;
  /** The running savings plan of the account (an empty record when none). */
  plan: Trade = new Trade();
  planAmount = '0';
  planSaved = '0';
  challengeDay = '0';
  cMoney = '0';
  doing = '0';
  challengeId = 0;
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
  /** The expense list: its pages, its rows and their reveal; a row's deletion (./expense/) applies its outcome here. */
  readonly list: HomeListState = new HomeListState(this, (id, row) => deleteMoneyPay(this, id, row));
  /** The start-up job: what it found for itself (its dialog queue, the poster of the day) and the jobs it left running. */
  readonly startup: HomeStartupState = new HomeStartupState(this);
  /** Press-to-talk: the panel, the recognised sentence and its amount; a confirmed expense is recorded here (./expense/). */
  readonly voice: VoiceEntryState = new VoiceEntryState(this);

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
        startup: false,
        voice: false,
        leftDuringAgreement: false,
        started: false,
        homeKey: false,
        entryTag: false,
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

  // --- what the start-up and the expense operations found ---
  // Every change of this screen's fields is one of these methods; the
  // start-up and the modules under ./expense compute what to apply and call
  // them.

  /** The device's money_user row. */
  applyDeviceRow(userDevice: UserDevice): void {
    this.userDevice = userDevice;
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

  /**
   * What storing or deleting an expense changed: the month's totals (a new
   * month's row when the screen stayed open into it and `newMonthRow` is
   * given) and the user's newest challenge row.
   */
  applyExpenseChange(change: ExpenseChange): void {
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
    this.loadingFuture = watchLoading(this.loadingDataFunction(), this.setLoadingSnapshot);
    this.list.start();
    void this.startup.initDB().catch(() => {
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
   * Whether the start-up's dialogs may still show: the screen is on the stack,
   * or it left while the first-run agreement was open (the home screen that
   * "同意" opens in its place carries on its first start).
   */
  override get alive(): boolean {
    return !this.disposed || this.leftDuringAgreement;
  }

  /**
   * Stops the list timers and the end-of-list listener, cancels a recording
   * still held, and marks the screen as gone: the page calls it when it leaves
   * the stack, tests and the benchmark when they drop a state. The start-up
   * holds no timer: its jobs run to their end and show nothing once the
   * screen is gone (`alive`).
   */
  override dispose(): void {
    if (!this.disposed) this.leftDuringAgreement = agreementGate.holding;
    super.dispose();
    this.list.dispose();
    this.voice.dispose();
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
