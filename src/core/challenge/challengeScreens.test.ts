/*
 * Runs the challenge screens' loaders against the fixture's local tables and wallet records, with
 * the clock set by hand. A test inserts its rows, moves the clock where the moment matters, calls
 * a loader with the current time, then compares the returned maps and, for the running screen, the
 * markers left behind. Rows go straight into the tables, so a state such as an ended or unreadable
 * challenge needs no earlier steps. Expected ids rely on insertion order, because the newest
 * challenge is the one with the highest id.
 */
import { describe, expect, it } from 'vitest';
import { queryRecords } from '../../bean/bmob';
import { reward } from '../../bean/records';
import { now } from '../../platform/clock';
import { settleEndedChallenge } from './challengeRules';
import { HISTORY_SIZE, loadChallengeHistory, loadRunningChallenge, readChallengeExpenses } from './challengeScreens';
import { settledCoinJobs } from '../coins/coinQueue';
import { testFixture } from '../testing/testFixture';

const UID = 'dev-run';
const t = testFixture({ at: '2021-05-14T12:00:00' });
const { sql, insert } = t;

/** A challenge of the user: 200 from the 10th to the 16th of May 2021, running. */
function challenge(over: Record<string, string> = {}, user = UID): Promise<number> {
  // The overrides are spread last and so win over these defaults. The end lies two and a half days
  // after the fixture's noon on the 14th, so an unchanged row is still running.
  return insert('challenge_detail', {
    deviceId: user,
    user_id: user,
    cMoney: '200',
    lastPackage: '200',
    sumPay: '0',
    sumPayCount: '0',
    startAt: '2021-05-10 14:32:00.000',
    endAt: '2021-05-16 23:59:59.000',
    status: '1',
    ...over,
  });
}
/**
 * Settlement requires this row as well as the challenge, so a test that expects `settled` to be
 * true must insert both.
 */
const marker = () => insert('challenge_money', { deviceId: UID, user_id: UID });
/**
 * Counts the rows of every user, so 0 means that the whole table is empty.
 */
const markers = async () => (await sql('SELECT COUNT(*) AS n FROM challenge_money')).map((r) => r.n)[0];

const account = () => t.signIn();
const coins = async (phone: string) => (await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount);

/**
 * The clock is read at each call, so `t.clock.set` has to come first. With a null phone the end
 * can still be settled, but no coins are credited.
 */
const running = (phone: string | null = null) => loadRunningChallenge(t.store.dbUtil, { uid: UID, phone, at: now() });

describe('the running-challenge screen', () => {
  // Days left are the whole days to the end plus one: from noon on the 14th to 23:59:59 on the
  // 16th is 2 days and a part, giving 3. The last row has two seconds left, which still counts as
  // running.
  it.each([
    ['2021-05-14T12:00:00', '3'],
    ['2021-05-15T23:59:58', '2'],
    ['2021-05-16T00:00:00', '1'],
    ['2021-05-16T23:59:57', '1'],
  ])('at %s a challenge ending on the 16th has %s days left; it lasts 6 days; the marker stays', async (at, lastDay) => {
    await challenge();
    await marker();
    t.clock.set(at);
    const view = await running();
    expect([view.map?.status, view.map?.lastDay, view.map?.changeDay, view.settled]).toEqual(['1', lastDay, '6', false]);
    expect(view.map?.month).toBe('2021-05-10 - 2021-05-16');
    expect(await markers()).toBe(1);
  });

  it('a challenge ended with "0.00" left is a success: the marker goes, the bonus (88 × 6 days) is paid once', async () => {
    const phone = await account();
    await challenge({ lastPackage: '0.00', sumPay: '200.00', sumPayCount: '4' });
    await marker();
    t.clock.set('2021-05-17T08:00:00');
    const view = await running(phone);
    expect([view.map?.status, view.map?.lastDay, view.map?.changeDay, view.settled]).toEqual(['2', '0', undefined, true]);
    // The load returns without waiting for the wallet write, so the credit must be awaited before
    // the balance is read.
    expect(await view.bonus).toBe(true);
    expect(await coins(phone)).toEqual(['528']);
    expect(await markers()).toBe(0);
    // The home screen's start-up comes next: nothing is left to settle.
    expect((await settleEndedChallenge({ dbUtil: t.store.dbUtil, uid: UID, phone, at: now() })).settled).toBe(false);
    // The card is worked out from the end and the remaining budget, so it still reads "2", while
    // the missing marker keeps a second settlement from happening.
    const again = await running(phone);
    expect([again.map?.status, again.settled]).toEqual(['2', false]);
    await settledCoinJobs();
    expect(await coins(phone)).toEqual(['528']);
  });

  it('after the home screen settled the end, the screen shows the success card and settles nothing', async () => {
    await challenge();
    await marker();
    t.clock.set('2021-05-17T08:00:00');
    expect((await settleEndedChallenge({ dbUtil: t.store.dbUtil, uid: UID, phone: null, at: now() })).settled).toBe(true);
    const view = await running();
    expect([view.map?.status, view.settled]).toEqual(['2', false]);
  });

  it('an overspent challenge fails at once and lets the marker go', async () => {
    // Status "0" rules out settlement although the marker exists; the marker goes in the later
    // step, which drops it unless the card shows "1".
    await challenge({ lastPackage: '-30.00', sumPay: '230.00', sumPayCount: '2', status: '0' });
    await marker();
    const view = await running();
    expect([view.map?.status, view.map?.lastPackage, view.settled]).toEqual(['0', '-30.00', false]);
    expect(await markers()).toBe(0);
  });

  it('only the newest challenge counts; without any the marker goes', async () => {
    await marker();
    expect((await running()).map).toBeNull();
    expect(await markers()).toBe(0);
    // This older challenge would read as running if it were picked.
    await challenge({ endAt: '2021-05-30 23:59:59.000' });
    await challenge({ lastPackage: '-1.00', status: '0' });
    expect((await running()).map?.status).toBe('0');
  });

  it('a challenge with an unreadable end shows as failed and frees the user for a new one', async () => {
    await challenge({ endAt: '' });
    await marker();
    expect((await running()).map?.status).toBe('0');
    expect(await markers()).toBe(0);
  });
});

