import { afterEach, describe, expect, it, vi } from 'vitest';
import { testFixture } from '../core/testFixture';
import { runInAction } from 'mobx';
import { _HomeTabState, type HomeListRow } from './HomeTabState';
import { deleteMoneyPay } from './expense/deleteMoneyPay';

vi.mock('./expense/deleteMoneyPay', () => ({ deleteMoneyPay: vi.fn(async () => undefined) }));
// The start-up jobs are tested on their own; here the list is driven directly.
vi.mock('./startup', () => ({
  initDB: vi.fn(async () => undefined),
  queryData: vi.fn(async () => undefined),
  showDiagInfo: vi.fn(async () => undefined),
}));

const UID = 'dev-1';
const t = testFixture({ at: '2024-05-10T12:00:00', backend: false });

afterEach(async () => {
  vi.useRealTimers();
  vi.mocked(deleteMoneyPay).mockClear();
});

/** Inserts `n` expenses of the user; ids 1..n, the amount is the id. */
async function seedExpenses(n: number, uid = UID): Promise<void> {
  const db = t.store.dbUtil;
  await db.open();
  for (let i = 1; i <= n; i++) {
    await db.insertByHelper('month_pay', {
      pay_money: `${i}.00`,
      pay_memo: `memo ${i}`,
      pay_at: '2024-05-03 14:07',
      pay_type: '食',
      month: '2024-5',
      deviceId: uid,
      user_id: uid,
    });
  }
  await db.close();
}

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
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('budget ring and centre text', () => {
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
    expect(s.monthTotalText).toBe('0.00');
  });

  it('a change of a held month row in place reaches observers', async () => {
    const { autorun } = await import('mobx');
    const s = newState();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(s.ringCenterText));
    runInAction(() => {
      s.monthPackage.package = '800';
      s.monthPackage.lastPackage = '400.00';
    });
    stop();
    expect(seen.at(-1)).toBe('50% \r\n可用');
  });
});

describe('paging', () => {
  it('45 rows come as 20, 20 and 5, then an empty page sets the page back', async () => {
    await seedExpenses(45);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const s = newState();
    s.initState();

    await s.queryMoneyPayPage(UID);
    expect(s.moneyPayBuffer).toHaveLength(20);
    expect(s.moneyPayList).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(s.moneyPayList)).toEqual(range(45, 26));
    expect(s.moneyPayBuffer).toHaveLength(0);

    const pages: number[][] = [];
    for (let i = 0; i < 3; i++) {
      s.scrollController.scrolled(1000, 1000);
      expect(s.isLoadingMore).toBe(true);
      s.scrollController.scrolled(1000, 1000); // a second end while waiting starts nothing
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.isLoadingMore).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.isLoadingMore).toBe(false);
      await vi.advanceTimersByTimeAsync(400);
      pages.push(ids(s.moneyPayList));
    }
    expect(pages[0]).toEqual(range(45, 6));
    expect(pages[1]).toEqual(range(45, 1));
    expect(pages[2]).toEqual(range(45, 1));
    // pages 2 and 3 had rows; page 4 was empty and took the counter back
    expect(s.page).toBe(3);
    s.dispose();
  });

  it('with no expenses the first page leaves the list empty and the counter at 0', async () => {
    const s = newState();
    await s.queryMoneyPayPage(UID);
    expect(s.moneyPayList).toEqual([]);
    expect(s.moneyPayBuffer).toEqual([]);
    expect(s.page).toBe(0);
  });

  it('reads only the user\'s rows, newest first, across months', async () => {
    await seedExpenses(3);
    await seedExpenses(2, 'someone-else');
    const s = newState();
    await s.queryMoneyPayPage(UID);
    expect(ids(s.moneyPayBuffer)).toEqual([3, 2, 1]);
    expect(s.moneyPayBuffer[0]).toEqual({
      pay_money: '3.00',
      pay_at: '2024-05-03 14:07',
      pay_memo: 'memo 3',
      pay_type: '食',
      id: '3',
    });
    s.dispose();
  });

  it('the reveal arrives in a quickening cascade of 1, 2, 4, 8 and 5 rows', async () => {
    await seedExpenses(20);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const s = newState();
    await s.queryMoneyPayPage(UID);
    const counts: number[] = [];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(50);
      counts.push(s.moneyPayList.length);
    }
    expect(counts).toEqual([1, 3, 7, 15, 20]);
    expect(ids(s.moneyPayList)).toEqual(range(20, 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pull-to-refresh waits 2 s and reloads nothing', async () => {
    await seedExpenses(3);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const s = newState();
    await s.queryMoneyPayPage(UID);
    await vi.advanceTimersByTimeAsync(200);
    const before = [...s.moneyPayList];
    let done = false;
    void s._refreshData().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(s.moneyPayList).toEqual(before);
    expect(s.page).toBe(1);
  });
});

