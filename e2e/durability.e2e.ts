import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, hooks, openPhone, reloadedBy } from './helpers';

/**
 * A write that the store reports as done must still be there after the page
 * reloads, whatever the store was doing at that moment: saving other writes,
 * running the app's own start-up jobs, or holding another handle's
 * transaction. The reloads are set off by timers in the page, at chosen
 * moments of the work under test; the test itself waits only for the
 * reloaded page.
 */

/** The uids of the money_user rows whose deviceId starts with `prefix`, by deviceId, in insert order. */
function kept(page: Page, prefix: string): Promise<Record<string, string[]>> {
  return hooks(
    page,
    async (h, p) => {
      // After the app's own start-up check: a file that came back empty has no tables before it.
      await new h.store.TablesInit('money.db').init();
      const db = new h.store.DBUtil('money.db');
      await db.open();
      try {
        const rows = await db.queryList('SELECT uid, deviceId FROM money_user WHERE substr(deviceId, 1, ?) = ? ORDER BY id', [p.length, p]);
        const out: Record<string, string[]> = {};
        for (const r of rows) (out[String(r.deviceId)] ??= []).push(String(r.uid));
        return out;
      } finally {
        await db.close();
      }
    },
    prefix,
  );
}

/** What sessionStorage (which a reload keeps) holds under `key`. */
function remembered(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => sessionStorage.getItem(k), key);
}

describe('browser store durability across a reload', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('keeps rows seeded during a first start when the page reloads while the app is still writing', async () => {
    // The start-up jobs save for about a second after the seed; the reloads land all over it.
    for (let round = 0; round < 8; round++) {
      const { page, close } = await openPhone();
      try {
        const tag = `seed-${round}`;
        await reloadedBy(page, () =>
          hooks(
            page,
            async (h, { t, ms }) => {
              // Seeded while the first start registers the device, writes its month row and so on.
              await new h.store.TablesInit('money.db').init();
              const db = new h.store.DBUtil('money.db');
              await db.open();
              try {
                for (let i = 0; i < 3; i++) await db.insert([`${t}-${i}`, t, '']);
              } finally {
                await db.close();
              }
              await db.transaction(async (tx) => {
                await tx.insert([`${t}-tx`, t, '']);
              });
              // Reported as written. A second home screen starts its own start-up jobs, and the
              // page goes away a moment later, in the middle of whatever the app is saving.
              h.home.openHome();
              setTimeout(() => location.reload(), ms);
            },
            { t: tag, ms: 40 + round * 90 },
          ),
        );
        expect(await kept(page, tag), `round ${round}`).toEqual({ [tag]: [`${tag}-0`, `${tag}-1`, `${tag}-2`, `${tag}-tx`] });
      } finally {
        await close();
      }
    }
  });

  it('keeps every reported write when the page reloads in the middle of a stream of writes', async () => {
    const { page, close } = await openPhone();
    try {
      const expected: Record<string, string[]> = {};
      for (let round = 0; round < 16; round++) {
        const tag = `stream-${String(round).padStart(2, '0')}`;
        await reloadedBy(page, () =>
          hooks(
            page,
            (h, { t, ms }) => {
              const db = new h.store.DBUtil('money.db');
              sessionStorage.setItem(t, '0');
              // Writes one after the other, each counted as soon as it is reported done.
              void (async () => {
                await new h.store.TablesInit('money.db').init();
                await db.open();
                for (let i = 1; ; i++) {
                  await db.insert([`${t}-${i}`, t, '']);
                  sessionStorage.setItem(t, String(i));
                }
              })().catch(() => undefined);
              setTimeout(() => location.reload(), ms);
            },
            { t: tag, ms: 40 + ((round * 7) % 45) },
          ),
        );
        const reported = Number(await remembered(page, tag));
        const now = await kept(page, 'stream-');
        const mine = now[tag] ?? [];
        // Every reported write is there; one more may have made it before the page went.
        expect(mine.length, `round ${round}: ${reported} reported`).toBeGreaterThanOrEqual(reported);
        expect(mine.slice(0, reported)).toEqual(Array.from({ length: reported }, (_, i) => `${tag}-${i + 1}`));
        if (mine.length > 0) expected[tag] = mine;
        // And nothing of the earlier rounds has gone.
        expect(now, `round ${round}`).toEqual(expected);
      }
    } finally {
      await close();
    }
  });

  it.each([0, 1, 2, 3])(
    "keeps a write reported while another handle's transaction is open (transaction begun %i ticks later)",
    async (ticks) => {
      const { page, close } = await openPhone();
      try {
        await reloadedBy(page, () =>
          hooks(
            page,
            async (h, n) => {
              await new h.store.TablesInit('money.db').init();
              // The table check writes on a handle of its own, beside the one that DBUtil shares.
              const own = await h.store.sqlDriver().open('money.db');
              const db = new h.store.DBUtil('money.db');
              await db.open();
              await db.queryList('SELECT 1');
              const written = own.run('INSERT INTO money_user(uid, deviceId, phonenumber) VALUES(?, ?, ?)', ['own-handle', 'own-', '']).then(() => {
                sessionStorage.setItem('own-handle', 'reported');
                // Gone while the transaction below is still open.
                setTimeout(() => location.reload(), 0);
              });
              for (let i = 0; i < n; i++) await Promise.resolve();
              // A transaction that stays open until the page goes.
              void db.transaction(() => new Promise<void>(() => undefined));
              await written;
            },
            ticks,
          ),
        );
        expect(await remembered(page, 'own-handle')).toBe('reported');
        expect(await kept(page, 'own-')).toEqual({ 'own-': ['own-handle'] });
      } finally {
        await close();
      }
    },
  );
});
