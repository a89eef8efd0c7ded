/**
 * The shared test bed of the tests that run over real SQLite and the backend
 * stand-in: one stand-in for the file (or one for each test), a fresh local
 * store, the settable clock and the fake device for each test, and no session,
 * coin job or backend job left over from the test before. Tests only.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../../../server/testing';
import { installBackendSettings, setClientSession } from '../../bean/bmob';
import type { SqlRow, SqlValue } from '../../db/driver';
import { openTestStore, type TestStore } from '../../db/testing';
import { appInfo, FakeAppInfo } from '../../platform/appInfo';
import { clock, FixedClock, now } from '../../platform/clock';
import { device, FakeDevice } from '../../platform/device';
import { MemorySessionStore, sessionStore } from '../../platform/session';
import { settledBackendJobs } from '../expense/backendJobs';
import { settledCoinJobs } from '../coins/coinQueue';

interface FixtureOptions {
  /** Where the clock stands at the start of each test; without it the tests run on the system clock. */
  at?: Date | string;
  /** The fake device's id for each test; without it the tests run on the default device. */
  deviceId?: string;
  /** The fake app version for each test; without it the tests run on the default app info. */
  appVersion?: string;
  /**
   * The stand-in for the file: 'clock' (the default) dates what it saves by the
   * test's clock, 'system' by the system's, options go to `startTestBackend`,
   * and `false` starts none.
   */
  backend?: 'clock' | 'system' | TestBackendOptions | false;
  /** A stand-in of its own for each test, where a test needs one that holds nothing yet. */
  freshBackend?: boolean;
  /** Keeps the saved session in memory for each test. */
  memorySession?: boolean;
  /** Shared states reset before and after each test (the navigation stack, for one). */
  reset?: ReadonlyArray<{ reset(): void }>;
  /** The "login_at" of the "user_login" row that `logIn` writes. */
  loginAt?: string;
}

interface Fixture {
  /** The handles of the running test; read them inside tests and hooks only. */
  readonly backend: TestBackend;
  readonly store: TestStore;
  readonly clock: FixedClock;
  /** The fake device's id ('' where the file sets none). */
  readonly deviceId: string;
  sql(text: string, args?: SqlValue[]): Promise<SqlRow[]>;
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  /** An eleven-digit number that no other test of the file uses. */
  newPhone(): string;
  /** Signs the number (a new one by default) in on the backend and makes it the client's session. */
  signIn(phone?: string): Promise<string>;
  /** `signIn`, after the "user_login" row of this device that a login on the phone writes. */
  logIn(phone?: string): Promise<string>;
  /** A fresh store in place of the test's own, which is closed (a second phone, for one). */
  replaceStore(): Promise<void>;
  /** A new, empty stand-in in place of the test's own, which the test has closed. */
  restartBackend(): Promise<void>;
  /** Runs `job` with the client pointed at a port where nothing answers: every backend call of it fails. */
  withBackendDown<T>(job: () => Promise<T>): Promise<T>;
}

let phoneSeq = 0;

/** Registers the file's (or the describe block's) hooks and answers the handles they fill. */
export function testFixture(options: FixtureOptions = {}): Fixture {
  const { at, deviceId = '', appVersion, backend: backendOption = 'clock', freshBackend = false, memorySession = false, reset = [], loginAt = '2021-01-01 08:00' } = options;
  let backend: TestBackend | undefined;
  let store: TestStore | undefined;
  let fixed: FixedClock | undefined;

  const backendOptions = backendOption === 'clock' ? { now: () => now() } : backendOption === 'system' ? {} : backendOption;
  const startBackend = async () => {
    if (!backendOptions) return;
    const started = await startTestBackend(backendOptions);
    // Closed once, whether a test closes it to cut the phone off or the hooks do.
    let closing: Promise<void> | undefined;
    backend = { ...started, close: () => (closing ??= started.close()) };
  };
  const closeBackend = async () => {
    await backend?.close();
    backend = undefined;
  };
  if (!freshBackend) {
    beforeAll(startBackend);
    afterAll(closeBackend);
  }
  beforeEach(async () => {
    store = await openTestStore();
    if (freshBackend) await startBackend();
    if (at !== undefined) clock.set((fixed = new FixedClock(at)));
    if (deviceId) device.set(new FakeDevice(deviceId));
    if (appVersion !== undefined) appInfo.set(new FakeAppInfo(appVersion));
    if (memorySession) sessionStore.set(new MemorySessionStore());
    for (const r of reset) r.reset();
  });
  afterEach(async () => {
    await settledCoinJobs();
    await settledBackendJobs();
    setClientSession(null);
    for (const r of reset) r.reset();
    for (const slot of [clock, device, appInfo, sessionStore]) slot.reset();
    if (freshBackend) await closeBackend();
    await store?.close();
    fixed = undefined;
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the fixture has no ${what} here`);
    return value;
  };
  const fixture: Fixture = {
    get backend() {
      return need(backend, 'backend');
    },
    get store() {
      return need(store, 'store');
    },
    get clock() {
      return need(fixed, 'fixed clock');
    },
    deviceId,
    sql: (text, args = []) => fixture.store.dbUtil.withOpen(() => fixture.store.dbUtil.queryList(text, args)),
    insert: (table, values) => fixture.store.dbUtil.withOpen(() => fixture.store.dbUtil.insertByHelper(table, values)),
    newPhone: () => `13${String(Date.now() % 1e7).padStart(7, '0')}${String(++phoneSeq % 100).padStart(2, '0')}`,
    async signIn(phone = fixture.newPhone()) {
      setClientSession(await fixture.backend.signIn(phone));
      return phone;
    },
    async logIn(phone = fixture.newPhone()) {
      await fixture.insert('user_login', { uid: deviceId, phonenumber: phone, login_at: loginAt, deviceId });
      return fixture.signIn(phone);
    },
    async replaceStore() {
      await store?.close();
      store = await openTestStore();
    },
    async restartBackend() {
      await closeBackend();
      await startBackend();
    },
    async withBackendDown(job) {
      installBackendSettings({ ...fixture.backend.settings, endpoint: 'http://127.0.0.1:9' });
      try {
        return await job();
      } finally {
        installBackendSettings(fixture.backend.settings);
      }
    },
  };
  return fixture;
}
