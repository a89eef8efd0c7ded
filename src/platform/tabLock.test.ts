/*
 * Checks that one page at a time gets the store lock, using an in-memory model of a browser
 * profile in place of navigator.locks. A test creates pages from one `Browser`, wraps their
 * `locks` in `webTabLock` or `tabLockFor`, and compares what `claim()` answers. Pages of the same
 * `Browser` compete through its shared table of holders, so the order of the claims decides who
 * owns the store. Closing a page frees its locks, after which a refused page can claim again.
 */
import { describe, expect, it, vi } from 'vitest';
import { tabLockFor, webTabLock, type LockRequester } from './tabLock';

/**
 * The Web Locks of one browser profile, as the API behaves: an exclusive
 * lock is granted if free (or, with ifAvailable, answered with null), and
 * held until the promise that the callback returned settles or its page goes
 * away.
 */
class Browser {
  /**
   * Lock name to the id of the page that holds it; a missing name means the lock is free.
   */
  private readonly holders = new Map<string, number>();
  private nextPage = 1;

  /** navigator.locks of a new page. */
  page(): { locks: LockRequester; close: () => void } {
    const id = this.nextPage++;
    const locks: LockRequester = {
      request: async (name, _options, callback) => {
        // The answer comes only after `request` has returned, so two requests made in the same
        // turn are both under way before either is decided; the first to resume wins.
        await Promise.resolve();
        if (this.holders.has(name)) return callback(null);
        this.holders.set(name, id);
        const held = callback({ name, mode: 'exclusive' });
        try {
          return await held;
        } finally {
          // A page's callback may settle after `close` and a new grant; the id check keeps it from
          // freeing the next holder's lock.
          if (this.holders.get(name) === id) this.holders.delete(name);
        }
      },
    };
    const close = () => {
      for (const [name, holder] of this.holders) if (holder === id) this.holders.delete(name);
    };
    return { locks, close };
  }

  held(name: string): boolean {
    return this.holders.has(name);
  }
}

/** Lets every pending callback and continuation run. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the store lock in the browser', () => {
  it('lets the first tab own the store and turns a second tab away while the first is open', async () => {
    const browser = new Browser();
    const first = browser.page();
    const second = browser.page();
    const one = webTabLock(first.locks, 'store');
    const two = webTabLock(second.locks, 'store');

    expect(await one.claim()).toBe(true);
    // The refusal clears the lock's `pending`, so the later claim sends a new request instead of
    // repeating this answer.
    expect(await two.claim()).toBe(false);
    // Still held later on: the owner's grant does not end with its claim.
    await drain();
    expect(browser.held('store')).toBe(true);
    expect(await two.claim()).toBe(false);
  });

  it('hands the store to a waiting tab once the owner is closed', async () => {
    const browser = new Browser();
    const first = browser.page();
    const second = browser.page();
    const two = webTabLock(second.locks, 'store');
    expect(await webTabLock(first.locks, 'store').claim()).toBe(true);
    expect(await two.claim()).toBe(false);

    first.close();
    expect(await two.claim()).toBe(true);
    // A third page is refused, which shows that the second one really holds the lock and was not
    // merely told true.
    expect(await webTabLock(browser.page().locks, 'store').claim()).toBe(false);
  });

  it('keeps answering true to the owning page, also to claims made at the same time', async () => {
    const browser = new Browser();
    const lock = webTabLock(browser.page().locks, 'store');
    // Both claims share one pending promise. With a request each, the second would find the page's
    // own lock held and the result would be [true, false].
    expect(await Promise.all([lock.claim(), lock.claim()])).toEqual([true, true]);
    expect(await lock.claim()).toBe(true);
  });

  it("takes the claim of the page's first script: its grant is the page's, and a refused one asks again later", async () => {
    const browser = new Browser();
    // What the first script asks, as it asks it (platform/earlyStart.ts).
    const earlyClaim = (locks: LockRequester) =>
      new Promise<boolean>((resolve) => {
        void locks.request('store', { ifAvailable: true }, (lock) => {
          resolve(!!lock);
          return lock ? new Promise<never>(() => {}) : null;
        });
      });
    const first = browser.page();
    const second = browser.page();
    const one = webTabLock(first.locks, 'store', earlyClaim(first.locks));
    const two = webTabLock(second.locks, 'store', earlyClaim(second.locks));
    // Asked again, the page that holds the lock would be refused like any other.
    expect(await one.claim()).toBe(true);
    expect(await one.claim()).toBe(true);
    expect(await two.claim()).toBe(false);

    first.close();
    // The early claim answered false and was dropped, so this goes through `locks.request` and
    // finds the lock free.
    expect(await two.claim()).toBe(true);
  });

  it('starts the tab as before when the browser refuses to lock', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects without ever calling the callback, so only the `catch` in `claim` can settle the
    // answer.
    const refusing: LockRequester = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    expect(await webTabLock(refusing, 'store').claim()).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('the store lock of each platform', () => {
  it.each([
    { platform: 'web', webLocks: true, secondTab: false },
    { platform: 'web', webLocks: false, secondTab: true },
    { platform: 'android', webLocks: true, secondTab: true },
    { platform: 'ios', webLocks: true, secondTab: true },
  ])('$platform, Web Locks $webLocks: a second page may open the store: $secondTab', async ({ platform, webLocks, secondTab }) => {
    const browser = new Browser();
    // Both pages share one profile, so the android and ios rows get true twice because the
    // platform, not a free lock, decides.
    const [one, two] = [browser.page(), browser.page()].map((p) => tabLockFor(platform, webLocks ? p.locks : undefined));
    expect(await one.claim()).toBe(true);
    expect(await two.claim()).toBe(secondTab);
  });
});
