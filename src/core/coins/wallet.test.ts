/*
 * Checks the coin arithmetic as pure functions, then the wallet and the daily counters as records
 * on a test backend. Each backend case uses a phone number of its own, so the lists read back by
 * `user_id` can be compared exactly. Failures are placed by request number: a proxy passes
 * requests until the n-th, so those cases depend on the order in which the wallet code sends its
 * requests. Balances are mostly read back by a direct query, because `readWallet` adds up wallets
 * not folded yet and would hide a second record.
 */
import { describe, expect, it } from 'vitest';
import { testFixture } from '../testing/testFixture';
import { cleanNetwork, dealFaults, SLOW_REPLY_MS } from '../testing/network';
import { startFaultProxy, type Fault } from '../../../server/faultProxy';
import { saveWallet } from '../testing/coinTesting';
import { BmobError, installBackendSettings, queryRecords } from '../../bean/bmob';
import { reward, Reward_count } from '../../bean/records';
import { clock, FixedClock } from '../../platform/clock';
import { cashNumber, cashValue, creditCoins, debitCoins, readWallet, retryPendingCredits, tierCoins } from './wallet';
import { countDailyAward, ensureDayCounter } from './dailyCounters';
import { settledCoinJobs } from './coinQueue';

describe('cashValue', () => {
  // Each value is coins / rate / 100, rounded half up: 12345 at 100 is 1.2345 and gives 1.23,
  // while 10050 is exactly 1.005 and gives 1.01, where binary floats would give 1.00. The last two
  // rows sit on either side of the smallest half, 0.0049 and 0.005.
  it.each([
    ['1250', '100', '0.13'],
    ['12345', '100', '1.23'],
    ['25000', '100', '2.50'],
    ['150000', '200', '7.50'],
    ['10050', '100', '1.01'],
    ['50000', '100', '5.00'],
    ['0', '100', '0.00'],
    ['49', '100', '0.00'],
    ['50', '100', '0.01'],
  ])('%s coins at rate %s are %s yuan', (coins, rate, cash) => {
    expect(cashValue(coins, rate)).toBe(cash);
  });

  // Three ways lead to zero: the balance fails the digits pattern, a rate of 0 is caught before
  // the division, and a rate that big.js cannot parse throws and is caught.
  it.each([
    [null, '100'],
    ['abc', '100'],
    ['100', '0'],
    ['100', 'x'],
  ])('gives 0.00 for an unreadable balance or rate (%s, %s)', (coins, rate) => {
    expect(cashValue(coins, rate)).toBe('0.00');
  });

  // 49999 coins are 4.9999 yuan, which `cashValue` would round to 5.00, so a tier comparison has
  // to use the unrounded Big.
  it('compares exactly with the withdrawal tiers', () => {
    expect(cashNumber('50000', '100').gte(5)).toBe(true);
    expect(cashNumber('49999', '100').gte(5)).toBe(false);
  });
});

describe('tierCoins', () => {
  it.each([
    ['1', 50000],
    ['2', 100000],
    ['3', 200000],
    ['', 200000],
  ])('tier %s takes %d coins', (tier, coins) => {
    expect(tierCoins(tier)).toBe(coins);
  });
});

