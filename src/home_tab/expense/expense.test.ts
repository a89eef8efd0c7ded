/*
 * Records and deletes expenses through the home screen's voice path and the manual entry page,
 * then reads back what each left in the local tables, the backend records, the toasts and the open
 * dialogs. A storing test seeds the database first, then builds a screen or page whose fields must
 * agree with the seeded rows, because the home screens here never run their start-up. Local
 * effects are checked as soon as the awaited call returns, while the copies and coins of a new
 * expense are polled for. Amounts and counts are texts and are compared exactly, so "12.5" and
 * "12.50" differ. The category tables need no store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testFixture } from '../../core/testing/testFixture';
import { autorun, runInAction } from 'mobx';
import type { DBUtil } from '../../db/DBUtil';
import type { SqlRow } from '../../db/driver';
import { MonthPackage, UserDevice } from '../../db/rows';
import { queryRecords, setClientSession } from '../../bean/bmob';
import { Money_Pay, Month_Package, Reward_count, reward } from '../../bean/records';
import { clock, FixedClock } from '../../platform/clock';
import { toast, RecordingToast } from '../../platform/toast';
import { navigation } from '../../base/navigation';
import { settledCoinJobs } from '../../core/coins/coinQueue';
import { _HomeTabState, type HomeListRow } from '../HomeTabState';
import { categoryColor, categoryOf } from '../../core/category';
import { confirmVoiceExpense, moneyPayCreate } from './moneyPayCreate';
import { deleteMoneyPay } from './deleteMoneyPay';
import { setFollowUpPresenter } from './followUpDialogs';
import type { LadderDialog, MilestoneDialog } from '../../core/expense/followUp';
import { storeExpense } from '../../core/expense/storeExpense';
import { _AddMoneyState, AMOUNT_REFUSED } from '../../money/AddMoneyState';

/**
 * Serves as device id and as uid, so the local rows carry it as both `deviceId` and `user_id`,
 * logged in or not. It also begins a backend copy's `device_pay_id`.
 */
const DEVICE = 'a1b2';
/**
 * The account's `user_id` on the backend. Local expense rows stay under `DEVICE` even when this
 * account is logged in, so backend queries use this value and table checks use the other.
 */
const PHONE = '13800138000';

/**
 * The expected month "2024-5", the counter day "2024-05-03" and the minute "14:07" all follow from
 * this starting time. It also lies inside the seeded challenge's dates.
 */
const t = testFixture({ at: '2024-05-03T14:07:00', deviceId: DEVICE, freshBackend: true, backend: 'system', reset: [navigation] });
let toasts: RecordingToast;
/**
 * Both kinds of follow-up dialog go into one array, so an exact comparison also proves that the
 * other kind did not show.
 */
let shown: Array<LadderDialog | MilestoneDialog>;
let states: _HomeTabState[];

// The toast sink and the follow-up presenter are global, so each test gets new recorders;
// otherwise exact comparisons such as `toasts.texts` being empty would see an earlier test's
// entries. The failure dialogs do not pass through this presenter: tests find them in
// `navigation.names`.
beforeEach(() => {
  toasts = new RecordingToast();
  toast.set(toasts);
  shown = [];
  setFollowUpPresenter({ ladder: (d) => shown.push(d), milestone: (d) => shown.push(d) });
  states = [];
});

// Disposing stops the list timers and listener of the home screens that `homeState` registered, so
// they cannot act during a later test. The two global hooks are put back as well.
afterEach(() => {
  for (const s of states) s.dispose();
  setFollowUpPresenter(null);
  toast.reset();
});

/**
 * Opens the database for a single read and closes it in `finally`, so a failing query does not
 * leave it open. With `select *` the result includes the generated id, which is why such rows are
 * mostly compared with `toMatchObject`.
 */
async function rows(db: DBUtil, sql: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  await db.open();
  try {
    return await db.queryList(sql, args);
  } finally {
    await db.close();
  }
}

/**
 * An omitted part, or a null `month`, writes no row at all. A budget of "0" is a non-empty text
 * and does write a row, which is how the standing budget of zero is set up.
 */
interface Seed {
  budget?: string;
  month?: { package: string; lastPackage: string; sumPay: string; sumPayCount: string; month?: string } | null;
  loggedIn?: boolean;
  challenge?: { cMoney: string; lastPackage: string; sumPay: string; sumPayCount: string; endAt?: string; status?: string };
}

/**
 * Writes the chosen rows in one transaction. A test that needs another clock sets it after this
 * call, so that seeding and signing in still happen at the fixture's time.
 */