describe('the challenge history', () => {
  it('sorts ended within the limit under success and overspent (ended or not) under failure; running ones in neither', async () => {
    await challenge({ endAt: '2021-05-12 23:59:59.000', lastPackage: '0' }); // ended at 0: success
    await challenge({ lastPackage: '-30.00', status: '0' }); // running but overspent: failure
    await challenge(); // running within the limit: neither
    // The history looks at the remaining budget and the end, not at the stored status.
    await challenge({ endAt: '2021-05-13 23:59:59.000', lastPackage: '50.00', status: '0' }); // status plays no part: success
    await challenge({}, 'someone-else');
    const { success, failure } = await loadChallengeHistory(t.store.dbUtil, UID, now());
    expect(success.map((m) => [m.id, m.status, m.lastPackage])).toEqual([
      ['4', '2', '50.00'],
      ['1', '2', '0'],
    ]);
    expect(failure.map((m) => [m.id, m.status, m.month])).toEqual([['2', '3', '2021-05-10 - 2021-05-16']]);
    expect(Object.keys(failure[0])).toEqual(['package', 'lastPackage', 'sumPay', 'sumPayCount', 'endAt', 'startAt', 'status', 'month', 'id']);
  });

  it('counts as ended once less than a second is left', async () => {
    await challenge();
    // Half a second before the end is cut to 0 whole seconds, which meets the ended test.
    t.clock.set('2021-05-16T23:59:58.500');
    expect((await loadChallengeHistory(t.store.dbUtil, UID, now())).success).toHaveLength(1);
  });

  it('passes over an unreadable row and sorts the rest; only the ten newest are looked at', async () => {
    await challenge({ lastPackage: '-1.00' }); // the eleventh newest: never shown
    for (let i = 0; i < HISTORY_SIZE - 2; i++) await challenge({ lastPackage: '-2.00' });
    // Unreadable rows still take up places among the ten: these two and the eight at -2.00 fill
    // them, which pushes out the row at -1.00.
    await challenge({ startAt: 'null', lastPackage: '-3.00' });
    await challenge({ lastPackage: 'abc' });
    const { success, failure } = await loadChallengeHistory(t.store.dbUtil, UID, now());
    expect(success).toEqual([]);
    expect(failure.map((m) => m.lastPackage)).toEqual(Array(HISTORY_SIZE - 2).fill('-2.00'));
  });
});

describe("a challenge's expenses", () => {
  it('come in the order of the links, newest first; links of other challenges or users and deleted expenses are passed over', async () => {
    const id = await challenge();
    const pay = (money: string) =>
      insert('month_pay', { pay_money: money, pay_memo: `m${money}`, pay_at: '2021-05-11 09:00', pay_type: '食', month: '2021-5', deviceId: UID, user_id: UID });
    const link = (payId: number, challengeId = id, user = UID) => insert('challenge_month_pay', { pay_id: payId, challenge_id: challengeId, deviceId: user, user_id: user });
    const a = await pay('10.00');
    const b = await pay('20.50');
    const c = await pay('5.00');
    await link(a);
    // Linked between the other two and deleted below, so its link remains without an expense and
    // must leave no gap in the list.
    await link(c);
    await link(b);
    await link(a, id + 1);
    await link(b, id, 'someone-else');
    await sql('DELETE FROM month_pay WHERE id = ?', [c]);
    expect(await readChallengeExpenses(t.store.dbUtil, UID, id)).toEqual([
      { pay_money: '20.50', pay_at: '2021-05-11 09:00', pay_memo: 'm20.50', pay_type: '食', id: String(b) },
      { pay_money: '10.00', pay_at: '2021-05-11 09:00', pay_memo: 'm10.00', pay_type: '食', id: String(a) },
    ]);
  });
});
