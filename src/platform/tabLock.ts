import { Capacitor } from '@capacitor/core';
import { serviceSlot } from './slot';
import { STORE_LOCK_NAME, takeEarlyClaim } from './earlyStart';

/**
 * Which page owns the local store. In the browser every tab of the app would
 * load "money.db" into memory of its own and save its image over the other
 * tabs' after each write, so one tab at a time may open it; on a phone there
 * is one web view and nothing to share.
 */
export interface TabLock {
  /**
   * Takes the store for this page unless another tab holds it. True: this
   * page owns it until it closes or reloads (asking again answers true).
   * False: another tab has it; this page must not open the store.
   */
  claim(): Promise<boolean>;
}

/** The part of the Web Locks API (navigator.locks) that the lock uses. */
export interface LockRequester {
  request(name: string, options: { ifAvailable: true }, callback: (lock: Lock | null) => Promise<unknown> | null): Promise<unknown>;
}

/** Every page may open the store: on a phone, and in a browser without Web Locks. */
const everyPageOwns: TabLock = {
  claim: () => Promise.resolve(true),
};

/**
 * The browser: an exclusive Web Lock, asked for without waiting. The lock is
 * held by a promise that never settles, so only the end of the page (a
 * reload, a closed tab) gives it back.
 */
export function webTabLock(locks: LockRequester, name = STORE_LOCK_NAME, early: Promise<boolean> | null = null): TabLock {
  // The answer this page has (once it owns the lock) or is waiting for: a second request of the
  // page that holds the lock would be refused like any other tab's. The page's first script may have asked already.
  let pending: Promise<boolean> | null = early?.then((owned) => {
    if (!owned) pending = null;
    return owned;
  }) ?? null;
  return {
    claim() {
      pending ??= new Promise<boolean>((resolve) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              pending = null;
              resolve(false);
              return null;
            }
            resolve(true);
            return new Promise<never>(() => {});
          })
          .catch((err: unknown) => {
            // The browser refused to lock at all (as where it has no Web Locks): start as before.
            console.warn('Web Locks refused the store lock; this tab opens the store without it', err);
            resolve(true);
          });
      });
      return pending;
    },
  };
}

/** The lock for a platform: Web Locks in the browser where it has them, none otherwise. */
export function tabLockFor(platform: string, locks: LockRequester | undefined): TabLock {
  return platform === 'web' && locks ? webTabLock(locks, STORE_LOCK_NAME, takeEarlyClaim()) : everyPageOwns;
}

/** Test double: another tab holds the store while `heldElsewhere`; counts the claims. */
export class FakeTabLock implements TabLock {
  claims = 0;
  constructor(public heldElsewhere: boolean) {}
  async claim(): Promise<boolean> {
    this.claims += 1;
    return !this.heldElsewhere;
  }
}

export const tabLock = serviceSlot<TabLock>(() =>
  tabLockFor(Capacitor.getPlatform(), typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined)),
);
