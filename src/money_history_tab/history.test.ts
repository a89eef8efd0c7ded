/*
 * Runs the history tab's start-up, day picks, deletion, plan settlement and challenge end, and the
 * two expense lists, against a real local store and a test backend. Cases seed rows through the
 * helpers, call `start`, which also waits for the jobs a start-up leaves behind, and then compare
 * the state's fields with stored rows and backend records. Rows of a day appear gradually, so a
 * case that needs the full list waits with `revealed` first. The fixture's clock stands at 2 April
 * 2021 unless a case moves it, and the seeded dates are chosen against that day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFaultProxy } from '../../server/faultProxy';
import { installBackendSettings, queryRecords } from '../bean/bmob';
import { Money_Pay, reward, Reward_count, Trade } from '../bean/records';
import { navigation } from '../base/navigation';
import { FakeAppInfo, appInfo } from '../platform/appInfo';
import { now } from '../platform/clock';
import { settledCoinJobs } from '../core/coins/coinQueue';
import { watchDialogs } from '../base/alertTesting';
import { testFixture } from '../core/testing/testFixture';
import { recordExpense } from '../core/expense/recordExpense';
import { _MoneyHistoryTabState, REVEAL_MS } from './MoneyHistoryTabState';
import { historyDialogOf, initDB, queryDayPay, refreshPlanMoney } from './startup';
import { deleteRow } from './deleteMoneyPay';
import { pagedMonth } from './MonthCalendar';
import { challengeListState, monthListState } from '../history/ExpenseListState';

/**
 * The seeds write this value as both user_id and deviceId, and reads still find them after a
 * login. Backend records are looked up by phone number instead.
 */
const DEV = 'dev-h';
const t = testFixture({ at: '2021-04-02T10:00:00', deviceId: DEV, appVersion: '1.0.0', reset: [navigation] });
const { sql, insert, newPhone, logIn } = t;
const shown = watchDialogs();
const states: _MoneyHistoryTabState[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so none is disposed again after a
  // later case.
  for (const s of states.splice(0)) s.dispose();
});

// ---- helpers ------------------------------------------------------------------

async function monthRow(month: string, pkg: string, last: string, sum = '0', count = '0'): Promise<void> {
  await insert('month_package', { deviceId: DEV, user_id: DEV, package: pkg, lastPackage: last, sumPay: sum, sumPayCount: count, month });
}

/**
 * Month keys carry no leading zero: '2021-04-02 08:00' is cut to '2021-04' and becomes '2021-4',
 * while '2021-12' stays as it is. A padded key would not match the tab's own month key.
 */
async function expense(payAt: string, money: string, month = payAt.slice(0, 7).replace(/-0?/, '-')): Promise<number> {
  return insert('month_pay', { pay_money: money, pay_memo: `memo ${money}`, pay_at: payAt, pay_type: '食', month, deviceId: DEV, user_id: DEV });
}

/** A plan on the backend with its local copy (lastStatisticsMonth as given). */
async function plan(phone: string, o: { hasAmount: string; createdAt: string; lastStatisticsMonth: string | null }): Promise<string> {
  const record = new Trade();
  record.tradeMemo = '计划攒钱';
  record.amount = '5000';
  record.hasAmount = o.hasAmount;
  record.endTime = '2021-09-01 00:00:00.000';
  record.status = '1';
  record.loginMobile = phone;
  // The save has to come before the local insert, because the copy below carries the objectId that
  // the backend gives the record.
  await record.save();
  // The creation time and the settled month are set on this local row alone; the backend record is
  // saved without them.
  await insert('trade_info', {
    tradeMemo: '计划攒钱', amount: '5000', hasAmount: o.hasAmount, endTime: record.endTime, status: '1',
    objectId: record.objectId, create_at: o.createdAt, lastStatisticsMonth: o.lastStatisticsMonth, loginMobile: phone,
  });
  return record.objectId as string;
}

