/*
 * Drives the press-to-talk flow of a real home-tab state against a fake speech channel, a
 * recording vibration and a recording process. The tests call the button's handlers directly,
 * script what the recognition will answer, and then check the channel calls, the panel and its
 * tips, the parsed amount and the names on the navigation stack. A press is started without being
 * awaited, because its promise resolves only when recognition has ended, which normally needs the
 * release first. The platform fakes and the navigation stack are shared module state, so they are
 * set up afresh around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testFixture } from '../../core/testing/testFixture';
import { runInAction } from 'mobx';
import { UserDevice } from '../../db/rows';
import { navigation } from '../../base/navigation';
import { FakeSpeech, speech } from '../../platform/asr';
import { RecordingVibration, vibration } from '../../platform/vibration';
import { appProcess, RecordingProcess } from '../../platform/appProcess';
import { _HomeTabState } from '../HomeTabState';
import { STOP_ANSWER_WAIT_MS } from './VoiceEntryState';
import { loadingOverlay } from '../../platform/loadingOverlay';
import { VoiceNotice } from './VoiceDialogs';

/**
 * One id stands for both the user and the device, in the state as well as in the budget row that
 * `setBudget` inserts.
 */
const DEVICE = 'dev1';
const t = testFixture({ backend: false });
let fake: FakeSpeech;
let buzz: RecordingVibration;
let proc: RecordingProcess;
let state: _HomeTabState;

// The fakes are installed and the stack is emptied before the state is built, so nothing a test
// does can reach an earlier test's fake or dialog.
beforeEach(async () => {
  fake = new FakeSpeech();
  speech.set(fake);
  buzz = new RecordingVibration();
  vibration.set(buzz);
  proc = new RecordingProcess();
  appProcess.set(proc);
  navigation.reset();
  state = new _HomeTabState();
  runInAction(() => {
    state._deviceId = DEVICE;
    const u = new UserDevice();
    u.uid = DEVICE;
    u.deviceId = DEVICE;
    state.userDevice = u;
  });
});

// The state goes first, while the fakes are still in place: disposing it during a held press sends
// "cancel" to the speech channel.
afterEach(async () => {
  state.dispose();
  speech.reset();
  vibration.reset();
  appProcess.reset();
});

/**
 * Null inserts no row at all, which is a different case from a row whose package is '0'.
 */
async function setBudget(pkg: string | null): Promise<void> {
  if (pkg === null) return;
  await t.store.dbUtil.transaction((tx) => tx.insertByHelper('money_package', { deviceId: DEVICE, user_id: DEVICE, package: pkg }));
}

/** Holds the button, optionally slides by `dy` (negative = up), and lets go. */
async function press(dy?: number): Promise<void> {
  // Not awaited here, since the promise waits for the release below. The wait for `listening`
  // matters too: a release before the recording has started would start nothing.
  const done = state.voice.showVoiceView();
  await vi.waitFor(() => expect(fake.listening).toBe(true));
  if (dy !== undefined) {
    runInAction(() => {
      state.voice.voiceStartY = 500;
      state.voice.voiceCurrentY = 500 + dy;
    });
    state.voice.moveVoiceView();
  }
  state.voice.hideVoiceView();
  await done;
}

/** Title and text of the dialog on top of the stack (the props it is drawn with). */
function topDialog(): { name: string; title?: string; message?: unknown } {
  // Expects an open dialog; with an empty stack the next line throws and the test fails there.
  const top = navigation.top!;
  const props = (top.props ?? {}) as { title?: string; message?: unknown };
  return { name: top.name, title: props.title, message: props.message };
}

