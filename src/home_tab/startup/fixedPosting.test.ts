/**
 * The posting of fixed expenses through its two callers: the home screen's
 * start-up and the history tab's start-up step (`postFixedExpensesAtStartup`),
 * over real SQLite, the backend stand-in and a settable clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import { navigation } from '../../base/navigation';
import { now } from '../../platform/clock';
import { settledCoinJobs } from '../../core/coins/coinQueue';
import { settledBackendJobs } from '../../core/expense/backendJobs';
import { testFixture } from '../../core/testing/testFixture';
import { ensureDeviceRow } from '../../core/identity';
import { postFixedExpensesAtStartup } from '../../core/fixed/fixedExpenses';
import { _HomeTabState } from '../HomeTabState';

/**
 * Serves as device id and as user id alike, so rows inserted under it are the ones a start-up on
 * this device reads.
 */
const DEV = 'dev-fixed';

/**
 * Tests that don't set the clock run on this moment, a Sunday in month '2021-3'; they use cycle
 * '3', which is due on any day.
 */
const t = testFixture({ at: '2021-03-21T10:00:00', deviceId: DEV, appVersion: '1.0.0', reset: [navigation] });
const { sql, insert } = t;
const states: _HomeTabState[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its states, so a state is disposed once and the
  // next test begins with an empty list.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * `at` lists the slot numbers, each followed by '、', as in '2、3、'. `fix_type` is the same for all
 * definitions here, so a differing `pay_type` in the results comes from the memo. Resolves with
 * the row's id, which the posting history refers to.
 */
function fix(money: string, memo: string, cycle: string, at: string): Promise<number> {
  return insert('fix_pay', { fix_money: money, fix_memo: memo, fix_cycle: cycle, fix_type: '1', fix_at: at, deviceId: DEV, fix_at_memo: '', user_id: DEV });
}

/**
 * `pkg` is the month's budget and `last` what is left of it; the defaults describe a month without
 * expenses. The month key has no leading zero: '2021-3'.
 */
function monthRow(month: string, pkg: string, last: string, sum = '0', count = '0'): Promise<number> {
  return insert('month_package', { deviceId: DEV, user_id: DEV, package: pkg, lastPackage: last, sumPay: sum, sumPayCount: count, month });
}

/** A new home screen's whole start-up job. */
async function homeStartUp(): Promise<void> {
  const s = new _HomeTabState({});
  states.push(s);
  await s.startup.initDB();
  // `initDB` starts the job without waiting for it, so the job needs its own await before any row
  // is checked.
  await s.startup.job;
  // Read after the job, because the settlement begins near the job's end; without one there is
  // nothing to wait for.
  const work = s.startup.settlement;
  await work?.planAward;
  await work?.challengeBonus;
  await work?.monthRecord;
  // The postings' backend steps run on behind the start-up.
  await settledBackendJobs();
  await settledCoinJobs();
}

/** The history tab's posting step, with the device row as its start-up finds it. */
async function historyStartUp(): Promise<void> {
  const { userDevice } = await ensureDeviceRow(t.store.dbUtil, DEV);
  // `at` comes from the test's clock, so the day set by the test decides what is due.
  const result = await postFixedExpensesAtStartup({ dbUtil: t.store.dbUtil, deviceId: DEV, userDevice, at: now() });
  // The uploads run on after the local posting; the logged-in test reads the backend copies right
  // after this returns.
  await result.uploads;
}

const ENTRIES = [
  ['the home start-up', homeStartUp],
  ['the history start-up', historyStartUp],
] as const;

// Both callers must leave the same rows, so the whole block runs once for each of them.
describe.each(ENTRIES)('fixed expenses posted by %s', (_name, startUp) => {
  // Monthly slot 3 is day 10, so '1、3、' is due on 2021-03-10. Slot 7 moves with the month's
  // length: due on 30 April and 28 February, but not on 30 March. An empty slot list is never due
  // in cycles 1 and 2, while cycles 3 and 4 need no slots.
  it.each([
    // monthly: day 1, 5, … 25 and the month's last day
    { day: '2021-03-01', cycle: '1', slots: '1、', due: true },
    { day: '2021-03-02', cycle: '1', slots: '1、', due: false },
    { day: '2021-04-01', cycle: '1', slots: '1、', due: true },
    { day: '2021-03-10', cycle: '1', slots: '1、3、', due: true },
    { day: '2021-03-25', cycle: '1', slots: '6、', due: true },
    { day: '2021-03-31', cycle: '1', slots: '7、', due: true },
    { day: '2021-03-30', cycle: '1', slots: '7、', due: false },
    { day: '2021-04-30', cycle: '1', slots: '7、', due: true },
    { day: '2021-02-28', cycle: '1', slots: '7、', due: true },
    { day: '2021-03-01', cycle: '1', slots: '', due: false },
    // weekly: Monday 1 … Sunday 7 (2021-03-15 is a Monday)
    { day: '2021-03-15', cycle: '2', slots: '1、3、', due: true },
    { day: '2021-03-16', cycle: '2', slots: '1、3、', due: false },
    { day: '2021-03-17', cycle: '2', slots: '1、3、', due: true },
    { day: '2021-03-21', cycle: '2', slots: '7、', due: true },
    { day: '2021-03-21', cycle: '2', slots: '', due: false },
    // every day, and Monday to Friday
    { day: '2021-03-20', cycle: '3', slots: '', due: true },
    { day: '2021-03-19', cycle: '4', slots: '', due: true },
    { day: '2021-03-20', cycle: '4', slots: '', due: false },
    { day: '2021-03-21', cycle: '4', slots: '', due: false },
  ])('$day, cycle $cycle, slots "$slots": due = $due', async ({ day, cycle, slots, due }) => {
    // Set before the start-up, which takes both the due day and the minute in `pay_at` from the
    // clock.
    t.clock.set(`${day}T08:07:00`);
    await fix('1500', '车贷', cycle, slots);
    await startUp();
    const rows = await sql('SELECT pay_money, pay_memo, pay_type, pay_at FROM month_pay');
    expect(rows).toEqual(due ? [{ pay_money: '1500', pay_memo: '固定消费项：车贷', pay_type: '交', pay_at: `${day} 08:07` }] : []);
  });

  it('posts 1200 onto 3000.00 / 0 / 0 once a day, and again on its next due day', async () => {
    t.clock.set('2021-03-05T08:00:00');
    await monthRow('2021-3', '3000', '3000.00');
    // Slots 2 and 3 are days 5 and 10, the two days this test visits.
    const id = await fix('1200', '房租费', '1', '2、3、');
    await startUp();
    // The repeat on the same day must change nothing: 3000.00 - 1200 leaves 1800.00 with a count
    // of 1, not 600.00 with 2.
    await startUp();
    expect(await sql('SELECT lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { lastPackage: '1800.00', sumPay: '1200.00', sumPayCount: '1' },
    ]);
    // The expense keeps the amount as the definition wrote it, '1200'; the month's totals are
    // written with two decimals.
    expect(await sql('SELECT pay_money, pay_memo, pay_type, pay_at, month FROM month_pay')).toEqual([
      { pay_money: '1200', pay_memo: '固定消费项：房租费', pay_type: '账', pay_at: '2021-03-05 08:00', month: '2021-3' },
    ]);
    // Two start-ups leave a single history row, which names the definition by its id as text and
    // the day without a time.
    expect(await sql('SELECT user_id, fix_id, fix_at FROM fix_pay_history')).toEqual([{ user_id: DEV, fix_id: String(id), fix_at: '2021-03-05' }]);

    // The history row of the 5th must not hold back the 10th: 1800.00 - 1200 = 600.00, with
    // 2400.00 spent in two postings.
    t.clock.set('2021-03-10T09:30:00');
    await startUp();
    expect(await sql('SELECT lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { lastPackage: '600.00', sumPay: '2400.00', sumPayCount: '2' },
    ]);
  });

  it('skips an amount that is no number and posts the others; makes the month row first', async () => {
    await insert('money_user', { uid: DEV, deviceId: DEV, phonenumber: DEV });
    // With no month row inserted, the new one takes its budget from here: 2000 - 300 = 1700.00.
    await insert('money_package', { deviceId: DEV, user_id: DEV, package: '2000' });
    // The unusable amount is inserted ahead of the good one, to show that it doesn't stop the
    // definitions after it, nor count in the month's sum.
    await fix('abc', '其他', '3', '');
    await fix('300', '房贷', '3', '');
    await startUp();
    expect(await sql('SELECT pay_money FROM month_pay')).toEqual([{ pay_money: '300' }]);
    expect(await sql('SELECT lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', ['2021-3'])).toEqual([
      { lastPackage: '1700.00', sumPay: '300.00', sumPayCount: '1' },
    ]);
  });

  it('not logged in: the posted expense is queued for the upload', async () => {
    await monthRow('2021-3', '3000', '3000.00');
    await fix('100', '房租费', '3', '');
    await startUp();
    // Without a login the local posting is also noted in `no_month_pay`, which holds what is still
    // to be sent.
    expect(await sql('SELECT pay_money, pay_memo FROM no_month_pay')).toEqual([{ pay_money: '100', pay_memo: '固定消费项：房租费' }]);
  });

  it('logged in: the backend copy and the month record, nothing queued', async () => {
    const phone = t.newPhone();
    await insert('money_user', { uid: DEV, deviceId: DEV, phonenumber: DEV });
    await t.logIn(phone);
    await monthRow('2021-3', '3000', '3000.00');
    await fix('1200', '车贷', '3', '');
    await startUp();
    expect(await sql('SELECT COUNT(*) AS n FROM no_month_pay')).toEqual([{ n: 0 }]);
    // Backend copies are filed under the account's phone, whereas the local rows carry the
    // device's user id.
    const copies = await queryRecords(Money_Pay, { user_id: phone });
    expect(copies.map((c) => [c.pay_money, c.pay_memo, c.pay_type])).toEqual([['1200', '固定消费项：车贷', '交']]);
    // Polled because the month record may reach the backend after the start-up helper has
    // returned.
    await expect.poll(async () => (await queryRecords(Month_Package, { user_id: phone, month: '2021-3' })).map((m) => [m.lastPackage, m.sumPay, m.sumPayCount])).toEqual([
      ['1800.00', '1200.00', '1'],
    ]);
  });
});

describe('the two start-ups on one day', () => {
  // Run in both orders, since either screen may be the first to start on a day and the other must
  // respect what it posted.
  it.each([
    ['home, then history', homeStartUp, historyStartUp],
    ['history, then home', historyStartUp, homeStartUp],
  ])('%s: posted once; a definition added in between is posted by the second', async (_name, first, second) => {
    await monthRow('2021-3', '3000', '3000.00');
    await fix('100', '房租费', '3', '');
    await first();
    // Added after the first start-up, so a once-a-day mark for the whole device would miss it; the
    // mark has to belong to the definition.
    await fix('50', '其他', '3', '');
    await second();
    // Sorted by id, the rows show the posting order: 100 from the first start-up, 50 from the
    // second. Together they take 150.00 off 3000.00, leaving 2850.00.
    expect(await sql('SELECT pay_money FROM month_pay ORDER BY id')).toEqual([{ pay_money: '100' }, { pay_money: '50' }]);
    expect(await sql('SELECT lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { lastPackage: '2850.00', sumPay: '150.00', sumPayCount: '2' },
    ]);
  });
});
