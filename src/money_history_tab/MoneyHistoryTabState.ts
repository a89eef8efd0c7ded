// _MoneyHistoryTabState of the history tab ("往日回顾"); the plan history (plan/ChallengeHistoryState.ts) bears the same class name.
import Big from 'big.js';
import { MonthPackage, UserDevice, challengeDetail, type ChallengeMoney } from '../db/rows';
import { Trade } from '../core/plan';
import { now } from '../platform/clock';
import { dayKey, monthKey } from '../core/dates';
import { money2, readAmount } from '../core/amounts';
import { percentLeft } from '../core/percentages';
import type { DeletedExpense } from '../core/expense';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { RowReveal } from '../base/rowReveal';
import { initDB } from './startup';
import { challengeDayCount, CHALLENGE_RUNNING, challengeHasEnded, type RunningChallengeValues } from '../core/challenge';

import type { historyRowMap } from './historyScreen';
export type { historyRowMap } from './historyScreen';

/** The time between two rows of the day coming into view. */
export const REVEAL_MS = 50;

/** The first and last day the calendar offers. */
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2088, 11, 31);

function zeroMonth(): MonthPackage {
  return new MonthPackage();
}

/**
 * The state of the history tab ("往日回顾"): the selected day and month, the
 * month's summary, the day's rows and their reveal (one every 50 ms), the
 * running challenge as last found, the savings plan of the header, and the
 * keys of the dialogs its start-up wants to show. The start-up jobs
 * (./startup) and the deletion apply their results through its methods.
 */
export class _MoneyHistoryTabState extends ScreenState {
  readonly historyKey: string | undefined;
  _userDevice = new UserDevice();
  _planShown = false;
  _planAmount = '0';
  _savedAmount = '0';
  _plan = new Trade();
  _monthSummary = zeroMonth();
  _shownRows: historyRowMap[] = [];
  _pendingRows: historyRowMap[] = [];
  /** One entry once the user has a month row. */
  _monthRows: MonthPackage[] = [];
  _monthKey = '';
  _dayText = '';
  _selectedDate: Date = now();
  _dayTotal = '0';
  _challengeDays = '0';
  _challengeLimit = '0';
  _challengeDoing = '0';
  _challengeId = 0;
  _latestChallenge = new challengeDetail();
  _pendingDialogs: string[] = [];
  /** The start-up has ended (whether or not every step succeeded): the page is drawn. */
  ready = false;
  /** Counts the day picks; a query started for an earlier pick applies nothing. */
  dayPick = 0;

  /** The whole start-up, up to the page drawn (whatever its steps found). */
  startupJob: Promise<void> = Promise.resolve();
  /** The bonus of a challenge that this screen settled (true once credited). */
  challengeCredit: Promise<boolean> | null = null;

  /** Brings the day's waiting rows into view, one every 50 ms, one sequence at a time. */
  private readonly reveal: RowReveal = new RowReveal(
    { hasWaiting: () => this._pendingRows.length > 0, revealNext: () => this.revealNext() },
    { mode: 'chain', stepMs: REVEAL_MS },
  );

  constructor(options: { historyKey?: string } = {}) {
    super();
    this.historyKey = options.historyKey;
    makeScreenObservable<_MoneyHistoryTabState, 'reveal'>(
      this,
      {
        historyKey: false,
        startupJob: false,
        challengeCredit: false,
        reveal: false,
        _plan: false,
        _userDevice: false,
      },
      { autoBind: true },
    );
  }

  /** The user id of the local rows. */
  get uid(): string {
    return this._userDevice.uid ?? this._deviceId ?? '';
  }

  /** The title tap's percent of the budget left ("0" for a budget of 0). */
  get percentText(): string {
    return percentLeft(this._monthSummary.lastPackage, this._monthSummary.package);
  }

  // ---- what the start-up and the queries apply ------------------------------------

  applyDeviceRow(row: UserDevice): void {
    this._userDevice = row;
  }

  /** Selects the day of `date`: its keys, an empty list and a total of "0"; rows still waiting are dropped. */
  selectDay(date: Date): void {
    this.dayPick += 1;
    this._monthKey = monthKey(date);
    this._dayText = dayKey(date);
    this._selectedDate = date;
    this._shownRows = [];
    this._pendingRows = [];
    this._dayTotal = '0';
    this.reveal.stop();
  }

  applyMonthSummary(row: MonthPackage): void {
    this._monthSummary = row;
  }

