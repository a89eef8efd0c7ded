/*
 * Tests the budget page's state from load to save against the fixture's store, with the clock set
 * to 10 May 2024. Most tests seed rows, open a page with `loadedPage`, type through
 * `setFieldText`, submit, and then read the tables back with `rows`. The validator and the month
 * key are also tested alone, as plain functions.
 */
import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { monthKey } from '../core/dates';
import { navigation } from '../base/navigation';
import { routeToSetMoney } from '../utils/routes';
import { _SetMoneyState, BUDGET_REFUSED, validateMonthBudget } from './SetMoneyState';

const DEVICE = 'dev-7';
/**
 * The set time makes the current month "2024-5", the key that `seed` writes; with another month a
 * save would not find the seeded row. `navigation` is shared by the tests, hence its place in
 * `reset`.
 */
const t = testFixture({ at: '2024-05-10T12:00:00', deviceId: DEVICE, backend: false, reset: [navigation] });

async function rows(sql: string, args: (string | number)[] = []) {
  await t.store.dbUtil.open();
  try {
    return await t.store.dbUtil.queryList(sql, args);
  } finally {
    // Closes the database also when the query throws.
    await t.store.dbUtil.close();
  }
}

/** A page whose data has loaded. */
async function loadedPage(): Promise<_SetMoneyState> {
  const s = new _SetMoneyState();
  s.initState();
  await s.loadingFuture;
  // `loadingFuture` completes once the device id is read, while the budget query may still be
  // running. A test that typed before the query ended would have its text overwritten by the
  // loaded budget.
  await when(() => s.budgetLoaded);
  return s;
}

/**
 * Writes the device row, and a budget or month row only where the argument is not null. The month
 * figures fit together for a budget of 3000: 500.00 spent leaves 2500.00.
 */
async function seed(budget: string | null, month: { package: string; lastPackage: string } | null) {
  const db = t.store.dbUtil;
  await db.open();
  await db.insert([DEVICE, DEVICE, DEVICE]);
  if (budget !== null) await db.insertByHelper('money_package', { deviceId: DEVICE, package: budget, user_id: DEVICE });
  if (month) {
    await db.insertByHelper('month_package', {
      deviceId: DEVICE,
      user_id: DEVICE,
      ...month,
      sumPay: '500.00',
      sumPayCount: '4',
      month: '2024-5',
    });
  }
  await db.close();
}

describe('validateMonthBudget', () => {
  // The cases fall at different checks: "99" is too short, "1e5" fails the pattern although Big
  // would read it as 100000, and "099" passes both but is worth 99. "0100" is worth 100 and
  // passes; " 3000 " is trimmed first.
  it.each([
    ['99', BUDGET_REFUSED],
    ['', BUDGET_REFUSED],
    ['0.5', BUDGET_REFUSED],
    ['000', BUDGET_REFUSED],
    ['099', BUDGET_REFUSED],
    ['abc', BUDGET_REFUSED],
    ['0.5x', BUDGET_REFUSED],
    ['1.2.3', BUDGET_REFUSED],
    ['-500', BUDGET_REFUSED],
    ['1e5', BUDGET_REFUSED],
    ['99.99', BUDGET_REFUSED],
    ['100', null],
    ['0100', null],
    ['100.5', null],
    ['3000', null],
    [' 3000 ', null],
  ])('%j gives %j', (text, expected) => {
    expect(validateMonthBudget(text)).toBe(expected);
  });
});

