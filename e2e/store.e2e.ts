import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CreateTableSqls } from '../src/db/CreateTableSqls';
import { closeBrowser, openPhone } from './phone';

const TABLES = [...new CreateTableSqls().getAllTables().keys()];

/** What the page finds in its store, read through the app's own DBUtil (rows of the device 'browser-device' only). */
interface StoreContents {
  tables: string[];
  version: unknown;
  users: unknown[];
  months: unknown[];
}

function readStore(page: Page): Promise<StoreContents> {
  return page.evaluate(async () => {
    type Ops = { open(): Promise<void>; close(): Promise<void>; queryList(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]> };
    const hooks = (window as unknown as { __plintcash: { store: { DBUtil: new (name: string) => Ops } } }).__plintcash;
    const db = new hooks.store.DBUtil('money.db');
    await db.open();
    try {
      const tables = await db.queryList("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid");
      const version = await db.queryList('PRAGMA user_version');
      return {
        tables: tables.map((r) => String(r.name)),
        version: version[0]?.user_version,
        // Only the rows of the test's own device: the app's start-up writes rows of its own.
        users: await db.queryList('SELECT uid, deviceId, phonenumber FROM money_user WHERE deviceId = ? ORDER BY id', ['browser-device']),
        months: await db.queryList('SELECT month, package, sumPay, sumPayCount FROM month_package WHERE deviceId = ? ORDER BY id', ['browser-device']),
      };
    } finally {
      await db.close();
    }
  });
}

async function storeHooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __plintcash?: { store?: unknown } }).__plintcash?.store), undefined, { timeout: 20000 });
}

describe('local store in the browser', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('creates the 18 tables at start-up, and keeps them and the written rows across a reload', async () => {
    const { page, context } = await openPhone();
    try {
      await storeHooksReady(page);
      // The app's own start-up check creates the tables; the test only looks.
      await expect.poll(async () => (await readStore(page)).tables, { timeout: 20000, interval: 250 }).toEqual(TABLES);
      expect((await readStore(page)).version).toBe(1);

      await page.evaluate(async () => {
        type Tx = {
          insertByHelper(table: string, values: Record<string, unknown>): Promise<number>;
          updateByHelper(table: string, values: Record<string, unknown>, where: string, args: unknown[]): Promise<number>;
          getPackageMonthItem(sql: string, args: unknown[]): Promise<{ sumPay: string; sumPayCount: string } | null>;
        };
        type Db = Tx & { open(): Promise<void>; close(): Promise<void>; insert(v: unknown[]): Promise<number>; transaction<T>(job: (tx: Tx) => Promise<T>): Promise<T> };
        const { DBUtil } = (window as unknown as { __plintcash: { store: { DBUtil: new (name: string) => Db } } }).__plintcash.store;
        const db = new DBUtil('money.db');
        await db.open();
        await db.insert(["it's-uid", 'browser-device', "it's-uid"]);
        await db.insertByHelper('month_package', { package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0', month: '2024-5', deviceId: 'browser-device', user_id: 'browser-device' });
        await db.close();
        const spend = (amount: number) =>
          db.transaction(async (tx) => {
            const m = (await tx.getPackageMonthItem('SELECT * FROM month_package WHERE month = ?', ['2024-5']))!;
            await new Promise((resolve) => setTimeout(resolve, 20));
            await tx.updateByHelper('month_package', { sumPay: String(Number(m.sumPay) + amount), sumPayCount: String(Number(m.sumPayCount) + 1) }, 'month = ?', ['2024-5']);
          });
        // Two read-change-write jobs at once, and one that fails and must leave nothing behind.
        await Promise.all([spend(12), spend(30)]);
        await db
          .transaction(async (tx) => {
            await tx.updateByHelper('month_package', { sumPay: '999' }, 'month = ?', ['2024-5']);
            throw new Error('undone');
          })
          .catch(() => undefined);
      });

      const expected = {
        tables: TABLES,
        version: 1,
        users: [{ uid: "it's-uid", deviceId: 'browser-device', phonenumber: "it's-uid" }],
        months: [{ month: '2024-5', package: '3000', sumPay: '42', sumPayCount: '2' }],
      };
      expect(await readStore(page)).toEqual(expected);

      await page.reload();
      await storeHooksReady(page);
      expect(await readStore(page)).toEqual(expected);
    } finally {
      await context.close();
    }
  });

  it('lets the table check create a missing table while a transaction is open, losing neither', async () => {
    const { page, context } = await openPhone();
    try {
      await storeHooksReady(page);
      await expect.poll(async () => (await readStore(page)).tables, { timeout: 20000, interval: 250 }).toEqual(TABLES);

      const outcome = await page.evaluate(async () => {
        type Tx = { insert(v: unknown[]): Promise<number> };
        type Conn = { run(sql: string): Promise<unknown>; close(): Promise<void> };
        const { DBUtil, TablesInit, sqlDriver } = (
          window as unknown as {
            __plintcash: {
              store: {
                DBUtil: new (name: string) => { transaction<T>(job: (tx: Tx) => Promise<T>): Promise<T> };
                TablesInit: new (name: string) => { init(): Promise<void> };
                sqlDriver: () => { open(name: string): Promise<Conn> };
              };
            };
          }
        ).__plintcash.store;
        const raw = await sqlDriver().open('money.db');
        await raw.run('DROP TABLE delete_sweep');
        await raw.close();

        let init: Promise<void> | undefined;
        let initDoneDuringJob = false;
        const doneDuringJob = await new DBUtil('money.db').transaction(async (tx) => {
          await tx.insert(['in-transaction', 'browser-device', 'in-transaction']);
          init = new TablesInit('money.db').init().then(() => {
            initDoneDuringJob = true;
          });
          await new Promise((resolve) => setTimeout(resolve, 100));
          await tx.insert(['second', 'browser-device', 'second']);
          return initDoneDuringJob;
        });
        await init;
        return { initDoneDuringJob: doneDuringJob };
      });
      // The check waited for the transaction instead of writing into it.
      expect(outcome.initDoneDuringJob).toBe(false);

      const expected = {
        tables: expect.arrayContaining(TABLES),
        version: 1,
        users: [
          { uid: 'in-transaction', deviceId: 'browser-device', phonenumber: 'in-transaction' },
          { uid: 'second', deviceId: 'browser-device', phonenumber: 'second' },
        ],
        months: [],
      };
      expect(await readStore(page)).toEqual(expected);
      await page.reload();
      await storeHooksReady(page);
      expect(await readStore(page)).toEqual(expected);
    } finally {
      await context.close();
    }
  });
});
