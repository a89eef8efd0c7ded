import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../testing/testFixture';
import { seededRandom, startFaultProxy, type Fault, type FaultProxy } from '../../../server/faultProxy';
import { currentSession, queryAllRecords, setClientSession, type ClientSession } from '../../bean/bmob';
import { cleanNetwork, dealFaults, SLOW_REPLY_MS } from '../testing/network';
import { Money_Pay, Month_Package, reward } from '../../bean/records';
import { DBUtil } from '../../db/DBUtil';
import { openTestStore, switchTestStore, type TestStore } from '../../db/testing';
import { categoryOf } from '../category';
import { expenseTimeText, monthKey } from '../dates';
import { deleteExpense } from '../expense/deleteExpense';
import { settledBackendJobs } from '../expense/backendJobs';
import { copyKey } from '../expense/copyIdentity';
import { flushExpenseQueue } from '../expense/sendCopies';
import { recordExpense } from '../expense/recordExpense';
import { saveStandingBudget } from '../monthRow';
import { retryPendingCredits } from '../coins/wallet';
import { settledCoinJobs } from '../coins/coinQueue';
import type { SyncKind } from './syncData';
import { expectInLine, logIn, logOut, newDevice, runSync, sql } from '../testing/syncTesting';

/**
 * One account on two phones, over a network that fails in every way a phone
 * meets, the resend of a POST by the web view among them. Each phone is a
 * store of its own; the test goes back and forth between them as a user with
 * two phones would.
 */

const PHONE = '13900000028';
const NOW = new Date(2024, 5, 20, 12, 0);
let serverNow = NOW.getTime();
const t = testFixture({ at: NOW, freshBackend: true, backend: { now: () => new Date(serverNow) }, memorySession: true });

interface Phone {
  deviceId: string;
  store: TestStore;
  session: ClientSession | null;
}

let proxy: FaultProxy;
let storeB: TestStore | undefined;
const random = seededRandom(20261227);
// The web view's resend is the fault a phone meets most: half of all faults.
const FAULTS: Fault[] = ['refuse', 'error', 'drop', 'drop', 'twice', 'twice', 'twice', 'twice'];

beforeEach(async () => {
  proxy = await startFaultProxy(t.backend.url, { slowMs: SLOW_REPLY_MS });
  cleanNetwork(t.backend, proxy);
});

afterEach(async () => {
  await settledBackendJobs();
  await settledCoinJobs();
  await proxy.close();
  await storeB?.close();
  storeB = undefined;
});

function faults(rate: number): void {
  dealFaults(t.backend, proxy, () => (random() < rate ? FAULTS[Math.floor(random() * FAULTS.length)] : 'pass'));
}

const clean = () => cleanNetwork(t.backend, proxy);

/** The phone in the user's hand: its store and its session. */
async function pickUp(p: Phone): Promise<DBUtil> {
  await settledBackendJobs();
  await settledCoinJobs();
  await switchTestStore(p.store);
  setClientSession(p.session);
  return new DBUtil('money.db');
}

async function login(p: Phone): Promise<string> {
  const db = await pickUp(p);
  serverNow += 120_000;
  const outcome = await logIn(t.backend, db, p.deviceId, PHONE, NOW);
  p.session = await currentSession();
  if (outcome.kind !== 'done') throw new Error(`login failed: ${outcome.kind}`);
  return outcome.next;
}

/** A sync screen's job, first over the failing network, then once more over a clean one (the user's "重试"). */
async function sync(p: Phone, kind: SyncKind, rate: number): Promise<void> {
  const db = await pickUp(p);
  faults(rate);
  await runSync(db, p.deviceId, kind, NOW);
  clean();
  expect(await runSync(db, p.deviceId, kind, NOW)).toMatchObject({ ok: true, failures: [] });
}

/** A logged-in start-up's backend steps: the queue goes up, pending coins are paid. */
async function restart(p: Phone): Promise<void> {
  const db = await pickUp(p);
  const [user] = await sql(db, 'SELECT uid FROM money_user WHERE deviceId = ?', [p.deviceId]);
  await flushExpenseQueue(db, { account: PHONE, uid: String(user.uid), deviceId: p.deviceId });
  await retryPendingCredits(PHONE);
}

