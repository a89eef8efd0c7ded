/*
 * Drives the set-up screen's state without rendering it, against a test database, a set clock and
 * a recorded navigation stack. The cases follow the screen's life: the amount rule, the start-up
 * query that chooses between a welcome dialog and the running challenge, the day pickers, and the
 * start with its coins. Results are read back from the tables, the route names and the dialogs
 * collected in `shown`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryRecords } from '../bean/bmob';
import { reward } from '../bean/records';
import { navigation } from '../base/navigation';
import { startupDialogWatch } from '../base/dialogs';
import { topAlert } from '../base/alertTesting';
import { creditCoins } from '../core/coins/wallet';
import { testFixture } from '../core/testing/testFixture';
import { BUDGET_REFUSED, validateBudgetAmount } from '../core/challenge/challengeStart';
import { _MoneyHomeState, END_MISSING } from './MoneyHomeState';

/**
 * Logged out, the device id also serves as the user id, so rows inserted with `user_id: DEV`
 * belong to the user of these tests.
 */
const DEV = 'dev-challenge';
/**
 * The odd seconds and milliseconds are useful: `startText` drops them (14:32:00.000), while the
 * end picker's first offer keeps them (14:32:17.250).
 */
const t = testFixture({ at: '2021-05-10T14:32:17.250', deviceId: DEV, reset: [navigation], loginAt: '2021-05-01 08:00' });
const { sql, insert, logIn } = t;
let shown: string[] = [];

beforeEach(() => {
  navigation.reset([{ key: 'MoneyHome#test', name: 'MoneyHome' }]);
  shown = [];
  startupDialogWatch.onShow = (spec) => shown.push(spec.name);
});
// The hook lives on a shared object, so it is cleared to keep later dialogs from being recorded
// here.
afterEach(() => {
  startupDialogWatch.onShow = null;
});

/** A set-up screen whose start-up has run; `closeWelcome` closes its welcome dialog as a tap beside it would. */
async function openedForm({ closeWelcome = true } = {}): Promise<_MoneyHomeState> {
  // `initState` must run before the wait, because until then `loadingFuture` is an already
  // resolved promise. The `overlay` check matters when a challenge is running: the top route is
  // then the replacing screen, which must not be popped.
  const s = new _MoneyHomeState();
  s.initState();
  await s.loadingFuture;
  if (closeWelcome && navigation.top?.overlay) navigation.pop();
  return s;
}

const wallet = async (phone: string) => (await queryRecords(reward, { user_id: phone })).map((w) => [w.goldCount, w.rate]);
/**
 * Months count from 0 in `Date`, so 4 is May and `day(11)` is midnight on 11 May 2021.
 */
const day = (d: number) => new Date(2021, 4, d);

describe('the limit field', () => {
  // A null message means accepted. The lower edge lies between '99' and '100', and '0500' is
  // refused although its number is 500, so the written form counts as well as the value.
  it.each([
    ['100', null],
    ['150.5', null],
    ['99', BUDGET_REFUSED],
    ['0500', BUDGET_REFUSED],
    ['1.5', BUDGET_REFUSED],
    ['abc', BUDGET_REFUSED],
    ['-50', BUDGET_REFUSED],
    ['', BUDGET_REFUSED],
  ])('%j → %s', (text, message) => {
    expect(validateBudgetAmount(text)).toBe(message);
  });
});

describe('start-up', () => {
  it('a first visit registers the device and shows the welcome for newcomers over the form', async () => {
    const s = await openedForm({ closeWelcome: false });
    expect(await sql('SELECT uid, deviceId, phonenumber FROM money_user')).toEqual([{ uid: DEV, deviceId: DEV, phonenumber: DEV }]);
    expect(s.loadingSnapshot).toEqual({ state: 'done', data: '加载成功' });
    expect(shown).toEqual(['ChallengeNoLogDialog']);
    expect(navigation.names).toEqual(['MoneyHome', 'ChallengeNoLogDialog']);
  });

  // The row in `challenge_detail` makes the user a returning one; with no row in
  // `challenge_money`, nothing counts as running.
  it('a user with earlier challenges and no marker gets the other welcome', async () => {
    await insert('challenge_detail', { user_id: DEV, deviceId: DEV, cMoney: '100', lastPackage: '100', startAt: '2021-05-01 00:00:00.000', endAt: '2021-05-02 23:59:59.000', status: '1', sumPay: '0', sumPayCount: '0' });
    await openedForm();
    expect(shown).toEqual(['ChallengeDialog']);
  });

  // The marker alone is enough: the start-up looks for it first and returns before it reads any
  // challenge row.
  it('a running challenge replaces the screen by the running-challenge screen, without a dialog', async () => {
    await insert('challenge_money', { user_id: DEV, deviceId: DEV });
    await openedForm();
    expect(shown).toEqual([]);
    expect(navigation.names).toEqual(['MoneyChallenge']);
  });
});

