import { device } from '../platform/device';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import type { ListLoad } from '../base/listLoad';
import { readDeviceRow, readLoginPhone } from '../core/identity';
import { challengeExpenseMaps, monthExpenseMaps, type ExpenseMap } from '../core/list';
import { ensureDayCounter } from '../core/coins';
import type { DataOps } from '../db/DBUtil';

type Loader = (db: DataOps, uid: string) => Promise<ExpenseMap[]>;

/**
 * The state of a list that reads its expenses once when it opens (the month
 * list, and the challenge list read from the challenge's links), and makes
 * sure of today's counter of kind "5" on the backend (the account's phone
 * number, else the device id), without waiting for it.
 */
class _ExpenseListState extends ScreenState {
  rows: ExpenseMap[] = [];
  /** Where the read of the expenses stands. */
  load: ListLoad = 'loading';
  /** The load (tests wait on it). */
  loadJob: Promise<void> = Promise.resolve();
  /** The daily-counter step. */
  counterJob: Promise<void> = Promise.resolve();
  private readonly loader: Loader;

  constructor(loader: Loader) {
    super();
    this.loader = loader;
    makeScreenObservable<_ExpenseListState, 'loader'>(
      this,
      { loadJob: false, counterJob: false, loader: false },
      { autoBind: true },
    );
  }

  initState(): void {
    // A failed read leaves the list as it was, and the list says that the read failed.
    this.loadJob = this.initDB().catch(() => this.setLoad('failed'));
  }

  setLoad(load: ListLoad): void {
    this.load = load;
  }

  async initDB(): Promise<void> {
    const deviceId = await device.get().deviceId();
    this.setDeviceId(deviceId);
    await this.queryData(deviceId);
  }

  async queryData(deviceId: string): Promise<void> {
    const db = this.dbUtil;
    const rows = await db.withOpen(async () => {
      const uid = (await readDeviceRow(db, deviceId))?.uid || deviceId;
      return this.loader(db, uid);
    });
    const phone = await readLoginPhone(db, deviceId);
    this.counterJob = ensureDayCounter(phone ?? deviceId, '5');
    this.applyRows(rows);
  }

  applyRows(rows: ExpenseMap[]): void {
    if (!this.alive) return;
    this.rows = rows;
    this.load = 'loaded';
  }
}

/** `moneyHistoryList`: the device user's expenses of `month`, newest first. */
export function monthListState(month: string): _ExpenseListState {
  return new _ExpenseListState((db, uid) => monthExpenseMaps(db, uid, month));
}

/** `moneyHistoryLoading`: the expenses linked to challenge `challengeId` (its id as text). */
export function challengeListState(challengeId: string): _ExpenseListState {
  const id = /^\d+$/.test(challengeId.trim()) ? Number(challengeId) : -1;
  return new _ExpenseListState((db, uid) => (id < 0 ? Promise.resolve([]) : challengeExpenseMaps(db, uid, id)));
}
