/**
 * Several phones of one account, as they really are: each a store of its
 * own (its ids started as the app starts them), a device id, a session, a
 * clock and a network of its own (a fault proxy in front of the one
 * stand-in). The test goes from phone to phone as a user with several
 * phones would: `pickUp` makes a phone the one every module of the app
 * reaches. Tests only.
 */
import type { TestBackend } from '../../../server/testing';
import { seededRandom, startFaultProxy, type Fault, type FaultProxy } from '../../../server/faultProxy';
import { currentSession, installBackendSettings, setClientSession, type ClientSession } from '../../bean/bmob';
import { DBUtil } from '../../db/DBUtil';
import { openTestStore, switchTestStore, type TestStore } from '../../db/testing';
import { clock, FixedClock } from '../../platform/clock';
import { device, FakeDevice } from '../../platform/device';
import { categoryOf } from '../category';
import { expenseTimeText, monthKey } from '../dates';
import { deleteExpense } from '../expense/deleteExpense';
import { settledBackendJobs } from '../expense/backendJobs';
import { recordExpense } from '../expense/recordExpense';
import { flushExpenseQueue } from '../expense/sendCopies';
import { saveStandingBudget } from '../monthRow';
import { settledCoinJobs } from '../coins/coinQueue';
import type { LoginNext } from '../sync/loginCompletion';
import type { SyncKind, SyncOutcome } from '../sync/syncData';
import { logIn, newDevice, runSync, sql } from './syncTesting';

export interface Phone {
  name: string;
  deviceId: string;
  store: TestStore;
  session: ClientSession | null;
  clock: FixedClock;
  proxy: FaultProxy;
  loggedIn: boolean;
  /** The account the phone was last logged in to. */
  account: string;
}

/** The faults of a phone's network: refusals, 500s before and after the work, lost replies, resends. */
export const NETWORK_FAULTS: Fault[] = ['refuse', 'error', 'errorAfter', 'drop', 'twice', 'twice'];

export class Phones {
  readonly all: Phone[] = [];
  private readonly random: () => number;

  /**
   * `server` is the stand-in's clock (its `now` reads `server.ms`), moved on
   * at every login, since a number gets one code a minute.
   */
  constructor(
    private readonly backend: TestBackend,
    readonly account: string,
    private readonly server: { ms: number },
    seed: number,
  ) {
    this.random = seededRandom(seed);
  }

  /** A phone on its first run, its clock `skewMs` off the first phone's, with a standing budget. */
  async add(name: string, deviceId: string, at: Date, options: { skewMs?: number; budget?: string; ids?: 'clock' | 'one' } = {}): Promise<Phone> {
    const store = await openTestStore({ expenseIds: options.ids ?? 'clock' });
    const proxy = await startFaultProxy(this.backend.url, { slowMs: 0 });
    const p: Phone = { name, deviceId, store, session: null, clock: new FixedClock(new Date(at.getTime() + (options.skewMs ?? 0))), proxy, loggedIn: false, account: this.account };
    this.all.push(p);
    await newDevice(await this.pickUp(p), deviceId, options.budget ?? '3000');
    return p;
  }

  /** The phone in the user's hand: every module reaches its store, session, clock, device id and network. */
  async pickUp(p: Phone): Promise<DBUtil> {
    await settledBackendJobs();
    await settledCoinJobs();
    await switchTestStore(p.store);
    setClientSession(p.session);
    clock.set(p.clock);
    device.set(new FakeDevice(p.deviceId));
    installBackendSettings({ ...this.backend.settings, endpoint: p.proxy.url });
    return new DBUtil('money.db');
  }

  /** Moves every phone's clock (and the stand-in's) on by `ms`. */
  advance(ms: number): void {
    for (const p of this.all) p.clock.advance(ms);
    this.server.ms += ms;
  }

  /** Sets a phone's network: each request meets one of `faults` with the chance `rate`, else passes. */
  network(p: Phone, rate: number, faults: Fault[] = NETWORK_FAULTS): void {
    p.proxy.choose(() => (this.random() < rate ? faults[Math.floor(this.random() * faults.length)] : 'pass'));
  }

  /** A phone's network by request: `pick` names the fault of each request in turn. */
  script(p: Phone, pick: (request: { method: string; url: string }) => Fault): void {
    p.proxy.choose(pick);
  }

  clean(p: Phone): void {
    p.proxy.choose(() => 'pass');
  }

