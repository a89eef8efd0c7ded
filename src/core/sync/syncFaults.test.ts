import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../testing/testFixture';
import { seededRandom, startFaultProxy, type Fault, type FaultProxy } from '../../../server/faultProxy';
import { queryRecords } from '../../bean/bmob';
import { cleanNetwork, dealFaults, SLOW_REPLY_MS } from '../testing/network';
import { Money_Pay } from '../../bean/records';
import { deleteExpense } from '../expense/deleteExpense';
import { settledBackendJobs } from '../expense/backendJobs';
import type { SyncKind } from './syncData';
import { expectInLine, logIn, logOut, newDevice, runSync, spend, sql } from '../testing/syncTesting';

const A = 'dev-a';
const B = 'dev-b';
const PHONE = '13900000007';
const NOW = new Date(2024, 5, 20, 12, 0);
const MONTHS = [new Date(2024, 3, 1, 8, 0), new Date(2024, 4, 1, 8, 0), new Date(2024, 5, 1, 8, 0)];

let proxy: FaultProxy;
let serverNow = NOW.getTime();
const t = testFixture({ freshBackend: true, backend: { now: () => new Date(serverNow) }, memorySession: true });

beforeEach(async () => {
  proxy = await startFaultProxy(t.backend.url, { slowMs: SLOW_REPLY_MS });
  cleanNetwork(t.backend, proxy);
});

afterEach(async () => {
  await settledBackendJobs();
  await proxy.close();
});

const random = seededRandom(20261226);
const FAULTS: Fault[] = ['refuse', 'error', 'drop', 'drop', 'twice'];
/** Faults dealt to batch requests (the copies going up or coming off), of the faulty runs so far. */
const batchFaults: Partial<Record<Fault, number>> = {};

/** What batches meet in turn once faults begin: a failure of some operations, a lost reply, a resend, and passes. */
const BATCH_FAULTS: Fault[] = ['partial', 'pass', 'drop', 'twice', 'pass'];

/**
 * Every request passes for the first `clean` ones; then one in `rate` fails in
 * one of the ways above, and batches go through BATCH_FAULTS in turn.
 */
function faultsAfter(clean: number, rate: number): void {
  let n = 0;
  let batches = 0;
  dealFaults(t.backend, proxy, ({ url }) => {
    n += 1;
    if (n <= clean) return 'pass';
    if (!url.startsWith('/1/batch')) return random() < rate ? FAULTS[Math.floor(random() * FAULTS.length)] : 'pass';
    const fault = BATCH_FAULTS[batches++ % BATCH_FAULTS.length];
    batchFaults[fault] = (batchFaults[fault] ?? 0) + 1;
    return fault;
  });
}

/** `count` expenses spread over the three months, recorded on `deviceId` (logged out: all queued). */
async function spendMany(deviceId: string, count: number, tag: string): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(MONTHS[i % 3].getTime() + (i % 27) * 86_400_000 + i * 60_000);
    ids.push(await spend(t.store.dbUtil, deviceId, `${(i % 50) + 1}.${String(i % 100).padStart(2, '0')}`, at, `${tag}${i}`));
  }
  return ids;
}

const localCount = async (dbUtil = t.store.dbUtil) => Number((await sql(dbUtil, 'SELECT COUNT(*) AS n FROM month_pay'))[0].n);

