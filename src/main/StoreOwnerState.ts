import { makeAutoObservable, runInAction } from 'mobx';
import type { TabLock } from '../platform/tabLock';

/**
 * Whether this page may run the app: only the tab that owns the local store
 * does. Another tab opens nothing and says that the app is open elsewhere;
 * "重试" claims the store again and starts the app once the owner is gone.
 */
export class StoreOwnerState {
  /** Another tab owns the store: the page says so instead of running the app. */
  openElsewhere = false;
  /** A claim is under way. */
  claiming = false;
  /** A retry found the store still taken. */
  stillTaken = false;
  private started = false;

  constructor(
    private readonly lock: TabLock,
    private readonly startApp: () => void,
  ) {
    makeAutoObservable<this, 'lock' | 'startApp' | 'started'>(this, { lock: false, startApp: false, started: false }, { autoBind: true });
  }

  /**
   * Claims the store and starts the app when this page gets it (once); answers
   * whether it did. A claim made while another is under way asks nothing and answers false.
   */
  async claim(): Promise<boolean> {
    if (this.started) return true;
    if (this.claiming) return false;
    this.claiming = true;
    let owner: boolean;
    try {
      owner = await this.lock.claim();
    } catch (err) {
      runInAction(() => {
        this.claiming = false;
      });
      throw err;
    }
    const start = runInAction(() => {
      this.claiming = false;
      this.stillTaken = !owner && this.openElsewhere;
      this.openElsewhere = !owner;
      if (!owner || this.started) return false;
      this.started = true;
      return true;
    });
    if (start) this.startApp();
    return owner;
  }
}
