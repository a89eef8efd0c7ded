/**
 * Press-to-talk on the home screen's centre button: holding it shows the dark
 * voice panel, vibrates and starts the speech channel; sliding more than 100
 * above the start of the press shows the cancel hint; releasing ends the
 * recording ("stop", or "cancel" over the cancel hint, whose outcome is then
 * dropped). From the release until the recognition answers (or its wait
 * runs out) the loading overlay says that the sentence is being read. The
 * recognised sentence goes to the amount parser (`showVoiceAmt`), whose
 * confirmation dialog's "确定" records the expense (../expense/).
 *
 * A press released before its recording has started (the budget check is
 * still reading) starts nothing, so no panel is left on screen.
 *
 * One press, one recording: a new press whose recording starts while the
 * result of the previous one is still on its way takes over. The earlier recording's outcome (its
 * sentence, or the error its channel gives it for being dropped) is then used
 * for nothing: no parsing, no dialog, and no "cancel" that would end the new
 * recording.
 */
import { makeAutoObservable } from 'mobx';
import { exitApp, pushRoute } from '../../base/navigation';
import { hideLoading, showDialogNow, showLoading, type AlertButton } from '../../base/dialogs';
import { confirmExpenseDialog, noAmountDialog, voiceNoticeDialog } from '../../base/dialogCatalogue';
import { routeToSetMoney } from '../../utils/routes';
import { BaiduAsrPlugin } from '../../platform/asr';
import { vibration } from '../../platform/vibration';
import type { ExpenseHost } from '../homeScreen';
import { confirmVoiceExpense } from '../expense/moneyPayCreate';
import { readBudgetRow } from '../../core/queries';
import { parseSpokenAmount } from '../../core/parseSpokenAmount';

/** How far (logical pixels) above the start the finger must slide to cancel. */
const CANCEL_DISTANCE = 100;

const TIP_RECORDING = '咻～，语音上传';
const TIP_RELEASE_CANCELS = '松开手指,取消新增';
const TIP_SLIDE_TO_CANCEL = '手指上滑,取消新增';
const TIP_IDLE = '咻～，按住说话';
/** The loading overlay's text from the release until the recognition answers (the amount reader's own). */
const READING_TEXT = '正在识别...';

const NO_SPEECH_TITLE = '异常提示';
const NO_SPEECH_TEXT = '语音系统未检测到您说话的声音，请重试，或检查是否关闭了麦克风？\r\n';
const SPEECH_BROKEN_TITLE = '语音系统出错了';
const SPEECH_BROKEN_TEXT = '系统需要退出应用，并重新进入.\r\n';
const TOO_LONG_TITLE = 'Q-Q 的话';
const TOO_LONG_TEXT = '太棒了，请用您的流利普通话,再说的标准一些.\r\n';
const UNREADABLE_TITLE = '额哦';
const UNREADABLE_TEXT = '系统...好像识别...不出来，再试一次.\r\n';

/**
 * How long a recognition may take to answer after "stop". One that has
 * neither answered nor failed by then ends as the no-speech case, so that a
 * release never ends in silence (a browser's recogniser may never answer).
 */
export const STOP_ANSWER_WAIT_MS = 5000;
/** The error a recognition ends with when it has not answered in time after "stop" (read as no speech). */
const NO_ANSWER_ERROR = '-3005 no answer after stop';

interface Press {
  released: boolean;
  started: boolean;
  cancelled: boolean;
  /** Ends the recording's wait for its recognition as unheard speech. */
  giveUp?: () => void;
  /** The wait after "stop", running from the release. */
  stopWait?: ReturnType<typeof setTimeout>;
  /** The recognition has answered or failed. */
  settled?: boolean;
  /** The loading overlay shows that the sentence is being read (from the release until the recognition settles). */
  reading?: boolean;
}

/** The recognition of `press` has answered or failed: the overlay of its reading goes. */
function settle(press: Press): void {
  press.settled = true;
  clearTimeout(press.stopWait);
  if (!press.reading) return;
  press.reading = false;
  hideLoading();
}