  /** Signs the account (or `account`) in on `p` over a clean network and completes the login; resolves where it leads. */
  async login(p: Phone, account = this.account): Promise<LoginNext> {
    const db = await this.pickUp(p);
    this.clean(p);
    this.server.ms += 120_000;
    const outcome = await logIn(this.backend, db, p.deviceId, account, p.clock.now());
    p.account = account;
    if (outcome.kind !== 'done') throw new Error(`${p.name}: the login failed (${outcome.kind})`);
    p.session = await currentSession();
    p.loggedIn = true;
    return outcome.next;
  }

  /** A sync screen's job: over the network as it is, then over a clean one until it completes (the user's "重试"). */
  async sync(p: Phone, kind: SyncKind): Promise<SyncOutcome> {
    const db = await this.pickUp(p);
    let outcome = await runSync(db, p.deviceId, kind, p.clock.now());
    for (let tries = 0; !outcome.ok && tries < 3; tries += 1) {
      this.clean(p);
      outcome = await runSync(db, p.deviceId, kind, p.clock.now());
    }
    if (!outcome.ok) throw new Error(`${p.name}: ${kind} did not complete: ${outcome.failures.join('; ')}`);
    return outcome;
  }

  /** A logged-in start-up's backend steps: the pending budget saves and the queue go up. */
  async restart(p: Phone): Promise<void> {
    const db = await this.pickUp(p);
    if (!p.loggedIn) return;
    const [user] = await sql(db, 'SELECT uid FROM money_user WHERE deviceId = ?', [p.deviceId]);
    await flushExpenseQueue(db, { account: p.account, uid: String(user.uid), deviceId: p.deviceId });
  }

  /** The logout of the profile page: the login row goes, the session ends. */
  async logout(p: Phone): Promise<void> {
    const db = await this.pickUp(p);
    await db.withOpen(() => db.deleteByHelper('user_login', 'deviceId = ?', [p.deviceId]));
    setClientSession(null);
    p.session = null;
    p.loggedIn = false;
  }

  /** Records an expense by hand at the phone's moment; resolves its id once its backend steps have ended. */
  async spend(p: Phone, amount: string, memo: string, at = p.clock.now()): Promise<number> {
    const db = await this.pickUp(p);
    const recorded = await recordExpense(
      db,
      { pay_money: amount, pay_memo: memo, pay_at: expenseTimeText(at), pay_type: categoryOf(memo, 'manual'), user_id: p.deviceId, deviceId: p.deviceId, month: monthKey(at) },
      { deviceId: p.deviceId, challenge: { kind: 'none' }, at, reward: 'none' },
    );
    if (!recorded) throw new Error('not recorded');
    await recorded.backend;
    return recorded.id;
  }

  /** Deletes the phone's expense `id` as the home list does. */
  async remove(p: Phone, id: number): Promise<void> {
    const db = await this.pickUp(p);
    await deleteExpense(db, { id, uid: p.deviceId, deviceId: p.deviceId, challenge: null });
    await settledBackendJobs();
  }

  /** Saves the standing budget of the phone's month; resolves whether the account's record took it. */
  async saveBudget(p: Phone, budget: string): Promise<boolean> {
    const db = await this.pickUp(p);
    const saved = await saveStandingBudget(db, { uid: p.deviceId, deviceId: p.deviceId, month: monthKey(p.clock.now()), budget });
    return saved.record;
  }

  /**
   * The app taken off the phone and put back: a new store (its ids started
   * anew: as the app starts them, or from 1 as an app from before did), the
   * same device id, logged out.
   */
  async reinstall(p: Phone, options: { budget?: string; ids?: 'clock' | 'one' } = {}): Promise<void> {
    const budget = options.budget ?? '3000';
    await settledBackendJobs();
    await p.store.close();
    p.store = await openTestStore({ expenseIds: options.ids ?? 'clock' });
    p.session = null;
    p.loggedIn = false;
    await newDevice(await this.pickUp(p), p.deviceId, budget);
  }

  /** The phone's expenses by memo, with their ids. */
  async rows(p: Phone): Promise<Array<{ id: number; memo: string; linked: boolean }>> {
    const db = await this.pickUp(p);
    const rows = await sql(db, 'SELECT p.id, p.pay_memo, EXISTS (SELECT 1 FROM pay_copy c WHERE c.pay_id = p.id) AS linked FROM month_pay p ORDER BY p.id');
    return rows.map((r) => ({ id: Number(r.id), memo: String(r.pay_memo), linked: Number(r.linked) > 0 }));
  }

  async close(): Promise<void> {
    await settledBackendJobs();
    await settledCoinJobs();
    for (const p of this.all) {
      await p.proxy.close();
      await p.store.close();
    }
  }
}
