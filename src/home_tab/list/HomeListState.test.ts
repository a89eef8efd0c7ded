/*
 * Drives the home list through paging, the timed reveal and row changes, and checks the exact
 * order of rows at chosen moments. Rows reach the list in two ways: stored in the database and
 * read as a page, or put straight into the buffer. From there they wait in moneyPayBuffer until
 * timers move them to moneyPayList, so tests of timing install a fake clock and advance it by
 * hand. The screen is a stub with fixed values and a recording mock for deletions, which lets the
 * list be observed alone.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { testFixture } from '../../core/testing/testFixture';
import type { HomeListRow } from '../../core/list/listRows';
import { HomeListState, type DeleteListRow, type HomeListHost } from './HomeListState';
import { seedExpenses as storeExpenses } from './listTesting';

const UID = 'dev-1';
const t = testFixture({ at: '2024-05-10T12:00:00', backend: false });

// Several tests swap in fake timers; without this reset, the next test would inherit a clock that
// does not move by itself.
afterEach(() => {
  vi.useRealTimers();
});

/** Inserts `n` expenses of the user; ids 1..n, the amount is the id. */
function seedExpenses(n: number, uid = UID): Promise<void> {
  return storeExpenses(t.store.dbUtil, n, uid);
}

interface Listed {
  list: HomeListState;
  /** The screen, with the list's deletion beside it. */
  host: HomeListHost & { deleteMoneyPay: Mock<DeleteListRow> };
}

/** A list over a screen with no running challenge whose deletions only record their calls. */
function newList(): Listed {
  const host = {
    dbUtil: t.store.dbUtil,
    uid: UID,
    _deviceId: UID,
    doing: '0',
    challengeDay: '0',
    cMoney: '0',
    // The list hands over the challenge rows of each page it reads. Ignoring them keeps the
    // challenge values above at '0'.
    applyChallengeRows: () => undefined,
    deleteMoneyPay: vi.fn<DeleteListRow>(async () => undefined),
  };
  // The mock on the host is the same function the list receives, so a test can check deletions
  // through the host.
  return { list: new HomeListState(host, host.deleteMoneyPay), host };
}

/**
 * A row without an id becomes NaN here, so tests with an unsaved row cut it off or map it
 * separately first.
 */