/**
 * The voice entry of one home screen: the drag of the press, the panel and
 * its tips, the recognised sentence and the amount read from it, and the
 * press and recording under way. Its host is the screen, which records the
 * confirmed expense.
 */
export class VoiceEntryState {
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

  /** The last press of the button. */
  private press: Press | null = null;
  /** The press whose recording was started last. */
  private recording: Press | null = null;

  constructor(private readonly host: ExpenseHost) {
    makeAutoObservable<this, 'host' | 'press' | 'recording'>(this, { host: false, press: false, recording: false }, { autoBind: true });
  }

  // --- press-to-talk ---

  /** A press (or the start of a vertical drag) on the voice button: starts a recording. Resolves when the recognition chain has completed. */
  async showVoiceView(): Promise<void> {
    // The start of a drag during a press that already records starts nothing more.
    const current = this.press;
    if (current && !current.released) return;
    const press: Press = { released: false, started: false, cancelled: false };
    this.press = press;
    this.beginVoicePress();

    let hasBudget: boolean;
    try {
      const db = this.host.dbUtil;
      const budget = await db.withOpen(() => readBudgetRow(db, this.host.uid));
      hasBudget = budget !== null && budget.package !== '0';
    } catch {
      return;
    }
    if (!hasBudget) {
      pushRoute(routeToSetMoney());
      return;
    }
    if (press.released) return;

    this.showVoicePanel(TIP_RECORDING);

    try {
      const v = vibration.get();
      if (await v.hasVibrator()) void v.vibrate(500).catch(() => undefined);
    } catch {
      // A device without a working vibrator records without vibrating.
    }
    if (press.released && !press.started) {
      // Released while the vibrator was asked: nothing was recorded.
      return;
    }

    press.started = true;
    this.recording = press;
    /** Cancelled by its release, or taken over by the recording of a newer press. */
    const dropped = () => press.cancelled || this.recording !== press;
    const unanswered = new Promise<never>((_, reject) => {
      press.giveUp = () => reject(new Error(NO_ANSWER_ERROR));
    });
    let text: string | null;
    try {
      text = await Promise.race([BaiduAsrPlugin.startAndNoCatch(), unanswered]);
    } catch (e) {
      settle(press);
      if (dropped()) return;
      try {
        handleSpeechError(e);
      } catch (inner) {
        handleSpeechCatchError(inner);
      }
      return;
    }
    settle(press);
    if (dropped()) return;
    try {
      this.handleSpeechResult(text);
    } catch (e) {
      handleSpeechCatchError(e);
    }
  }

  /** Where the finger went down, and where it is now. */
  setVoiceStartY(y: number): void {
    this.voiceStartY = y;
  }

  setVoiceCurrentY(y: number): void {
    this.voiceCurrentY = y;
  }

  /** A vertical drag update: the cancel hint shows while the finger is more than 100 above the start. */
  moveVoiceView(): void {
    this.voiceCancel = this.voiceStartY - this.voiceCurrentY > CANCEL_DISTANCE;
    this.voicePanelTip = this.voiceCancel ? TIP_RELEASE_CANCELS : TIP_SLIDE_TO_CANCEL;
  }

  /** The finger left the voice button: ends the recording. */
  hideVoiceView(): void {
    const press = this.press;
    if (press) press.released = true;
    if (!this.voiceCancel) {
      if (!press || press.started) void BaiduAsrPlugin.stop().catch(() => undefined);
      if (press?.giveUp && !press.settled) {
        clearTimeout(press.stopWait);
        press.stopWait = setTimeout(press.giveUp, STOP_ANSWER_WAIT_MS);
        // Until the answer, or the time-out: the screen shows that the sentence is being read.
        press.reading = true;
        showLoading(READING_TEXT);
      }
    } else {
      if (press) press.cancelled = true;
      void BaiduAsrPlugin.cancel().catch(() => undefined);
    }
    this.voicePanelTip = TIP_IDLE;
    this.voicePanelHidden = true;
  }

