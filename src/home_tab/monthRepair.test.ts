/*
 * Runs the real database code against a month row with unreadable figures and checks what each
 * path leaves behind. Every case stores the same expenses through seed, so 42.50 over two expenses
 * is the base from which the expected figures are worked out. The start-up cases call loadMonthRow
 * on a home state holding other figures, then compare both the state and the stored row. The write
 * cases each run one way of changing the month and finish by reading the row back through
 * monthFigures. Home states are registered in a shared list and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { runInAction } from 'mobx';
import type { SqlValue } from '../db/driver';
import { MonthPackage, UserDevice } from '../db/rows';
import { navigation } from '../base/navigation';
import { postDueFixedExpenses } from '../core/fixed/fixedExpenses';
import { _SetMoneyState } from '../money/SetMoneyState';
import { _AddMoneyState } from '../money/AddMoneyState';
import { _HomeTabState } from './HomeTabState';
import { loadMonthRow } from './startup/settlement';
import { moneyPayCreate } from './expense/moneyPayCreate';
import { deleteMoneyPay } from './expense/deleteMoneyPay';
import { setFollowUpPresenter } from './expense/followUpDialogs';

/**
 * A month row whose figures are not numbers ("null" texts, empty texts, no
 * budget value) is rebuilt from the month's expenses wherever it is met: the home
 * screen's start-up, the budget save, a fixed posting, a voice or manual
 * expense, a deletion.
 */

const DEV = 'dev-9';
/**
 * The month number has no leading zero. The fixture's clock stands on 10 May 2024, so this is also
 * the current month for code that takes its month from the clock.
 */
const MONTH = '2024-5';
const t = testFixture({ at: '2024-05-10T12:00:00', deviceId: DEV, backend: false, reset: [navigation] });
const states: _HomeTabState[] = [];

beforeEach(async () => {
  // The expense paths may ask for a follow-up dialog; this presenter accepts the request and shows
  // nothing.
  setFollowUpPresenter({ ladder: () => undefined, milestone: () => undefined });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its members, so each state is disposed once and
  // the next test starts with none.
  for (const s of states.splice(0)) s.dispose();
  setFollowUpPresenter(null);
});

/**
 * Null means no value in the column, while the text "null" is an ordinary string; the cases use
 * both.
 */
type Figures = { package: string | null; lastPackage: string | null; sumPay: string | null; sumPayCount: string | null };

/**
 * The device with a standing budget and this month's row; the month holds two
 * expenses (12.50 and 30), while one of April and one of another user do not
 * count in it.
 */
async function seed(budget: string | null, row: Figures): Promise<void> {
  // The insert order matters: the ids run 1 to 4, so the expense of 30 is id 2, which the deletion
  // case relies on, and the next expense gets id 5.
  await t.store.dbUtil.transaction(async (tx) => {
    await tx.insertByHelper('money_user', { uid: DEV, phonenumber: DEV, deviceId: DEV });
    // A null argument leaves the standing budget row out, whereas the text "null" is stored as its
    // value.
    if (budget !== null) await tx.insertByHelper('money_package', { deviceId: DEV, user_id: DEV, package: budget });
    await tx.insertByHelper('month_package', { deviceId: DEV, user_id: DEV, month: MONTH, ...row });
    const expense = (money: string, month: string, user: string) =>
      tx.insertByHelper('month_pay', { pay_money: money, pay_memo: '早餐', pay_at: '2024-05-03 08:00', pay_type: '吃', month, deviceId: user, user_id: user });
    await expense('12.50', MONTH, DEV);
    await expense('30', MONTH, DEV);
    // These two rows guard the filters: counting April would give 141.50 and counting the other
    // user 49.50, instead of 42.50.
    await expense('99.00', '2024-4', DEV);
    await expense('7.00', MONTH, 'someone-else');
  });
}