const ids = (rows: HomeListRow[]) => rows.map((r) => Number(r.id));
/**
 * Counts down with both ends included: range(45, 26) holds 45 - 26 + 1 = 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('paging', () => {
  it('45 rows come as 20, 20 and 5, then an empty page sets the page back', async () => {
    await seedExpenses(45);
    // Just these four functions are faked. setImmediate stays real, which the failing-deletion
    // test below relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const { list: s } = newList();
    // Must come before the query: it empties both row lists and registers the end-of-list
    // listener, without which the scrolls below would start nothing.
    s.start();

    await s.queryMoneyPayPage(UID);
    // The query has filled the buffer, but the fake clock has not moved, so no reveal step has run
    // yet.
    expect(s.moneyPayBuffer).toHaveLength(20);
    expect(s.moneyPayList).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(s.moneyPayList)).toEqual(range(45, 26));
    expect(s.moneyPayBuffer).toHaveLength(0);

    const pages: number[][] = [];
    for (let i = 0; i < 3; i++) {
      // An offset equal to the maximum extent already counts as the end.
      s.scrollController.scrolled(1000, 1000);
      expect(s.isLoadingMore).toBe(true);
      s.scrollController.scrolled(1000, 1000); // a second end while waiting starts nothing
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.isLoadingMore).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.isLoadingMore).toBe(false);
      // The load-more does not wait for its page query, so this advance has to cover both the
      // query and the cascade of its rows.
      await vi.advanceTimersByTimeAsync(400);
      pages.push(ids(s.moneyPayList));
    }
    // Page 2 starts at offset 20 and brings 25 to 6, page 3 starts at 40 and brings 5 to 1, and
    // page 4 starts at 60 and finds nothing.
    expect(pages[0]).toEqual(range(45, 6));
    expect(pages[1]).toEqual(range(45, 1));
    expect(pages[2]).toEqual(range(45, 1));
    // pages 2 and 3 had rows; page 4 was empty and took the counter back
    expect(s.page).toBe(3);
    s.dispose();
  });

  it('with no expenses the first page leaves the list empty and the counter at 0', async () => {
    const { list: s } = newList();
    await s.queryMoneyPayPage(UID);
    expect(s.moneyPayList).toEqual([]);
    expect(s.moneyPayBuffer).toEqual([]);
    // The counter starts at 1 and the empty page takes it back to 0, so the next load-more asks
    // for page 1 again.
    expect(s.page).toBe(0);
  });

  it('reads only the user\'s rows, newest first, across months', async () => {
    await seedExpenses(3);
    // These rows go into the same table, so a query without the user filter would return five rows
    // instead of three.
    await seedExpenses(2, 'someone-else');
    const { list: s } = newList();
    await s.queryMoneyPayPage(UID);
    expect(ids(s.moneyPayBuffer)).toEqual([3, 2, 1]);
    expect(s.moneyPayBuffer[0]).toEqual({
      pay_money: '3.00',
      pay_at: '2024-05-03 14:07',
      pay_memo: 'memo 3',
      pay_type: '食',
      id: '3',
    });
    // Real timers run in this test and the query has started the reveal, so it must be stopped
    // here.
    s.dispose();
  });

  it('the reveal arrives in a quickening cascade of 1, 2, 4, 8 and 5 rows', async () => {
    await seedExpenses(20);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const { list: s } = newList();
    await s.queryMoneyPayPage(UID);
    const counts: number[] = [];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(50);
      counts.push(s.moneyPayList.length);
    }
    // Running totals: 1, 1+2, 1+2+4 and 1+2+4+8 make 15, and the fifth step finds just 5 of the 20
    // rows left.
    expect(counts).toEqual([1, 3, 7, 15, 20]);
    expect(ids(s.moneyPayList)).toEqual(range(20, 1));
    // Two further steps give leftover cascade timers time to end; none may go on ticking over an
    // empty buffer.
    await vi.advanceTimersByTimeAsync(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pull-to-refresh waits 2 s and reloads nothing', async () => {
    await seedExpenses(3);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const { list: s } = newList();
    await s.queryMoneyPayPage(UID);
    await vi.advanceTimersByTimeAsync(200);
    // A copy is needed because the reveal changes the list in place; comparing the list with
    // itself would prove nothing.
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

describe('row changes', () => {
  // Meant for at most 20 rows: one page is read, and its reveal takes five steps of 50 ms, which
  // fit into the 300 ms.
  async function stateWithRows(n: number): Promise<Listed> {
    await seedExpenses(n);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const listed = newList();
    await listed.list.queryMoneyPayPage(UID);
    await vi.advanceTimersByTimeAsync(300);
    return listed;
  }

  it('a deletion drops the row, starts the deletion and refills the list in order', async () => {
    const { list: s, host } = await stateWithRows(5);
    const target = s.moneyPayList[1];
    s.removeListRow(target);
    expect(host.deleteMoneyPay).toHaveBeenCalledWith('4', target);
    // Rows 5, 3, 2 and 1 went back to the buffer, and the first of them returns at once, before
    // the clock moves.
    expect(ids(s.moneyPayList)).toEqual([5]);
    await vi.advanceTimersByTimeAsync(200);
    expect(ids(s.moneyPayList)).toEqual([5, 3, 2, 1]);
    expect(s.moneyPayBuffer).toEqual([]);
  });

  it('a failing deletion leaves the list as the user sees it', async () => {
    await seedExpenses(2);
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    // A plain failing job (a mock's promise counts as handled: it keeps its outcome).
    const s = new HomeListState(newList().host, () => Promise.reject(new Error('disk full')));
    await s.queryMoneyPayPage(UID);
    await vi.advanceTimersByTimeAsync(300);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // The answer comes back before the rejection is handled, so it says that the row left the
      // list, not that the deletion succeeded.
      expect(s.removeListRow(s.moneyPayList[0])).toBe('removed');
      await vi.advanceTimersByTimeAsync(200);
      // The rejection reaches nobody: it is neither thrown out of the tap nor left unhandled.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Removed even when an expectation fails, so the listener cannot collect rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // The list does not bring the row back by itself; that takes a separate call of restoreRow.
    expect(ids(s.moneyPayList)).toEqual([1]);
    expect(s.moneyPayBuffer).toEqual([]);
    s.dispose();
  });

  const listRow = (id: number): HomeListRow => ({ pay_money: `${id}.00`, pay_at: '2024-05-03 14:07', pay_memo: `memo ${id}`, pay_type: '食', id: String(id) });
  // Has no id, like a recording whose insert has not completed.
  const newRow = (memo: string): HomeListRow => ({ pay_money: '12.00', pay_at: '2024-05-10 12:00', pay_memo: memo, pay_type: '食' });

  /** A list of rows `count`..1 handed to the reveal, `revealMs` later. */
  async function revealing(count: number, revealMs: number): Promise<Listed> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const listed = newList();
    // Bypassing the database also bypasses the page size of 20, so 40 rows can wait at once.
    listed.list.bufferRows(range(count, 1).map(listRow));
    await vi.advanceTimersByTimeAsync(revealMs);
    return listed;
  }

  it.each([
    { case: '40 rows on screen', count: 40, revealMs: 1000, shownBefore: 40, news: 1 },
    { case: '40 rows, 25 of them still waiting for the reveal', count: 40, revealMs: 200, shownBefore: 15, news: 1 },
    { case: 'two new rows 100 ms apart over 40 rows', count: 40, revealMs: 1000, shownBefore: 40, news: 2 },
  ])('a new voice row over $case: new rows first, then every earlier row in its order', async ({ count, revealMs, shownBefore, news }) => {
    const { list: s } = await revealing(count, revealMs);
    expect(s.moneyPayList).toHaveLength(shownBefore);
    const added: HomeListRow[] = [];
    for (let i = 0; i < news; i++) {
      // The second row comes while the first still has 200 ms of its 300 ms wait left. showNewRow
      // stops that wait and puts the newer row in front.
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      added.unshift(newRow(`new ${i}`));
      s.showNewRow(added[0]);
    }
    await vi.advanceTimersByTimeAsync(300);
    // Even with two new rows just the newest stands here; the other waits in the buffer with the
    // earlier rows.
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
    const { list: s, host } = await revealing(5, 1000);
    const fresh = newRow('new');
    s.showNewRow(fresh);
    await vi.advanceTimersByTimeAsync(1000);
    // The unsaved row has no id to search by, so the object itself is used.
    const row = target === 'new' ? fresh : s.moneyPayList.find((r) => r.id === String(target))!;
    expect(s.removeListRow(row)).toBe(outcome);
    await vi.advanceTimersByTimeAsync(1000);
    // Matching by identity works because the lists keep the row objects themselves. In the second
    // case the filter drops id '3' and keeps the row whose id is undefined.
    expect(s.moneyPayList.map((r) => (r === fresh ? 'new' : Number(r.id)))).toEqual(left);
    if (deleted) expect(host.deleteMoneyPay).toHaveBeenCalledWith(deleted, row);
    else expect(host.deleteMoneyPay).not.toHaveBeenCalled();
    s.dispose();
  });

  it('a deletion while the reveal still runs keeps the rows that were still waiting', async () => {
    // After 200 ms, four steps have shown rows 40 to 26, and 25 rows still wait. The deletion must
    // rebuild the buffer from both lists, or those 25 would be lost.
    const { list: s } = await revealing(40, 200);
    s.removeListRow(s.moneyPayList[0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(s.moneyPayList)).toEqual(range(39, 1));
    s.dispose();
  });

  it('a new row stands alone at the top after 300 ms, then the earlier rows return below it', async () => {
    const { list: s } = await stateWithRows(3);
    const row: HomeListRow = { pay_money: '12.00', pay_at: '2024-05-10 12:00', pay_memo: '午饭', pay_type: '食' };
    s.showNewRow(row);
    expect(s.moneyPayList).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.moneyPayList).toEqual([row]);
    await vi.advanceTimersByTimeAsync(200);
    // Checks identity, not equal content: the list is observable.shallow, so MobX keeps the given
    // object instead of a converted copy.
    expect(s.moneyPayList[0]).toBe(row);
    expect(ids(s.moneyPayList.slice(1))).toEqual([3, 2, 1]);
    // the same map object is shown, so an id added later by the recording is seen by the list
    row.id = '4';
    expect(s.moneyPayList[0].id).toBe('4');
  });
});