describe('rows of a running challenge', () => {
  async function seedChallenge(status: string, endAt: string, withMarker = true): Promise<void> {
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
      sumPayCount: '1',
    });
    await db.insertByHelper('challenge_month_pay', { user_id: UID, deviceId: UID, challenge_id: cid, pay_id: 2 });
    await db.close();
  }

  it('marks only the rows linked to the newest running challenge', async () => {
    await seedExpenses(3);
    await seedChallenge('1', '2024-05-15 00:00:00');
    const s = newState();
    await s.queryMoneyPayPage(UID);
    expect(s.doing).toBe('1');
    expect(s.challengeId).toBe(1);
    expect(s.challengeDay).toBe('7');
    expect(s.cMoney).toBe('300');
    expect(s.challengeDetailRow.lastPackage).toBe('280.00');
    expect(s.moneyPayBuffer.map((r) => r.doing)).toEqual(['0', '1', '0']);
    expect(s.moneyPayBuffer[1]).toMatchObject({ challengeDay: '7', cMoney: '300' });
    s.dispose();
  });

  it.each([
    { case: 'ended', status: '1', endAt: '2024-05-10 11:00:00', marker: true },
    { case: 'ending in under a second', status: '1', endAt: '2024-05-10 12:00:00', marker: true },
    { case: 'overspent', status: '0', endAt: '2024-05-15 00:00:00', marker: true },
    { case: 'without marker', status: '1', endAt: '2024-05-15 00:00:00', marker: false },
  ])('a challenge $case marks no row', async ({ status, endAt, marker }) => {
    await seedExpenses(3);
    await seedChallenge(status, endAt, marker);
    const s = newState();
    await s.queryMoneyPayPage(UID);
    expect(s.doing).toBe('0');
    expect(s.moneyPayBuffer.every((r) => r.doing === undefined)).toBe(true);
    s.dispose();
  });
});

describe('row changes', () => {
  async function stateWithRows(n: number): Promise<_HomeTabState> {
    await seedExpenses(n);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const s = newState();
    await s.queryMoneyPayPage(UID);
    await vi.advanceTimersByTimeAsync(300);
    return s;
  }

  it('a deletion drops the row, starts the deletion and refills the list in order', async () => {
    const s = await stateWithRows(5);
    const target = s.moneyPayList[1];
    s.removeListRow(target);
    expect(deleteMoneyPay).toHaveBeenCalledWith(s, '4', target);
    expect(ids(s.moneyPayList)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ids(s.moneyPayList)).toEqual([5, 3, 2, 1]);
    expect(s.moneyPayBuffer).toEqual([]);
  });

  it('a failing deletion leaves the list as the user sees it', async () => {
    vi.mocked(deleteMoneyPay).mockRejectedValueOnce(new Error('disk full'));
    const s = await stateWithRows(2);
    s.removeListRow(s.moneyPayList[0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ids(s.moneyPayList)).toEqual([1]);
  });

  const listRow = (id: number): HomeListRow => ({ pay_money: `${id}.00`, pay_at: '2024-05-03 14:07', pay_memo: `memo ${id}`, pay_type: '食', id: String(id) });
  const newRow = (memo: string): HomeListRow => ({ pay_money: '12.00', pay_at: '2024-05-10 12:00', pay_memo: memo, pay_type: '食' });

  /** A list of rows `count`..1 handed to the reveal, `revealMs` later. */
  async function revealing(count: number, revealMs: number): Promise<_HomeTabState> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const s = newState();
    s.bufferRows(range(count, 1).map(listRow));
    await vi.advanceTimersByTimeAsync(revealMs);
    return s;
  }

  it.each([
    { case: '40 rows on screen', count: 40, revealMs: 1000, shownBefore: 40, news: 1 },
    { case: '40 rows, 25 of them still waiting for the reveal', count: 40, revealMs: 200, shownBefore: 15, news: 1 },
    { case: 'two new rows 100 ms apart over 40 rows', count: 40, revealMs: 1000, shownBefore: 40, news: 2 },
  ])('a new voice row over $case: new rows first, then every earlier row in its order', async ({ count, revealMs, shownBefore, news }) => {
    const s = await revealing(count, revealMs);
    expect(s.moneyPayList).toHaveLength(shownBefore);
    const added: HomeListRow[] = [];
    for (let i = 0; i < news; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      added.unshift(newRow(`new ${i}`));
      s.showNewRow(added[0]);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(s.moneyPayList).toEqual([added[0]]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.moneyPayList.slice(0, news)).toEqual(added);
    expect(ids(s.moneyPayList.slice(news))).toEqual(range(count, 1));
    expect(s.moneyPayBuffer).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    s.dispose();
  });

  it.each([
    { case: 'the new row that has no id yet: it stays, nothing is deleted', target: 'new', outcome: 'saving', deleted: null, left: ['new', 5, 4, 3, 2, 1] },
    { case: 'a stored row while the new row has no id yet: the new row stays', target: 3, outcome: 'removed', deleted: '3', left: ['new', 5, 4, 2, 1] },
  ])('deleting $case', async ({ target, outcome, deleted, left }) => {
    const s = await revealing(5, 1000);
    const fresh = newRow('new');
    s.showNewRow(fresh);
    await vi.advanceTimersByTimeAsync(1000);
    const row = target === 'new' ? fresh : s.moneyPayList.find((r) => r.id === String(target))!;
    expect(s.removeListRow(row)).toBe(outcome);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.moneyPayList.map((r) => (r === fresh ? 'new' : Number(r.id)))).toEqual(left);
    if (deleted) expect(deleteMoneyPay).toHaveBeenCalledWith(s, deleted, row);
    else expect(deleteMoneyPay).not.toHaveBeenCalled();
    s.dispose();
  });

  it('a deletion while the reveal still runs keeps the rows that were still waiting', async () => {
    const s = await revealing(40, 200);
    s.removeListRow(s.moneyPayList[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(s.moneyPayList)).toEqual(range(39, 1));
    s.dispose();
  });

  it('a new row stands alone at the top after 300 ms, then the earlier rows return below it', async () => {
    const s = await stateWithRows(3);
    const row: HomeListRow = { pay_money: '12.00', pay_at: '2024-05-10 12:00', pay_memo: '午饭', pay_type: '食' };
    s.showNewRow(row);
    expect(s.moneyPayList).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.moneyPayList).toEqual([row]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.moneyPayList[0]).toBe(row);
    expect(ids(s.moneyPayList.slice(1))).toEqual([3, 2, 1]);
    // the same map object is shown, so an id added later by the recording is seen by the list
    row.id = '4';
    expect(s.moneyPayList[0].id).toBe('4');
  });
});
