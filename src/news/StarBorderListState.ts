import { observable } from 'mobx';
import { device } from '../platform/device';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { readLoginPhone } from '../core/identity';
import { loadFavourites, type StarBorder } from '../core/promoted';

/** The favourites grid: the logged-in account's favourites, loaded once, in the backend's order. */
export class _MyHomeTabState extends ScreenState {
  favouriteList: StarBorder[] = [];
  /** The first load has not ended yet. */
  loading = true;

  constructor() {
    super();
    makeScreenObservable(this, { favouriteList: observable.ref }, { autoBind: true });
  }

  initState(): void {
    void this.initDB();
  }

  async initDB(): Promise<void> {
    try {
      const id = await device.get().deviceId();
      this.setDeviceId(id);
      await this.queryData(id);
    } catch {
      // The device id or the store could not be read: the grid stays empty.
    } finally {
      this.setLoaded();
    }
  }

  setLoaded(): void {
    this.loading = false;
  }

  /** Loads the account's favourites; an empty answer or a failed query leaves the grid as it is. */
  async queryData(deviceId: string): Promise<void> {
    const phone = await readLoginPhone(this.dbUtil, deviceId);
    if (!phone) return;
    let found: StarBorder[];
    try {
      found = await loadFavourites(phone);
    } catch {
      return;
    }
    if (found.length > 0) this.applyFavourites(found);
  }

  applyFavourites(list: StarBorder[]): void {
    this.favouriteList = list;
  }
}