async function monthFigures(): Promise<Figures> {
  // Reads the database rather than a state, so a figure corrected only in memory still fails.
  // Without a row the result is undefined, which fails the comparison too.
  const [row] = await t.store.dbUtil.withOpen(() =>
    t.store.dbUtil.queryList('SELECT package, lastPackage, sumPay, sumPayCount FROM month_package WHERE user_id = ? AND month = ?', [DEV, MONTH]),
  );
  return row as Figures;
}

async function insert(table: string, values: Record<string, SqlValue>): Promise<number> {
  return t.store.dbUtil.transaction((tx) => tx.insertByHelper(table, values));
}

/** A home screen that holds the device row and `held` as the month row. */
function homeState(held: Figures): _HomeTabState {
  const s = new _HomeTabState();
  states.push(s);
  runInAction(() => {
    s.setDeviceId(DEV);
    const u = new UserDevice();
    u.uid = DEV;
    u.deviceId = DEV;
    s.userDevice = u;
    const m = new MonthPackage();
    // The month and device come last, so the held figures cannot replace them.
    Object.assign(m, held, { month: MONTH, deviceId: DEV });
    s.monthPackage = m;
  });
  return s;
}

/**
 * Only the remaining budget is unreadable here. Sum and count already agree with the seeded
 * expenses, so a rebuild gives 3000 - 42.50 = 2957.50.
 */
const NULL_LEFT: Figures = { package: '3000', lastPackage: 'null', sumPay: '42.50', sumPayCount: '2' };

