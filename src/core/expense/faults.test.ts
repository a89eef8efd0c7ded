/*
 * Runs the expense code against a backend reached through a proxy that can be told to fail, then
 * compares the local tables with what the backend holds. The first test records and deletes
 * expenses while requests fail, runs one start-up flush under batch faults and a second over a
 * clean network, and checks copies, queue, coins and month totals. The second works on the month
 * record alone, with copies saved straight to the backend. Background jobs outlive the calls that
 * start them, so they must be settled before the network changes or results are read.
 */
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../testing/testFixture';
import { seededRandom, startFaultProxy, type Fault, type FaultProxy } from '../../../server/faultProxy';
import { installBackendSettings, queryRecords, setClientSession } from '../../bean/bmob';
import { Money_Pay, Month_Package, reward } from '../../bean/records';
import type { SqlRow } from '../../db/driver';
import { clock, FixedClock } from '../../platform/clock';
import { RecordingToast, toast } from '../../platform/toast';
import { categoryOf } from '../category';
import { expenseTimeText, monthKey } from '../dates';
import { postDueFixedExpenses } from '../fixed/fixedExpenses';
import { retryPendingCredits } from '../coins/wallet';
import { settledCoinJobs } from '../coins/coinQueue';
import { deleteExpense } from './deleteExpense';
import { settledBackendJobs } from './backendJobs';
import { expenseCopyId } from './copyIdentity';
import { syncMonthRecord } from './monthRecord';
import { flushExpenseQueue } from './sendCopies';
import { recordExpense } from './recordExpense';
import { cleanNetwork, dealFaults, SLOW_REPLY_MS } from '../testing/network';

/**
 * Serves as uid, phone number and device id at once, so local rows are looked up by this value
 * while backend records are looked up by PHONE.
 */
const DEVICE = 'dev42';
const PHONE = '13912345678';

const t = testFixture({ freshBackend: true, backend: 'system' });
/**
 * Replaced before each test, and once more inside the second test; the clean-up closes whichever
 * proxy is current.
 */
let proxy: FaultProxy;

beforeEach(async () => {
  setClientSession(await t.backend.signIn(PHONE));
  proxy = await startFaultProxy(t.backend.url, { slowMs: SLOW_REPLY_MS });
  cleanNetwork(t.backend, proxy);
  toast.set(new RecordingToast());
  await t.store.dbUtil.transaction(async (tx) => {
    await tx.insertByHelper('money_user', { uid: DEVICE, phonenumber: DEVICE, deviceId: DEVICE });
    await tx.insertByHelper('money_package', { deviceId: DEVICE, user_id: DEVICE, package: '3000' });
    await tx.insertByHelper('user_login', { uid: DEVICE, phonenumber: PHONE, login_at: '2024-05-01 10:00', deviceId: DEVICE });
    await tx.insertByHelper('fix_pay', { fix_money: '35.50', fix_memo: '房租', fix_cycle: '3', fix_type: '账', fix_at: '', fix_at_memo: '每天', user_id: DEVICE, deviceId: DEVICE });
  });
});

// Jobs are settled before the proxy closes, so none left over from one test runs on into the next
// or meets a closed port.
afterEach(async () => {
  await settledBackendJobs();
  await settledCoinJobs();
  toast.reset();
  await proxy.close();
});

/**
 * Opens the connection for this one query. Values come back as raw column values, hence the Number
 * and String conversions at the callers.
 */
async function sql(text: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  return t.store.dbUtil.withOpen(() => t.store.dbUtil.queryList(text, args));
}

