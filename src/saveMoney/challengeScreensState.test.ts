/*
 * Tests the states behind the running-challenge and history screens without drawing any component.
 * Each test prepares rows, and the clock where it matters, then calls `initState`, waits for
 * `loadJob` and checks the lists, the navigation stack or the dialogs shown. Rows must be in place
 * before the start-up, because the states read them then and do not reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryRecords } from '../bean/bmob';
import { Reward_count } from '../bean/records';
import { navigation } from '../base/navigation';
import { startupDialogWatch } from '../base/dialogs';
import { settledCoinJobs } from '../core/coins/coinQueue';
import { testFixture } from '../core/testing/testFixture';
import { _MoneyChallengeState, REFRESH_MS } from './MoneyChallengeState';
import { _moneyChaHistoryState } from './moneyChaHistoryState';

/**
 * The rows carry this as device and user id alike, because the states look up by `userDevice.uid
 * ?? deviceId`.
 */
const DEV = 'dev-screens';
/**
 * Noon on 14 May lies inside the default challenge below (10 to 16 May), so that one is still
 * running unless a test moves the clock or the end.
 */
const t = testFixture({ at: '2021-05-14T12:00:00', deviceId: DEV, reset: [navigation], loginAt: '2021-05-01 08:00' });
const { insert } = t;
let shown: string[] = [];

beforeEach(() => {
  navigation.reset([{ key: 'MoneyChallenge#test', name: 'MoneyChallenge' }]);
  shown = [];
  // The callback reads the variable `shown` at each call, so names land in the array made for the
  // current test.
  startupDialogWatch.onShow = (spec) => shown.push(spec.name);
});
afterEach(() => {
  // Done here rather than in the test that fakes them, so a failed check cannot leave later tests
  // with a stopped `setTimeout`.
  vi.useRealTimers();
  startupDialogWatch.onShow = null;
});

/**
 * A running challenge with nothing spent: 200 left of 200. `over` is spread last, so its fields
 * win.
 */
const challenge = (over: Record<string, string> = {}) =>
  insert('challenge_detail', {
    deviceId: DEV,
    user_id: DEV,
    cMoney: '200',
    lastPackage: '200',
    sumPay: '0',
    sumPayCount: '0',
    startAt: '2021-05-10 14:32:00.000',
    endAt: '2021-05-16 23:59:59.000',
    status: '1',
    ...over,
  });

/**
 * `initState` is called by hand as no component does it. `loadJob` swallows failures, so a failed
 * start-up shows up here as an empty list.
 */
async function runningScreen(): Promise<_MoneyChallengeState> {
  const s = new _MoneyChallengeState();
  s.initState();
  await s.loadJob;
  return s;
}

describe('MoneyChallenge', () => {
  // 230 spent of 200 leaves -30, and -30 / 200 × 100 = -15.
  it('a failed card of 200 with -30 left hands -15 % to the expense list', async () => {
    const id = await challenge({ lastPackage: '-30.00', sumPay: '230.00', sumPayCount: '2', status: '0' });
    const s = await runningScreen();
    expect(s.list.map((m) => m.status)).toEqual(['0']);
    s.queryMonthPay(0);
    expect(navigation.top).toMatchObject({
      name: 'moneyHistoryLoading',
      props: { challengeId: String(id), lastPackage: '-30.00', cMoney: '200', percent: '-15' },
    });
    expect(shown).toEqual([]);
  });

  it.each([
    ['logged in: the bonus is credited, then the success dialog shows once', true, ['Sucessialog']],
    ['logged out: settled, and no dialog tells of coins', false, []],
  ])('settles a challenge that has just ended; %s', async (_label, loggedIn, dialogs) => {
    if (loggedIn) await t.logIn('13500000002');
    await challenge({ lastPackage: '50.00' });
    await insert('challenge_money', { deviceId: DEV, user_id: DEV });
    // Moved past the end of 16 May 23:59:59 before the screen starts, so the start-up finds the
    // challenge over with 50 left and turns "1" into "2".
    t.clock.set('2021-05-17T09:00:00');
    const s = await runningScreen();
    expect(s.list.map((m) => m.status)).toEqual(['2']);
    expect(shown).toEqual(dialogs);
    // A second start-up finds the challenge already settled, so the list of dialogs must not grow.
    await runningScreen();
    expect(shown).toEqual(dialogs);
  });

  it("makes sure of today's counter of kind 5 for the device, once", async () => {
    await t.signIn('13500000001');
    await runningScreen();
    await runningScreen();
    // The start-up launches the counter job without waiting for it, so `loadJob` does not cover it
    // and the queue has to finish first.
    await settledCoinJobs();
    expect((await queryRecords(Reward_count, { user_id: DEV, count_type: '5' })).map((c) => [c.count, c.count_at])).toEqual([['0', '2021-05-14']]);
  });

  it('pull-to-refresh waits 2 s and reloads nothing', async () => {
    await challenge();
    const s = await runningScreen();
    // Kept to compare by identity: `applyView` builds a new array each time, so a reload would
    // fail the last check even with equal content.
    const before = s.list;
    // Faked only after the start-up has ended, and only `setTimeout`, so the database work above
    // runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    void s._refreshData().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(s.list).toBe(before);
  });
});

describe('moneyChaHistory', () => {
  it('is loading until its read answers; says "nothing" only after a read that found nothing, and that it failed after one that failed', async () => {
    const empty = new _moneyChaHistoryState();
    empty.initState();
    expect(empty.load).toBe('loading');
    await empty.loadJob;
    expect([empty.load, empty.successList, empty.failureList]).toEqual(['loaded', [], []]);

    // Makes the next read fail. Both lists are then empty just as before, and only `load` tells
    // the two cases apart.
    await t.sql('DROP TABLE challenge_detail');
    const failed = new _moneyChaHistoryState();
    failed.initState();
    await failed.loadJob;
    expect([failed.load, failed.successList, failed.failureList]).toEqual(['failed', [], []]);
  });

  it("a tap reads the challenge's expenses and opens them with the card's values; a second tap meanwhile opens nothing more", async () => {
    // The row still says "1", but its end on 12 May is past; with 50 left it is expected among the
    // successes.
    const id = await challenge({ endAt: '2021-05-12 23:59:59.000', lastPackage: '50.00', sumPay: '150.00', sumPayCount: '1' });
    const pay = await insert('month_pay', { pay_money: '150.00', pay_memo: '晚餐', pay_at: '2021-05-11 19:00', pay_type: '吃', month: '2021-5', deviceId: DEV, user_id: DEV });
    await insert('challenge_month_pay', { pay_id: pay, challenge_id: id, deviceId: DEV, user_id: DEV });
    const s = new _moneyChaHistoryState();
    s.initState();
    await s.loadJob;
    expect([s.successList.length, s.failureList.length]).toEqual([1, 0]);
    const first = s.queryMonthPay(String(id), 0, '2');
    // `opening` is set before the first call returns, so this one gets the job already running and
    // pushes nothing.
    void s.queryMonthPay(String(id), 0, '2');
    await first;
    expect(navigation.names).toEqual(['MoneyChallenge', 'challengeHistoryDetailTab']);
    expect(navigation.top?.props).toEqual({
      heroTag: 0,
      title: '省钱花详情记录',
      color: '#009688',
      rows: [{ pay_money: '150.00', pay_at: '2021-05-11 19:00', pay_memo: '晚餐', pay_type: '吃', id: String(pay) }],
      cMoney: '200',
      lastPackage: '50.00',
      percent: '25',
    });
  });
});
