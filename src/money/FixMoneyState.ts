import { UserDevice, type FixPay } from '../db/rows';
import { registerDeviceAfterCheck, startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { RowReveal } from '../base/rowReveal';
import { deleteFixedExpense, loadFixedExpenses } from '../core/fixed';

/** One listed definition, every value text (the id as its decimal text). */
export interface FixRowMap {
  fix_money: string;
  fix_memo: string;
  fix_at_memo: string;
  fix_at: string;
  fix_cycle: string;
  fix_type: string;
  id: string;
}

/** The time between two rows coming into view. */
const REVEAL_MS = 300;

export function fixRowMap(row: FixPay): FixRowMap {
  const text = (v: string | number | null) => (v == null ? '' : String(v));
  return {
    fix_money: text(row.fix_money),
    fix_memo: text(row.fix_memo),
    fix_at_memo: text(row.fix_at_memo),
    fix_at: text(row.fix_at),
    fix_cycle: text(row.fix_cycle),
    fix_type: text(row.fix_type),
    id: text(row.id),
  };
}

/**
 * The badge of a row: one character on a colour, by fix_type. The character
 * is white but on the pale green of "车", where white would not be seen.
 */
export function fixTypeBadge(fixType: string): { text: string; color: string; textColor: string } {
  switch (fixType) {
    case '1':
      return { text: '交', color: '#448AFF', textColor: '#FFFFFF' };
    case '2':
      return { text: '房', color: '#4CAF50', textColor: '#FFFFFF' };
    case '3':
      return { text: '消', color: '#1B5E20', textColor: '#FFFFFF' };
    case '4':
      return { text: '车', color: '#E8F5E9', textColor: '#1B5E20' };
    default:
      return { text: '其', color: '#80CBC4', textColor: '#FFFFFF' };
  }
}

/**
 * The state of the fixed-expense list: the device user's definitions, newest
 * first, brought into view one per 300 ms; a deletion takes every row off the
 * screen and brings the rest in anew.
 */
export class _FixMoneyState extends ScreenState {
  _userDevice = new UserDevice();
  _shownRows: FixRowMap[] = [];
  _pendingRows: FixRowMap[] = [];
  /** The load of `initDB` (tests wait on it). */
  loadJob: Promise<void> = Promise.resolve();
  /** The last deletion started (tests wait on it). */
  deleteJob: Promise<void> = Promise.resolve();
  /** Brings the waiting rows into view, one every 300 ms, one sequence at a time. */
  private readonly reveal: RowReveal = new RowReveal(
    { hasWaiting: () => this._pendingRows.length > 0, revealNext: () => this.revealNext() },
    { mode: 'chain', stepMs: REVEAL_MS },
  );

  constructor() {
    super();
    makeScreenObservable<_FixMoneyState, 'reveal'>(
      this,
      { loadJob: false, deleteJob: false, reveal: false, _userDevice: false },
      { autoBind: true },
    );
  }

  initState(): void {
    // A failed read leaves the list empty; nothing is shown.
    this.loadJob = this.initDB().catch(() => undefined);
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.loadRows, awaitQuery: true });
  }

  async loadRows(deviceId: string): Promise<void> {
    const { userDevice } = await registerDeviceAfterCheck(this.dbUtil, deviceId);
    this._userDevice = userDevice;
    const rows = await loadFixedExpenses(this.dbUtil, userDevice.uid ?? deviceId);
    this.applyRows(rows.map(fixRowMap));
  }

  applyRows(rows: FixRowMap[]): void {
    if (rows.length === 0) return;
    this._pendingRows = rows;
    this.widgetsCreate();
  }

  /** Brings the next waiting row into view after 300 ms, and so on; one sequence at a time. */
  widgetsCreate(): void {
    this.reveal.reveal();
  }

  /** The first waiting row comes into view (a step of the reveal). */
  private revealNext(): void {
    this._shownRows.push(this._pendingRows.shift()!);
  }

  /** True while no row is in view: the list shows its four-line text. */
  get isEmpty(): boolean {
    return this._shownRows.length === 0;
  }

  /**
   * "删除" of the row `id`: every row leaves the screen, the others come in
   * again, newest first, and the stored row is deleted (not awaited; a failed
   * delete shows the row again at the next opening).
   */
  removeRow(id: string): void {
    const rest = [...this._shownRows, ...this._pendingRows].filter((row) => row.id !== id);
    this._shownRows = [];
    this._pendingRows = rest;
    this.deleteJob = this.deleteMoneyPay(id).catch(() => undefined);
    this.widgetsCreate();
  }

  async deleteMoneyPay(id: string): Promise<void> {
    await deleteFixedExpense(this.dbUtil, Number.parseInt(id, 10));
  }

  /** The page has left the stack: no more reveals. */
  override dispose(): void {
    super.dispose();
    this.reveal.dispose();
  }
}
