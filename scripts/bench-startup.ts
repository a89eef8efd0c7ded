/**
 * How soon a home screen shows its first rows when the backend is slow.
 * Seeds "money.db" in a temp folder with a logged-in device, its month row,
 * a running plan and 1,000 expenses, starts the backend stand-in behind a
 * proxy that holds every request 2 s, and prints the time from the store
 * being open until the first rows are in the list, and until the start-up's
 * backend steps have ended.
 *
 *   npm run bench:startup
 *
 * Not a test: the figures depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { when } from 'mobx';
import { startFaultProxy } from '../server/faultProxy';
import { startTestBackend } from '../server/testing';
import { installBackendSettings } from '../src/bean/bmob';
import { DBUtil, resetSharedConnections } from '../src/db/DBUtil';
import { setSqlDriver } from '../src/db/driver';
import { NodeSqlDriver } from '../src/db/nodeDriver';
import { TablesInit } from '../src/db/TablesInit';
import { _HomeTabState } from '../src/home_tab/HomeTabState';
import { FakeDevice, device } from '../src/platform/device';

const DEVICE = 'bench-device';
const PHONE = '13900000000';
const EXPENSES = 1000;
const DELAY_MS = 2000;
const RUNS = 5;

async function seed(): Promise<void> {
  await new TablesInit('money.db').init();
  const db = new DBUtil('money.db');
  await db.transaction(async (tx) => {
    await tx.insertByHelper('money_user', { uid: DEVICE, phonenumber: DEVICE, deviceId: DEVICE });
    await tx.insertByHelper('user_login', { uid: DEVICE, phonenumber: PHONE, login_at: '2024-05-01 10:00', deviceId: DEVICE });
    await tx.insertByHelper('money_package', { deviceId: DEVICE, user_id: DEVICE, package: '3000' });
    const now = new Date();
    const month = `${now.getFullYear()}-${now.getMonth() + 1}`;
    await tx.insertByHelper('month_package', { deviceId: DEVICE, user_id: DEVICE, package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0', month });
    await tx.insertByHelper('trade_info', {
      tradeMemo: '计划攒钱', payType: '1', amount: '5000', hasAmount: '100', endTime: '2999-01-01 00:00:00.000', status: '1',
      objectId: 'bench-plan', create_at: '2024-01-10 09:00:00', lastStatisticsMonth: month, loginMobile: PHONE,
    });
    for (let i = 0; i < EXPENSES; i++) {
      await tx.insertByHelper('month_pay', {
        pay_money: `${(i % 500) + 1}.00`, pay_memo: `午饭 ${i}`, pay_at: '2024-05-03 12:00', pay_type: '食',
        month: '2024-5', deviceId: DEVICE, user_id: DEVICE,
      });
    }
  });
}

async function oneStart(): Promise<{ rows: number; all: number }> {
  // Every run is the day's first start: it asks the backend for a newer version.
  const db = new DBUtil('money.db');
  await db.withOpen(() => db.deleteAllDate('version_upload'));
  const state = new _HomeTabState();
  // The store is open once the table check is done; the clock starts there.
  await new TablesInit('money.db').init();
  const t0 = performance.now();
  const started = state.startup.initDB();
  await when(() => state.list.moneyPayList.length + state.list.moneyPayBuffer.length > 0);
  const rows = performance.now() - t0;
  await started;
  await state.startup.job;
  const all = performance.now() - t0;
  state.dispose();
  return { rows, all };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plintcash-bench-startup-'));
  const backend = await startTestBackend();
  const proxy = await startFaultProxy(backend.url, { slowMs: 0, delayMs: DELAY_MS });
  try {
    installBackendSettings({ ...backend.settings, endpoint: proxy.url, receiveTimeoutMs: DELAY_MS * 3 });
    setSqlDriver(new NodeSqlDriver(dir));
    device.set(new FakeDevice(DEVICE));
    await seed();
    const rows: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneStart();
      rows.push(r.rows);
      all.push(r.all);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(0);
    console.log(
      `home start-up over ${EXPENSES} expenses, every backend request held ${DELAY_MS} ms, medians of ${RUNS}: ` +
        `first rows ${median(rows)} ms after the store is open; start-up done after ${median(all)} ms`,
    );
  } finally {
    await proxy.close();
    await backend.close();
    await resetSharedConnections();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