describe('press-to-talk', () => {
  // A missing row and a package of '0' both count as no budget. The press returns before any
  // recording starts, so it can be awaited without a release.
  it.each([[null], ['0']])('budget %s: opens the budget page and records nothing', async (pkg) => {
    await setBudget(pkg);
    await state.voice.showVoiceView();
    expect(navigation.names).toEqual(['SetMoney']);
    expect(state.voice.voicePanelHidden).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('hold and release: panel, vibration, "stop", then the confirmation of the parsed amount', async () => {
    await setBudget('3000');
    fake.answer({ text: '打车花了25块钱。' });
    const done = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    expect(state.voice.voicePanelHidden).toBe(false);
    expect(state.voice.voicePanelTip).toBe('咻～，语音上传');
    expect(buzz.vibrations).toEqual([500]);
    state.voice.hideVoiceView();
    // Checked before `done` is awaited: the release hides the panel and resets the tip
    // synchronously, whatever the recognition does later.
    expect(state.voice.voicePanelHidden).toBe(true);
    expect(state.voice.voicePanelTip).toBe('咻～，按住说话');
    await done;
    expect(fake.calls).toEqual(['start', 'stop']);
    expect(state.voice.amountText).toBe('25.00');
    // `speechText` first holds the raw sentence; the parser's memo then replaces it, with "25块钱。"
    // rewritten as "25.00 RMB".
    expect(state.voice.speechText).toBe('打车花了25.00 RMB');
    expect(topDialog().name).toBe('ConfirmExpenseDialog');
  });

  it('sliding up 101 cancels: "cancel" is sent and no dialog follows; 100 still records', async () => {
    await setBudget('3000');
    fake.answer({ text: '打车25' });
    const first = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    // 500 - 399 = 101 is more than the cancel distance of 100, so the release sends "cancel" and
    // the outcome is dropped.
    runInAction(() => {
      state.voice.voiceStartY = 500;
      state.voice.voiceCurrentY = 399;
    });
    state.voice.moveVoiceView();
    expect(state.voice.voicePanelTip).toBe('松开手指,取消新增');
    state.voice.hideVoiceView();
    await first;
    expect(fake.calls).toEqual(['start', 'cancel']);
    expect(navigation.names).toEqual([]);

    fake.answer({ text: '打车25' });
    const second = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    // 500 - 400 = 100 is not more than 100, so the release sends "stop" and the sentence is
    // parsed.
    runInAction(() => {
      state.voice.voiceStartY = 500;
      state.voice.voiceCurrentY = 400;
    });
    state.voice.moveVoiceView();
    expect(state.voice.voicePanelTip).toBe('手指上滑,取消新增');
    state.voice.hideVoiceView();
    await second;
    expect(navigation.names).toEqual(['ConfirmExpenseDialog']);
  });

  it('the start of a drag during a press does not start a second recording', async () => {
    await setBudget('3000');
    fake.answer({ text: '早餐五块' });
    const done = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    // Returns at once because the current press is not released yet, which is why it can be
    // awaited in the middle of the hold.
    await state.voice.showVoiceView();
    state.voice.hideVoiceView();
    await done;
    expect(fake.calls).toEqual(['start', 'stop']);
    expect(navigation.names).toEqual(['ConfirmExpenseDialog']);
  });

  // In the error case the amount stays empty, as the first sentence's 25 is never parsed. The
  // closing "cancel" comes from the handling of the second press's own error.
  it.each([
    { case: 'a sentence', second: { text: '早餐五块' }, dialogs: ['ConfirmExpenseDialog'], amount: '5.00', end: [] },
    { case: 'no speech', second: { error: 'error -3005 no speech' }, dialogs: ['AlertDialog'], amount: '', end: ['cancel'] },
  ])('a second press while the first result is on its way: one recording each, one dialog, of the second ($case)', async ({ second, dialogs, amount, end }) => {
    await setBudget('3000');
    // Holds the answers back until `deliver()`, so the second press can begin while the first
    // result is still pending.
    fake.answerOnStop = false;
    fake.answer({ text: '打车25' }).answer(second);
    const first = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    state.voice.hideVoiceView();
    // The first sentence is still on its way when the button is pressed again.
    const again = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    // Resolves before anything is delivered. The newer press is now the current recording, so the
    // first one's outcome is dropped without a dialog or a "cancel".
    await first;
    state.voice.hideVoiceView();
    fake.deliver();
    await again;
    expect(fake.calls).toEqual(['start', 'stop', 'start', 'stop', ...end]);
    expect(navigation.names).toEqual(dialogs);
    expect(state.voice.amountText).toBe(amount);
    expect(proc.exits).toEqual([]);
  });

  it('a press released before the recording started starts nothing and leaves no panel', async () => {
    await setBudget('3000');
    const done = state.voice.showVoiceView();
    // Runs while the budget is still being read. The press is marked released but has not started,
    // so no "stop" is sent and `showVoiceView` returns before showing the panel.
    state.voice.hideVoiceView();
    await done;
    expect(fake.calls).toEqual([]);
    expect(state.voice.voicePanelHidden).toBe(true);
  });

  it('a screen that leaves during a held press cancels its recording, and its outcome shows nothing', async () => {
    await setBudget('3000');
    fake.answer({ text: '早餐五块' });
    const done = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    state.dispose();
    await vi.waitFor(() => expect(fake.calls).toEqual(['start', 'cancel']));
    // Disposing starts no time-out, so this resolves only because the cancelled recognition itself
    // ends.
    await done;
    expect(navigation.names).toEqual([]);
  });

  it('a device without a vibrator records without vibrating', async () => {
    await setBudget('3000');
    buzz.present = false;
    fake.answer({ text: '早餐五块' });
    await press();
    expect(buzz.vibrations).toEqual([]);
    expect(navigation.names).toEqual(['ConfirmExpenseDialog']);
  });

  it('speech errors: "-3005" asks to retry, "permission" shows nothing, anything else ends the app', async () => {
    await setBudget('3000');
    fake.answer({ error: 'error -3005 no speech' });
    await press();
    expect(topDialog()).toMatchObject({ name: 'AlertDialog', title: '异常提示' });
    // Clears the first notice, so that the empty stack expected next proves that the permission
    // error added nothing.
    navigation.reset();

    fake.answer({ error: 'permission denied' });
    await press();
    expect(navigation.names).toEqual([]);

    fake.answer({ error: 'engine busy' });
    await press();
    const broken = topDialog();
    expect(broken).toMatchObject({ title: '语音系统出错了', message: '系统需要退出应用，并重新进入.\r\n' });
    // Its "确定" as drawn: the notice closes, then its handler ends the app.
    const top = navigation.top!;
    const close = () => navigation.remove(top);
    // Called as a plain function, the component returns its element undrawn, so the button
    // handlers can be read from the props and pressed without a renderer.
    const notice = VoiceNotice({ ...(top.props as { title: string; message: string; buttons: string[] }), close, answer: (i) => top.answer?.(i, close) });
    const buttons = (notice.props as { buttons: Array<{ text: string; onPress: () => void }> }).buttons;
    expect(buttons.map((b) => b.text)).toEqual(['确定']);
    // Index 0 goes through `answer` to the handler of the notice's only button, which exits with
    // code 0.
    buttons[0].onPress();
    expect(navigation.names).toEqual([]);
    expect(proc.exits).toEqual([0]);
  });

  // Without an answer, the time-out raises an error containing "-3005". It is therefore handled as
  // no speech, which adds the "cancel" and the retry notice.
  it.each([
    { case: 'answers just in time', answerAfter: STOP_ANSWER_WAIT_MS - 1, dialog: 'ConfirmExpenseDialog', title: undefined, calls: ['start', 'stop'] },
    { case: 'never answers', answerAfter: null, dialog: 'AlertDialog', title: '异常提示', calls: ['start', 'stop', 'cancel'] },
  ])('a recognition that $case after "stop"', async ({ answerAfter, dialog, title, calls }) => {
    await setBudget('3000');
    fake.answerOnStop = false;
    fake.answer({ text: '早餐五块' });
    const done = state.voice.showVoiceView();
    await vi.waitFor(() => expect(fake.listening).toBe(true));
    // Switched on only once the recording runs, but before the release, because the release sets
    // the time-out and must do so on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      state.voice.hideVoiceView();
      // From the release until the answer or the time-out, the screen says that the sentence is being read.
      expect(loadingOverlay.text).toBe('正在识别...');
      // At 4999 ms of 5000 the wait is still open: no dialog, and the overlay still stands.
      await vi.advanceTimersByTimeAsync(STOP_ANSWER_WAIT_MS - 1);
      expect([navigation.names, loadingOverlay.text]).toEqual([[], '正在识别...']);
      if (answerAfter !== null) fake.deliver();
      // The last millisecond reaches 5000. An answer delivered just before has already settled the
      // wait; without one, the time-out ends it.
      await vi.advanceTimersByTimeAsync(1);
      await done;
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
    expect(loadingOverlay.visible).toBe(false);
    expect(navigation.names).toEqual([dialog]);
    if (title) expect(topDialog().title).toBe(title);
    expect(fake.calls).toEqual(calls);
    // A late answer of the abandoned recognition changes nothing.
    fake.deliver();
    // Gives pending promise callbacks a turn, so that a reaction to the late answer would show
    // before the check.
    await Promise.resolve();
    expect(navigation.names).toEqual([dialog]);
  });

  it('a sentence without an amount shows "完全凌乱了"; a place word without a number "额哦"', async () => {
    await setBudget('3000');
    fake.answer({ text: '今天吃饭' });
    await press();
    expect(navigation.names).toEqual(['NoAmountDialog']);
    fake.answer({ text: '花了百元' });
    await press();
    // The first dialog was not closed and still lies beneath, so only the top of the stack is
    // compared.
    expect(topDialog()).toMatchObject({ title: '额哦', message: '系统...好像识别...不出来，再试一次.\r\n' });
    // The amount is cleared before each parse and filled only by a readable result.
    expect(state.voice.amountText).toBe('');
  });
});
