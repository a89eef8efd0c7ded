/**
 * How long the sync screens take with 1,000 and with 10,000 expenses against
 * the backend stand-in: the first upload of a new account (the expenses looked
 * up and saved a batch at a time, the month records written, the current
 * month brought back), and the download of the same account on a second
 * device. The expenses lie in three months. Prints the median of the runs;
 * every run has a fresh stand-in and store.
 *
 *   npm run bench:sync [-- --expenses 1000,10000 --runs 3]
 *
 * Not a test: the figures depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../server/testing';
import { setClientSession } from '../src/bean/bmob';
import { resetSharedConnections, DBUtil } from '../src/db/DBUtil';
import { setSqlDriver } from '../src/db/driver';
import { NodeSqlDriver } from '../src/db/nodeDriver';
import { TablesInit } from '../src/db/TablesInit';
import { MemorySessionStore, sessionStore } from '../src/platform/session';
import { finishLogin } from '../src/core/sync/loginCompletion';
import { downloadAccount, firstUpload, readSyncContext, type SyncProgress } from '../src/core/sync/syncData';
import { settledBackendJobs } from '../src/core/expense/backendJobs';
import { expenseTimeText, monthKey } from '../src/core/dates';

/**
 * Reads the word that follows `--name` on the command line. An absent flag gives index -1, and a
 * flag with nothing after it gives undefined; both end in the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const SIZES = option('expenses', '1000,10000').split(',').map(Number);
const RUNS = Number(option('runs', '3'));
const PHONE = '13900000001';
/**
 * Taken once, so that the seeded months and the sync's idea of the current month agree even when
 * the runs pass midnight at a month's end.
 */
const NOW = new Date();
/**
 * The month before last, last month and this one, each from the 1st at 08:00. Date carries a
 * negative month into the year before: in January, 0 - 2 gives November.
 */
const MONTHS = [new Date(NOW.getFullYear(), NOW.getMonth() - 2, 1, 8), new Date(NOW.getFullYear(), NOW.getMonth() - 1, 1, 8), new Date(NOW.getFullYear(), NOW.getMonth(), 1, 8)];
const quiet: SyncProgress = { monthUploaded() {}, monthOnBackend() {}, synced() {} };

/**
 * Each device's store has the same name, "money.db", and differs only in the folder handed to the
 * driver. The shared connections are therefore dropped before the driver is swapped.
 */
async function openStore(): Promise<{ dbUtil: DBUtil; dir: string }> {
  await resetSharedConnections();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-bench-sync-'));
  setSqlDriver(new NodeSqlDriver(dir));
  await new TablesInit('money.db').init();
  return { dbUtil: new DBUtil('money.db'), dir };
}

/** A device with its budget and `expenses` expenses recorded while logged out (all queued). */
async function seed(dbUtil: DBUtil, deviceId: string, expenses: number): Promise<void> {
  await dbUtil.transaction(async (tx) => {
    await tx.insertByHelper('money_user', { uid: deviceId, phonenumber: deviceId, deviceId });
    await tx.insertByHelper('money_package', { deviceId, user_id: deviceId, package: '3000' });
    const sums = new Map<string, { sum: number; n: number }>();
    for (let i = 0; i < expenses; i++) {
      // Adds at most 24 days to the 1st, so the latest date is the 25th and no expense slips into
      // the next month, February included.
      const at = new Date(MONTHS[i % 3].getTime() + (i % 25) * 86_400_000);
      const month = monthKey(at);
      const row = { pay_money: `${(i % 50) + 1}.00`, pay_memo: `午饭 ${i}`, pay_at: expenseTimeText(at), pay_type: '食', month, deviceId, user_id: deviceId };
      const id = await tx.insertByHelper('month_pay', row);
      // The queue row repeats the expense under the id that month_pay gave it, so both rows name
      // the same expense.
      await tx.insertByHelper('no_month_pay', { id, ...row });
      const s = sums.get(month) ?? { sum: 0, n: 0 };
      s.sum += (i % 50) + 1;
      s.n += 1;
      sums.set(month, s);
    }
    for (const [month, s] of sums) {
      // The totals must match the rows above. With 4 expenses the first month holds i = 0 and i =
      // 3, paying 1 and 4: sumPay 5.00, sumPayCount 2, lastPackage 2995.00. With 1,000 expenses
      // lastPackage goes below zero.
      await tx.insertByHelper('month_package', {
        deviceId, user_id: deviceId, package: '3000', lastPackage: (3000 - s.sum).toFixed(2), sumPay: s.sum.toFixed(2), sumPayCount: String(s.n), month,
      });
    }
  });
}

/**
 * Device "bench-a" uploads, then "bench-b" downloads from the same backend, so the second half
 * depends on the first having sent everything.
 */
async function oneRun(expenses: number): Promise<{ upload: number; download: number }> {
  const backend = await startTestBackend();
  sessionStore.set(new MemorySessionStore());
  try {
    const a = await openStore();
    await seed(a.dbUtil, 'bench-a', expenses);
    setClientSession(await backend.signIn(PHONE));
    await finishLogin(a.dbUtil, { deviceId: 'bench-a', phone: PHONE, at: NOW });
    const t0 = performance.now();
    // Reading the context is an argument of the call, so its time counts as part of the upload.
    const up = await firstUpload(await readSyncContext(a.dbUtil, 'bench-a', NOW), quiet);
    const upload = performance.now() - t0;
    // A partial sync would give a flattering time, so it ends the benchmark instead of being
    // counted.
    if (!up.ok || up.sent !== expenses) throw new Error(`upload: ${JSON.stringify(up)}`);
    // Waits, outside the timed span, for background jobs before their store's folder is deleted.
    await settledBackendJobs();
    fs.rmSync(a.dir, { recursive: true, force: true });

    const b = await openStore();
    await b.dbUtil.transaction((tx) => tx.insertByHelper('money_user', { uid: 'bench-b', phonenumber: 'bench-b', deviceId: 'bench-b' }));
    await finishLogin(b.dbUtil, { deviceId: 'bench-b', phone: PHONE, at: NOW });
    const t1 = performance.now();
    const down = await downloadAccount(await readSyncContext(b.dbUtil, 'bench-b', NOW), quiet);
    const download = performance.now() - t1;
    if (!down.ok || down.downloaded !== expenses) throw new Error(`download: ${JSON.stringify(down)}`);
    await settledBackendJobs();
    await resetSharedConnections();
    fs.rmSync(b.dir, { recursive: true, force: true });
    return { upload, download };
  } finally {
    // The session is global to the process and would otherwise outlive this run's backend.
    setClientSession(null);
    await backend.close();
  }
}

/**
 * Sorts a copy, so the runs still print in the order they ran. An even count takes the upper
 * middle value: of 4 runs, the third.
 */
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

for (const expenses of SIZES) {
  const runs: Array<{ upload: number; download: number }> = [];
  // One run at a time, because the driver, the session and the connections are shared by the whole
  // process.
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(expenses));
  const up = runs.map((r) => r.upload);
  const down = runs.map((r) => r.download);
  const seconds = (xs: number[]) => `median ${(median(xs) / 1000).toFixed(2)} s (runs ${xs.map((t) => (t / 1000).toFixed(2)).join(', ')} s)`;
  console.log(`first upload of ${expenses} expenses: ${seconds(up)}`);
  console.log(`download of ${expenses} expenses:     ${seconds(down)}`);
}