const awards: Promise<string>[] = [];

/** Records an expense by hand on `p` (the day's coin award included). */
async function spend(p: Phone, amount: string, memo: string, at: Date): Promise<void> {
  const db = await pickUp(p);
  const recorded = await recordExpense(
    db,
    { pay_money: amount, pay_memo: memo, pay_at: expenseTimeText(at), pay_type: categoryOf(memo, 'manual'), user_id: p.deviceId, deviceId: p.deviceId, month: monthKey(at) },
    { deviceId: p.deviceId, challenge: { kind: 'none' }, at, reward: 'counted' },
  );
  if (!recorded) throw new Error('not recorded');
  awards.push(recorded.backend.then((b) => b.coins));
  await recorded.backend;
}

const day = (d: number, h = 12) => new Date(2024, d > 31 ? 5 : 4, d > 31 ? d - 31 : d, h, 0);

describe('one account on two phones', () => {
  it('a deletion stays deleted, every expense is once on the backend and once on each phone, one month record adds up, one budget, one wallet', async () => {
    const a: Phone = { deviceId: 'phone-a', store: t.store, session: null };
    storeB = await openTestStore();
    const b: Phone = { deviceId: 'phone-b', store: storeB, session: null };

    // A: a new account with A's budget; 午饭 and four more, over the failing network.
    await newDevice(await pickUp(a), a.deviceId, '3000');
    expect(await login(a)).toBe('FirstAsyncTab');
    await sync(a, 'FirstAsyncTab', 0.2);
    faults(0.25);
    await spend(a, '20.00', '午饭', day(31 + 3));
    for (const [i, d] of [10, 20, 31 + 5, 31 + 8].entries()) await spend(a, `${i + 3}.50`, `早餐${i}`, day(d, 8));
    clean();
    await restart(a);

    // B: a phone with a budget of its own and two expenses recorded logged out, then the same account.
    await newDevice(await pickUp(b), b.deviceId, '2000');
    await spend(b, '7.00', '打车', day(31 + 6));
    await spend(b, '9.90', '咖啡', day(25));
    expect(await login(b)).toBe('unsyncedDialog');
    await sync(b, 'CheckAsyncTab', 0.2);
    const dbB = await pickUp(b);
    expect(await sql(dbB, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);

    // B deletes A's 午饭 (a row that came down from the account), logged in, over the failing network.
    const [lunch] = await sql(dbB, "SELECT id FROM month_pay WHERE pay_memo = '午饭'");
    expect(lunch).toBeDefined();
    faults(0.3);
    await deleteExpense(dbB, { id: Number(lunch.id), uid: b.deviceId, deviceId: b.deviceId, challenge: null });
    await spend(b, '15.00', '晚饭', day(31 + 9));
    await spend(b, '4.20', '地铁', day(31 + 9, 9));
    // A second wallet, as when two phones of the account make their first one at the same moment.
    const me = (await currentSession())!.objectId;
    await t.backend.operatorSave('reward', { user_id: PHONE, goldCount: '118', rate: '100', ACL: { [me]: { read: true, write: true } } });
    clean();
    await restart(b);

    // A records again, and starts again.
    faults(0.25);
    await spend(a, '33.30', '超市', day(31 + 10));
    await spend(a, '2.00', '水', day(18));
    clean();
    await restart(a);

    // Both log out and in again: the account comes down on each.
    for (const p of [b, a]) {
      await logOut(await pickUp(p), p.deviceId);
      expect(await login(p)).toBe('AsyncTab');
      await sync(p, 'AsyncTab', 0.2);
      await restart(p);
    }

    const copies = await queryAllRecords(Money_Pay, { user_id: PHONE });
    const records = await queryAllRecords(Month_Package, { user_id: PHONE });
    const wallets = await queryAllRecords(reward, { user_id: PHONE });
    const coins = (await Promise.all(awards)).reduce((sum, c) => sum.plus(c), new Big(0));
    const counts: Record<string, unknown> = { faults: proxy.counts, copies: copies.length, monthRecords: records.length, wallets: wallets.map((w) => w.goldCount) };

    expect(copies.map((c) => c.pay_memo)).not.toContain('午饭');
    expect(new Set(copies.map(copyKey)).size).toBe(copies.length);
    expect(copies).toHaveLength(10);
    for (const p of [a, b]) {
      const db = await pickUp(p);
      // Every copy once on the phone, by its identity; each month's row and record add up to the copies.
      counts[p.deviceId] = await expectInLine(expect, db, p.deviceId, PHONE);
      expect(await sql(db, "SELECT id FROM month_pay WHERE pay_memo = '午饭'")).toEqual([]);
      expect(await sql(db, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);
      expect(await sql(db, 'SELECT DISTINCT package FROM month_package')).toEqual([{ package: '3000' }]);
      expect(await sql(db, 'SELECT * FROM coin_credit')).toEqual([]);
    }
    expect(records.map((r) => r.month).sort()).toEqual(['2024-5', '2024-6']);
    // Every coin credited from either phone, and the second wallet's, in the one wallet.
    expect(wallets.map((w) => w.goldCount)).toEqual([coins.plus(118).toFixed(0)]);
    console.log(`two phones: ${JSON.stringify(counts)}`);
  }, 60_000);

  it('a deletion made offline is not brought back by a download before its removal went up; a budget saved on one phone is the account\'s on the other', async () => {
    const a: Phone = { deviceId: 'phone-a', store: t.store, session: null };
    storeB = await openTestStore();
    const b: Phone = { deviceId: 'phone-b', store: storeB, session: null };
    clean();
    await newDevice(await pickUp(a), a.deviceId, '3000');
    expect(await login(a)).toBe('FirstAsyncTab');
    await sync(a, 'FirstAsyncTab', 0);
    await spend(a, '20.00', '午饭', day(31 + 3));
    await spend(a, '8.00', '早餐', day(31 + 4));
    await newDevice(await pickUp(b), b.deviceId, '2000');
    expect(await login(b)).toBe('AsyncTab');
    await sync(b, 'AsyncTab', 0);

    // B, logged out, deletes A's 午饭; back in, its user declines the upload: only the download runs.
    const dbB = await pickUp(b);
    await logOut(dbB, b.deviceId);
    const [lunch] = await sql(dbB, "SELECT id FROM month_pay WHERE pay_memo = '午饭'");
    await deleteExpense(dbB, { id: Number(lunch.id), uid: b.deviceId, deviceId: b.deviceId, challenge: null });
    expect(await login(b)).toBe('unsyncedDialog');
    await sync(b, 'AsyncTab', 0.2);
    expect((await sql(await pickUp(b), 'SELECT pay_memo FROM month_pay')).map((r) => r.pay_memo)).toEqual(['早餐']);
    // The next logged-in start takes it off the account.
    await restart(b);
    expect((await queryAllRecords(Money_Pay, { user_id: PHONE })).map((c) => c.pay_memo)).toEqual(['早餐']);

    // B saves a budget of 4500: the account's month takes it, A's download brings it.
    const saved = await saveStandingBudget(await pickUp(b), { uid: b.deviceId, deviceId: b.deviceId, month: monthKey(NOW), budget: '4500' });
    expect(await saved.record).toBe(true);
    await logOut(await pickUp(a), a.deviceId);
    expect(await login(a)).toBe('AsyncTab');
    await sync(a, 'AsyncTab', 0);
    const dbA = await pickUp(a);
    expect(await sql(dbA, 'SELECT package FROM money_package')).toEqual([{ package: '4500' }]);
    expect(await expectInLine(expect, dbA, a.deviceId, PHONE)).toEqual({ local: 1, backend: 1 });
    expect((await queryAllRecords(Month_Package, { user_id: PHONE })).map((r) => [r.package, r.sumPay, r.sumPayCount])).toEqual([['4500', '8.00', '1']]);
  });
});
