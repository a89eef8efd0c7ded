/*
 * Exercises the states of the coin-task page and the withdrawal page without rendering them,
 * against the fixture's backend and local store and a fake device. A test usually logs a phone in
 * with a chosen wallet, builds a state, waits for its initState and then checks fields, backend
 * records and the navigation stack. Alerts are routes on that stack, so a test reads the top one
 * and pops it before going on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryRecords } from '../bean/bmob';
import { ApplyWithdrw, reward, Reward_count } from '../bean/records';
import { navigation, popCurrentRoute } from '../base/navigation';
import { device, FakeDevice } from '../platform/device';
import { routeToPackageTab } from '../utils/routes';
import { testFixture } from '../core/testing/testFixture';
import { saveWallet } from '../core/testing/coinTesting';
import { settledCoinJobs } from '../core/coins/coinQueue';
import { savePayoutAccount } from '../core/coins/withdrawal';
import { _SetMoneyState as PackageTabState } from './PackageTabState';
import { _SetMoneyState as WithdrawState, FORM_INCOMPLETE, LOGIN_NEEDED, ONCE_A_DAY, SHORT_BALANCE } from './MoneyWithdrawState';

/**
 * The fake device reports this id and the login row carries it; the states find the account only
 * because the two match.
 */
const DEVICE = 'dev-coins';
/**
 * The fixture's time supplies the day in the expected values below, such as the counter's
 * 2021-07-08.
 */
const bed = testFixture({ at: '2021-07-08T10:00:00', backend: 'system' });

// Starting from one ordinary page means topAlert gives null until a state opens an alert.
beforeEach(() => {
  device.set(new FakeDevice(DEVICE));
  navigation.reset([routeToPackageTab()]);
});
afterEach(() => {
  navigation.reset();
  device.reset();
});

/** A phone signed in on the backend and logged in on the device, with a wallet of `coins` (none when null). */
async function loggedIn(coins: string | null): Promise<string> {
  const phone = await bed.signIn();
  const db = bed.store.dbUtil;
  // This row in the local store is the device's login; signing in on the backend alone would leave
  // the states without a phone.
  await db.withOpen(() => db.insertByHelper('user_login', { uid: DEVICE, phonenumber: phone, login_at: '2021-07-08 09:00', deviceId: DEVICE }));
  // Null leaves the wallet row out altogether, unlike '0', which saves a wallet holding no coins.
  if (coins !== null) await saveWallet(phone, coins);
  return phone;
}

/** The alert on top of the stack: its route name and message, read from the view it draws. */
function topAlert(): { name: string; message: string } | null {
  const top = navigation.top;
  if (!top?.overlay || !top.view) return null;
  // The view is called as a function and its element's props are read, with nothing mounted. The
  // message sits either on the element itself or on its only child; if neither has one, the result
  // is an empty string.
  const el = top.view() as { props: { message?: string; children?: { props: { message: string } } } };
  return { name: top.name, message: el.props.message ?? el.props.children?.props.message ?? '' };
}

describe('coin-task page', () => {
  it('shows 25,000 coins as 2.50 yuan and makes the day\'s type-"1" counter once', async () => {
    const phone = await loggedIn('25000');
    const first = new PackageTabState();
    await first.initState();
    // The expected values work out at 10,000 coins to the yuan: 25000 / 10000 = 2.50.
    expect([first.goldCount, first.cash]).toEqual(['25000', '2.50']);
    await new PackageTabState().initState();
    // queryData starts ensureDayCounter without awaiting it, so initState can finish before the
    // counter is written. The queue has to settle before the records are counted.
    await settledCoinJobs();
    const counters = await queryRecords(Reward_count, { user_id: phone, count_type: '1' });
    expect(counters.map((c) => [c.count, c.count_at])).toEqual([['0', '2021-07-08']]);
  });

  it('a user without a wallet sees 0 coins and 0.00 yuan', async () => {
    await loggedIn(null);
    const s = new PackageTabState();
    await s.initState();
    expect([s.goldCount, s.cash]).toEqual(['0', '0.00']);
  });
});

