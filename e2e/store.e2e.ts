import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CreateTableSqls } from '../src/db/CreateTableSqls';
import { closeBrowser, hooks, hooksReady, openPhone, reload } from './helpers';

const TABLES = [...new CreateTableSqls().getAllTables().keys()];

/** What the page finds in its store, read through the app's own DBUtil (rows of the device 'browser-device' only). */
interface StoreContents {
  tables: string[];
  version: unknown;
  users: unknown[];
  months: unknown[];
}

function readStore(page: Page): Promise<StoreContents> {
  return hooks(page, async (h) => {
    const db = new h.store.DBUtil('money.db');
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

/** Waits until the app's own start-up check has created every table; the test only looks. */
async function tablesCreated(page: Page): Promise<void> {
  await expect.poll(async () => (await readStore(page)).tables, { interval: 250 }).toEqual(TABLES);
}

describe('local store in the browser', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('creates the 18 tables at start-up, and keeps them and the written rows across a reload', async () => {
    const { page, close } = await openPhone();
    try {
      await tablesCreated(page);
      expect((await readStore(page)).version).toBe(1);

      await hooks(page, async (h) => {
        const db = new h.store.DBUtil('money.db');
        await db.open();
        await db.insert(["it's-uid", 'browser-device', "it's-uid"]);
        await db.insertByHelper('month_package', { package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0', month: '2024-5', deviceId: 'browser-device', user_id: 'browser-device' });
        await db.close();
        const spend = (amount: number) =>
          db.transaction(async (tx) => {
            const m = (await tx.getPackageMonthItem('SELECT * FROM month_package WHERE month = ?', ['2024-5']))!;
            // The race under test: between this job's read and its write, the other job would read the same sum.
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

      await reload(page);
      expect(await readStore(page)).toEqual(expected);
    } finally {
      await close();
    }
  });

  it('keeps the file in memory between jobs: reading and closing the last handle neither load nor save the file', async () => {
    const { page, close } = await openPhone();
    try {
      await tablesCreated(page);
      const requests = await hooks(page, async (h) => {
        // Every request from here on that has the store's worker read or write the file in IndexedDB.
        const counted = new Set(['open', 'save', 'close']);
        let count = 0;
        const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
        Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
          if (counted.has(String((args[0] as { op?: unknown } | null)?.op))) count += 1;
          post.apply(this, args);
        };
        try {
          const db = new h.store.DBUtil('money.db');
          for (let i = 0; i < 50; i++) {
            await db.open();
            await db.queryList('SELECT count(*) AS n FROM money_user');
            await db.close();
            await db.transaction(async (tx) => {
              await tx.queryList('SELECT count(*) AS n FROM month_pay');
            });
          }
          return count;
        } finally {
          Worker.prototype.postMessage = post;
        }
      });
      // A hundred jobs that only read. Were the file saved when the last handle closes, or at the end of a
      // transaction that wrote nothing, and read back at the next open, that would be a hundred requests or
      // more; what is left is the app's own start-up, which is still saving its first rows.
      expect(requests).toBeLessThan(20);
    } finally {
      await close();
    }
  });

  it('brings back a file whose entry an interrupted save of the earlier store left missing, from the copy it kept', async () => {
    const { page, close } = await openPhone();
    try {
      await tablesCreated(page);
      await hooks(page, async (h) => {
        const db = new h.store.DBUtil('money.db');
        await db.open();
        await db.insert(['saved-before', 'browser-device', 'saved-before']);
        await db.close();
      });
      const before = await readStore(page);

      // With the app gone (an empty document of its origin), the state such a save left: the copy, no entry.
      await page.context().route('**/__blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
      await page.goto(new URL('/__blank', page.url()).toString());
      await page.evaluate(async () => {
        const open = (name: string) =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open(name);
            req.onupgradeneeded = () => req.result.createObjectStore('databases');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
        const done = (tx: IDBTransaction) =>
          new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        const files = await open('jeepSqliteStore');
        const image = await new Promise<unknown>((resolve, reject) => {
          const req = files.transaction('databases').objectStore('databases').get('moneySQLite.db');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const copies = await open('plintcashStoreCopy');
        const put = copies.transaction('databases', 'readwrite');
        put.objectStore('databases').put(image, 'moneySQLite.db');
        await done(put);
        const remove = files.transaction('databases', 'readwrite');
        remove.objectStore('databases').delete('moneySQLite.db');
        await done(remove);
        files.close();
        copies.close();
      });

      await page.goto(new URL('/', page.url()).toString());
      await hooksReady(page);
      expect(await readStore(page)).toEqual(before);
      expect(before.users).toEqual([{ uid: 'saved-before', deviceId: 'browser-device', phonenumber: 'saved-before' }]);
      // The entry is back, so a later start reads it without the copy.
      await reload(page);
      expect(await readStore(page)).toEqual(before);
    } finally {
      await close();
    }
  });

  it('lets the table check create a missing table while a transaction is open, losing neither', async () => {
    const { page, close } = await openPhone();
    try {
      await tablesCreated(page);

      const outcome = await hooks(page, async (h) => {
        const raw = await h.store.sqlDriver().open('money.db');
        await raw.run('DROP TABLE delete_sweep');
        // How long the check takes to make the table when nothing holds it, on this machine at this moment.
        const began = performance.now();
        await new h.store.TablesInit('money.db').init();
        const unheld = performance.now() - began;
        await raw.run('DROP TABLE delete_sweep');
        await raw.close();

        let init: Promise<void> | undefined;
        let initDoneDuringJob = false;
        const doneDuringJob = await new h.store.DBUtil('money.db').transaction(async (tx) => {
          await tx.insert(['in-transaction', 'browser-device', 'in-transaction']);
          init = new h.store.TablesInit('money.db').init().then(() => {
            initDoneDuringJob = true;
          });
          // The race under test: time enough for the check to finish inside the job, if it did not wait for it
          // (three times what it took unheld, however slow the machine is now).
          await new Promise((resolve) => setTimeout(resolve, Math.max(100, 3 * unheld)));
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
      await reload(page);
      expect(await readStore(page)).toEqual(expected);
    } finally {
      await close();
    }
  });
});
