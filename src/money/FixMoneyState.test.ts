/*
 * Tests the list state against the fixture's store and the badge mapping by itself. Definitions
 * are inserted first, then `loadedList` opens a state and waits for its read, and the tests step
 * the fake clock to watch rows move from `_pendingRows` to `_shownRows`. Deletions are checked
 * twice: on the state at once, and in the tables after `deleteJob`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { _FixMoneyState, fixTypeBadge } from './FixMoneyState';

const DEVICE = 'dev-list';
const t = testFixture({ deviceId: DEVICE, backend: false });
const states: _FixMoneyState[] = [];

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the array while handing over its states, so the next test starts with
  // none.
  for (const s of states.splice(0)) s.dispose();
});

async function insert(table: string, values: Record<string, string>): Promise<number> {
  return t.store.dbUtil.withOpen(() => t.store.dbUtil.insertByHelper(table, values));
}

async function sql(text: string) {
  return t.store.dbUtil.withOpen(() => t.store.dbUtil.queryList(text));
}

/** A definition of `user`: amount, type name and fix_type. */
function fix(money: string, memo: string, fixType = '1', user = DEVICE) {
  return insert('fix_pay', {
    fix_money: money,
    fix_memo: memo,
    fix_cycle: '1',
    fix_type: fixType,
    fix_at: '1、',
    fix_at_memo: '月初,',
    deviceId: user,
    user_id: user,
  });
}

/** A list whose rows have been read; the reveal timer is the test's. */
async function loadedList(): Promise<_FixMoneyState> {
  // Faked before `initState`, so that the reveal timer set at the end of the load already runs on
  // the test's clock. Only these two functions are replaced; `Date` and the other timers stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const s = new _FixMoneyState();
  states.push(s);
  s.initState();
  await s.loadJob;
  return s;
}

/**
 * The tests give each definition its own amount, so the amounts alone tell which rows are in view
 * and in what order.
 */
const shown = (s: _FixMoneyState) => s._shownRows.map((r) => r.fix_money);

describe('the fixed-expense list', () => {
  it('reveals the user’s rows newest first, one per 300 ms, and the empty text until the first', async () => {
    await fix('100', '房租费');
    await fix('200', '房贷', '2', 'someone-else');
    await fix('300', '车贷', '4');
    await fix('400', '其他', '5');
    const s = await loadedList();
    // The read is done here, yet the rows are still pending: `isEmpty` looks at the shown rows
    // only.
    expect(s.isEmpty).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(shown(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(s)).toEqual(['400']);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(s)).toEqual(['400', '300']);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(s)).toEqual(['400', '300', '100']);
    expect(s._pendingRows).toEqual([]);
    // The id is "4" because the other user's row took 2 in the same table; `fixRowMap` has turned
    // it into text.
    expect(s._shownRows[0]).toEqual({ fix_money: '400', fix_memo: '其他', fix_at_memo: '月初,', fix_at: '1、', fix_cycle: '1', fix_type: '5', id: '4' });
  });

  it('without definitions: the empty text, and no reveal runs', async () => {
    const s = await loadedList();
    expect(s.isEmpty).toBe(true);
    // `applyRows` returns on an empty result before a timer is set.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('deleting while rows are still coming in: the rest comes in anew, newest first; the postings’ history stays', async () => {
    await fix('100', '房租费');
    const middle = await fix('300', '车贷', '4');
    await fix('400', '其他', '5');
    await insert('fix_pay_history', { user_id: DEVICE, fix_id: String(middle), fix_at: '2021-03-01' });
    const s = await loadedList();
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(s)).toEqual(['400', '300']);

    // At 600 ms the timer for the third row is already set. `removeRow` joins shown and pending
    // rows, [400, 300] and [100], drops 300 and makes the rest pending; the running timer is kept
    // and brings in 400 at 900 ms.
    s.removeRow(String(middle));
    expect(s.isEmpty).toBe(true);
    expect(s._pendingRows.map((r) => r.fix_money)).toEqual(['400', '100']);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(s)).toEqual(['400']);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown(s)).toEqual(['400', '100']);

    // `removeRow` does not wait for the stored delete, so the tables may be read only after this
    // job.
    await s.deleteJob;
    expect(await sql('SELECT fix_money FROM fix_pay ORDER BY id')).toEqual([{ fix_money: '100' }, { fix_money: '400' }]);
    expect(await sql('SELECT fix_id FROM fix_pay_history')).toEqual([{ fix_id: String(middle) }]);
  });

  it('deleting the only row leaves the empty text, also after a new opening', async () => {
    const id = await fix('100', '房租费');
    const s = await loadedList();
    await vi.advanceTimersByTimeAsync(300);
    s.removeRow(String(id));
    await s.deleteJob;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isEmpty).toBe(true);
    // A second state reads the table again, which shows that the row is gone from the store and
    // not just from the first list.
    const again = await loadedList();
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.isEmpty).toBe(true);
  });

  it('a list that has left the screen reveals nothing more', async () => {
    await fix('100', '房租费');
    await fix('200', '房贷', '2');
    const s = await loadedList();
    await vi.advanceTimersByTimeAsync(300);
    // The timer for "100" is set at this point; `dispose` clears it, so "200" stays the only row
    // shown.
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(s)).toEqual(['200']);
  });

  // "5" and the empty text both reach the default case.
  it.each([
    ['1', '交', '#448AFF', '#FFFFFF'],
    ['2', '房', '#4CAF50', '#FFFFFF'],
    ['3', '消', '#1B5E20', '#FFFFFF'],
    ['4', '车', '#E8F5E9', '#1B5E20'],
    ['5', '其', '#80CBC4', '#FFFFFF'],
    ['', '其', '#80CBC4', '#FFFFFF'],
  ])('fix_type %j shows the badge %s on %s', (fixType, text, color, textColor) => {
    expect(fixTypeBadge(fixType)).toEqual({ text, color, textColor });
  });
});