async function challenge(status: string, startAt: string, endAt: string, marker = true): Promise<number> {
  if (marker) await insert('challenge_money', { deviceId: DEV, user_id: DEV });
  // The id returned is that of the detail row, which `challenge_month_pay` rows refer to as
  // challenge_id. The seed is consistent: 200 allowed, 50.00 spent in 2 expenses, 150.00 left.
  return insert('challenge_detail', {
    deviceId: DEV, user_id: DEV, cMoney: '200', lastPackage: '150.00', sumPay: '50.00', sumPayCount: '2', startAt, endAt, status,
  });
}

/** A new history tab, started through to its background jobs. */
async function start(): Promise<_MoneyHistoryTabState> {
  const s = new _MoneyHistoryTabState();
  // Registered before the start-up runs, so the state is disposed even when `initDB` throws.
  states.push(s);
  // `initDB` resolves once the page is drawn, while the plan's backend steps and the end dialogs
  // may still be running. Without the waits below, a case could read the saved amount or the
  // dialogs too early.
  const jobs = await initDB(s);
  await jobs.plan;
  await jobs.dialogs;
  await settledCoinJobs();
  return s;
}

/** Waits until every row of the day has been revealed. */
async function revealed(s: _MoneyHistoryTabState): Promise<void> {
  // Polls once per reveal interval and returns at once when nothing is pending, as on a day
  // without expenses.
  while (s._pendingRows.length > 0) await new Promise((r) => setTimeout(r, REVEAL_MS));
}

const names = () => shown.map((d) => d.name);
const figures = async (month: string) =>
  (await sql('SELECT package, lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', [month]))[0];

// ---- the day and the month -----------------------------------------------------------