  /**
   * The screen has left: a press still held ends as a cancelled one (no
   * finger can let go of a button that has gone), so that no recording
   * outlives its screen. A released press's recognition ends as before.
   */
  dispose(): void {
    const press = this.press;
    if (!press || press.released) return;
    press.released = true;
    press.cancelled = true;
    if (press.started) void BaiduAsrPlugin.cancel().catch(() => undefined);
  }

  /** A press of the voice button starts afresh. */
  private beginVoicePress(): void {
    this.speechText = '';
    this.voiceCancel = false;
  }

  /** The dark panel of a recording, with its tip. */
  private showVoicePanel(tip: string): void {
    this.voicePanelTip = tip;
    this.voicePanelHidden = false;
  }

  private handleSpeechResult(text: string | null): void {
    this.speechText = text ?? '';
    void this.showVoiceAmt(this.speechText);
  }

  // --- the sentence read as an expense ---

  /** Reads the recognised sentence; shows the confirmation of the expense, or the dialog of what went wrong. */
  async showVoiceAmt(sentence: string): Promise<void> {
    showLoading('正在识别...');
    this.applySpokenAmount('', '');
    const result = parseSpokenAmount(sentence);
    hideLoading();
    switch (result.kind) {
      case 'empty':
        void showDialogNow(noAmountDialog(result.normalized));
        return;
      case 'tooLong':
        void showVoiceNotice({ title: TOO_LONG_TITLE, message: TOO_LONG_TEXT, buttons: [{ text: '确定' }] });
        return;
      case 'unreadable':
        void showVoiceNotice({ title: UNREADABLE_TITLE, message: UNREADABLE_TEXT, buttons: [{ text: '确定' }] });
        return;
    }
    this.applySpokenAmount(result.amountText, result.spokenAmount, result.memo);
    void this.buildConfirmExpenseDialog();
  }

  /** The amount read from the sentence (empty texts while it is being read). */
  private applySpokenAmount(amountText: string, spokenAmount: string, memo?: string): void {
    this.amountText = amountText;
    this.spokenAmount = spokenAmount;
    if (memo !== undefined) this.speechText = memo;
  }

  /** The confirmation dialog of the parsed expense over the home screen; its "确定" records what it then reads. */
  private buildConfirmExpenseDialog(): Promise<void> {
    return showDialogNow(confirmExpenseDialog(this.amountText, this.speechText), (_confirm, close) =>
      confirmVoiceExpense(this.host, { amountText: this.amountText, memo: this.speechText }, close),
    );
  }
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return [code, message].filter((p) => p !== undefined && p !== null).map(String).join(' ') || String(e);
  }
  return String(e);
}

/**
 * Shows a message of the voice road ("异常提示", "语音系统出错了", "额哦",
 * "Q-Q 的话") over the current page; a button closes it, then runs its
 * handler. Resolves when it has closed.
 */
function showVoiceNotice(options: { title: string; message: string; buttons: AlertButton[] }): Promise<void> {
  const { title, message, buttons } = options;
  return showDialogNow(
    voiceNoticeDialog(title, message, buttons.map((b) => b.text)),
    (index) => buttons[index]?.handler?.(),
  );
}

function showNoSpeech(): void {
  void showVoiceNotice({ title: NO_SPEECH_TITLE, message: NO_SPEECH_TEXT, buttons: [{ text: '确定' }] });
}

function showSpeechBroken(): void {
  void showVoiceNotice({
    title: SPEECH_BROKEN_TITLE,
    message: SPEECH_BROKEN_TEXT,
    buttons: [{ text: '确定', handler: () => exitApp() }],
  });
}

/** An error of the recognition itself. */
function handleSpeechError(e: unknown): void {
  void BaiduAsrPlugin.cancel().catch(() => undefined);
  const text = errorText(e);
  if (text.includes('-3005')) showNoSpeech();
  else if (text.includes('permission')) return;
  else showSpeechBroken();
}

/** An error raised while a result or an error was handled. */
function handleSpeechCatchError(e: unknown): void {
  void BaiduAsrPlugin.cancel().catch(() => undefined);
  if (errorText(e).includes('-3005')) showNoSpeech();
  else showSpeechBroken();
}
