/**
 * The challenge set-up screen "省钱花": with a running challenge it gives way
 * to the running-challenge screen at once; otherwise it shows the form (a
 * limit, a start and an end day) under a welcome dialog, and "开始挑战"
 * starts the challenge and opens the running-challenge screen in its place.
 */
import { runInAction } from 'mobx';
import { UserDevice } from '../db/rows';
import { now } from '../platform/clock';
import { LOADED_TEXT, WAITING, registerDeviceAfterCheck, startWithDevice, watchLoading, type LoadingSnapshot } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { replaceRoute } from '../base/navigation';
import { submitForm } from '../base/submitForm';
import { showAlert, showDialogNow } from '../base/dialogs';
import { buildChallengeDialog, buildChallengeNoLogDialog } from '../base/dialogCatalogue';
import { routeToMoneyChallenge } from '../utils/routes';
import { readChallengeMarker, readNewestChallenge } from '../core/queries';
import { timestampText } from '../core/dates';
import { dayCountAfterEndPick, dayCountAfterStartPick, dayEnd, dayStart, startChallenge, startMinuteText, validateBudgetAmount } from '../core/challenge';

const PERIOD_REFUSED = '挑战周期最小也得1天。\r\n';
export const END_MISSING = '请选择挑战结束时间。\r\n';
const START_FAILED = '挑战没有发起成功，请再试一次。';
/** The last day the end picker offers. */
const LAST_END_DAY = new Date(2030, 0, 1);

let pageSeq = 0;

/** What the start-up found (for the tests). */
type MoneyHomeStart = 'running' | 'returning' | 'first';

export class _MoneyHomeState extends ScreenState {
  readonly formKey = `money-home-form-${++pageSeq}`;
  /** The key handed to the home screen that the "首页" slot opens. */
  readonly homeKey = `money-home-${pageSeq}`;
  /** The limit of the saved form, as typed. */
  _package = '';
  /** When the screen was made: the start day count from it until a start day is picked. */
  readonly createdAt: Date;
  startText: string;
  startDateTime: Date;
  endText = '';
  endDateTime: Date;
  dayCount = 0;
  userDevice = new UserDevice();
  loadingSnapshot: LoadingSnapshot = WAITING;
  loadingFuture: Promise<string> = Promise.resolve(LOADED_TEXT);

  amountText = '';
  amountError: string | null = null;
  /** True while a start runs: "开始挑战" is inactive. */
  starting = false;
  startError: string | null = null;
  /** The start coins' credit (tests wait on it). */
  award: Promise<boolean> = Promise.resolve(false);

  constructor() {
    super();
    const at = now();
    this.createdAt = at;
    this.startText = startMinuteText(at);
    this.startDateTime = at;
    this.endDateTime = at;
    makeScreenObservable(
      this,
      { loadingFuture: false, award: false, formKey: false, homeKey: false, createdAt: false },
      { autoBind: true },
    );
  }

  initState(): void {
    this.loadingFuture = watchLoading(this.loadingDataFunction(), this.setLoadingSnapshot);
  }

  setLoadingSnapshot(s: LoadingSnapshot): void {
    this.loadingSnapshot = s;
  }

  async loadingDataFunction(): Promise<string> {
    await this.initDB();
    return LOADED_TEXT;
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  /** The start-up query: the running challenge's screen, or the form with its welcome dialog. */
  async queryData(deviceId: string): Promise<MoneyHomeStart> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    runInAction(() => (this.userDevice = userDevice));
    const uid = userDevice.uid ?? deviceId;
    const found = await this.dbUtil.withOpen(async () => {
      if (await readChallengeMarker(this.dbUtil, uid)) return 'running' as const;
      return (await readNewestChallenge(this.dbUtil, uid)) ? ('returning' as const) : ('first' as const);
    });
    if (this.disposed) return found;
    if (found === 'running') replaceRoute(routeToMoneyChallenge());
    else void showDialogNow(found === 'returning' ? buildChallengeDialog() : buildChallengeNoLogDialog());
    return found;
  }

  /** Typing clears the refusal under the field; the rule runs again on "开始挑战". */
  setAmountText(text: string): void {
    this.amountText = text;
    this.amountError = null;
  }

  saveBudgetText(text: string): void {
    this._package = text;
  }

  /** The start picker offers today alone. */
  get startPickerRange(): { min: Date; initial: Date; max: Date } {
    const today = dayStart(now());
    return { min: today, initial: today, max: today };
  }

  /** The end picker offers today to 2030-01-01, tomorrow first. */
  get endPickerRange(): { min: Date; initial: Date; max: Date } {
    const at = now();
    return { min: dayStart(at), initial: new Date(at.getTime() + 86_400_000), max: LAST_END_DAY };
  }

  /** A start day picked: the challenge starts at its midnight. */
  pickStart(day: Date): void {
    const start = dayStart(day);
    this.startText = timestampText(start);
    this.startDateTime = start;
    this.dayCount = dayCountAfterStartPick(start, this.endDateTime);
  }

  /** An end day picked: the challenge ends at its last second; a period below one day is refused in a dialog. */
  pickEnd(day: Date): void {
    const end = dayEnd(day);
    this.endDateTime = end;
    this.endText = timestampText(end);
    this.dayCount = dayCountAfterEndPick(this.startDateTime, day);
    if (this.dayCount < 0) void refuse(PERIOD_REFUSED);
  }

  /**
   * "开始挑战": the limit must pass its rule, an end day must be picked and
   * the period must be a day at least. Inactive while a start runs. A started
   * challenge (or one already running, started from another screen) opens
   * the running-challenge screen in this screen's place; a start that failed
   * says so under the button and leaves the form for another try. Resolves
   * whether a challenge was started (null: nothing was tried); never rejects.
   */
  submit(): Promise<boolean> | null {
    return submitForm({
      busy: this.starting,
      validate: () => {
        this.amountError = validateBudgetAmount(this.amountText);
        if (this.amountError) return false;
        this.saveBudgetText(this.amountText.trim());
        if (this.endText === '') {
          void refuse(END_MISSING);
          return false;
        }
        if (this.dayCount < 0) {
          void refuse(PERIOD_REFUSED);
          return false;
        }
        return true;
      },
      setSaving: this.setStarting,
      save: this.setMoney,
      keepSavingAfterSave: true,
      done: () => {
        if (!this.disposed) replaceRoute(routeToMoneyChallenge());
        return true;
      },
      failed: () => {
        this.startError = START_FAILED;
        return false;
      },
    });
  }

  /** "开始挑战" is inactive while a start runs; a new start clears the last failure's message. */
  setStarting(starting: boolean): void {
    this.starting = starting;
    if (starting) this.startError = null;
  }

  /** Starts the challenge (its marker and row); the start coins' credit goes on in `award`. */
  async setMoney(): Promise<void> {
    const deviceId = this._deviceId;
    if (!deviceId) throw new Error('The device id is not read yet');
    const start = await startChallenge(this.dbUtil, {
      userDevice: this.userDevice,
      deviceId,
      amount: this._package,
      startText: this.startText,
      endText: this.endText,
    });
    this.award = start.award;
  }
}

function refuse(message: string): Promise<void> {
  return showAlert({ title: '提示', message, buttons: [{ text: '确定' }] });
}