describe('the home start-up meets a month row that does not read', () => {
  // The ring shows the remaining share rounded to a whole percent: 2957.50 of 3000 is 98.58, shown
  // as 99%, and 1957.50 of 2000 is 97.875, shown as 98%. With a budget of 0 it shows a plain 100%.
  it.each<{ case: string; budget: string | null; row: Figures; shown: Figures; ring: string }>([
    { case: 'remaining "null"', budget: '3000', row: NULL_LEFT, shown: { package: '3000', lastPackage: '2957.50', sumPay: '42.50', sumPayCount: '2' }, ring: '99% \r\n可用' },
    {
      case: 'every figure "null": the standing budget',
      budget: '2000',
      row: { package: 'null', lastPackage: 'null', sumPay: 'null', sumPayCount: 'null' },
      shown: { package: '2000', lastPackage: '1957.50', sumPay: '42.50', sumPayCount: '2' },
      ring: '98% \r\n可用',
    },
    {
      case: 'no budget value, empty figures, and a standing budget "null": no budget',
      budget: 'null',
      row: { package: null, lastPackage: '', sumPay: '', sumPayCount: '' },
      shown: { package: '0', lastPackage: '-42.50', sumPay: '42.50', sumPayCount: '2' },
      ring: '100%',
    },
    {
      case: 'a count "null": the sum is taken from the expenses as well',
      budget: '3000',
      row: { package: '3000', lastPackage: '2500.00', sumPay: '500.00', sumPayCount: 'null' },
      shown: { package: '3000', lastPackage: '2957.50', sumPay: '42.50', sumPayCount: '2' },
      ring: '99% \r\n可用',
    },
  ])('$case', async ({ budget, row, shown, ring }) => {
    await seed(budget, row);
    // The zeros for remaining, sum and count differ from every expected result, so a match proves
    // that the load replaced them.
    const s = homeState({ package: '0', lastPackage: '0', sumPay: '0', sumPayCount: '0' });
    await loadMonthRow(s, { uid: DEV, deviceId: DEV, phone: null, at: new Date('2024-05-10T12:00:00') });
    expect(s.monthPackage).toMatchObject(shown);
    expect(s.ringCenterText).toBe(ring);
    // The repaired figures must also be written back, not just shown.
    expect(await monthFigures()).toEqual(shown);
  });

  it('a row that reads stays as stored, even where it disagrees with the expenses', async () => {
    // The seeded expenses come to 42.50 over 2, yet 500.00 over 12 must survive: a rebuild is for
    // unreadable figures, not for a mismatch.
    const row = { package: '3000', lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' };
    await seed('3000', row);
    const s = homeState({ package: '0', lastPackage: '0', sumPay: '0', sumPayCount: '0' });
    await loadMonthRow(s, { uid: DEV, deviceId: DEV, phone: null, at: new Date('2024-05-10T12:00:00') });
    expect(s.monthPackage).toMatchObject(row);
    expect(await monthFigures()).toEqual(row);
  });
});

describe('every write of the month works on a row whose remaining budget is "null"', () => {
  it.each<{ case: string; run: () => Promise<unknown>; after: Figures }>([
    {
      case: 'the budget save of 4000: rebuilt from the new budget',
      run: async () => {
        const p = new _SetMoneyState();
        p.initState();
        await p.loadingFuture;
        await p.queryData(DEV);
        // The text is entered only after the loading and the query have finished, so neither is
        // still running when the new budget is set.
        p.setFieldText('4000');
        expect(await p.submitMonthBudget()).toBe(true);
      },
      after: { package: '4000', lastPackage: '3957.50', sumPay: '42.50', sumPayCount: '2' },
    },
    {
      case: 'a fixed posting of 100',
      run: async () => {
        await insert('fix_pay', { fix_money: '100', fix_memo: '房租费', fix_cycle: '3', fix_type: '1', fix_at: '', deviceId: DEV, fix_at_memo: '', user_id: DEV });
        // The new expense must count once: 42.50 + 100 = 142.50, leaving 2857.50. A rebuild that
        // already included the posted row, followed by adding 100 again, would give 242.50.
        const { posted } = await postDueFixedExpenses({ dbUtil: t.store.dbUtil, uid: DEV, deviceId: DEV, at: new Date('2024-05-10T12:00:00') });
        expect(posted).toHaveLength(1);
      },
      after: { package: '3000', lastPackage: '2857.50', sumPay: '142.50', sumPayCount: '3' },
    },
    {
      case: 'a voice expense of 5 on the held row as stored',
      run: async () => {
        const s = homeState(NULL_LEFT);
        const row = { pay_money: '5.00', pay_at: '2024-05-10 12:00', pay_memo: '早餐5.00 RMB', pay_type: '吃' };
        await moneyPayCreate(s, row);
        // moneyPayCreate writes the new id as text into the row object it was given, so the
        // caller's row can be identified afterwards.
        expect(row).toHaveProperty('id', '5');
        expect(s.monthPackage).toMatchObject({ package: '3000', lastPackage: '2952.50', sumPay: '47.50', sumPayCount: '3' });
        expect(s.ringCenterText).toBe('98% \r\n可用');
      },
      after: { package: '3000', lastPackage: '2952.50', sumPay: '47.50', sumPayCount: '3' },
    },
    {
      case: 'a manual expense of 5',
      run: async () => {
        const p = new _AddMoneyState();
        await p.initDB();
        runInAction(() => {
          p.setMemoText('早餐');
          p.setAmountText('5');
        });
        expect(await p.submitManualExpense()).toEqual({ kind: 'home' });
      },
      after: { package: '3000', lastPackage: '2952.50', sumPay: '47.50', sumPayCount: '3' },
    },
    {
      case: 'deleting the expense of 30',
      run: async () => {
        const s = homeState(NULL_LEFT);
        // Taking 30 from 42.50 leaves 12.50 and one expense, so 3000 - 12.50 = 2987.50 remains.
        await deleteMoneyPay(s, '2', { pay_money: '30', pay_at: '2024-05-03 08:00', pay_memo: '早餐', pay_type: '吃', id: '2' });
        expect(s.monthPackage).toMatchObject({ lastPackage: '2987.50', sumPay: '12.50', sumPayCount: '1' });
      },
      after: { package: '3000', lastPackage: '2987.50', sumPay: '12.50', sumPayCount: '1' },
    },
  ])('$case', async ({ run, after }) => {
    await seed('3000', NULL_LEFT);
    await run();
    expect(await monthFigures()).toEqual(after);
  });
});