describe('wallet and counters on the backend', () => {
  const t = testFixture({ at: '2021-07-08T10:00:00', backend: 'system' });
  const phone = t.newPhone;
  /** A new account, signed in: the wallet and counters are its own records. */
  const account = () => t.signIn();

  const wallets = async (p: string) => (await queryRecords(reward, { user_id: p })).map((w) => [w.goldCount, w.rate]);
  const counters = async (p: string, type: string) =>
    (await queryRecords(Reward_count, { user_id: p, count_type: type })).map((c) => [c.count, c.count_at]);

  // With no wallet found, the first credit saves an empty one and then updates it to 18; the
  // second adds 6888 to that, giving 6906.
  it('reads an absent wallet as 0 coins at rate 100; the first credit creates it, later ones add', async () => {
    const p = await account();
    expect(await readWallet(p)).toEqual({ goldCount: '0', rate: '100' });
    expect(await creditCoins(p, '18')).toBe(true);
    expect(await creditCoins(p, '6888')).toBe(true);
    expect(await wallets(p)).toEqual([['6906', '100']]);
    expect(await readWallet(p)).toEqual({ goldCount: '6906', rate: '100' });
  });

  // All four share one queue key. Each credit is written locally before it queues, so one job may
  // settle several of them and a later job finds nothing pending, yet still answers true. The sum
  // is 18 + 28 + 88 + 66 = 200.
  it('loses no credit and creates one wallet when credits overlap', async () => {
    const p = await account();
    const results = await Promise.all([creditCoins(p, '18'), creditCoins(p, '28'), creditCoins(p, '88'), creditCoins(p, '66')]);
    expect(results).toEqual([true, true, true, true]);
    expect(await wallets(p)).toEqual([['200', '100']]);
  });

  it('debits a tier, refuses a balance short of its price, and does nothing without a wallet', async () => {
    const p = await account();
    expect(await debitCoins(p, '1')).toBe('none');
    await creditCoins(p, '120000');
    expect(await debitCoins(p, '2')).toBe('debited');
    expect(await wallets(p)).toEqual([['20000', '100']]);
    // 20000 - 50000 is below zero, so the debit returns before its update and the stored balance
    // stays as it was.
    expect(await debitCoins(p, '1')).toBe('short');
    expect(await wallets(p)).toEqual([['20000', '100']]);
  });

  // The balance is parsed before anything is written to the backend, so the text stays "12.5"; the
  // credit itself remains pending in the local table.
  it('a wallet whose balance is not a whole number makes the credit fail', async () => {
    const p = await account();
    const w = new reward();
    w.user_id = p;
    w.goldCount = '12.5';
    w.rate = '100';
    await w.save();
    expect(await creditCoins(p, '18')).toBe(false);
    expect(await wallets(p)).toEqual([['12.5', '100']]);
  });

  it.each([
    // stored goldCount, cash shown, then after a credit of 18, then after a 5-yuan debit (null: refused, unchanged)
    ['60000', '6.00', '60018', '10018'],
    ['0', '0.00', '18', null],
    [' 60000 ', '6.00', '60018', '10018'],
    ['1e5', '0.00', null, null],
    ['-500', '0.00', null, null],
    ['12.5', '0.00', null, null],
    ['+5', '0.00', null, null],
    ['', '0.00', null, null],
  ])('balance %j: shown as %s yuan, credited to %s, debited to %s', async (goldCount, cash, credited, debited) => {
    const p = await account();
    const w = new reward();
    w.user_id = p;
    w.goldCount = goldCount;
    w.rate = '100';
    await w.save();
    const stored = await readWallet(p);
    expect(cashValue(stored.goldCount, stored.rate)).toBe(cash);
    expect(await creditCoins(p, '18')).toBe(credited !== null);
    expect(await wallets(p)).toEqual([[credited ?? goldCount, '100']]);
    // A credited wallet that cannot pay is "short" (18 coins against 50000). An unreadable balance
    // gives "failed" instead, because the debit first tries to settle the credit still pending and
    // that throws.
    expect(await debitCoins(p, '1')).toBe(debited !== null ? 'debited' : credited !== null ? 'short' : 'failed');
    expect(await wallets(p)).toEqual([[debited ?? credited ?? goldCount, '100']]);
  });

  // After the failure the stored balance may be 100 or already 6988. The pending row remembers
  // 6988 as the balance it was to reach: if the wallet shows that, the row is dropped, otherwise
  // the coins are added again. Either way the end is 6988.
  it.each([
    ['refused', 'refuse'],
    ['answered with a 500', 'error'],
    ['answered after the time-out', 'slow'],
    ['saved but its reply lost', 'drop'],
  ] as const)('a credit %s stays pending and is paid once at the next start', async (_what, fault) => {
    const p = await account();
    await creditCoins(p, '100');
    const proxy = await startFaultProxy(t.backend.url, { slowMs: SLOW_REPLY_MS });
    try {
      // The wallet is read through; the write of the new balance meets the fault.
      let n = 0;
      // The wallet already exists from the credit of 100, so request 1 is the wallet query and
      // request 2 the update.
      dealFaults(t.backend, proxy, () => (++n === 2 ? fault : 'pass'), { holdsReplies: fault === 'slow' });
      expect(await creditCoins(p, '6888', 'plan')).toBe(false);
      cleanNetwork(t.backend, proxy);
      expect(await retryPendingCredits(p)).toBe(0);
      // A second retry shows that nothing is left which could be paid again.
      expect(await retryPendingCredits(p)).toBe(0);
    } finally {
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    expect(await wallets(p)).toEqual([['6988', '100']]);
  });

  /** Runs `job` through a proxy whose `n`-th request meets `fault`. */
  async function withFault<T>(n: number, fault: Fault, job: () => Promise<T>): Promise<T> {
    const proxy = await startFaultProxy(t.backend.url, { slowMs: SLOW_REPLY_MS });
    let seen = 0;
    dealFaults(t.backend, proxy, () => (++seen === n ? fault : 'pass'), { holdsReplies: fault === 'slow' });
    try {
      // The await matters: without it the finally block would restore the settings and close the
      // proxy while the job's requests are still under way.
      return await job();
    } finally {
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
  }

  it('wallets that a second phone made beside the first are folded into the oldest: read as one, credited and debited as one', async () => {
    const p = await account();
    // Saved one after another, so that the 100 wallet is the oldest and receives the others'
    // coins.
    for (const coins of ['100', '250', '0']) await saveWallet(p, coins);
    // Reading only adds the balances up; the three records are folded by the credit that follows,
    // giving 350 + 18 = 368.
    expect(await readWallet(p)).toEqual({ goldCount: '350', rate: '100' });
    expect(await creditCoins(p, '18')).toBe(true);
    expect(await wallets(p)).toEqual([['368', '100']]);
    expect(await creditCoins(p, '2')).toBe(true);
    expect(await debitCoins(p, '1')).toBe('short');
    expect(await wallets(p)).toEqual([['370', '100']]);
  });

  it.each(['refuse', 'drop', 'twice'] as const)('a younger wallet whose emptying meets "%s" is folded once, at the latest by the next start', async (fault) => {
    const p = await account();
    await saveWallet(p, '100');
    await saveWallet(p, '250');
    // The wallets are read, then the younger one is set to 0.
    await withFault(2, fault, () => creditCoins(p, '18'));
    // When refused, the first job reaches 100 + 18 = 118 and the 250 wait under their folding row;
    // when only the reply was lost, the wallet is found at 0 and that row is released. Both end at
    // 368.
    expect(await retryPendingCredits(p)).toBe(0);
    expect(await wallets(p)).toEqual([['368', '100']]);
  });

  // Both copies are saved with 0 coins, and the 118 arrive by an update of the oldest after the
  // empty twin is deleted. Saving the wallet with its first credit inside would have doubled it.
  it('a first wallet that the network saved twice holds the first credit once', async () => {
    const p = await account();
    // No wallet is found, then the new one is saved (twice).
    expect(await withFault(2, 'twice', () => creditCoins(p, '118'))).toBe(true);
    expect(await creditCoins(p, '18')).toBe(true);
    expect(await wallets(p)).toEqual([['136', '100']]);
  });

  // Refused before the local row is written; a pending row with such a text would make every later
  // settlement for this phone throw.
  it('refuses a credit of coins that are not a whole number of zero or more', async () => {
    const p = await account();
    await creditCoins(p, '100');
    for (const coins of ['-50', '1e2', '2.5', '']) expect(await creditCoins(p, coins)).toBe(false);
    expect(await wallets(p)).toEqual([['100', '100']]);
  });

  it('type "2" awards the first seven expenses of a day and counts on; the next day starts again', async () => {
    const p = await account();
    const awards: boolean[] = [];
    // The first call creates the counter at 1; calls two to seven find 1 to 6 and award; the
    // eighth finds 7, gives nothing and still stores 8.
    for (let i = 0; i < 8; i++) awards.push(await countDailyAward(p, '2'));
    // An award is answered before its counter is written, so the writes must settle before the
    // record is read.
    await settledCoinJobs();
    expect(awards).toEqual([true, true, true, true, true, true, true, false]);
    expect(await counters(p, '2')).toEqual([['8', '2021-07-08']]);
    clock.set(new FixedClock('2021-07-09T08:00:00'));
    expect(await countDailyAward(p, '2')).toBe(true);
  });

  // The shared queue makes the calls see no record, then 1, then 2; the third is refused without a
  // write.
  it('type "4" awards two plan starts a day and stops counting at 2, also when asked at once', async () => {
    const p = await account();
    const awards = await Promise.all([countDailyAward(p, '4'), countDailyAward(p, '4'), countDailyAward(p, '4')]);
    await settledCoinJobs();
    expect(awards).toEqual([true, true, false]);
    expect(await counters(p, '4')).toEqual([['2', '2021-07-08']]);
  });

  it('ensureDayCounter makes one counter with count 0 and leaves it alone afterwards', async () => {
    const p = await account();
    await ensureDayCounter(p, '1');
    await ensureDayCounter(p, '1');
    expect(await counters(p, '1')).toEqual([['0', '2021-07-08']]);
  });

  // The same outage shows in two ways: the counter passes the error on to its caller, while a
  // credit answers false and stays pending.
  it('rejects the count when the counter query fails', async () => {
    const saved = t.backend.settings;
    installBackendSettings({ ...saved, endpoint: 'http://127.0.0.1:9' });
    try {
      await expect(countDailyAward(phone(), '2')).rejects.toBeInstanceOf(BmobError);
      expect(await creditCoins(phone(), '18')).toBe(false);
    } finally {
      installBackendSettings(saved);
    }
  });
});
