import Big from 'big.js';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../server/faultProxy';
import { queryAllRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import { monthKey } from '../dates';
import { copyKey } from '../expense/copyIdentity';
import type { LoginNext } from './loginCompletion';
import type { SyncKind } from './syncData';
import { Phones, type Phone } from '../testing/phones';
import { expectInLine, sql } from '../testing/syncTesting';
import { testFixture } from '../testing/testFixture';

/**
 * One account on three phones over days of use, each phone a store, device
 * id, session, clock and network of its own (refusals, 500s before and after
 * the work, lost replies, resends), one stand-in. A scripted run of records,
 * deletions of the phone's own and of downloaded expenses, budget saves,
 * restarts, log-outs with work done logged out, log-ins, days offline and a
 * reinstall; then
 * every phone starts again and downloads the account, and what the account
 * and each phone hold is compared with what the user did.
 */

const ACCOUNT = '13900000063';
const START = new Date(2024, 5, 3, 9, 0);
const server = { ms: START.getTime() };
const t = testFixture({ freshBackend: true, backend: { now: () => new Date(server.ms) }, memorySession: true });

let phones: Phones | undefined;
afterEach(async () => {
  await phones?.close();
  phones = undefined;
});

/** What the user did, by memo (each expense has a memo of its own). */
interface Model {
  live: Map<string, string>;
  deleted: Set<string>;
  budget: string;
}

/** The sync screen the user goes to after a login: the upload when offered, or, now and then, only the download. */
function screenAfter(next: LoginNext, declines: boolean): SyncKind {
  if (next === 'FirstAsyncTab' || next === 'AsyncTab') return next;
  if (declines) return 'AsyncTab';
  return next === 'localDataDialog' ? 'FirstAsyncTab' : 'CheckAsyncTab';
}

describe('one account on three phones', () => {
  it('after days of use over a failing network: nothing lost, doubled or brought back, one month record per month equal to the copies, the last budget saved', async () => {
    const ph = (phones = new Phones(t.backend, ACCOUNT, server, 20270104));
    const random = seededRandom(36);
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
    const model: Model = { live: new Map(), deleted: new Set(), budget: '3000' };
    const steps: string[] = [];
    let memoSeq = 0;

    const a = await ph.add('A', 'android-a', START);
    const b = await ph.add('B', 'android-b', START, { skewMs: 40_000, budget: '2000' });
    const c = await ph.add('C', 'android-c', START, { skewMs: -25_000 });
    const all = [a, b, c];

    /** The phone whose network is down (every request refused), for days of use. */
    let offline: Phone | null = null;
    /** A step's network: the faults at `rate`, or none at all on the phone that is offline. */
    const net = (p: Phone, rate: number) => (p === offline ? ph.network(p, 1, ['refuse']) : ph.network(p, rate));
    const settle = (p: Phone) => (p === offline ? ph.network(p, 1, ['refuse']) : ph.clean(p));

    const login = async (p: Phone) => {
      const next = await ph.login(p);
      net(p, 0.25);
      await ph.sync(p, screenAfter(next, random() < 0.3));
      settle(p);
      steps.push(`login ${p.name}`);
    };
    const ensureLoggedIn = async (p: Phone) => {
      if (!p.loggedIn) await login(p);
    };
    const record = async (p: Phone) => {
      const memo = `E${++memoSeq}`;
      const amount = `${1 + Math.floor(random() * 200)}.${String(Math.floor(random() * 100)).padStart(2, '0')}`;
      // Now, or a day of the last five weeks: some in the month before.
      const at = new Date(p.clock.now().getTime() - Math.floor(random() * 35) * 24 * 3600_000);
      net(p, 0.25);
      await ph.spend(p, amount, memo, at);
      settle(p);
      model.live.set(memo, amount);
      steps.push(`record ${p.name}${p.loggedIn ? '' : ' logged out'}`);
    };
    const remove = async (p: Phone, which: 'own' | 'downloaded') => {
      const rows = (await ph.rows(p)).filter((r) => r.linked === (which === 'downloaded'));
      if (rows.length === 0) return record(p);
      const row = pick(rows);
      net(p, 0.25);
      await ph.remove(p, row.id);
      settle(p);
      model.live.delete(row.memo);
      model.deleted.add(row.memo);
      steps.push(`delete ${which} ${p.name}${p.loggedIn ? '' : ' logged out'}`);
    };
    const saveBudget = async (p: Phone, rate: number) => {
      ph.advance(2 * 60_000);
      const budget = pick(['2500', '3200', '4000', '4800', '5000', '6100']);
      net(p, rate);
      await ph.saveBudget(p, budget);
      settle(p);
      model.budget = budget;
      steps.push(`budget ${p.name}`);
    };
    const restart = async (p: Phone, rate = 0.25) => {
      net(p, rate);
      await ph.restart(p);
      settle(p);
      steps.push(`restart ${p.name}`);
    };

    // ---- the named cases -------------------------------------------------------------------
    /** Records on `p` with the batch's reply lost and the look-up after it failing: the copy is there, the phone cannot know. */
    const recordUnknown = async (p: Phone): Promise<string> => {
      let afterBatch = false;
      ph.script(p, ({ method, url }) => {
        if (method === 'POST' && url.startsWith('/1/batch')) afterBatch = true;
        return !afterBatch ? 'pass' : method === 'POST' && url.startsWith('/1/batch') ? 'drop' : 'refuse';
      });
      const memo = `E${++memoSeq}`;
      await ph.spend(p, '42.00', memo);
      ph.clean(p);
      model.live.set(memo, '42.00');
      return memo;
    };
    const onAccount = async () => (await queryAllRecords(Money_Pay, { user_id: ACCOUNT })).map((copy) => copy.pay_memo);
    const deletedLoggedOut = async () => {
      await ensureLoggedIn(a);
      const memo = await recordUnknown(a);
      await ph.logout(a);
      await ph.remove(a, (await ph.rows(a)).find((r) => r.memo === memo)!.id);
      model.live.delete(memo);
      model.deleted.add(memo);
      // Back in (declining the upload), and started again: the removal has reached the account.
      await ph.login(a);
      await ph.sync(a, 'AsyncTab');
      await restart(a, 0);
      expect(await onAccount()).not.toContain(memo);
      steps.push('CASE a deletion made logged out of an expense whose send has an unknown outcome');
    };
    const deletedElsewhere = async () => {
      await ensureLoggedIn(a);
      const memo = await recordUnknown(a);
      if (b.loggedIn) await ph.logout(b);
      await ph.login(b);
      await ph.sync(b, 'AsyncTab');
      await ph.remove(b, (await ph.rows(b)).find((r) => r.memo === memo)!.id);
      model.live.delete(memo);
      model.deleted.add(memo);
      ph.advance(2 * 24 * 3600_000);
      await restart(a, 0);
      expect((await ph.rows(a)).map((r) => r.memo)).not.toContain(memo);
      steps.push('CASE an expense deleted on another phone, days before its phone starts again');
    };
    const reinstall = async () => {
      // The user's last start before the reinstall sent everything (what a wiped store still held would be lost with it).
      await ensureLoggedIn(c);
      await restart(c, 0);
      expect(await sql(await ph.pickUp(c), 'SELECT id FROM no_month_pay')).toEqual([]);
      ph.advance(3600_000);
      await ph.reinstall(c);
      const before = new Set(model.live.keys());
      await record(c);
      await record(c);
      const fresh = [...model.live.keys()].filter((m) => !before.has(m));
      // Back in: the new expenses go up beside the old ones, each with the values it was recorded with.
      await ph.login(c);
      await ph.sync(c, 'CheckAsyncTab');
      const copies = await queryAllRecords(Money_Pay, { user_id: ACCOUNT });
      for (const memo of fresh) expect(copies.filter((copy) => copy.pay_memo === memo).map((copy) => copy.pay_money)).toEqual([model.live.get(memo)]);
      steps.push('CASE a reinstall that keeps the device id');
    };
    const offlineForDays = async () => {
      await ensureLoggedIn(b);
      // Three days without a network: every request is refused, and the user goes on recording and deleting.
      offline = b;
      const before = new Set([...model.live.keys(), ...model.deleted]);
      const deletedBefore = new Set(model.deleted);
      for (let day = 0; day < 3; day += 1) {
        ph.advance(24 * 3600_000);
        await record(b);
        await remove(b, day % 2 === 0 ? 'own' : 'downloaded');
        await restart(b);
      }
      const recordedOffline = [...model.live.keys()].filter((m) => !before.has(m));
      const deletedOffline = [...model.deleted].filter((m) => !deletedBefore.has(m));
      offline = null;
      ph.advance(3600_000);
      await restart(b, 0);
      const held = await onAccount();
      for (const memo of recordedOffline) expect(held).toContain(memo);
      for (const memo of deletedOffline) expect(held).not.toContain(memo);
      steps.push('CASE a phone offline for days');
    };
    const budgetOffline = async () => {
      const p = all.find((x) => x.loggedIn) ?? a;
      await ensureLoggedIn(p);
      offline = p;
      await saveBudget(p, 1);
      offline = null;
      await restart(p, 0);
      const month = monthKey(p.clock.now());
      expect((await queryAllRecords(Month_Package, { user_id: ACCOUNT, month })).map((r) => r.package)).toEqual([model.budget]);
      steps.push(`CASE a budget saved on ${p.name} while the backend cannot be reached`);
    };

    // ---- the run -----------------------------------------------------------------------------
    // C's first expenses, recorded before its first login, have the first ids its store gave.
    for (let i = 0; i < 3; i += 1) await record(c);
    await login(a);
    for (let step = 0; steps.length < 72 || step <= 50; step += 1) {
      ph.advance(5 * 60_000 + Math.floor(random() * 3) * 3600_000);
      if (step === 8) await deletedLoggedOut();
      else if (step === 22) await deletedElsewhere();
      else if (step === 30) await offlineForDays();
      else if (step === 36) await reinstall();
      else if (step === 50) await budgetOffline();
      const p = pick(all);
      const roll = random();
      if (!p.loggedIn && roll < 0.35) await login(p);
      else if (roll < 0.55) await record(p);
      else if (roll < 0.62) await remove(p, 'own');
      else if (roll < 0.7) await remove(p, 'downloaded');
      else if (roll < 0.77 && p.loggedIn) await saveBudget(p, 0.25);
      else if (roll < 0.9) await restart(p);
      else if (p.loggedIn) {
        await ph.logout(p);
        steps.push(`logout ${p.name}`);
        // Some work done logged out.
        if (random() < 0.5) await remove(p, pick(['own', 'downloaded'] as const));
        if (random() < 0.5) await record(p);
      } else {
        await record(p);
      }
    }

    // ---- every phone starts again and downloads the account ---------------------------------
    for (const p of all) await ensureLoggedIn(p);
    for (const p of [...all, ...all]) await restart(p, 0);
    for (const p of all) {
      await ph.logout(p);
      await ph.login(p);
      await ph.sync(p, 'AsyncTab');
    }

    const copies = await queryAllRecords(Money_Pay, { user_id: ACCOUNT });
    const memos = copies.map((copy) => copy.pay_memo ?? '');
    const tally = (held: string[]) => ({
      lost: [...model.live.keys()].filter((m) => !held.includes(m)),
      doubled: [...new Set(held.filter((m, i) => held.indexOf(m) !== i))],
      resurrected: held.filter((m) => model.deleted.has(m)),
    });
    const counts: Record<string, unknown> = {
      steps: steps.length,
      kinds: steps.reduce<Record<string, number>>((acc, s) => {
        const kind = s.startsWith('CASE') ? 'case' : s.split(' ')[0];
        return { ...acc, [kind]: (acc[kind] ?? 0) + 1 };
      }, {}),
      recorded: memoSeq,
      live: model.live.size,
      deleted: model.deleted.size,
      faults: Object.fromEntries(all.map((p) => [p.name, p.proxy.counts])),
      account: { copies: copies.length, ...tally(memos) },
    };
    const cases = steps.filter((s) => s.startsWith('CASE'));
    expect(cases).toHaveLength(5);
    expect(counts.account).toEqual({ copies: model.live.size, lost: [], doubled: [], resurrected: [] });
    expect(new Set(copies.map(copyKey)).size).toBe(copies.length);
    for (const [memo, amount] of model.live) expect(copies.find((copy) => copy.pay_memo === memo)?.pay_money).toBe(amount);

    const month = monthKey(a.clock.now());
    for (const p of all) {
      const db = await ph.pickUp(p);
      const held = (await ph.rows(p)).map((r) => r.memo);
      counts[p.name] = tally(held);
      expect(counts[p.name]).toEqual({ lost: [], doubled: [], resurrected: [] });
      // Every copy once on the phone, by its identity; each month's row and record add up to the copies.
      await expectInLine(expect, db, p.deviceId, ACCOUNT);
      expect(await sql(db, 'SELECT package FROM money_package')).toEqual([{ package: model.budget }]);
      expect(await sql(db, 'SELECT package FROM month_package WHERE month = ?', [month])).toEqual([{ package: model.budget }]);
      expect(await sql(db, 'SELECT * FROM budget_pending')).toEqual([]);
    }
    const records = await queryAllRecords(Month_Package, { user_id: ACCOUNT });
    const months = [...new Set(copies.map((copy) => copy.month ?? ''))].sort();
    expect(records.map((r) => r.month).sort()).toEqual(months);
    for (const m of months) {
      const spent = copies.filter((copy) => copy.month === m).reduce((sum, copy) => sum.plus(copy.pay_money ?? '0'), new Big(0));
      const record = records.find((r) => r.month === m)!;
      expect([record.sumPay, record.sumPayCount]).toEqual([spent.toFixed(2), String(copies.filter((copy) => copy.month === m).length)]);
    }
    expect(records.find((r) => r.month === month)?.package).toBe(model.budget);
    console.log(`three phones: ${JSON.stringify(counts)}`);
  }, 120_000);
});
