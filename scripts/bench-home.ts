/**
 * How long the home screen takes to bring up its first page of expenses over
 * a small and a large table. Seeds "money.db" in a temp folder with 10, 10,000
 * and 100,000 expenses of one user (plus a running challenge, so that the
 * per-row link look-up is measured too) and prints the time from asking for
 * the first page until its 20 rows are in the list's buffer.
 *
 *   npm run bench:home -- [sizes…]     e.g. npm run bench:home -- 10 10000 100000
 *
 * Not a test: the figures depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DBUtil, resetSharedConnections } from '../src/db/DBUtil';
import { setSqlDriver } from '../src/db/driver';
import { NodeSqlDriver } from '../src/db/nodeDriver';
import { TablesInit } from '../src/db/TablesInit';
import { _HomeTabState } from '../src/home_tab/HomeTabState';

const UID = 'bench-device';
const RUNS = 5;

async function seed(dir: string, count: number): Promise<void> {
  await resetSharedConnections();
  setSqlDriver(new NodeSqlDriver(dir));
  await new TablesInit('money.db').init();
  const db = new DBUtil('money.db');
  const perBatch = 5000;
  for (let done = 0; done < count; done += perBatch) {
    await db.transaction(async (tx) => {
      for (let i = done; i < Math.min(count, done + perBatch); i++) {
        const day = String((i % 28) + 1).padStart(2, '0');
        await tx.insertByHelper('month_pay', {
          pay_money: `${(i % 500) + 1}.00`,
          pay_memo: `午饭 ${i}`,
          pay_at: `2024-05-${day} 12:00`,
          pay_type: '食',
          month: '2024-5',
          deviceId: UID,
          user_id: UID,
        });
      }
    });
  }
  await db.transaction(async (tx) => {
    await tx.insertByHelper('challenge_money', { deviceId: UID, user_id: UID });
    const cid = await tx.insertByHelper('challenge_detail', {
      deviceId: UID,
      user_id: UID,
      cMoney: '300',
      startAt: '2024-01-01 00:00:00',
      endAt: '2999-01-01 00:00:00',
      status: '1',
      lastPackage: '300',
      sumPay: '0',
      sumPayCount: '0',
    });
    for (let id = count; id > count - 10 && id > 0; id--) {
      await tx.insertByHelper('challenge_month_pay', { user_id: UID, deviceId: UID, challenge_id: cid, pay_id: id });
    }
  });
}

/** Milliseconds from asking for page 1 until its rows are buffered. */
async function firstPage(): Promise<{ ms: number; rows: number }> {
  const state = new _HomeTabState();
  state.userDevice.uid = UID;
  state.userDevice.deviceId = UID;
  const t0 = performance.now();
  await state.list.queryMoneyPayPage(UID);
  const ms = performance.now() - t0;
  const rows = state.list.moneyPayBuffer.length + state.list.moneyPayList.length;
  state.dispose();
  return { ms, rows };
}

async function main(): Promise<void> {
  const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const counts = sizes.length > 0 ? sizes : [10, 10_000, 100_000];
  console.log(`first page of the home list (20 rows), best and median of ${RUNS} runs`);
  for (const count of counts) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-bench-'));
    try {
      const s0 = performance.now();
      await seed(dir, count);
      const seeded = performance.now() - s0;
      await firstPage(); // warm-up: opens the file once
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await firstPage();
        times.push(r.ms);
        rows = r.rows;
      }
      times.sort((a, b) => a - b);
      const best = times[0].toFixed(1);
      const median = times[Math.floor(times.length / 2)].toFixed(1);
      console.log(
        `${String(count).padStart(7)} expenses: best ${best} ms, median ${median} ms (${rows} rows; seeding took ${(seeded / 1000).toFixed(1)} s)`,
      );
    } finally {
      await resetSharedConnections();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
