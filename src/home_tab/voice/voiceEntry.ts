/**
 * Press-to-talk on the home screen's centre button: holding it shows the dark
 * voice panel, vibrates and starts the speech channel; sliding more than 100
 * above the start of the press shows the cancel hint; releasing ends the
 * recording ("stop", or "cancel" over the cancel hint, whose outcome is then
 * dropped). From the release until the recognition answers (or its wait
 * runs out) the loading overlay says that the sentence is being read. The
 * recognised sentence goes to the amount parser.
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
import { exitApp, pushRoute } from '../../base/navigation';
import { hideLoading, showLoading } from '../../base/dialogs';
import { routeToSetMoney } from '../../utils/routes';
import { BaiduAsrPlugin } from '../../platform/asr';
import { vibration } from '../../platform/vibration';
import type { HomeScreen } from '../homeScreen';
import { showVoiceAmt, showVoiceNotice } from './showVoiceAmt';
import { readBudgetRow } from '../../core/queries';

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

const presses = new WeakMap<HomeScreen, Press>();
/** The press whose recording was started last. */
const recordings = new WeakMap<HomeScreen, Press>();

/** Starts a recording (the press of the voice button). Resolves when the recognition chain has completed. */
export async function showVoiceView(state: HomeScreen): Promise<void> {
  // The start of a drag during a press that already records starts nothing more.
  const current = presses.get(state);
  if (current && !current.released) return;
  const press: Press = { released: false, started: false, cancelled: false };
  presses.set(state, press);
  state.beginVoicePress();

  let hasBudget: boolean;
  try {
    const db = state.dbUtil;
    const budget = await db.withOpen(() => readBudgetRow(db, state.uid));
    hasBudget = budget !== null && budget.package !== '0';
  } catch {
    return;
  }
  if (!hasBudget) {
    pushRoute(routeToSetMoney());
    return;
  }
  if (press.released) return;

  state.showVoicePanel(TIP_RECORDING);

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
  recordings.set(state, press);
  /** Cancelled by its release, or taken over by the recording of a newer press. */
  const dropped = () => press.cancelled || recordings.get(state) !== press;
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
      handleSpeechError(state, e);
    } catch (inner) {
      handleSpeechCatchError(state, inner);
    }
    return;
  }
  settle(press);
  if (dropped()) return;
  try {
    handleSpeechResult(state, text);
  } catch (e) {
    handleSpeechCatchError(state, e);
  }
}

/** A drag update: the cancel hint shows while the finger is more than 100 above the start. */
export function moveVoiceView(state: HomeScreen): void {
  state.trackVoiceCancel(CANCEL_DISTANCE, TIP_RELEASE_CANCELS, TIP_SLIDE_TO_CANCEL);
}

/** Ends a recording (the release of the voice button). */
export function hideVoiceView(state: HomeScreen): void {
  const press = presses.get(state);
  if (press) press.released = true;
  if (!state.voiceCancel) {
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
  state.hideVoicePanel(TIP_IDLE);
}

export function handleSpeechResult(state: HomeScreen, text: string | null): void {
  state.setSpeechText(text ?? '');
  void showVoiceAmt(state, state.speechText);
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return [code, message].filter((p) => p !== undefined && p !== null).map(String).join(' ') || String(e);
  }
  return String(e);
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
export function handleSpeechError(_state: HomeScreen, e: unknown): void {
  void BaiduAsrPlugin.cancel().catch(() => undefined);
  const text = errorText(e);
  if (text.includes('-3005')) showNoSpeech();
  else if (text.includes('permission')) return;
  else showSpeechBroken();
}

/** An error raised while a result or an error was handled. */
export function handleSpeechCatchError(_state: HomeScreen, e: unknown): void {
  void BaiduAsrPlugin.cancel().catch(() => undefined);
  if (errorText(e).includes('-3005')) showNoSpeech();
  else showSpeechBroken();
}