async function seed(s: Seed): Promise<void> {
  await t.store.dbUtil.transaction(async (tx) => {
    await tx.insertByHelper('money_user', { uid: DEVICE, phonenumber: DEVICE, deviceId: DEVICE });
    if (s.budget) await tx.insertByHelper('money_package', { deviceId: DEVICE, user_id: DEVICE, package: s.budget });
    if (s.month) {
      // The spread comes first, so the explicit `month` replaces an undefined one with "2024-5",
      // the month of the fixture's clock.
      await tx.insertByHelper('month_package', { ...s.month, month: s.month.month ?? '2024-5', deviceId: DEVICE, user_id: DEVICE });
    }
    if (s.loggedIn) {
      await tx.insertByHelper('user_login', { uid: DEVICE, phonenumber: PHONE, login_at: '2024-05-01 10:00', deviceId: DEVICE });
    }
    if (s.challenge) {
      // The marker row accompanies the detail row. Neither is given an id; tests that set
      // `challengeId = 1` rely on the detail row being the first of its table.
      await tx.insertByHelper('challenge_money', { deviceId: DEVICE, user_id: DEVICE });
      // The default dates run from 1 May to 8 May, seven whole days, which is where the expected
      // `challengeDay` of "7" comes from. Status "1" is a running challenge and "0" a failed one.
      await tx.insertByHelper('challenge_detail', {
        deviceId: DEVICE,
        user_id: DEVICE,
        cMoney: s.challenge.cMoney,
        lastPackage: s.challenge.lastPackage,
        sumPay: s.challenge.sumPay,
        sumPayCount: s.challenge.sumPayCount,
        startAt: '2024-05-01 00:00:00',
        endAt: s.challenge.endAt ?? '2024-05-08 00:00:00',
        status: s.challenge.status ?? '1',
      });
    }
  });
  // A logged-in device holds the account's session too.
  if (s.loggedIn) setClientSession(await t.backend.signIn(PHONE));
}

/** A home screen whose start-up has loaded the device and month rows. */
function homeState(month: Seed['month']): _HomeTabState {
  // `initState` is not called, so no start-up job or list listener runs. The fields the start-up
  // would fill are set by hand below, and must match what was seeded.
  const s = new _HomeTabState();
  states.push(s);
  runInAction(() => {
    // Both this id and the uid below must be set: `deleteMoneyPay` throws without either of them
    // and would then take its failure path.
    s._deviceId = DEVICE;
    const u = new UserDevice();
    u.uid = DEVICE;
    u.deviceId = DEVICE;
    s.userDevice = u;
    const m = new MonthPackage();
    m.deviceId = DEVICE;
    // The month decides how a result reaches the screen: `applyExpenseChange` changes the held
    // figures in place only when the months are equal.
    m.month = month?.month ?? '2024-5';
    m.package = month?.package ?? '0';
    m.lastPackage = month?.lastPackage ?? '0';
    m.sumPay = month?.sumPay ?? '0';
    m.sumPayCount = month?.sumPayCount ?? '0';
    // The setter stores an observable copy, so later changes to `m` would not reach the screen.
    s.monthPackage = m;
  });
  return s;
}

/**
 * Copies the challenge values from the screen at the time of the call, so a test sets `doing`
 * before calling this. The row has no id yet; recording the expense fills it in. `pay_at` is fixed
 * and does not follow the clock.
 */
function voiceRow(s: _HomeTabState, amount: string, memo: string): HomeListRow {
  return {
    pay_money: amount,
    pay_at: '2024-05-03 14:07',
    pay_memo: memo,
    pay_type: categoryOf(memo, 'voice'),
    doing: s.doing,
    challengeDay: s.challengeDay,
    cMoney: s.cMoney,
  };
}

/**
 * The figures agree with each other: 3000 less 500.00 spent leaves 2500.00. Expected results are
 * counted from here, so an expense of 12.00 gives 2488.00, 512.00 and 13.
 */
