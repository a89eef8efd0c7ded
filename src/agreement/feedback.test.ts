/*
 * Runs the feedback page's state through start-up, validation, sending and failure, against a test
 * backend and the shared navigation stack. Start-up has to finish before text is submitted, so
 * most tests go through a helper that awaits it. Submitting answers at once whether the text was
 * accepted, while the record and the alert arrive later and are polled for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { navigation } from '../base/navigation';
import { pressAlert, topAlert } from '../base/alertTesting';
import { device } from '../platform/device';
import { sql } from '../core/testing/syncTesting';
import { routeToAddMessage, routeToFSMinePage } from '../utils/routes';
import { ADVICE_THANKS, ADVICE_TOO_SHORT, _AddMessageState, validateAdviceText } from './AddMessageState';

const DEVICE = 'dev-advice';
/**
 * Exactly 15 characters, the shortest text accepted; its first 14 serve as the longest one
 * refused.
 */
const FIFTEEN = '这个应用很好用但是希望能更快些';

const t = testFixture({ deviceId: DEVICE, freshBackend: true, backend: 'system', reset: [navigation] });

beforeEach(() => {
  navigation.reset([routeToFSMinePage(), routeToAddMessage()]);
});

async function readyPage(): Promise<_AddMessageState> {
  const state = new _AddMessageState();
  state.initState();
  // initState returns before loading is done; the future it leaves on the state is what tells when
  // the page is ready.
  await state.loadingFuture;
  return state;
}

/** Waits until an alert is on top. */
async function alertShown() {
  await expect.poll(() => topAlert()?.title ?? null).not.toBeNull();
  return topAlert()!;
}

describe('the feedback page', () => {
  it.each([
    ['', ADVICE_TOO_SHORT],
    ['一二三四五六七八九十一二三四', ADVICE_TOO_SHORT],
    ['一二三四五六七八九十一二三四五', null],
  ])('validateAdviceText("%s") gives %s', (text, message) => {
    // A null message means the text is valid, which the 15-character row expects.
    expect(validateAdviceText(text)).toBe(message);
  });

  it('its start-up makes the device row; 14 characters are refused and nothing is sent', async () => {
    const state = await readyPage();
    expect(state.loadingSnapshot).toEqual({ state: 'done', data: '加载成功' });
    expect(await sql(t.store.dbUtil, 'SELECT uid FROM money_user')).toEqual([{ uid: DEVICE }]);
    state.setFieldText(FIFTEEN.slice(0, 14));
    // The refusal comes back synchronously, with the reason left in fieldError.
    expect(state.submit()).toBe(false);
    expect(state.fieldError).toBe('最小需15个字符，以便我们的工作人员能更好的理解您的意见');
    expect(await t.backend.operatorQuery('Advise')).toEqual([]);
  });

  it('sends each valid press as a record; "确认" opens a new profile page over the feedback page', async () => {
    const state = await readyPage();
    state.setFieldText(FIFTEEN);
    expect(state.submit()).toBe(true);
    // A second press isn't swallowed while the first is being sent: two presses make two records.
    expect(state.submit()).toBe(true);
    await expect.poll(async () => (await t.backend.operatorQuery('Advise')).length).toBe(2);
    const saved = await t.backend.operatorQuery('Advise');
    expect(saved.map((r) => [r.adviseMemo, r.ACL])).toEqual([
      [FIFTEEN, {}],
      [FIFTEEN, {}],
    ]);
    const thanks = await alertShown();
    expect([thanks.title, thanks.message]).toEqual(['Qamo-Qamo 对您说：', ADVICE_THANKS]);
    pressAlert('确认');
    // Overlays are filtered out, as a second thank-you alert may still be on the stack. The last
    // FSMinePage is the new one; the first was there from the start.
    expect(navigation.routes.filter((r) => !r.overlay).map((r) => r.name)).toEqual(['FSMinePage', 'AddMessage', 'FSMinePage']);
    expect(state.fieldText).toBe(FIFTEEN);
  });

  it('with the backend unreachable shows the "error" dialog with the transport\'s text and keeps the text', async () => {
    const state = await readyPage();
    // Closed after start-up, so only the sending can fail.
    await t.backend.close();
    state.setFieldText(FIFTEEN);
    state.submit();
    const error = await alertShown();
    expect(error.title).toBe('error');
    expect(error.message).not.toBe('');
    expect(error.name).toBe('AdviceErrorDialog');
    pressAlert('确定');
    expect(navigation.top?.name).toBe('AddMessage');
    expect(state.fieldText).toBe(FIFTEEN);
    await t.restartBackend();
    // The restarted backend holds no record, so the refused text was not stored.
    expect(await t.backend.operatorQuery('Advise')).toEqual([]);
  });

  it('a start-up that fails leaves the page on its error', async () => {
    device.set({ deviceId: () => Promise.reject(new Error('no id')) });
    const state = new _AddMessageState();
    state.initState();
    // initState itself doesn't throw; the failure travels through loadingFuture and then shows in
    // the snapshot.
    await expect(state.loadingFuture).rejects.toThrow('no id');
    expect(state.loadingSnapshot.state).toBe('error');
  });
});
