/*
 * Checks the row plan of the action sheet and the state object behind its taps. The row tests call
 * `sheetRows` directly and render nothing. The state test opens the sheet as a route and drives a
 * state object of its own; the two meet in the shared navigation stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sheetRows, _CommonBottomSheetState } from './CommonBottomSheet';
import { showCommonBottomSheet } from './base/dialogs';
import { navigation, nextRouteKey } from './base/navigation';

// The stack outlives a single test, so routes left by one would still be there for the next.
afterEach(() => navigation.reset());

describe('action sheet rows', () => {
  it('no items: no rows at all, not even "取消"', () => {
    expect(sheetRows([])).toEqual([]);
  });

  it('one item: the item (all borders, 10 below) and the cancel row; a tap gives 0', () => {
    const rows = sheetRows(['删除']);
    expect(rows.map((r) => r.kind)).toEqual(['item', 'cancel']);
    expect(rows[0]).toMatchObject({ index: 0, borders: { top: true, right: true, bottom: true, left: true }, marginBottom: 10 });
  });

  it('three items: item, divider, item, divider, item, cancel; items report 0, 2 and 4', () => {
    // Three items give 2 × 3 = 6 rows, 0 to 5: dividers on 1 and 3, cancel on 5. Item k reports
    // 2k, so a caller halves the index to find its item.
    const rows = sheetRows(['a', 'b', 'c']);
    expect(rows.map((r) => r.kind)).toEqual(['item', 'divider', 'item', 'divider', 'item', 'cancel']);
    const items = rows.filter((r) => r.kind === 'item');
    expect(items.map((r) => r.index)).toEqual([0, 2, 4]);
    expect(items.map((r) => r.kind === 'item' && r.borders)).toEqual([
      { top: true, right: true, bottom: false, left: true },
      { top: false, right: true, bottom: false, left: true },
      { top: false, right: true, bottom: true, left: true },
    ]);
  });

  it('two items: first bordered at the top, last at the bottom', () => {
    const items = sheetRows(['a', 'b']).filter((r) => r.kind === 'item');
    expect(items.map((r) => r.kind === 'item' && [r.borders.top, r.borders.bottom])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

describe('action sheet state', () => {
  it('a tap reports the row index and leaves the sheet open; "取消" closes it without a report', async () => {
    navigation.reset([{ key: nextRouteKey('HomeTab'), name: 'HomeTab' }]);
    const taps: number[] = [];
    const closed = showCommonBottomSheet(['删除']);
    // `tapCancel` pops whatever route is on top, which is why this separate object can close the
    // sheet opened above.
    const state = new _CommonBottomSheetState((i) => taps.push(i));
    state.tapItem(0);
    expect(taps).toEqual([0]);
    expect(navigation.names).toEqual(['HomeTab', 'CommonBottomSheet']);
    state.tapCancel();
    // Waits for the sheet's own promise; if the cancel left it pending, the test would time out
    // here.
    await closed;
    expect(taps).toEqual([0]);
    expect(navigation.names).toEqual(['HomeTab']);
  });

});