const HELD = { package: '3000', lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' };

describe('category rules', () => {
  // Several memos match more than one rule, and the last match wins: 支付宝买衣服 names a payment
  // service and clothes and ends as 衣. The entry kinds part ways at 吃面 (食 for fixed), 公交卡 (账 for
  // manual) and 打的回家 (账 for fixed).
  it.each([
    ['午饭', '食', '食', '食'],
    ['晚饭', '食', '食', '食'],
    ['零食', '食', '食', '食'],
    ['饭卡', '食', '食', '食'],
    ['吃面', '吃', '吃', '食'],
    ['打车去吃饭', '交', '交', '交'],
    ['支付宝买衣服', '衣', '衣', '衣'],
    ['微信红包', '微', '微', '微'],
    ['买鞋子', '衣', '衣', '衣'],
    ['化妆品', '妆', '妆', '妆'],
    ['公交卡', '交', '账', '交'],
    ['打的回家', '交', '交', '账'],
    ['买书', '账', '账', '账'],
    ['固定消费项：车贷', '交', '交', '交'],
    ['固定消费项：房租费', '账', '账', '账'],
  ])('%s: voice %s, manual %s, fixed %s', (memo, voice, manual, fixed) => {
    expect([categoryOf(memo, 'voice'), categoryOf(memo, 'manual'), categoryOf(memo, 'fixed')]).toEqual([voice, manual, fixed]);
  });

  // The letter "toString" is also the name of a member that every plain object inherits. It must
  // get the default colour, the one of 账, and not whatever an unchecked property lookup would
  // return.
  it.each([
    ['交', '#8BC34A', '#43A047'],
    ['食', '#00BCD4', '#80CBC4'],
    ['支', '#448AFF', '#448AFF'],
    ['账', '#80CBC4', '#80CBC4'],
    ['toString', '#80CBC4', '#80CBC4'],
  ])('avatar colour of %s: home list %s, other lists %s', (letter, home, list) => {
    expect([categoryColor(letter, 'home'), categoryColor(letter)]).toEqual([home, list]);
  });
});

describe('voice expense creation', () => {
  // Locally 2500.00 − 12.00 = 2488.00, 500.00 + 12.00 = 512.00 and 12 + 1 = 13. The account's
  // record starts from the budget and this one copy: 3000 − 12.00 = 2988.00.
  it('stores the worked example: totals, category, backend copy and month record, 18 coins', async () => {
    await seed({ budget: '3000', month: HELD, loggedIn: true });
    // The next month_pay id is 57.
    await t.store.dbUtil.transaction((tx) => tx.insertByHelper('sqlite_sequence', { name: 'month_pay', seq: 56 }));
    const s = homeState(HELD);
    const row = voiceRow(s, '12.00', '午饭12.00 RMB');
    await moneyPayCreate(s, row);

    // The row receives the id as text, although the column holds the number 57. `deleteMoneyPay`
    // later takes that text and accepts digits only.
    expect(row.id).toBe('57');
    const [pay] = await rows(t.store.dbUtil, 'select * from month_pay');
    expect(pay).toMatchObject({ id: 57, pay_money: '12.00', pay_memo: '午饭12.00 RMB', pay_at: '2024-05-03 14:07', pay_type: '食', month: '2024-5', user_id: DEVICE, deviceId: DEVICE });
    // A logged-in expense leaves no unsynced copy behind; compare the logged-out test below.
    expect(await rows(t.store.dbUtil, 'select * from no_month_pay')).toEqual([]);
    const [month] = await rows(t.store.dbUtil, 'select * from month_package');
    expect(month).toMatchObject({ package: '3000', lastPackage: '2488.00', sumPay: '512.00', sumPayCount: '13' });
    expect(s.monthPackage).toMatchObject({ lastPackage: '2488.00', sumPay: '512.00', sumPayCount: '13' });

    // The backend copy may arrive after `moneyPayCreate` has resolved, so the query is repeated
    // until one record is found, and that result is passed out.
    const copies = await vi.waitFor(async () => {
      const found = await queryRecords(Money_Pay, { user_id: PHONE });
      expect(found).toHaveLength(1);
      return found;
    });
    // `device_pay_id` is the device id followed directly by the local id: "a1b2" and "57" give
    // "a1b257".
    expect(copies[0]).toMatchObject({ device_pay_id: 'a1b257', pay_money: '12.00', pay_type: '食', month: '2024-5', pay_at: '2024-05-03 14:07' });
    // The account's record adds up the account's copies (this one so far), never the phone's own totals.
    const [record] = await queryRecords(Month_Package, { user_id: PHONE, month: '2024-5' });
    expect(record).toMatchObject({ package: '3000', lastPackage: '2988.00', sumPay: '12.00', sumPayCount: '1' });

    await vi.waitFor(() => expect(toasts.texts).toEqual(['奖励到手，恭喜您获得18个金币']));
    expect(toasts.backgrounds).toEqual(['#80CBC4']);
    // Read without polling: the toast awaited above appears after the wallet has been written.
    const [wallet] = await queryRecords(reward, { user_id: PHONE });
    expect(wallet).toMatchObject({ goldCount: '18', rate: '100' });
    const [counter] = await queryRecords(Reward_count, { user_id: PHONE, count_type: '2', count_at: '2024-05-03' });
    expect(counter.count).toBe('1');
  });

  it('logged out: the expense also goes into no_month_pay, nothing reaches the backend, the login prompt shows', async () => {
    await seed({ budget: '3000', month: HELD });
    const s = homeState(HELD);
    await moneyPayCreate(s, voiceRow(s, '12.00', '午饭12.00 RMB'));

    const [pay] = await rows(t.store.dbUtil, 'select * from month_pay');
    const [unsynced] = await rows(t.store.dbUtil, 'select * from no_month_pay');
    // The two tables number their rows independently, so the ids are set aside and all other
    // columns must be equal.
    const { id: _a, ...payValues } = pay;
    const { id: _b, ...unsyncedValues } = unsynced;
    expect(unsyncedValues).toEqual(payValues);
    // Waiting for the coin jobs gives the empty results below their meaning; checked earlier, they
    // would pass even if a write were still on its way.
    await settledCoinJobs();
    expect(await queryRecords(Money_Pay, { user_id: PHONE })).toEqual([]);
    expect(await queryRecords(Month_Package, { month: '2024-5' })).toEqual([]);
    expect(await queryRecords(reward, { user_id: PHONE })).toEqual([]);
    expect(toasts.texts).toEqual([]);
    expect(shown).toEqual([{ kind: 'loginGo' }]);
  });

  // The challenge goes from 480.00 to 450.00 left, from 20.00 to 50.00 spent and from 1 to 2
  // expenses. As it goes on running, the reward is 28 coins, not 18.
  it('a running challenge gets its totals and the link to this very expense, and 28 coins', async () => {
    await seed({ budget: '3000', month: HELD, loggedIn: true, challenge: { cMoney: '500', lastPackage: '480.00', sumPay: '20.00', sumPayCount: '1' } });
    const s = homeState(HELD);
    runInAction(() => {
      s.doing = '1';
      s.challengeId = 1;
    });
    const row = voiceRow(s, '30', '打车30 RMB');
    await moneyPayCreate(s, row);

    const [detail] = await rows(t.store.dbUtil, 'select * from challenge_detail');
    expect(detail).toMatchObject({ lastPackage: '450.00', sumPay: '50.00', sumPayCount: '2', status: '1' });
    // The link must carry the id that this expense was given, which ties a later deletion to the
    // right challenge totals.
    expect(await rows(t.store.dbUtil, 'select user_id, deviceId, challenge_id, pay_id from challenge_month_pay')).toEqual([
      { user_id: DEVICE, deviceId: DEVICE, challenge_id: 1, pay_id: Number(row.id) },
    ]);
    expect(s.doing).toBe('1');
    // The screen started with "0" for the days and the money. Both values now come from the newest
    // challenge row that `applyExpenseChange` received.
    expect(s.challengeDay).toBe('7');
    expect(s.cMoney).toBe('500');
    await vi.waitFor(() => expect(toasts.texts).toEqual(['奖励到手，恭喜您获得28个金币']));
  });

  // 10.00 − 15 = −5.00, below zero, so the status becomes "0". The expense and its link are stored
  // all the same. The voice path pays 18 coins here, while manual entry pays 28 for the same
  // outcome.
  it('an expense that overspends the challenge marks it failed, shows the failed dialog and pays 18', async () => {
    await seed({ budget: '3000', month: HELD, loggedIn: true, challenge: { cMoney: '100', lastPackage: '10.00', sumPay: '90.00', sumPayCount: '3' } });
    const s = homeState(HELD);
    runInAction(() => {
      s.doing = '1';
      s.challengeId = 1;
    });
    await moneyPayCreate(s, voiceRow(s, '15', '午饭15 RMB'));

    const [detail] = await rows(t.store.dbUtil, 'select * from challenge_detail');
    expect(detail).toMatchObject({ lastPackage: '-5.00', sumPay: '105.00', sumPayCount: '4', status: '0' });
    expect(await rows(t.store.dbUtil, 'select * from challenge_month_pay')).toHaveLength(1);
    // `applyExpenseChange` sets "0" for the failure first and may then set "1" from the newest
    // row, so this would break if the failed row were still taken as running.
    expect(s.doing).toBe('0');
    expect(navigation.names).toContain('ErrorDialog');
    await vi.waitFor(() => expect(toasts.texts).toEqual(['奖励到手，恭喜您获得18个金币']));
  });

  it('the eighth expense of a day raises the counter to 8 and pays nothing', async () => {
    await seed({ budget: '3000', month: HELD, loggedIn: true });
    const counter = new Reward_count();
    // Seven expenses are already counted today, stored as the text "7". The day and the count type
    // must match those of the new expense, or a separate counter would be raised.
    counter.user_id = PHONE;
    counter.count = '7';
    counter.count_type = '2';
    counter.count_at = '2024-05-03';
    await counter.save();
    const s = homeState(HELD);
    await moneyPayCreate(s, voiceRow(s, '12.00', '午饭12.00 RMB'));

    await vi.waitFor(async () => {
      const [c] = await queryRecords(Reward_count, { user_id: PHONE, count_type: '2', count_at: '2024-05-03' });
      expect(c.count).toBe('8');
    });
    // The counter reaching 8 does not show that the job has ended, so the test waits for it before
    // claiming that no wallet exists.
    await settledCoinJobs();
    expect(await queryRecords(reward, { user_id: PHONE })).toEqual([]);
    expect(toasts.texts).toEqual([]);
  });

  it('two expenses confirmed at once each count exactly once', async () => {
    await seed({ budget: '3000', month: HELD });
    const s = homeState(HELD);
    // Neither call waits for the other. Together they take 12.50: 2500.00 becomes 2487.50 and 12
    // becomes 14. If both worked from the same earlier reading, one amount and one count would be
    // lost.
    await Promise.all([moneyPayCreate(s, voiceRow(s, '10', '午饭10 RMB')), moneyPayCreate(s, voiceRow(s, '2.5', '饮料2.5 RMB'))]);
    const [month] = await rows(t.store.dbUtil, 'select * from month_package');
    expect(month).toMatchObject({ lastPackage: '2487.50', sumPay: '512.50', sumPayCount: '14' });
    expect(s.monthPackage.sumPayCount).toBe('14');
  });

  it('an expense after midnight at a month end lands in the new month, whose row is made from the budget', async () => {
    await seed({ budget: '3000', month: { ...HELD, month: '2024-4' } });
    // The screen below still holds April while the clock already reads May, as when it stays open
    // over midnight.
    clock.set(new FixedClock('2024-05-01T00:01:00'));
    const s = homeState({ ...HELD, month: '2024-4' });
    // `voiceRow` writes a fixed time on 3 May, so the row's own time is replaced to agree with the
    // moved clock.
    const row = { ...voiceRow(s, '12', '午饭12 RMB'), pay_at: '2024-05-01 00:01' };
    await moneyPayCreate(s, row);

    expect(await rows(t.store.dbUtil, 'select month, package, lastPackage, sumPay, sumPayCount from month_package order by id')).toEqual([
      { month: '2024-4', ...HELD },
      { month: '2024-5', package: '3000', lastPackage: '2988.00', sumPay: '12.00', sumPayCount: '1' },
    ]);
    expect((await rows(t.store.dbUtil, 'select month from month_pay'))[0].month).toBe('2024-5');
    // The months differ, so the held row is replaced by the new month's row instead of being
    // changed in place.
    expect(s.monthPackage).toMatchObject({ month: '2024-5', lastPackage: '2988.00' });
  });

  it('confirming puts the row on screen at once; a store that fails takes it off again and says so', async () => {
    // A held challenge whose remaining budget does not read as a number makes the store fail after the row's insert.
    await seed({ budget: '3000', month: HELD, challenge: { cMoney: '100', lastPackage: 'null', sumPay: '0', sumPayCount: '0' } });
    const s = homeState(HELD);
    runInAction(() => {
      s.doing = '1';
      s.challengeId = 1;
    });
    let closed = 0;
    // Not awaited: the panel closes and the row is listed before the store has finished, which the
    // checks up to the next `waitFor` depend on.
    confirmVoiceExpense(s, { amountText: '5.00', memo: '早餐5.00 RMB' }, () => closed++);
    expect(closed).toBe(1);
    // A new row may be in the visible list or still in the buffer waiting for its reveal, so both
    // are searched.
    const all = () => [...s.list.moneyPayList, ...s.list.moneyPayBuffer];
    expect(all().map((r) => r.pay_memo)).toEqual(['早餐5.00 RMB']);
    // 早餐 matches 餐 under 吃, but contains neither 饭 nor 零食, so the later 食 rule does not override
    // it.
    expect(all()[0].pay_type).toBe('吃');

    await vi.waitFor(() => expect(navigation.names).toContain('AlertDialog'));
    expect(all()).toEqual([]);
    // The insert had already run when the challenge step failed, so an empty table shows that it
    // was rolled back.
    expect(await rows(t.store.dbUtil, 'select * from month_pay')).toEqual([]);
  });
  it('the id that the store gives a confirmed row reaches what draws the list', async () => {
    await seed({ budget: '3000', month: HELD });
    const s = homeState(HELD);
    const first = () => [...s.list.moneyPayList, ...s.list.moneyPayBuffer][0];
    const drawn: Array<string | undefined> = [];
    // The autorun stands for a view that draws the id. It runs once immediately, with an empty
    // list, and again when the id changes, provided that the list holds an observable row and the
    // id is written to that very row.
    const stop = autorun(() => drawn.push(first()?.id));
    try {
      confirmVoiceExpense(s, { amountText: '5.00', memo: '早餐5.00 RMB' }, () => undefined);
      const row = first();
      await vi.waitFor(() => expect(row.id).toBeDefined());
      expect(drawn.at(-1)).toBe(row.id);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the reaction running.
      stop();
    }
  });
});

describe('expense deletion', () => {
  // Also what the first test reaches on the way: 912.50, 87.50 and 3 before its expense of 12.50
  // become 900.00, 100.00 and 4, and deleting it leads back.
  const MONTH = { package: '1000', lastPackage: '900.00', sumPay: '100.00', sumPayCount: '4' };

  // `moneyPayCreate` writes the new id into the row it is given, so the returned row can be passed
  // to the deletion with `row.id!`.
  async function stored(s: _HomeTabState, amount: string, memo: string): Promise<HomeListRow> {
    const row = voiceRow(s, amount, memo);
    await moneyPayCreate(s, row);
    return row;
  }

  it('logged in: takes back the month totals, locally and on the backend, and removes the backend copy', async () => {
    await seed({ budget: '1000', month: { package: '1000', lastPackage: '912.50', sumPay: '87.50', sumPayCount: '3' }, loggedIn: true });
    const s = homeState({ package: '1000', lastPackage: '912.50', sumPay: '87.50', sumPayCount: '3' });
    const row = await stored(s, '12.50', '午饭12.50 RMB');
    expect((await rows(t.store.dbUtil, 'select * from month_package'))[0]).toMatchObject(MONTH);
    // The copy has to be on the backend before the deletion starts, otherwise its absence
    // afterwards would prove nothing.
    await vi.waitFor(async () => expect(await queryRecords(Money_Pay, { user_id: PHONE })).toHaveLength(1));
    await settledCoinJobs();

    await deleteMoneyPay(s, row.id!, row);
    expect(await rows(t.store.dbUtil, 'select * from month_pay')).toEqual([]);
    expect((await rows(t.store.dbUtil, 'select * from month_package'))[0]).toMatchObject({ lastPackage: '912.50', sumPay: '87.50', sumPayCount: '3', package: '1000' });
    expect(s.monthPackage).toMatchObject({ lastPackage: '912.50', sumPay: '87.50', sumPayCount: '3' });
    // No polling is needed here, because `deleteMoneyPay` awaits the backend steps before it
    // resolves.
    expect(await queryRecords(Money_Pay, { user_id: PHONE })).toEqual([]);
    // The account holds no copy of May any more: its record says so (the phone's earlier 87.50 never went up).
    const [record] = await queryRecords(Month_Package, { user_id: PHONE, month: '2024-5' });
    expect(record).toMatchObject({ package: '1000', lastPackage: '1000.00', sumPay: '0.00', sumPayCount: '0' });
  });

  // Two expenses with identical values are stored, each with an unsynced copy. Deleting id 1 must
  // remove a single copy; matching on the values without a limit would take both.
  it('deleting 12.50 from {100.00, 900.00, 4} gives 912.50 / 87.50 / 3; the unsynced copy goes, its twin stays', async () => {
    await seed({ budget: '1000', month: MONTH });
    await t.store.dbUtil.transaction(async (tx) => {
      const values = { pay_money: '12.50', pay_memo: '午饭', pay_at: '2024-05-03 12:00', pay_type: '食', user_id: DEVICE, deviceId: DEVICE, month: '2024-5' };
      await tx.insertByHelper('month_pay', values);
      await tx.insertByHelper('month_pay', values);
      await tx.insertByHelper('no_month_pay', values);
      await tx.insertByHelper('no_month_pay', values);
    });
    const s = homeState(MONTH);
    await deleteMoneyPay(s, '1', { pay_money: '12.50', pay_at: '2024-05-03 12:00', pay_memo: '午饭', pay_type: '食', id: '1' });

    expect((await rows(t.store.dbUtil, 'select * from month_package'))[0]).toMatchObject({ lastPackage: '912.50', sumPay: '87.50', sumPayCount: '3' });
    expect(await rows(t.store.dbUtil, 'select id from month_pay')).toEqual([{ id: 2 }]);
    expect(await rows(t.store.dbUtil, 'select * from no_month_pay')).toHaveLength(1);
  });

  // 700.00 + 40 = 740.00 and 100.00 − 40 = 60.00, with the month's budget still 800 and not the
  // standing 3000.
  it('an expense of a past month keeps that month its own budget', async () => {
    await seed({ budget: '3000', month: { package: '800', lastPackage: '700.00', sumPay: '100.00', sumPayCount: '2', month: '2024-4' } });
    await t.store.dbUtil.transaction((tx) =>
      tx.insertByHelper('month_pay', { pay_money: '40', pay_memo: '书', pay_at: '2024-04-20 09:00', pay_type: '账', user_id: DEVICE, deviceId: DEVICE, month: '2024-4' }),
    );
    const s = homeState(HELD);
    await deleteMoneyPay(s, '1', { pay_money: '40', pay_at: '2024-04-20 09:00', pay_memo: '书', pay_type: '账', id: '1' });
    expect((await rows(t.store.dbUtil, 'select * from month_package'))[0]).toMatchObject({ package: '800', lastPackage: '740.00', sumPay: '60.00', sumPayCount: '1' });
    // The screen shows May and the change concerns April. A deletion passes no `newMonthRow`, so
    // the displayed figures stay as they were.
    expect(s.monthPackage).toMatchObject(HELD);
  });

  it('a linked expense of the running challenge takes back its totals and link', async () => {
    await seed({ budget: '3000', month: HELD, challenge: { cMoney: '100', lastPackage: '100', sumPay: '0', sumPayCount: '0' } });
    const s = homeState(HELD);
    runInAction(() => {
      s.doing = '1';
      s.challengeId = 1;
    });
    const row = await stored(s, '30.00', '午饭30.00 RMB');
    expect((await rows(t.store.dbUtil, 'select * from challenge_detail'))[0]).toMatchObject({ lastPackage: '70.00', sumPay: '30.00', sumPayCount: '1' });

    await deleteMoneyPay(s, row.id!, row);
    // The texts are exact: the remaining budget comes back as "100.00", where "100" was seeded,
    // and the emptied sum is "0", not "0.00".
    expect((await rows(t.store.dbUtil, 'select * from challenge_detail'))[0]).toMatchObject({ lastPackage: '100.00', sumPay: '0', sumPayCount: '0' });
    expect(await rows(t.store.dbUtil, 'select * from challenge_month_pay')).toEqual([]);
  });

  it('a deletion that fails leaves everything stored, puts the row back and says so', async () => {
    // The running challenge's count does not read: the deletion fails after the row's delete.
    await seed({ budget: '1000', month: MONTH, challenge: { cMoney: '100', lastPackage: '87.50', sumPay: '12.50', sumPayCount: 'x' } });
    await t.store.dbUtil.transaction(async (tx) => {
      await tx.insertByHelper('month_pay', { pay_money: '12.50', pay_memo: '午饭', pay_at: '2024-05-03 12:00', pay_type: '食', user_id: DEVICE, deviceId: DEVICE, month: '2024-5' });
      // Without this link the expense would not belong to the challenge, and the unreadable count
      // might never be met.
      await tx.insertByHelper('challenge_month_pay', { user_id: DEVICE, deviceId: DEVICE, challenge_id: 1, pay_id: 1 });
    });
    const s = homeState(MONTH);
    runInAction(() => {
      s.doing = '1';
      s.challengeId = 1;
    });
    const row: HomeListRow = { pay_money: '12.50', pay_at: '2024-05-03 12:00', pay_memo: '午饭', pay_type: '食', id: '1' };
    // The call resolves even though the deletion fails: the error is caught, the row is handed to
    // `restoreRow` and the dialog opens.
    await deleteMoneyPay(s, '1', row);
    expect(await rows(t.store.dbUtil, 'select id from month_pay')).toEqual([{ id: 1 }]);
    // The row was never listed in this test, so finding it here is the work of `restoreRow` alone.
    expect(s.list.moneyPayList).toEqual([row]);
    expect(navigation.names).toContain('AlertDialog');
  });
});

describe('manual entry', () => {
  // Unlike `homeState`, the page loads its own data, so the store must be seeded before this is
  // called.
  async function page(): Promise<_AddMoneyState> {
    const p = new _AddMoneyState();
    await p.initDB();
    return p;
  }

  // No month row exists, so it is made from the standing budget: 3000 − 12.5 = 2987.50. The typed
  // 12.5 is stored as "12.50".
  it('12.5 in a new month with budget 3000 creates the month row and gives 2987.50 / 12.50 / 1', async () => {
    await seed({ budget: '3000', month: null });
    const p = await page();
    runInAction(() => {
      p.memoText = '公交卡';
      p.amountText = '12.5';
    });
    const outcome = await p.submitManualExpense();
    expect(outcome).toEqual({ kind: 'home' });
    expect(await rows(t.store.dbUtil, 'select package, lastPackage, sumPay, sumPayCount, month from month_package')).toEqual([
      { package: '3000', lastPackage: '2987.50', sumPay: '12.50', sumPayCount: '1', month: '2024-5' },
    ]);
    const [pay] = await rows(t.store.dbUtil, 'select * from month_pay');
    expect(pay).toMatchObject({ pay_money: '12.50', pay_memo: '公交卡', pay_type: '账', pay_at: '2024-05-03 14:07' });
    expect(await rows(t.store.dbUtil, 'select * from no_month_pay')).toHaveLength(1);
    // The exact list shows that saving opened the home screen and nothing else.
    expect(navigation.names).toEqual(['HomeTab']);
  });

  // Accepted are plain digits with at most two decimals and a value above zero. Surrounding blanks
  // and leading zeros are dropped and two decimals are written, so " 12.34 " is stored as 12.34
  // and "007" as 7.00. Signs, exponents, separators and a bare leading or trailing point are
  // refused.
  it.each([
    // typed, refusal, stored amount and the month's lastPackage / sumPay after it (held: 2500.00 / 500.00)
    ['0.001', AMOUNT_REFUSED, null, null],
    ['0', AMOUNT_REFUSED, null, null],
    ['0.00', AMOUNT_REFUSED, null, null],
    ['', AMOUNT_REFUSED, null, null],
    ['abc', AMOUNT_REFUSED, null, null],
    ['1e400', AMOUNT_REFUSED, null, null],
    ['1e2', AMOUNT_REFUSED, null, null],
    ['+5', AMOUNT_REFUSED, null, null],
    ['-5', AMOUNT_REFUSED, null, null],
    ['.5', AMOUNT_REFUSED, null, null],
    ['7.', AMOUNT_REFUSED, null, null],
    ['0.015', AMOUNT_REFUSED, null, null],
    ['12.345', AMOUNT_REFUSED, null, null],
    ['1,000', AMOUNT_REFUSED, null, null],
    ['0.01', null, '0.01', ['2499.99', '500.01']],
    ['5', null, '5.00', ['2495.00', '505.00']],
    ['7.5', null, '7.50', ['2492.50', '507.50']],
    [' 12.34 ', null, '12.34', ['2487.66', '512.34']],
    ['007', null, '7.00', ['2493.00', '507.00']],
  ])('amount %j: %s, stored as %s', async (amount, message, stored, totals) => {
    await seed({ budget: '3000', month: HELD });
    const p = await page();
    runInAction(() => {
      p.memoText = '午饭';
      p.amountText = amount;
    });
    const outcome = await p.submitManualExpense();
    expect(p.amountError).toBe(message);
    expect(await rows(t.store.dbUtil, 'select * from month_pay')).toHaveLength(message ? 0 : 1);
    // The outcome is null exactly when the amount was refused; an accepted one leaves
    // `amountError` null.
    expect(outcome === null).toBe(message !== null);
    expect((await rows(t.store.dbUtil, 'select pay_money from month_pay')).map((r) => r.pay_money)).toEqual(stored ? [stored] : []);
    expect((await rows(t.store.dbUtil, 'select lastPackage, sumPay from month_package')).map((r) => [r.lastPackage, r.sumPay])).toEqual([
      totals ?? [HELD.lastPackage, HELD.sumPay],
    ]);
  });

  it('an empty memo is refused; a second tap while a save runs does nothing', async () => {
    await seed({ budget: '3000', month: HELD });
    const p = await page();
    runInAction(() => p.setAmountText('5'));
    // The refusal is a plain null returned at once, not a promise, so it is compared without
    // `await`. The amount is already valid, which leaves the memo as the reason.
    expect(p.submitManualExpense()).toBeNull();
    expect(p.memoError).toBe('写点什么吧！');
    runInAction(() => p.setMemoText('早餐'));
    // Left running on purpose, so that the second call meets a save in progress. The single stored
    // row at the end shows that it added nothing.
    const first = p.submitManualExpense();
    expect(p.buttonText).toBe('正在提交中，请稍后...');
    expect(p.submitManualExpense()).toBeNull();
    await first;
    expect(await rows(t.store.dbUtil, 'select * from month_pay')).toHaveLength(1);
  });

  it('without a standing budget the page hands over to the budget page', async () => {
    await seed({ budget: '0', month: null });
    await page();
    expect(navigation.names).toEqual(['SetMoney']);
  });

  it('logged in: the coin toast follows the wallet write; a failed challenge shows its dialog on the page and still pays 28', async () => {
    await seed({ budget: '3000', month: HELD, loggedIn: true, challenge: { cMoney: '100', lastPackage: '10.00', sumPay: '90.00', sumPayCount: '3' } });
    const p = await page();
    runInAction(() => {
      p.memoText = '晚饭';
      p.amountText = '15';
    });
    // The page stays where it is: only the dialog is opened, no home screen, and the button keeps
    // its busy text.
    expect(await p.submitManualExpense()).toEqual({ kind: 'challengeFailed' });
    expect(navigation.names).toEqual(['ErrorDialog']);
    expect(p.buttonText).toBe('正在提交中，请稍后...');
    const [detail] = await rows(t.store.dbUtil, 'select * from challenge_detail');
    expect(detail).toMatchObject({ lastPackage: '-5.00', status: '0' });
    expect(await rows(t.store.dbUtil, 'select pay_id from challenge_month_pay')).toEqual([{ pay_id: 1 }]);
    await vi.waitFor(() => expect(toasts.texts).toEqual(['奖励到手，恭喜您获得28个金币']));
    const [wallet] = await queryRecords(reward, { user_id: PHONE });
    expect(wallet.goldCount).toBe('28');
  });
});

describe('the daily reward of an expense', () => {
  /** A clock that moves on by 100 ms at every reading, from 23:59:59.9. */
  function lateClock(): void {
    // The first reading gives 23:59:59.9 and the second is already midnight of 4 May. The
    // expense's time and the counter's day must therefore both come from that first reading.
    const c = new FixedClock('2024-05-03T23:59:59.900');
    clock.set({ now: () => {
      // The time is taken before the clock is advanced; the other way round, even the first
      // reading would fall on the next day.
      const t = c.now();
      c.advance(100);
      return t;
    } });
  }

  // Confirming does not wait for the store, so this resolves early; the shared test waits for the
  // coin toast before it reads the tables.
  async function voice(): Promise<void> {
    const s = homeState(HELD);
    confirmVoiceExpense(s, { amountText: '5.00', memo: '早餐5.00 RMB' }, () => undefined);
  }

  async function manual(): Promise<void> {
    const p = new _AddMoneyState();
    await p.initDB();
    runInAction(() => {
      p.memoText = '早餐';
      p.amountText = '5';
    });
    await p.submitManualExpense();
  }

  it.each([
    { case: 'voice, confirmed at 23:59:59.9', record: voice, late: true, challenge: false, coins: '18', day: '2024-05-03' },
    { case: 'manual, saved at 23:59:59.9', record: manual, late: true, challenge: false, coins: '18', day: '2024-05-03' },
    { case: 'manual, in a challenge that goes on running', record: manual, late: false, challenge: true, coins: '28', day: '2024-05-03' },
  ])('$case: $coins coins, counted on $day', async ({ record, late, challenge, coins, day }) => {
    await seed({ budget: '3000', month: HELD, loggedIn: true, challenge: challenge ? { cMoney: '500', lastPackage: '480.00', sumPay: '20.00', sumPayCount: '1' } : undefined });
    // Installed after seeding, so that no reading made there uses up the one before midnight.
    if (late) lateClock();
    await record();
    await vi.waitFor(() => expect(toasts.texts).toEqual([`奖励到手，恭喜您获得${coins}个金币`]));
    // The query names no day, so a counter placed on 4 May would appear in the result and fail the
    // comparison.
    const counters = await queryRecords(Reward_count, { user_id: PHONE, count_type: '2' });
    expect(counters.map((c) => [c.count_at, c.count])).toEqual([[day, '1']]);
    expect((await rows(t.store.dbUtil, 'select pay_at from month_pay'))[0].pay_at).toBe(late ? '2024-05-03 23:59' : '2024-05-03 14:07');
  });
});

describe('storeExpense', () => {
  it('writes nothing when a step fails', async () => {
    await seed({ budget: '3000', month: HELD, challenge: { cMoney: '100', lastPackage: 'null', sumPay: '0', sumPayCount: '0' } });
    // Calls the store function directly, without a screen. The error must name the unreadable
    // challenge field, which shows that the failure came from that step and not from an earlier
    // one.
    await expect(
      storeExpense(t.store.dbUtil, { pay_money: '5', pay_memo: '早餐', pay_at: '2024-05-03 08:00', pay_type: '吃', user_id: DEVICE, deviceId: DEVICE, month: '2024-5' }, { deviceId: DEVICE, challenge: { kind: 'held', challengeId: 1 }, at: new Date() }),
    ).rejects.toThrow(/challenge lastPackage/);
    // All three tables are checked, since the month's totals, the expense and its unsynced copy
    // have to be undone together.
    expect((await rows(t.store.dbUtil, 'select lastPackage, sumPay, sumPayCount from month_package'))[0]).toEqual({ lastPackage: '2500.00', sumPay: '500.00', sumPayCount: '12' });
    expect(await rows(t.store.dbUtil, 'select * from month_pay')).toEqual([]);
    expect(await rows(t.store.dbUtil, 'select * from no_month_pay')).toEqual([]);
  });
});