describe('loading the page', () => {
  it('a device without rows gets its money_user row, and the field offers "100"', async () => {
    const s = await loadedPage();
    expect(s.fieldText).toBe('100');
    expect(s.userDevice.uid).toBe(DEVICE);
    expect(await rows('SELECT uid, deviceId, phonenumber FROM money_user')).toEqual([
      { uid: DEVICE, deviceId: DEVICE, phonenumber: DEVICE },
    ]);
  });

  it('a stored budget fills the field', async () => {
    await seed('3000', null);
    const s = await loadedPage();
    expect(s.fieldText).toBe('3000');
    // The seeded device row is found and used, so no second one is added.
    expect(await rows('SELECT COUNT(*) AS n FROM money_user')).toEqual([{ n: 1 }]);
  });

  it.each([['null'], [null]])('a stored budget %j that is no number offers "100" instead of leaving the page empty', async (stored) => {
    // `seed` takes a null budget as "no row", so a row that holds null has to be inserted
    // separately below.
    await seed(null, null);
    await t.store.dbUtil.transaction((tx) => tx.insertByHelper('money_package', { deviceId: DEVICE, package: stored, user_id: DEVICE }));
    const s = await loadedPage();
    expect(s.fieldText).toBe('100');
  });

  it('the loading task completes with "加载成功" once the device id is read', async () => {
    const s = new _SetMoneyState();
    s.initState();
    await expect(s.loadingFuture).resolves.toBe('加载成功');
  });
});