describe('the day list and the month card', () => {
  it('a day of 10 + 20.5 + 4.5 totals "35.00", its rows revealed newest first one every 50 ms', async () => {
    await expense('2021-04-02 08:00', '10');
    await expense('2021-04-02 09:00', '20.5');
    await expense('2021-04-02 09:30', '4.5');
    // An expense of the day before, which must stay out of the total; counted in, it would give
    // 134.00.
    await expense('2021-04-01 09:30', '99');
    const s = await start();
    expect(s._dayTotal).toBe('35.00');
    expect(s.ready).toBe(true);
    const t0 = Date.now();
    await revealed(s);
    // `revealed` does not sleep when nothing is pending, so a wait of at least one interval shows
    // that `start` returned before the last row was out.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(REVEAL_MS);
    expect(s._shownRows.map((r) => r.pay_money)).toEqual(['4.5', '20.5', '10']);
    // No challenge runs, so `queryData` returns the rows before `markChallengeRow`, and `doing` is
    // absent rather than '0'.
    expect(s._shownRows.every((r) => r.doing === undefined)).toBe(true);
  });

  it('paging to March 2021 selects its first day, creates the month from the standing budget and loads the day', async () => {
    // The standing budget. March has no month row of its own, so the query creates one with 3000
    // as both budget and remainder and nothing spent.
    await insert('money_package', { deviceId: DEV, package: '3000', user_id: DEV });
    await expense('2021-03-01 12:00', '7.00');
    const s = await start();
    // From 2 April, one page back gives 1 March, not 2 March.
    const first = pagedMonth(s._selectedDate, -1)!;
    await queryDayPay(s, first);
    expect([s._monthKey, s._dayText, `${s._monthKey}月消费支出`]).toEqual(['2021-3', '2021-03-01', '2021-3月消费支出']);
    expect(await figures('2021-3')).toEqual({ package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0' });
    expect(s._dayTotal).toBe('7.00');
    // Paging ends at January 2020 and December 2088: a step past either gives null instead of a
    // date. The month argument of `Date` counts from 0, so 11 is December.
    expect(pagedMonth(new Date(2020, 0, 15), -1)).toBeNull();
    expect(pagedMonth(new Date(2088, 11, 15), 1)).toBeNull();
  });

  it.each([
    ['500.00', '2000.00', '25'],
    ['333.33', '1000.00', '33'],
    ['100', '0', '0'],
  ])('the title passes %s of %s as the percent "%s"', async (last, pkg, percent) => {
    // The table lists the remainder before the budget, while `monthRow` takes the budget first.
    // 333.33 of 1000.00 is 33.333 and shows as "33"; a budget of 0 gives "0" instead of a division
    // by zero.
    await monthRow('2021-4', pkg, last);
    const s = await start();
    expect(s.percentText).toBe(percent);
  });

  it('a day picked while rows of the day before are still coming shows that day\'s rows only', async () => {
    // Four rows take several intervals to appear, so some are still waiting when the next day is
    // picked.
    for (let i = 0; i < 4; i++) await expense(`2021-04-01 0${i}:00`, `${i + 1}.00`);
    await expense('2021-04-03 10:00', '8.00');
    const s = await start();
    await queryDayPay(s, new Date(2021, 3, 1));
    await new Promise((r) => setTimeout(r, REVEAL_MS + 10));
    expect(s._shownRows.length).toBeGreaterThan(0);
    await queryDayPay(s, new Date(2021, 3, 3));
    await revealed(s);
    // Waits on after the queue is empty, so that a timer left over from 1 April would have time to
    // add its row and fail the check.
    await new Promise((r) => setTimeout(r, REVEAL_MS * 3));
    expect(s._shownRows.map((r) => r.pay_money)).toEqual(['8.00']);
    expect(s._dayTotal).toBe('8.00');
  });

  it('a day picked during the start-up shares the database with it and wins: its rows only, the database closed after both', async () => {
    await expense('2021-04-02 08:00', '1.00');
    await expense('2021-03-31 08:00', '4.00');
    const s = new _MoneyHistoryTabState();
    states.push(s);
    const startup = initDB(s);
    // `initDB` has already selected 2 April by the time it first waits for the device id; the pick
    // then lands in the middle of the start-up.
    await Promise.resolve();
    // The start-up's own `queryData` reads the selected day only when it gets there, so it too
    // loads 31 March instead of putting 2 April back.
    const pick = queryDayPay(s, new Date(2021, 2, 31));
    await Promise.all([startup, pick]);
    await revealed(s);
    expect([s._monthKey, s._dayTotal, s._shownRows.map((r) => r.pay_money)]).toEqual(['2021-3', '4.00', ['4.00']]);
    // Both runs share one database handle, so it may close only after the later of them has let
    // go.
    expect(s.dbUtil.isOpen).toBe(false);
  });

  it('a running challenge marks the rows linked to it; without a marker no row is marked', async () => {
    const id = await challenge('1', '2021-03-30 09:00:00.000', '2021-04-11 23:59:59.000');
    const linked = await expense('2021-04-02 08:00', '5.00');
    await expense('2021-04-02 09:00', '6.00');
    await insert('challenge_month_pay', { user_id: DEV, deviceId: DEV, challenge_id: id, pay_id: linked });
    const s = await start();
    await revealed(s);
    // The challenge day is '12' because 30 March 09:00 to 11 April 23:59:59 is 12 whole days and a
    // part of one. The unlinked row still gets `doing` '0', since a challenge is running.
    expect(s._shownRows.map((r) => [r.pay_money, r.doing, r.challengeDay, r.cMoney])).toEqual([
      ['6.00', '0', undefined, undefined],
      ['5.00', '1', '12', '200'],
    ]);
    // The detail row and the link stay, so the missing marker alone is what stops the challenge
    // from counting as running.
    await sql('DELETE FROM challenge_money');
    const bare = await start();
    await revealed(bare);
    expect(bare._shownRows.map((r) => r.doing)).toEqual([undefined, undefined]);
    expect(bare._challengeDoing).toBe('0');
  });

  it('the update dialog comes at the first start of the day only; the poster key picks the month', async () => {
    appInfo.set(new FakeAppInfo('1.0.7'));
    await t.backend.operatorSave('Version', { version: '1.1.0', uploadVersion: '1.0.7', addressUrl: 'x' });
    await start();
    expect(names()).toEqual(['ShowVersionDialog']);
    await start();
    // The list still holds one name after the second start on the same clock day; another dialog
    // would have added a second.
    expect(names()).toEqual(['ShowVersionDialog']);
    expect(historyDialogOf('ShowNewlog', new Date(2021, 11, 5)).detail).toBe('images/haibao/12.png');
  });

  it('a failing local step ends only itself: the page is drawn, the day is loaded and the database is closed', async () => {
    await expense('2021-04-02 08:00', '9.00');
    // The fixed expenses step needs this table. Its failure is caught by `step`, and the day's
    // query after it still runs.
    await sql('DROP TABLE fix_pay');
    const s = await start();
    await revealed(s);
    // No month row was seeded; the one counted here is made by `queryData` and then read by
    // `showData`, which shows that both ran after the failure.
    expect([s.ready, s._dayTotal, s._shownRows.length, s._monthRows.length]).toEqual([true, '9.00', 1, 1]);
    expect(s.dbUtil.isOpen).toBe(false);
  });

  it('a start-up whose backend cannot be reached still draws the page from the local store', async () => {
    const phone = newPhone();
    await logIn(phone);
    await monthRow('2021-4', '900', '880.00', '20.00', '1');
    await expense('2021-04-02 08:00', '20.00');
    const proxy = await startFaultProxy(t.backend.url, { slowMs: 0 });
    // Refusal begins after the login and the seeds, which need a working backend.
    proxy.choose(() => 'refuse');
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    try {
      const s = await start();
      expect([s.ready, s._monthSummary.sumPay, s._dayTotal, s._monthRows.length]).toEqual([true, '20.00', '20.00', 1]);
      expect(names()).toEqual([]);
    } finally {
      // The settings are global to the module, so they are put back even when an expectation
      // fails; otherwise later cases would talk to a closed proxy.
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
  });
});

// ---- deleting --------------------------------------------------------------------------

describe('deleting a row', () => {
  it('23.5 from 1500.00 / 500.00 / 3 leaves 1523.50 / 476.50 / 2, keeps the budget, and the card and day total follow', async () => {
    // The stored 500.00 and 3 deliberately differ from the two expenses seeded below. Deletion has
    // to adjust the stored totals by 23.5 and one; a recount of the rows would give 6.50 and 1.
    await monthRow('2021-4', '2000.00', '1500.00', '500.00', '3');
    const id = await expense('2021-04-02 08:00', '23.5');
    await expense('2021-04-02 09:00', '6.5');
    const s = await start();
    await revealed(s);
    expect(s._dayTotal).toBe('30.00');
    // Row ids are text while the store's are numbers, hence `String(id)`. The lookup works only
    // because the rows were all revealed above.
    await deleteRow(s, s._shownRows.find((r) => r.id === String(id))!);
    expect(await figures('2021-4')).toEqual({ package: '2000.00', lastPackage: '1523.50', sumPay: '476.50', sumPayCount: '2' });
    expect([s._monthSummary.lastPackage, s._monthSummary.sumPay, s._monthSummary.sumPayCount, s._dayTotal]).toEqual(['1523.50', '476.50', '2', '6.50']);
    await revealed(s);
    expect(s._shownRows.map((r) => r.pay_money)).toEqual(['6.5']);
    expect(await sql('SELECT id FROM month_pay WHERE id = ?', [id])).toEqual([]);
  });

  it('logged in, the backend copy goes and the month record follows; the running challenge gets the amount back', async () => {
    const phone = newPhone();
    await logIn(phone);
    await monthRow('2021-4', '2000.00', '2000.00');
    const challengeId = await challenge('1', '2021-03-30 09:00:00.000', '2021-04-11 23:59:59.000');
    // This first tab exists to read the challenge: `_challengeId` is needed for recording the
    // expense.
    const s0 = await start();
    const recorded = await recordExpense(
      t.store.dbUtil,
      { pay_money: '40.00', pay_memo: 'x', pay_at: '2021-04-02 10:00', pay_type: '食', user_id: DEV, deviceId: DEV, month: '2021-4' },
      { deviceId: DEV, challenge: { kind: 'held', challengeId: s0._challengeId }, at: now(), reward: 'none' },
    );
    const id = recorded!.id;
    // A fresh tab, because the first one read its day before the expense was recorded and has no
    // row for it.
    const s = await start();
    await revealed(s);
    const row = s._shownRows.find((r) => r.id === String(id))!;
    expect(row.doing).toBe('1');
    expect((await queryRecords(Money_Pay, { user_id: phone })).length).toBe(1);
    // The promise of `deleteRow` includes the backend part, so the backend can be queried right
    // after it.
    await deleteRow(s, row);
    expect(await queryRecords(Money_Pay, { user_id: phone })).toEqual([]);
    const detail = (await sql('SELECT lastPackage, sumPay, sumPayCount FROM challenge_detail WHERE id = ?', [challengeId]))[0];
    // These are the figures the challenge was seeded with: recording 40.00 and deleting it again
    // cancel out exactly.
    expect(detail).toEqual({ lastPackage: '150.00', sumPay: '50.00', sumPayCount: '2' });
    expect(await sql('SELECT id FROM challenge_month_pay')).toEqual([]);
  });
});

// ---- the plan ----------------------------------------------------------------------------

describe('the plan card and the month settlement', () => {
  it('1000.00 + March 500.00 settles to "1500.00" with lastStatisticsMonth "2021-3", once', async () => {
    const phone = newPhone();
    await logIn(phone);
    // With the clock in April, the month to settle is March; a copy settled up to '2021-2' still
    // has it open.
    const objectId = await plan(phone, { hasAmount: '1000.00', createdAt: '2021-03-10 09:00:00', lastStatisticsMonth: '2021-2' });
    await monthRow('2021-3', '2000.00', '500.00', '1500.00', '9');
    const s = await start();
    expect([s._planShown, s._planAmount, s._savedAmount]).toEqual([true, '5000', '1500.00']);
    expect(await sql('SELECT hasAmount, lastStatisticsMonth FROM trade_info')).toEqual([{ hasAmount: '1500.00', lastStatisticsMonth: '2021-3' }]);
    const [record] = (await queryRecords(Trade, { loginMobile: phone })).filter((t) => t.objectId === objectId);
    expect(record.hasAmount).toBe('1500.00');

    // The copy now names March as settled, so a second start adds nothing; adding again would give
    // 2000.00.
    const again = await start();
    expect(again._savedAmount).toBe('1500.00');
    expect((await queryRecords(Trade, { loginMobile: phone }))[0].hasAmount).toBe('1500.00');
  });

  it('a start on 2022-01-03 adds December with its sign: -200.00 lowers the saved amount, month "2021-12"', async () => {
    // Set before the login and the seeds, so the whole case runs in January and the previous month
    // lies in the year before.
    t.clock.set('2022-01-03T09:00:00');
    const phone = newPhone();
    await logIn(phone);
    await plan(phone, { hasAmount: '1000.00', createdAt: '2021-11-10 09:00:00', lastStatisticsMonth: '2021-11' });
    await monthRow('2021-12', '2000.00', '-200.00');
    const s = await start();
    // 1000.00 minus 200.00. The tab settles with `positiveOnly: false`, so an overspent month
    // counts against the savings.
    expect(s._savedAmount).toBe('800.00');
    expect(await sql('SELECT hasAmount, lastStatisticsMonth FROM trade_info')).toEqual([{ hasAmount: '800.00', lastStatisticsMonth: '2021-12' }]);
  });

  it('a refused update leaves the month unsettled and the header as it was', async () => {
    const phone = newPhone();
    await logIn(phone);
    await plan(phone, { hasAmount: '1000.00', createdAt: '2021-03-10 09:00:00', lastStatisticsMonth: '2021-2' });
    await monthRow('2021-3', '2000.00', '500.00');
    const proxy = await startFaultProxy(t.backend.url, { slowMs: 0 });
    proxy.choose(() => 'refuse');
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    try {
      const s = await start();
      expect(s._savedAmount).toBe('1000.00');
    } finally {
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    // The amount and the settled month stay together: had the month moved on without the amount,
    // March's 500.00 would be lost to later starts.
    expect(await sql('SELECT hasAmount, lastStatisticsMonth FROM trade_info')).toEqual([{ hasAmount: '1000.00', lastStatisticsMonth: '2021-2' }]);
  });

  it('the refresh keeps the settled month of the copy, takes the newest of several plans, and drops the copy only after an answer', async () => {
    const phone = newPhone();
    await logIn(phone);
    const old = await plan(phone, { hasAmount: '100.00', createdAt: '2021-01-10 09:00:00', lastStatisticsMonth: '2021-1' });
    const s = await start();
    // Another device's newer plan; the backend answers the older one first.
    t.clock.advance(60_000);
    const newer = new Trade();
    Object.assign(newer, { amount: '800', hasAmount: '30.00', status: '1', loginMobile: phone, endTime: '2021-08-01 00:00:00.000' });
    // Saved to the backend with no `trade_info` row, so the local copy can learn of this plan only
    // through a refresh.
    await newer.save();

    const proxy = await startFaultProxy(t.backend.url, { slowMs: 0 });
    proxy.choose(() => 'refuse');
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    try {
      await refreshPlanMoney(s);
    } finally {
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    // The refused query leaves the older plan's copy in place, since no answer is not the same as
    // an answer without plans.
    expect((await sql("SELECT objectId FROM trade_info WHERE status = '1'")).map((r) => r.objectId)).toEqual([old]);

    await refreshPlanMoney(s);
    expect([s._planAmount, s._savedAmount]).toEqual(['800', '30.00']);
    // A plan new to this device is stored as settled up to the month before the clock's, so
    // March's remainder is not added to it.
    expect(await sql("SELECT objectId, lastStatisticsMonth FROM trade_info WHERE status = '1'")).toEqual([
      { objectId: newer.objectId, lastStatisticsMonth: '2021-3' },
    ]);

    // The same plan again: its settled month stays as the copy has it.
    await sql("UPDATE trade_info SET lastStatisticsMonth = '2021-1'");
    // '2021-1' differs from the '2021-3' that a newly stored plan would get, so a refresh that
    // reset the month would show up here.
    await refreshPlanMoney(s);
    expect(await sql("SELECT lastStatisticsMonth FROM trade_info WHERE status = '1'")).toEqual([{ lastStatisticsMonth: '2021-1' }]);
  });
});

// ---- the challenge's end ----------------------------------------------------------------

describe('the end of a challenge', () => {
  it('an ended running challenge pays 88 coins a day once, and its dialog shows after the credit', async () => {
    const phone = newPhone();
    await logIn(phone);
    // From 25 March 09:00 to 31 March 23:59:59 there are 6 whole days, and 6 × 88 gives the 528
    // coins expected below.
    await challenge('1', '2021-03-25 09:00:00.000', '2021-03-31 23:59:59.000');
    const s = await start();
    // The queue holds the key, which stays after its dialog was shown; the name on the next line
    // is that of the dialog itself.
    expect(s._pendingDialogs).toEqual(['ShowSucessialog']);
    expect(names()).toEqual(['Sucessialog']);
    expect((await queryRecords(reward, { user_id: phone })).map((w) => [w.goldCount, w.rate])).toEqual([['528', '100']]);
    expect(await sql('SELECT id FROM challenge_money')).toEqual([]);

    // The marker is gone, so `queryData` skips the settlement and no second reward is written.
    const again = await start();
    expect(again._pendingDialogs).toEqual([]);
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['528']);
  });

  it.each([
    ['logged out', false, '1', 0],
    ['overspent', true, '0', 1],
  ])('%s: no coins and no dialog', async (_case, loggedIn, status, markers) => {
    const phone = newPhone();
    if (loggedIn) await logIn(phone);
    await challenge(status, '2021-03-25 09:00:00.000', '2021-03-31 23:59:59.000');
    const s = await start();
    expect(s._pendingDialogs).toEqual([]);
    expect(names()).toEqual([]);
    // `markers` is the number of marker rows left: the logged-out challenge is closed without pay,
    // while the overspent one keeps its marker.
    expect(await sql('SELECT id FROM challenge_money')).toHaveLength(markers);
    expect(await queryRecords(reward, { user_id: phone })).toEqual([]);
  });
});

// ---- the expense lists --------------------------------------------------------------------

describe('the month and challenge expense lists', () => {
  it('the month list shows this user\'s expenses of the month, newest first, and makes the account\'s counter of today once', async () => {
    const phone = newPhone();
    await logIn(phone);
    await insert('money_user', { uid: DEV, deviceId: DEV, phonenumber: DEV });
    await expense('2021-03-05 08:00', '1.00');
    await expense('2021-03-06 08:00', '2.00');
    await expense('2021-04-01 08:00', '3.00');
    // Another user's expense in the same month, which the list must leave out.
    await insert('month_pay', { pay_money: '9', pay_memo: 'other', pay_at: '2021-03-05 08:00', pay_type: '食', month: '2021-3', deviceId: 'x', user_id: 'x' });
    // The list is opened twice, so the second opening has to find today's counter and not add
    // another.
    for (let i = 0; i < 2; i++) {
      const list = monthListState('2021-3');
      list.initState();
      await list.loadJob;
      await list.counterJob;
      expect(list.rows.map((r) => r.pay_money)).toEqual(['2.00', '1.00']);
    }
    const counters = await queryRecords(Reward_count, { user_id: phone, count_type: '5' });
    expect(counters.map((c) => [c.count, c.count_at])).toEqual([['0', '2021-04-02']]);
  });

  it.each([
    { list: 'month list', open: () => monthListState('2021-3'), table: 'month_pay' },
    { list: 'challenge list', open: () => challengeListState('7'), table: 'challenge_month_pay' },
  ])('the $list is loading until its read answers, empty only after a read that found nothing, failed after one that failed', async ({ open, table }) => {
    const empty = open();
    empty.initState();
    // Checked before anything is awaited, while the read cannot have answered yet. An empty list
    // at this point must not pass for a month without expenses.
    expect(empty.load).toBe('loading');
    await empty.loadJob;
    expect([empty.load, empty.rows]).toEqual(['loaded', []]);

    // With the table gone the next read fails; the rows are empty as before, and `load` alone
    // tells the two cases apart.
    await sql(`DROP TABLE ${table}`);
    const failed = open();
    failed.initState();
    await failed.loadJob;
    expect([failed.load, failed.rows]).toEqual(['failed', []]);
  });

  it('the challenge list follows the links, most recent first, passing over a deleted expense', async () => {
    const a = await expense('2021-04-01 08:00', '1.00');
    const b = await expense('2021-04-01 09:00', '2.00');
    const other = await expense('2021-04-01 10:00', '3.00');
    // The order of insertion matters. Expense a is linked last and so comes first, although b was
    // paid later; 999 matches no expense, and `other` belongs to challenge 8.
    for (const [challengeId, payId] of [[7, b], [7, 999], [8, other], [7, a]]) {
      await insert('challenge_month_pay', { user_id: DEV, deviceId: DEV, challenge_id: challengeId, pay_id: payId });
    }
    const list = challengeListState('7');
    list.initState();
    await list.loadJob;
    expect(list.rows.map((r) => r.pay_money)).toEqual(['1.00', '2.00']);
  });
});