  /** The challenge as `queryData` found it: the newest row (with a marker) and, while it runs, its values. */
  applyChallenge(marker: ChallengeMoney | null, detail: challengeDetail | null, running: RunningChallengeValues | null): void {
    if (!marker || !detail) return;
    this._latestChallenge = detail;
    if (running) {
      this._challengeDoing = '1';
      this._challengeId = running.id;
      this._challengeDays = running.challengeDay;
      this._challengeLimit = running.cMoney;
    }
  }

  /** The day's rows (newest first), their total, and their reveal. */
  showDayRows(rows: historyRowMap[]): void {
    if (rows.length === 0) return;
    const total = rows.reduce((sum, r) => sum.plus(readAmount(r.pay_money) ?? 0), new Big(0));
    this._dayTotal = money2(total);
    this._pendingRows = rows;
    this.widgetsCreate();
  }

  applyPlan(plan: Trade): void {
    this._plan = plan;
    this._planShown = true;
    this._planAmount = plan.amount ?? '0';
    this._savedAmount = plan.hasAmount ?? '0';
  }

  /** A month's leftover was added to the plan and the backend took it. */
  applyPlanSaved(hasAmount: string): void {
    this._plan.hasAmount = hasAmount;
    this._planAmount = this._plan.amount ?? '0';
    this._savedAmount = hasAmount;
  }

  applyLatestMonthRow(row: MonthPackage | null): void {
    if (row) this._monthRows = [row];
  }

  queueDialog(key: string): void {
    this._pendingDialogs.push(key);
  }

  setReady(): void {
    this.ready = true;
  }

  setChallengeCredit(credit: Promise<boolean>): void {
    this.challengeCredit = credit;
  }

  /** The start-up (./startup); a failing step ends it there, and the page is drawn with what it has. */
  initState(): void {
    this.startupJob = initDB(this).then(
      () => undefined,
      () => undefined,
    );
  }

  // ---- the reveal -----------------------------------------------------------------

  /** Brings the next waiting row into view after 50 ms, and so on; one sequence at a time. */
  widgetsCreate(): void {
    this.reveal.reveal();
  }

  /** The first waiting row comes into view (a step of the reveal). */
  private revealNext(): void {
    this._shownRows.push(this._pendingRows.shift()!);
  }

  /** Shows the first waiting row at once and reveals the rest. */
  widgetsDelete(): void {
    this.reveal.stop();
    this.reveal.revealNow();
  }

  // ---- deleting a row ---------------------------------------------------------------

  /** Takes the row off the list: the others come in again, the first at once. */
  removeRow(row: historyRowMap): void {
    const rest = [...this._shownRows, ...this._pendingRows].filter((r) => r.id !== row.id);
    this._shownRows = [];
    this._pendingRows = rest;
    this.widgetsDelete();
  }

  /** Puts a row whose deletion failed back in its place (newest first), when its day is still selected. */
  restoreRow(row: historyRowMap): void {
    if (!row.pay_at.startsWith(this._dayText)) return;
    const rows = [...this._shownRows, ...this._pendingRows].filter((r) => r.id !== row.id);
    rows.push(row);
    rows.sort((a, b) => Number(b.id) - Number(a.id));
    this.reveal.stop();
    this._shownRows = rows;
    this._pendingRows = [];
  }

  /**
   * What a deletion changed: the month card when the month is on screen, the
   * day total when the day is, and the challenge as it now stands.
   */
  applyDeletion(done: DeletedExpense): void {
    const m = done.month;
    if (m && m.month === this._monthKey) {
      const row = new MonthPackage();
      row.deviceId = this._monthSummary.deviceId;
      row.month = m.month;
      row.package = m.package;
      row.lastPackage = m.lastPackage;
      row.sumPay = m.sumPay;
      row.sumPayCount = m.sumPayCount;
      this._monthSummary = row;
    }
    if ((done.expense.pay_at ?? '').startsWith(this._dayText)) {
      const total = readAmount(this._dayTotal);
      const amount = readAmount(done.expense.pay_money);
      if (total && amount) this._dayTotal = money2(total.minus(amount));
    }
    const newest = done.newest;
    if (newest) {
      this._latestChallenge = newest;
      if (newest.id != null && newest.status === CHALLENGE_RUNNING && challengeHasEnded(newest, now()) === false) {
        this._challengeDoing = '1';
        this._challengeId = newest.id;
        this._challengeDays = String(challengeDayCount(newest) ?? 0);
        this._challengeLimit = newest.cMoney ?? '0';
      }
    }
  }

  /** The page has left the stack: no more reveals, and its start-up shows nothing more. */
  override dispose(): void {
    super.dispose();
    this.reveal.dispose();
  }
}
