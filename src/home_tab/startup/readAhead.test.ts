import { afterEach, describe, expect, it } from 'vitest';
import { when } from 'mobx';
import { setSqlDriver } from '../../db/driver';
import { NodeSqlDriver } from '../../db/nodeDriver';
import { TracingDriver, type TracedStatement } from '../../db/testing';
import { navigation } from '../../base/navigation';
import { testFixture } from '../../core/testing/testFixture';
import { _HomeTabState } from '../HomeTabState';
import { readHomeAhead } from './readAhead';

const DEV = 'dev-1';
const t = testFixture({ at: '2021-03-21T10:00:00', deviceId: DEV, appVersion: '1.0.0', reset: [navigation] });
const states: _HomeTabState[] = [];

afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/** A returning device: its row, the month's row, three expenses and a running challenge that holds the newest. */
async function returningDevice(): Promise<void> {
  // Without this row `readHomeAhead` returns after its first query. The uid equals the device id,
  // so the `user_id` of the rows below matches it.
  await t.insert('money_user', { uid: DEV, deviceId: DEV, phonenumber: DEV });
  await t.insert('month_package', { deviceId: DEV, user_id: DEV, package: '1000', lastPackage: '970.00', sumPay: '30.00', sumPayCount: '3', month: '2021-3' });
  for (const at of ['2021-03-21 08:00', '2021-03-21 09:00', '2021-03-21 09:30']) {
    await t.insert('month_pay', { pay_money: '10.00', pay_memo: 'memo', pay_at: at, pay_type: '食', month: '2021-3', deviceId: DEV, user_id: DEV });
  }
  await t.insert('challenge_money', { deviceId: DEV, user_id: DEV });
  await t.insert('challenge_detail', {
    deviceId: DEV, user_id: DEV, cMoney: '200', lastPackage: '20.00', sumPay: '0', sumPayCount: '0',
    startAt: '2021-03-14 09:00:00.000', endAt: '2021-03-27 23:59:59.000', status: '1',
  });
  // The expenses get the ids 1 to 3 in the order of insertion, so `pay_id` 3 is the newest, paid
  // at 09:30.
  await t.insert('challenge_month_pay', { pay_id: 3, challenge_id: 1, deviceId: DEV, user_id: DEV });
}

const key = (s: TracedStatement) => `${s.sql} ${JSON.stringify(s.args)}`;

/**
 * Starts the first page's home screen; answers what reached the store before
 * it had its first page, and the state once its start-up and reveal are done.
 */
async function startHome(trace: TracingDriver): Promise<{ before: TracedStatement[]; state: _HomeTabState }> {
  const from = trace.statements.length;
  let until = -1;
  const state = new _HomeTabState({ entryTag: 'main' });
  states.push(state);
  when(() => state.list.firstPageRead, () => (until = trace.statements.length));
  await state.startup.initDB();
  await state.startup.job;
  await when(() => state.list.moneyPayBuffer.length === 0);
  return { before: trace.statements.slice(from, until), state };
}

describe('reading the first home screen ahead', () => {
  it.each([
    ['logged out', false],
    ['logged in', true],
  ])('%s: its start-up asks the store none of it again before the first page is on screen', async (_, loggedIn) => {
    await returningDevice();
    if (loggedIn) await t.logIn();
    const trace = new TracingDriver(new NodeSqlDriver(t.store.dir), true);
    setSqlDriver(trace);

    await readHomeAhead(t.store.dbUtil, DEV).done;
    const reads = trace.statements.filter((s) => s.sql.startsWith('SELECT'));
    const ahead = reads.map(key);
    // With the look at the file's tables that the first page's check takes from it.
    expect(ahead.length).toBe(loggedIn ? 9 : 8);
    // In three trips: what the device id alone decides, what the user and the login decide, the challenge's links.
    expect(new Set(reads.map((s) => s.trip)).size).toBe(3);
    expect(reads.filter((s) => s.trip === reads[0].trip).map((s) => s.sql.split(' WHERE')[0])).toEqual([
      'SELECT name FROM sqlite_master',
      'SELECT * FROM money_user',
      'SELECT * FROM user_login',
    ]);

    const { before, state } = await startHome(trace);
    expect(before.map(key).filter((k) => ahead.includes(k))).toEqual([]);
    // Reads that went nowhere begin no transaction either.
    expect(before.filter((s) => s.sql === 'BEGIN')).toEqual([]);
    expect(state.list.moneyPayList.map((r) => [r.id, r.doing])).toEqual([
      ['3', '1'],
      ['2', '0'],
      ['1', '0'],
    ]);
    expect(state.monthPackage).toMatchObject({ sumPay: '30.00', lastPackage: '970.00' });
  });

  it('a change after the read-ahead sends the start-up to the store, which shows it', async () => {
    await returningDevice();
    await readHomeAhead(t.store.dbUtil, DEV).done;
    await t.insert('month_pay', { pay_money: '5.00', pay_memo: 'later', pay_at: '2021-03-21 09:50', pay_type: '食', month: '2021-3', deviceId: DEV, user_id: DEV });
    const trace = new TracingDriver(new NodeSqlDriver(t.store.dir));
    setSqlDriver(trace);

    const { before, state } = await startHome(trace);
    expect(before.map((s) => s.sql)).toContain('SELECT * FROM month_pay WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
    expect(state.list.moneyPayList.map((r) => r.pay_memo)).toEqual(['later', 'memo', 'memo', 'memo']);
  });
});