/** One faulty run of `kind` (faults after `clean` requests, one in `rate`), then a clean one; nothing local may be lost by the first, and the second must complete. */
async function faultyThenClean(kind: SyncKind, deviceId: string, clean: number, rate = 0.25, dbUtil = t.store.dbUtil): Promise<string> {
  const before = await localCount(dbUtil);
  const injected = () => Object.entries(proxy.counts).reduce((n, [fault, count]) => (fault === 'pass' ? n : n + count), 0);
  const injectedBefore = injected();
  faultsAfter(clean, rate);
  const faulty = await runSync(dbUtil, deviceId, kind, NOW);
  // The run met faults: a run that passed every request would show nothing.
  expect(injected()).toBeGreaterThan(injectedBefore);
  const afterFaults = await localCount(dbUtil);
  cleanNetwork(t.backend, proxy);
  const done = await runSync(dbUtil, deviceId, kind, NOW);
  expect(done).toMatchObject({ ok: true, failures: [] });
  return (
    `${kind}: local ${before} before, ${afterFaults} after the faulty run (ok ${String(faulty.ok)}, sent ${faulty.sent}, ` +
    `${faulty.failures.length} failures), clean run sent ${done.sent}, removed ${done.removed}, downloaded ${done.downloaded}`
  );
}

describe('sync under a failing backend', () => {
  it('500 expenses over three months: each flow, broken in its middle, loses nothing, and the next run leaves every expense once on each side', async () => {
    const lines: string[] = [];
    await newDevice(t.store.dbUtil, A);
    await spendMany(A, 500, '早餐');

    // The first upload to a new account.
    serverNow += 120_000;
    cleanNetwork(t.backend, proxy);
    expect(await logIn(t.backend, t.store.dbUtil, A, PHONE, NOW)).toMatchObject({ kind: 'done', next: 'localDataDialog' });
    lines.push(await faultyThenClean('FirstAsyncTab', A, 8));
    expect(await expectInLine(expect, t.store.dbUtil, A, PHONE)).toEqual({ local: 500, backend: 500 });

    // Offline spending and deletions, then the upload of the queue and the rebuild.
    await logOut(t.store.dbUtil, A);
    const extra = await spendMany(A, 60, '离线');
    const [uploaded] = await sql(t.store.dbUtil, 'SELECT MIN(id) AS id FROM month_pay');
    for (const id of [Number(uploaded.id), Number(uploaded.id) + 1, extra[0], extra[1]]) {
      await deleteExpense(t.store.dbUtil, { id, uid: A, deviceId: A, challenge: null });
    }
    serverNow += 120_000;
    expect(await logIn(t.backend, t.store.dbUtil, A, PHONE, NOW)).toMatchObject({ next: 'unsyncedDialog' });
    lines.push(await faultyThenClean('CheckAsyncTab', A, 3));
    expect(await expectInLine(expect, t.store.dbUtil, A, PHONE)).toEqual({ local: 556, backend: 556 });

    // The download, on this device and then on a second one.
    lines.push(await faultyThenClean('AsyncTab', A, 1, 0.5));
    expect(await expectInLine(expect, t.store.dbUtil, A, PHONE)).toEqual({ local: 556, backend: 556 });
    await logOut(t.store.dbUtil, A);
    await t.replaceStore();
    await newDevice(t.store.dbUtil, B);
    serverNow += 120_000;
    expect(await logIn(t.backend, t.store.dbUtil, B, PHONE, NOW)).toMatchObject({ known: true, next: 'AsyncTab' });
    lines.push(await faultyThenClean('AsyncTab', B, 1, 0.5));
    const copies = await queryRecords(Money_Pay, { user_id: PHONE }, { limit: 1000 });
    const onB = await sql(t.store.dbUtil, 'SELECT pay_memo FROM month_pay ORDER BY pay_memo');
    expect(onB.map((r) => String(r.pay_memo)).sort()).toEqual(copies.map((c) => String(c.pay_memo)).sort());
    expect(new Set(onB.map((r) => r.pay_memo)).size).toBe(556);

    // Batches of copies met lost replies and failures of some of their operations.
    expect(batchFaults).toMatchObject({ drop: expect.any(Number), partial: expect.any(Number), twice: expect.any(Number) });
    console.log(`sync faults ${JSON.stringify(proxy.counts)}, of batches ${JSON.stringify(batchFaults)}\n  ${lines.join('\n  ')}\n  backend copies ${copies.length}, second device ${onB.length}`);
  }, 60_000);
});