describe('the day pickers and the day count', () => {
  // `dayCount` is 0 until a day is picked. The end picker's first offer is exactly 24 hours after
  // the clock's time, so 10 May 14:32:17.250 gives 11 May 14:32:17.250.
  it('starts at the minute the screen was made, with no end and the count shown as 1', async () => {
    const s = await openedForm();
    expect([s.startText, s.endText, s.dayCount]).toEqual(['2021-05-10 14:32:00.000', '', 0]);
    expect(s.endPickerRange).toEqual({ min: day(10), initial: new Date(2021, 4, 11, 14, 32, 17, 250), max: new Date(2030, 0, 1) });
    expect(s.startPickerRange).toEqual({ min: day(10), initial: day(10), max: day(10) });
  });

  // The same end can give different counts, because an unpicked start keeps the time of day the
  // screen was made, while a picked one is midnight. With an end on the 11th, the count is 1 from
  // 14:32 on the 10th but 2 from midnight on the 10th.
  it.each([
    { start: false, end: 11, count: 1 },
    { start: false, end: 12, count: 2 },
    { start: false, end: 10, count: 1 },
    { start: true, end: 11, count: 2 },
    { start: true, end: 10, count: 1 },
    { start: true, end: 16, count: 7 },
  ])('start picked: $start, end on the $end. → $count', async ({ start, end, count }) => {
    const s = await openedForm();
    // The start goes first because `pickEnd` counts from the `startDateTime` it finds and
    // overwrites `dayCount`.
    if (start) s.pickStart(day(10));
    s.pickEnd(day(end));
    expect(s.dayCount).toBe(count);
    expect(s.endText).toBe(`2021-05-${end} 23:59:59.000`);
    if (start) expect(s.startText).toBe('2021-05-10 00:00:00.000');
  });

  // With no end picked, `endDateTime` is still the moment the screen was made, and the count is
  // taken against that.
  it('a start picked before any end counts 1', async () => {
    const s = await openedForm();
    s.pickStart(day(10));
    expect(s.dayCount).toBe(1);
  });

  it('an end before the start is refused in a dialog and keeps the picked end', async () => {
    const s = await openedForm();
    s.pickEnd(day(8));
    // A count below 0 is the sign of a refused period; `pickEnd` opens the dialog on it at once.
    expect(s.dayCount).toBe(-1);
    expect(navigation.names.at(-1)).toBe('AlertDialog');
    expect(topAlert()).toMatchObject({ title: '提示', message: '挑战周期最小也得1天。\r\n' });
    expect(await s.submit()).toBeNull();
    expect(await sql('SELECT id FROM challenge_detail')).toEqual([]);
  });
});

describe('开始挑战', () => {
  // No start day is picked, so `startAt` is the minute the screen was made. `lastPackage` begins
  // equal to the limit, and both sums begin at '0'.
  it('writes the marker and the challenge row as the form shows them, then opens the running-challenge screen', async () => {
    const s = await openedForm();
    s.setAmountText('200');
    s.pickEnd(day(16));
    expect(await s.submit()).toBe(true);
    expect(await sql('SELECT deviceId, user_id FROM challenge_money')).toEqual([{ deviceId: DEV, user_id: DEV }]);
    expect(await sql('SELECT deviceId, user_id, cMoney, startAt, endAt, status, lastPackage, sumPay, sumPayCount FROM challenge_detail')).toEqual([
      {
        deviceId: DEV,
        user_id: DEV,
        cMoney: '200',
        startAt: '2021-05-10 14:32:00.000',
        endAt: '2021-05-16 23:59:59.000',
        status: '1',
        lastPackage: '200',
        sumPay: '0',
        sumPayCount: '0',
      },
    ]);
    // The set-up screen is replaced, not covered, so going back cannot return to it.
    expect(navigation.names).toEqual(['MoneyChallenge']);
    // Logged out: no coin is credited anywhere.
    expect(await sql('SELECT id FROM coin_credit')).toEqual([]);
  });

  // Neither row picks an end; the second column only feeds the test's title. The amount is checked
  // first, so '99' stops at the field message with no dialog, while '200' gets as far as the
  // missing end.
  it.each([
    ['99', '', BUDGET_REFUSED, null],
    ['200', '', null, END_MISSING],
  ])('%j with end %j is refused and stores nothing', async (amount, _end, fieldMessage, dialogMessage) => {
    const s = await openedForm();
    s.setAmountText(amount);
    expect(await s.submit()).toBeNull();
    expect(s.amountError).toBe(fieldMessage);
    expect(navigation.names.at(-1)).toBe(dialogMessage ? 'AlertDialog' : 'MoneyHome');
    expect(await sql('SELECT id FROM challenge_detail UNION ALL SELECT id FROM challenge_money')).toEqual([]);
  });

  it('a second press while the start runs starts nothing more', async () => {
    const phone = await logIn();
    const s = await openedForm();
    s.setAmountText('300');
    s.pickEnd(day(12));
    const first = s.submit();
    // Called without waiting for the first press, so this holds only if `starting` is already true
    // when the first `submit` returns its promise.
    expect(s.submit()).toBeNull();
    expect(await first).toBe(true);
    // The credit runs on after `submit` has resolved; reading the wallet without this wait could
    // miss the coins.
    await s.award;
    expect(await sql('SELECT COUNT(*) AS n FROM challenge_detail')).toEqual([{ n: 1 }]);
    expect(await sql('SELECT COUNT(*) AS n FROM challenge_money')).toEqual([{ n: 1 }]);
    expect(await wallet(phone)).toEqual([['66', '100']]);
  });

  it('gives a logged-in account 66 coins for every start: 100 → 166 → 232', async () => {
    const phone = await logIn();
    expect(await creditCoins(phone, '100')).toBe(true);
    for (const expected of ['166', '232']) {
      // The marker left by the previous round would make the next screen open as a running
      // challenge, with no form to submit.
      await sql('DELETE FROM challenge_money');
      const s = await openedForm();
      s.setAmountText('100');
      s.pickEnd(day(11));
      expect(await s.submit()).toBe(true);
      expect(await s.award).toBe(true);
      expect(await wallet(phone)).toEqual([[expected, '100']]);
    }
  });
});