describe('expenses under a failing backend', () => {
  it('after the backend returns and one start-up runs, every live expense is on the backend once, every month adds up and every coin is paid once', async () => {
    // The fault dealer and the expense data draw from this one generator, so an extra draw
    // anywhere shifts every later amount, kind and fault.
    const random = seededRandom(20241226);
    // Listing 'drop' twice doubles its share: with a fault on 45% of requests, about 18% are
    // dropped and about 9% meet each other fault.
    const faults: Fault[] = ['refuse', 'error', 'drop', 'drop', 'twice'];
    dealFaults(t.backend, proxy, () => (random() < 0.45 ? faults[Math.floor(random() * faults.length)] : 'pass'));

    let at = new Date(2024, 4, 29, 8, 0);
    let lastFixedDay = '';
    const deleted: number[] = [];
    const kinds = { voice: 0, manual: 0, fixed: 0 };
    // The promises are collected without waiting, so later expenses are recorded and deleted while
    // earlier uploads may still be under way.
    const awarded: Promise<string>[] = [];
    while (kinds.voice + kinds.manual + kinds.fixed < 200) {
      // Some 200 steps of 47 minutes cover about six and a half days. Starting on 29 May (month 4
      // counts from zero), the run crosses into June, which the check for two months below depends
      // on.
      at = new Date(at.getTime() + 47 * 60_000);
      clock.set(new FixedClock(at));
      const day = expenseTimeText(at).slice(0, 10);
      if (day !== lastFixedDay) {
        // The day's first start-up posts the fixed expense.
        lastFixedDay = day;
        const fixed = await postDueFixedExpenses({ dbUtil: t.store.dbUtil, uid: DEVICE, deviceId: DEVICE, at });
        kinds.fixed += fixed.posted.length;
        await fixed.uploads;
        continue;
      }
      const manual = random() < 0.5;
      const memo = manual ? `早餐${kinds.manual}` : `打车花了${kinds.voice}块`;
      // Draws whole cents from 1 to 5000, so amounts run from 0.01 to 50.00 and are never zero.
      const amount = new Big(Math.floor(random() * 5000) + 1).div(100).toFixed(2);
      const recorded = await recordExpense(
        t.store.dbUtil,
        { pay_money: amount, pay_memo: memo, pay_at: expenseTimeText(at), pay_type: categoryOf(memo, manual ? 'manual' : 'voice'), user_id: DEVICE, deviceId: DEVICE, month: monthKey(at) },
        { deviceId: DEVICE, challenge: manual ? { kind: 'find' } : { kind: 'none' }, at, reward: manual ? 'counted' : 'stillRunning' },
      );
      if (recorded) awarded.push(recorded.backend.then((b) => b.coins));
      if (manual) kinds.manual += 1;
      else kinds.voice += 1;
      // About one pass in five deletes a random stored expense. It may be one whose upload has not
      // finished, or one never sent, so both kinds of removal can occur.
      if (random() < 0.2) {
        const [row] = await sql('SELECT id FROM month_pay ORDER BY random() LIMIT 1');
        await deleteExpense(t.store.dbUtil, { id: Number(row.id), uid: DEVICE, deviceId: DEVICE, challenge: null });
        deleted.push(Number(row.id));
      }
    }
    // Uploads must finish before the coins are added up, and the coin jobs before the pending
    // credits are counted.
    await settledBackendJobs();
    const coins = (await Promise.all(awarded)).reduce((sum, c) => sum + Number(c), 0);
    await settledCoinJobs();
    const creditsBefore = (await sql('SELECT COUNT(*) AS n FROM coin_credit'))[0].n;
    const queuedBefore = (await sql('SELECT COUNT(*) AS n FROM no_month_pay'))[0].n;

    // A start-up while the backend still fails: its batches meet in turn a failure of some of their
    // operations, a lost reply and a resend.
    const batchTurns: Fault[] = ['partial', 'drop', 'twice'];
    // Counts batch requests only, as the others pass: the first gets 'partial', the second 'drop',
    // the third 'twice', the fourth 'partial' again.
    let batches = 0;
    dealFaults(t.backend, proxy, ({ url }) => (url.startsWith('/1/batch') ? batchTurns[batches++ % batchTurns.length] : 'pass'));
    const faulty = await flushExpenseQueue(t.store.dbUtil, { account: PHONE, uid: DEVICE, deviceId: DEVICE });
    await settledBackendJobs();
    // Fewer than three batches would leave one of the faults untried.
    expect(batches).toBeGreaterThanOrEqual(batchTurns.length);
    // Work must remain here, or the clean start-up that follows would have nothing to prove.
    expect(faulty.left).toBeGreaterThan(0);

    // The backend is back; the next logged-in start-up sends the queue.
    cleanNetwork(t.backend, proxy);
    const outcome = await flushExpenseQueue(t.store.dbUtil, { account: PHONE, uid: DEVICE, deviceId: DEVICE });
    const creditsLeft = await retryPendingCredits(PHONE);
    await settledBackendJobs();
    console.log(
      `faults ${JSON.stringify(proxy.counts)}; recorded ${JSON.stringify(kinds)}, deleted ${deleted.length}; ` +
        `queued before the start-up ${String(queuedBefore)}; a failing start-up's ${batches} batches sent ${faulty.sent}, removed ${faulty.removed}, left ${faulty.left}; start-up sent ${outcome.sent}, removed ${outcome.removed}, ` +
        `left ${outcome.left}, month records mended ${outcome.monthRecords}; ` +
        `coins awarded ${coins}, credits pending before the start-up ${String(creditsBefore)}, after ${creditsLeft}`,
    );

    const live = (await sql('SELECT id FROM month_pay ORDER BY id')).map((r) => Number(r.id));
    const copies = await queryRecords(Money_Pay, { user_id: PHONE }, { limit: 1000 });
    // Sorted lists are compared rather than sets, so an expense copied twice fails just as a
    // missing one does.
    expect(copies.map((c) => c.device_pay_id).sort()).toEqual(live.map((id) => expenseCopyId(DEVICE, id)).sort());
    expect(deleted.filter((id) => copies.some((c) => c.device_pay_id === expenseCopyId(DEVICE, id)))).toEqual([]);
    // An empty queue means that the removals were carried out too, not only the sends.
    expect(await sql('SELECT * FROM no_month_pay')).toEqual([]);

    // Every coin awarded reached the wallet once: none lost, none paid twice.
    expect(creditsLeft).toBe(0);
    // The one-element list also demands that the account has a single wallet record.
    expect((await queryRecords(reward, { user_id: PHONE })).map((w) => w.goldCount)).toEqual([String(coins)]);

    const months = await sql('SELECT month, package, lastPackage, sumPay, sumPayCount FROM month_package ORDER BY id');
    expect(months.map((m) => m.month)).toEqual(['2024-5', '2024-6']);
    const records = await queryRecords(Month_Package, { user_id: PHONE }, { limit: 1000 });
    for (const m of months) {
      // Adds up in cents as floating point; the rounding below clears the residue, as 19.99 * 100
      // can come out just under 1999.
      const [sum] = await sql("SELECT COUNT(*) AS n, COALESCE(SUM(CAST(pay_money AS REAL) * 100), 0) AS cents FROM month_pay WHERE month = ?", [String(m.month)]);
      const spent = new Big(Math.round(Number(sum.cents))).div(100);
      expect({ sumPay: m.sumPay, sumPayCount: m.sumPayCount, lastPackage: m.lastPackage }).toEqual({
        sumPay: spent.toFixed(2),
        sumPayCount: String(sum.n),
        lastPackage: new Big(String(m.package)).minus(spent).toFixed(2),
      });
      const mine = records.filter((r) => r.month === m.month);
      // Expects exactly one backend record for the month, with the same four texts as the local
      // row.
      expect(mine.map((r) => [r.package, r.lastPackage, r.sumPay, r.sumPayCount])).toEqual([[m.package, m.lastPackage, m.sumPay, m.sumPayCount]]);
    }
  }, 120_000);

  it('the month record is the sum of the copies: two syncs at once over a slow network make one record, several records fold into the oldest, and its budget stays', async () => {
    // The proxy from the set-up is swapped for one that delays by 100 ms, so the two syncs
    // overlap. The settings must then point to the new proxy's address.
    await proxy.close();
    proxy = await startFaultProxy(t.backend.url, { slowMs: 0, delayMs: 100 });
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    for (const [id, amount] of [['a1', '10.00'], ['b7', '20.50']]) {
      await Object.assign(new Money_Pay(), { user_id: PHONE, device_pay_id: id, pay_money: amount, pay_memo: '午饭', pay_at: '2024-05-03 12:00', pay_type: '食', month: '2024-5' }).save();
    }
    // A phone whose local month says otherwise (another budget, other totals) does not set the record.
    await Promise.all([syncMonthRecord(PHONE, { month: '2024-5', budget: '3000' }), syncMonthRecord(PHONE, { month: '2024-5', budget: '2000' })]);
    const figures = async () => (await queryRecords(Month_Package, { user_id: PHONE, month: '2024-5' })).map((r) => [r.package, r.lastPackage, r.sumPay, r.sumPayCount]);
    // Both copies count: 10.00 + 20.50 = 30.50, and 3000 - 30.50 = 2969.50.
    expect(await figures()).toEqual([['3000', '2969.50', '30.50', '2']]);

    // A record that a second phone (or the network) made besides: folded away, the oldest's budget kept.
    await Object.assign(new Month_Package(), { user_id: PHONE, month: '2024-5', package: '2000', lastPackage: '1990.00', sumPay: '10.00', sumPayCount: '1' }).save();
    expect(await syncMonthRecord(PHONE, { month: '2024-5', budget: '2000' })).toBe(true);
    // The extra record's own 10.00 and count of 1 are not added in, since the totals come from the
    // copies.
    expect(await figures()).toEqual([['3000', '2969.50', '30.50', '2']]);

    // Only a budget save changes it.
    expect(await syncMonthRecord(PHONE, { month: '2024-5', budget: '2500', setBudget: true })).toBe(true);
    // The new budget moves the remainder with it, 2500 - 30.50 = 2469.50, while sum and count
    // stay.
    expect(await figures()).toEqual([['2500', '2469.50', '30.50', '2']]);
  });
});