describe('withdrawal page', () => {
  // Waits for the whole load, so the wallet and payout account are in place before a tier is
  // pressed.
  async function page(): Promise<WithdrawState> {
    const s = new WithdrawState();
    await s.initState();
    return s;
  }

  it('49,999 coins show 5.00 yet "5元" is refused; 50,000 open the confirm sheet and "立即提现" files the request', async () => {
    const phone = await loggedIn('49999');
    await savePayoutAccount(phone, '张三', 'zs@example.com');
    const short = await page();
    // 4.9999 yuan is rounded to 5.00 for display, while the tier check goes by the coins, one
    // short of 50,000.
    expect(short.cash).toBe('5.00');
    // The press is not awaited and the alert is read in the same tick, so pressTier must raise it
    // before its first pause.
    void short.pressTier('1');
    expect(topAlert()).toEqual({ name: 'WithdrawAlert', message: SHORT_BALANCE });
    expect(short.sheet).toBeNull();
    popCurrentRoute();

    // Adds the missing coin on the backend; a new page is then built because the wallet is read
    // during the load.
    const w = (await queryRecords(reward, { user_id: phone }))[0];
    w.goldCount = '50000';
    await w.update();
    const s = await page();
    await s.pressTier('1');
    expect([s.sheet, s.selectedTier, s.payoutAccount?.ali_pay_account]).toEqual(['confirm', '1', 'zs@example.com']);
    // A second press while the first run goes on files nothing.
    const [first, second] = await Promise.all([s.applyAliWithdrw('1'), s.applyAliWithdrw('1')]);
    // Both calls start before either can finish; the second gives null, and the single request
    // checked below shows that it filed nothing.
    expect([first?.kind, second]).toEqual(['filed', null]);
    expect(navigation.names).toEqual(['PlanTab']);
    // The 5 yuan cost 5 × 10,000 coins, which takes the wallet from 50,000 to 0.
    expect((await queryRecords(reward, { user_id: phone }))[0].goldCount).toBe('0');
    const filed = await queryRecords(ApplyWithdrw, { user_id: phone });
    expect(filed.map((r) => [r.apply_amount, r.status])).toEqual([['5', '1']]);

    // The next visit lists the request; a second request the same day gets "Sorry" and the sheet stays.
    navigation.reset([routeToPackageTab()]);
    const again = await page();
    expect(again.records.map((r) => [r.apply_amount, r.apply_at, r.status])).toEqual([['5', '2021-07-08 00:00:00.000', '1']]);
    // Opens the sheet directly, since the wallet is now at 0 and pressTier would stop at the
    // balance before the once-a-day rule is reached.
    again.showBottomSheet('1');
    const run = again.applyAliWithdrw('1');
    // The alert comes only after asynchronous work, hence the polling. The run is awaited after
    // the pop, so waiting for the alert to close cannot block the test.
    await expect.poll(() => topAlert()).toEqual({ name: 'WithdrawAlert', message: ONCE_A_DAY });
    popCurrentRoute();
    await run;
    expect(again.sheet).toBe('confirm');
    await again.showWithdrwBottomSheet(again.records[0].id);
    // The msg of a fresh request is the text 'null', not a null value.
    expect([again.sheet, again.detail?.apply_amount, again.detail?.msg]).toEqual(['detail', '5', 'null']);
  });

  it('without a payout account a tier opens the form; one field filled is refused; a saved account opens the confirm sheet', async () => {
    const phone = await loggedIn('60000');
    const s = await page();
    await s.pressTier('1');
    expect(s.sheet).toBe('account');
    // submitAccount takes the account first and the name second, the reverse of savePayoutAccount.
    const refused = s.submitAccount('zs@example.com', '');
    expect(topAlert()).toEqual({ name: 'WithdrawAlert', message: FORM_INCOMPLETE });
    popCurrentRoute();
    await refused;
    // A refused form keeps the typed account, whereas changeAccount further down clears it.
    expect([s.sheet, s.accountText]).toEqual(['account', 'zs@example.com']);
    await s.submitAccount('zs@example.com', '张三');
    expect([s.sheet, s.hasPayoutAccount]).toEqual(['confirm', true]);
    s.changeAccount();
    expect([s.sheet, s.hasPayoutAccount, s.accountText]).toEqual(['account', false, '']);
    // Saving or changing the account costs nothing; the coins are untouched as no request was
    // filed.
    expect((await queryRecords(reward, { user_id: phone }))[0].goldCount).toBe('60000');
  });

  it('a tier pressed while the sheet the user closed still slides out opens its sheet once that one has gone', async () => {
    await loggedIn('200000');
    const s = await page();
    await s.pressTier('1');
    expect(s.sheet).toBe('account');
    s.sheetLeaving('account');
    // The promise is kept and awaited only after sheetDismissed, because the press waits for the
    // old sheet to go. Until then both the sheet and the selected tier keep their old values.
    const pressed = s.pressTier('2');
    expect([s.sheet, s.selectedTier]).toEqual(['account', '1']);
    s.sheetDismissed('account');
    await pressed;
    expect([s.sheet, s.selectedTier]).toEqual(['account', '2']);
  });

  it('logged out: the login prompt, cash 0.00 and an empty list that claims nothing (there is nothing to read)', async () => {
    const s = await page();
    expect(topAlert()).toEqual({ name: 'WithdrawLoginPrompt', message: LOGIN_NEEDED });
    // 'none' marks a list that was never asked for, as distinct from 'loaded' with no rows.
    expect([s.cash, s.records, s.recordsLoad]).toEqual(['0.00', [], 'none']);
  });

  it('the request list is loading until its read answers: empty once it answered with nothing, failed when it could not be read', async () => {
    await loggedIn('0');
    const s = new WithdrawState();
    const job = s.initState();
    // Checked before the job is awaited, so initState has to set 'loading' synchronously.
    expect(s.recordsLoad).toBe('loading');
    await job;
    expect([s.records, s.recordsLoad]).toEqual([[], 'loaded']);

    // The login row is local and still found with the backend down, so the list read is attempted
    // and ends as 'failed' rather than 'none'.
    const down = await bed.withBackendDown(page);
    expect([down.records, down.recordsLoad]).toEqual([[], 'failed']);
  });
});
