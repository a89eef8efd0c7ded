/*
 * Checks the home screen's state against rows stored in a test database, without rendering
 * anything. One group covers the budget ring, its centre text and the month card, fed by a month
 * row that is applied or changed in place. The other seeds expenses and a challenge, loads a list
 * page through the state's `list`, and looks at what reached the state and the rows. Seeding comes
 * before the page query, because challenge values and row marks are read along with the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { runInAction } from 'mobx';
import { navigation } from '../base/navigation';
import { _HomeTabState, type HomeListRow } from './HomeTabState';
import { seedExpenses as storeExpenses } from './list/listTesting';

const UID = 'dev-1';
/**
 * Expected results hang on this moment: the month key "2024-5" and whether a challenge's `endAt`
 * is still ahead.
 */
const t = testFixture({ at: '2024-05-10T12:00:00', backend: false, reset: [navigation] });

afterEach(() => {
  vi.useRealTimers();
});

/** Inserts `n` expenses of the user; ids 1..n, the amount is the id. */
function seedExpenses(n: number, uid = UID): Promise<void> {
  return storeExpenses(t.store.dbUtil, n, uid);
}

/**
 * A state with its user set but `initState` not called, so no start-up job runs and tests apply
 * rows or query pages themselves. The uid must equal the one the seeds use, or the queries find
 * nothing.
 */
function newState(): _HomeTabState {
  const s = new _HomeTabState();
  runInAction(() => {
    s.userDevice.uid = UID;
    s.userDevice.deviceId = UID;
    s.setDeviceId(UID);
  });
  return s;
}

const ids = (rows: HomeListRow[]) => rows.map((r) => Number(r.id));

/** A challenge of 300 from 05-08 with expense 2 linked to it; `sumPayCount` as stored. */
async function seedChallenge(status: string, endAt: string, withMarker = true, sumPayCount = '1'): Promise<void> {
  const db = t.store.dbUtil;
  await db.open();
  if (withMarker) await db.insertByHelper('challenge_money', { deviceId: UID, user_id: UID });
  const cid = await db.insertByHelper('challenge_detail', {
    deviceId: UID,
    user_id: UID,
    cMoney: '300',
    startAt: '2024-05-08 00:00:00',
    endAt,
    status,
    lastPackage: '280.00',
    sumPay: '20.00',
    sumPayCount,
  });
  // The link names expense 2, so callers seed at least two expenses for it to hit a row.
  await db.insertByHelper('challenge_month_pay', { user_id: UID, deviceId: UID, challenge_id: cid, pay_id: 2 });
  await db.close();
}

describe('budget ring and centre text', () => {
  // The percentage is what is left over the budget: 600 of 800 gives 75%, -120 gives -15%. Above
  // 100% the text keeps growing (150%) while the ring stops at 1. With a budget of "0" or null the
  // text is "100%" whatever is left, yet `over` still follows the sign of the remainder.
  it.each([
    { pkg: '800', last: '600.00', text: '75% \r\n可用', ring: 0.75, over: false },
    { pkg: '800', last: '-120.00', text: '-15% \r\n超支', ring: 0, over: true },
    { pkg: '800', last: '1.00', text: '0% \r\n可用', ring: 1, over: false },
    { pkg: '800', last: '-1.00', text: '-0% \r\n超支', ring: 0, over: true },
    { pkg: '800', last: '1200.00', text: '150% \r\n可用', ring: 1, over: false },
    { pkg: '0', last: '0', text: '100%', ring: 1, over: false },
    { pkg: '0', last: '-30.00', text: '100%', ring: 0, over: true },
    { pkg: null, last: '50.00', text: '100%', ring: 1, over: false },
  ])('budget $pkg with $last left', async ({ pkg, last, text, ring, over }) => {
    const db = t.store.dbUtil;
    await db.open();
    await db.insertByHelper('month_package', {
      deviceId: UID,
      user_id: UID,
      package: pkg,
      lastPackage: last,
      sumPay: '200.00',
      sumPayCount: '3',
      month: '2024-5',
    });
    // The month key has no leading zero and must match the inserted text exactly, otherwise no row
    // comes back.
    const row = await db.getPackageMonthItem('SELECT * FROM month_package WHERE user_id = ? AND month = ?', [UID, '2024-5']);
    await db.close();
    const s = newState();
    s.applyMonthRow(row!);
    expect(s.ringCenterText).toBe(text);
    expect(s.ringValue).toBeCloseTo(ring, 6);
    expect(s.overspent).toBe(over);
  });

  it('start values: full ring with "100%", and the month card falls back for "null" texts', () => {
    const s = new _HomeTabState();
    expect(s.ringCenterText).toBe('100%');
    expect(s.ringValue).toBe(1);
    expect(s.monthCountText).toBe('0');
    expect(s.monthTotalText).toBe('0');
    runInAction(() => {
      s.monthPackage.sumPay = 'null';
      s.monthPackage.sumPayCount = 'null';
    });
    expect(s.monthCountText).toBe('0');
    // The fallback total is "0.00", so the "0" seen before came from the fresh record itself.
    expect(s.monthTotalText).toBe('0.00');
  });

  it('a change of a held month row in place reaches observers', async () => {
    const { autorun } = await import('mobx');
    const s = newState();
    const seen: string[] = [];
    // `autorun` runs once right away, so `seen` already holds the starting text; the last entry is
    // the one that counts.
    const stop = autorun(() => seen.push(s.ringCenterText));
    // Both writes share one action, so the observer sees only the finished pair: 400 of 800, 50%.
    runInAction(() => {
      s.monthPackage.package = '800';
      s.monthPackage.lastPackage = '400.00';
    });
    stop();
    expect(seen.at(-1)).toBe('50% \r\n可用');
  });
});