describe('saving the budget', () => {
  // The remainder moves by new minus old: 2500 + 4000 − 3000 = 3500.00, and 2500 + 300 − 3000 =
  // −200.00, so it may go below zero. What was spent and the count stay as they were.
  it.each([
    ['4000', '3500.00'],
    ['2000', '1500.00'],
    ['300', '-200.00'],
  ])('budget 3000 with 2500.00 left, saved as %s, leaves %s', async (typed, left) => {
    await seed('3000', { package: '3000', lastPackage: '2500.00' });
    const s = await loadedPage();
    s.setFieldText(typed);
    expect(await s.submitMonthBudget()).toBe(true);
    expect(await rows('SELECT package, user_id FROM money_package')).toEqual([{ package: typed, user_id: DEVICE }]);
    expect(await rows('SELECT package, lastPackage, sumPay, sumPayCount, month FROM month_package')).toEqual([
      { package: typed, lastPackage: left, sumPay: '500.00', sumPayCount: '4', month: '2024-5' },
    ]);
  });

  // Nothing is there to move, so both figures take the typed text as it stands: "2500", without
  // the two decimals of a moved remainder. The old budget of 3000 plays no part.
  it('without a month row, the month row starts from the typed budget', async () => {
    await seed('3000', null);
    const s = await loadedPage();
    s.setFieldText('2500');
    expect(await s.submitMonthBudget()).toBe(true);
    expect(await rows('SELECT deviceId, user_id, package, lastPackage, sumPay, sumPayCount, month FROM month_package')).toEqual([
      { deviceId: DEVICE, user_id: DEVICE, package: '2500', lastPackage: '2500', sumPay: '0', sumPayCount: '0', month: '2024-5' },
    ]);
  });

  // The field already holds "100" after the load, so a submit without typing passes the validator.
  it('without a standing budget, the first save inserts it (the offered 100 as it stands)', async () => {
    const s = await loadedPage();
    expect(await s.submitMonthBudget()).toBe(true);
    expect(await rows('SELECT deviceId, package, user_id FROM money_package')).toEqual([
      { deviceId: DEVICE, package: '100', user_id: DEVICE },
    ]);
    expect(await rows('SELECT package, lastPackage FROM month_package')).toEqual([{ package: '100', lastPackage: '100' }]);
  });

  it('earlier months keep their rows', async () => {
    await seed('3000', null);
    await t.store.dbUtil.open();
    // An April row next to the current month's: the save has to pick its month row by key and not
    // by user alone.
    await t.store.dbUtil.insertByHelper('month_package', {
      deviceId: DEVICE,
      user_id: DEVICE,
      package: '3000',
      lastPackage: '10.00',
      sumPay: '2990.00',
      sumPayCount: '30',
      month: '2024-4',
    });
    await t.store.dbUtil.close();
    const s = await loadedPage();
    s.setFieldText('5000');
    await s.submitMonthBudget();
    expect(await rows("SELECT package, lastPackage FROM month_package WHERE month = '2024-4'")).toEqual([
      { package: '3000', lastPackage: '10.00' },
    ]);
  });

  it('a refused text shows the message and writes nothing', async () => {
    await seed('3000', { package: '3000', lastPackage: '2500.00' });
    const s = await loadedPage();
    s.setFieldText('0.5x');
    // The validator stops the submit before `setMoney` is reached, so neither table is touched.
    expect(await s.submitMonthBudget()).toBe(false);
    expect(s.fieldError).toBe(BUDGET_REFUSED);
    expect(await rows('SELECT package FROM money_package')).toEqual([{ package: '3000' }]);
    expect(await rows('SELECT lastPackage FROM month_package')).toEqual([{ lastPackage: '2500.00' }]);
  });

  it('a refused text keeps the page; a saved budget leaves it for the history tab alone on the stack, with the page\'s key', async () => {
    // Puts the budget page on the stack first, so that the refused submit has a route to keep and
    // the saved one a route to remove.
    navigation.reset([routeToSetMoney()]);
    const s = await loadedPage();
    s.setFieldText('99');
    expect(await s.submitMonthBudget()).toBe(false);
    expect(navigation.names).toEqual(['SetMoney']);
    s.setFieldText('3000');
    expect(await s.submitMonthBudget()).toBe(true);
    expect(navigation.routes.map((r) => [r.name, r.props])).toEqual([['MoneyHistoryTab', { historyKey: s.pageKey }]]);
  });

  it('a second press while a save runs writes nothing more', async () => {
    await seed('3000', { package: '3000', lastPackage: '2500.00' });
    const s = await loadedPage();
    s.setFieldText('4000');
    // Not awaited, so that the second call comes in during the save. `saving` is set before the
    // first call returns its promise; the second finds it true, and its missing outcome becomes
    // false.
    const first = s.submitMonthBudget();
    expect(s.saving).toBe(true);
    const second = s.submitMonthBudget();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(s.saving).toBe(false);
    // applied once: 2500 + (4000 - 3000), not twice
    expect(await rows('SELECT lastPackage FROM month_package')).toEqual([{ lastPackage: '3500.00' }]);
  });

  it('a month row whose remainder is "null" is rebuilt from the new budget and the month\'s expenses, with the budget, in one save', async () => {
    // "null" here is stored text, which cannot be moved by a difference.
    await seed('3000', { package: '3000', lastPackage: 'null' });
    await t.store.dbUtil.transaction(async (tx) => {
      for (const [money, month] of [['120.00', '2024-5'], ['30.5', '2024-5'], ['999.00', '2024-4']]) {
        await tx.insertByHelper('month_pay', { pay_money: money, pay_memo: '午饭', pay_at: '2024-05-03 12:00', pay_type: '食', month, deviceId: DEVICE, user_id: DEVICE });
      }
    });
    const s = await loadedPage();
    s.setFieldText('4000');
    expect(await s.submitMonthBudget()).toBe(true);
    expect(await rows('SELECT package FROM money_package')).toEqual([{ package: '4000' }]);
    // Only the two May expenses count: 120.00 + 30.5 = 150.50, and 4000 − 150.50 = 3849.50.
    // April's 999.00 stays out, and the seeded sum of 500.00 with its count of 4 is replaced.
    expect(await rows('SELECT package, lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { package: '4000', lastPackage: '3849.50', sumPay: '150.50', sumPayCount: '2' },
    ]);
  });
});

describe('the month key of a budget save', () => {
  // The key has no leading zero in the month. The texts bear no offset, so `Date` reads them as
  // local time, and the two cases around New Year hold in any time zone.
  it.each([
    ['2024-05-03T10:00:00', '2024-5'],
    ['2024-12-31T23:59:00', '2024-12'],
    ['2025-01-01T00:00:00', '2025-1'],
  ])('%s is month %s', (at, key) => {
    expect(monthKey(new Date(at))).toBe(key);
  });
});
