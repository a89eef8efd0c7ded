/**
 * Steps the sync tests share: a device of the test store, expenses recorded
 * through the app's one path, a login as the login page runs it, a logout,
 * and the comparison of what the device and the account hold.
 */
import Big from 'big.js';
import type { TestBackend } from '../../../server/testing';
import { queryAllRecords, setClientSession } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import type { DBUtil } from '../../db/DBUtil';
import type { SqlRow } from '../../db/driver';
import { categoryOf } from '../category';
import { expenseTimeText, monthKey } from '../dates';
import { recordExpense } from '../expense/recordExpense';
import { settledBackendJobs } from '../expense/backendJobs';
import { readCopyIdentities } from '../expense/copyIdentity';
import { finishLogin, type LoginOutcome } from '../sync/loginCompletion';
import { readSyncContext, SYNC_JOBS, type SyncKind, type SyncOutcome } from '../sync/syncData';

export async function sql(dbUtil: DBUtil, text: string, args: (string | number)[] = []): Promise<SqlRow[]> {
  return dbUtil.withOpen(() => dbUtil.queryList(text, args));
}

/** A device's first run: its money_user row and a standing budget. */
export async function newDevice(dbUtil: DBUtil, deviceId: string, budget = '3000'): Promise<void> {
  await dbUtil.transaction(async (tx) => {
    await tx.insertByHelper('money_user', { uid: deviceId, phonenumber: deviceId, deviceId });
    await tx.insertByHelper('money_package', { deviceId, user_id: deviceId, package: budget });
  });
}

/** Records an expense of `amount` at `at` as the manual entry does; resolves its id. */
export async function spend(dbUtil: DBUtil, deviceId: string, amount: string, at: Date, memo = '午饭'): Promise<number> {
  const recorded = await recordExpense(
    dbUtil,
    { pay_money: amount, pay_memo: memo, pay_at: expenseTimeText(at), pay_type: categoryOf(memo, 'manual'), user_id: deviceId, deviceId, month: monthKey(at) },
    { deviceId, challenge: { kind: 'find' }, at, reward: 'none' },
  );
  if (!recorded) throw new Error('not recorded');
  await recorded.backend;
  return recorded.id;
}

/** Signs the number in on the stand-in and completes the login on the device. */
export async function logIn(backend: TestBackend, dbUtil: DBUtil, deviceId: string, phone: string, at: Date): Promise<LoginOutcome> {
  setClientSession(await backend.signIn(phone));
  return finishLogin(dbUtil, { deviceId, phone, at });
}

/** What the logout leaves: no login row, no session. */
export async function logOut(dbUtil: DBUtil, deviceId: string): Promise<void> {
  await settledBackendJobs();
  await dbUtil.transaction((tx) => tx.deleteByHelper('user_login', 'deviceId=?', [deviceId]));
  setClientSession(null);
}

/** Runs the job of a sync screen for the logged-in device. */
export async function runSync(dbUtil: DBUtil, deviceId: string, kind: SyncKind, at: Date, steps: string[] = []): Promise<SyncOutcome> {
  const ctx = await readSyncContext(dbUtil, deviceId, at);
  const outcome = await SYNC_JOBS[kind](ctx, {
    monthUploaded: () => steps.push('up'),
    monthOnBackend: () => steps.push('held'),
    synced: () => steps.push('synced'),
  });
  await settledBackendJobs();
  return outcome;
}

/**
 * Checks that the device and the account hold the same expenses, each once,
 * and that every month's figures on both sides add up to its expenses.
 */
export async function expectInLine(
  expect: (v: unknown) => { toEqual(x: unknown): void },
  dbUtil: DBUtil,
  deviceId: string,
  phone: string,
): Promise<{ local: number; backend: number }> {
  const local = await sql(dbUtil, 'SELECT id, pay_money, pay_at, month FROM month_pay WHERE user_id = ? ORDER BY id', [deviceId]);
  const copies = await queryAllRecords(Money_Pay, { user_id: phone });
  const key = (money: unknown, at: unknown, month: unknown) => `${String(money)}|${String(at)}|${String(month)}`;
  // Each local row stands for the copy of its identity: this device's own, or the one it came down from.
  const ids = local.map((r) => Number(r.id));
  const byId = await dbUtil.withOpen(() => readCopyIdentities(dbUtil, deviceId, ids));
  const identities = ids.map((id) => byId.get(id)!.devicePayId);
  expect(copies.map((c) => c.device_pay_id).sort()).toEqual(identities.sort());
  expect(copies.map((c) => key(c.pay_money, c.pay_at, c.month)).sort()).toEqual(local.map((r) => key(r.pay_money, r.pay_at, r.month)).sort());
  expect(await sql(dbUtil, 'SELECT id FROM no_month_pay')).toEqual([]);

  const rows = await sql(dbUtil, 'SELECT month, package, lastPackage, sumPay, sumPayCount FROM month_package WHERE user_id = ? ORDER BY month', [deviceId]);
  const records = await queryAllRecords(Month_Package, { user_id: phone });
  for (const m of rows) {
    const amounts = local.filter((r) => r.month === m.month).map((r) => new Big(String(r.pay_money)));
    const spent = amounts.reduce((a, b) => a.plus(b), new Big(0));
    const figures = [m.package, new Big(String(m.package)).minus(spent).toFixed(2), spent.toFixed(2), String(amounts.length)];
    expect([m.package, m.lastPackage, m.sumPay, m.sumPayCount]).toEqual(figures);
    expect(records.filter((r) => r.month === m.month).map((r) => [r.package, r.lastPackage, r.sumPay, r.sumPayCount])).toEqual([figures]);
  }
  expect(records.map((r) => r.month).sort()).toEqual(rows.map((r) => r.month).sort());
  return { local: local.length, backend: copies.length };
}