describe('rows of a running challenge', () => {
  it('marks only the rows linked to the newest running challenge', async () => {
    await seedExpenses(3);
    await seedChallenge('1', '2024-05-15 00:00:00');
    const s = newState();
    await s.list.queryMoneyPayPage(UID);
    expect(s.doing).toBe('1');
    expect(s.challengeId).toBe(1);
    // 8 May to 15 May, both at midnight, is 7 days.
    expect(s.challengeDay).toBe('7');
    expect(s.cMoney).toBe('300');
    expect(s.challengeDetailRow.lastPackage).toBe('280.00');
    // While a challenge runs, unlinked rows carry "0"; with none running, the field stays
    // undefined, as the next test expects.
    expect(s.list.moneyPayBuffer.map((r) => r.doing)).toEqual(['0', '1', '0']);
    expect(s.list.moneyPayBuffer[1]).toMatchObject({ challengeDay: '7', cMoney: '300' });
    s.dispose();
  });

  // Each case breaks one condition for a running challenge. An end equal to the fixture's noon
  // already counts as over.
  it.each([
    { case: 'ended', status: '1', endAt: '2024-05-10 11:00:00', marker: true },
    { case: 'ending in under a second', status: '1', endAt: '2024-05-10 12:00:00', marker: true },
    { case: 'overspent', status: '0', endAt: '2024-05-15 00:00:00', marker: true },
    { case: 'without marker', status: '1', endAt: '2024-05-15 00:00:00', marker: false },
  ])('a challenge $case marks no row', async ({ status, endAt, marker }) => {
    await seedExpenses(3);
    await seedChallenge(status, endAt, marker);
    const s = newState();
    await s.list.queryMoneyPayPage(UID);
    // "0" is the starting value: `applyChallengeRows` writes `doing` only when the page has a
    // running challenge.
    expect(s.doing).toBe('0');
    expect(s.list.moneyPayBuffer.every((r) => r.doing === undefined)).toBe(true);
    s.dispose();
  });

  it('a deletion that fails puts the row back at its place and says so', async () => {
    // The running challenge's count does not read: the deletion of its linked expense fails inside its transaction.
    await seedExpenses(2);
    await seedChallenge('1', '2024-05-15 00:00:00', true, 'x');
    const s = newState();
    await s.list.queryMoneyPayPage(UID);
    // Rows reach the shown list some time after the query resolves, newest first, hence the wait.
    await vi.waitFor(() => expect(ids(s.list.moneyPayList)).toEqual([2, 1]));
    expect(s.doing).toBe('1');
    s.list.removeListRow(s.list.moneyPayList[0]);
    // The row leaves the list at once, before the stored deletion has settled.
    expect(ids(s.list.moneyPayList)).toEqual([1]);
    await vi.waitFor(() => expect(navigation.names).toContain('AlertDialog'));
    expect(ids(s.list.moneyPayList)).toEqual([2, 1]);
    const db = t.store.dbUtil;
    // Both expenses are still stored, so the failed transaction left no partial deletion behind.
    expect(await db.withOpen(() => db.queryList('SELECT id FROM month_pay ORDER BY id', []))).toEqual([{ id: 1 }, { id: 2 }]);
    s.dispose();
  });
});
