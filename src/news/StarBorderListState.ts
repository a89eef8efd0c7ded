import { observable } from 'mobx';
import { device } from '../platform/device';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import type { ListLoad } from '../base/listLoad';
import { readLoginPhone } from '../core/identity';
import { loadFavourites, type StarBorder } from '../core/promoted';

/** The favourites grid: the logged-in account's favourites, loaded once, in the backend's order. */
export class _MyHomeTabState extends ScreenState {
  favouriteList: StarBorder[] = [];
  /** Where the read of the favourites stands ('none' while nobody is logged in: the grid stays empty and says nothing). */
  load: ListLoad = 'loading';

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
      this.setLoad(await this.queryData(id));
    } catch {
      // The device id, the store or the backend could not be read: the grid stays empty.
      this.setLoad('failed');
    }
  }

  setLoad(load: ListLoad): void {
    this.load = load;
  }

  /** Loads the account's favourites; answers 'none' without a login. Rejects when the query fails, leaving the grid as it is. */
  async queryData(deviceId: string): Promise<ListLoad> {
    const phone = await readLoginPhone(this.dbUtil, deviceId);
    if (!phone) return 'none';
    const found = await loadFavourites(phone);
    if (found.length > 0) this.applyFavourites(found);
    return 'loaded';
  }

  applyFavourites(list: StarBorder[]): void {
    this.favouriteList = list;
  }
}
