/**
 * The test bed of the coin and withdrawal tests: a stand-in backend for the
 * file, a fresh local store and the settable clock for each test, and
 * accounts signed in as the app signs them in. Tests only.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { setClientSession } from '../bean/bmob';
import { reward } from '../bean/records';
import { openTestStore, type TestStore } from '../db/testing';
import { clock, FixedClock } from '../platform/clock';
import { settledCoinJobs } from './wallet';

export interface CoinTestBed {
  backend(): TestBackend;
  store(): TestStore;
  /** A new phone number, signed in: what the client saves is this account's own. */
  signedIn(): Promise<string>;
}

let seq = 0;

/** Registers the file's hooks; every test starts at 2021-07-08 10:00 with no session left from the one before. */
export function coinTestBed(): CoinTestBed {
  let backend: TestBackend;
  let store: TestStore;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(async () => {
    store = await openTestStore();
    clock.set(new FixedClock('2021-07-08T10:00:00'));
  });
  afterEach(async () => {
    await settledCoinJobs();
    setClientSession(null);
    clock.reset();
    await store.close();
  });
  return {
    backend: () => backend,
    store: () => store,
    async signedIn() {
      const phone = `13${String(Date.now() % 1e7).padStart(7, '0')}${String(++seq % 100).padStart(2, '0')}`;
      setClientSession(await backend.signIn(phone));
      return phone;
    },
  };
}

/** Saves a wallet of `goldCount` coins at `rate` for `phone`, as a record the client may find. */
export async function saveWallet(phone: string, goldCount: string, rate = '100'): Promise<void> {
  const w = new reward();
  w.user_id = phone;
  w.goldCount = goldCount;
  w.rate = rate;
  await w.save();
}
