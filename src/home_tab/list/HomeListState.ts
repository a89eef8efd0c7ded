import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { DBUtil } from '../../db/DBUtil';
import { readListPage, PAGE_SIZE, type ListPage } from '../../core/list';
import type { HomeListRow } from '../../core/list';
import { RowReveal } from '../../base/rowReveal';
import { ListScrollController } from './ListScrollController';

/** The delay of pull-to-refresh and of load-more. */
const LIST_WAIT_MS = 2000;
/** One step of the row reveal cascade. */
const REVEAL_TICK_MS = 50;
/** The wait before a new voice expense's row shows alone at the top. */
const FIRST_REVEAL_TICK_MS = 300;

let refreshKeySeq = 0;

/** What the list asks of the screen it belongs to. */
export interface HomeListHost {
  readonly dbUtil: DBUtil;
  /** The `user_id` of the page query. */
  readonly uid: string | null;
  readonly _deviceId: string | null;
  /** The running challenge's values that the rows linked to it carry. */
  readonly doing: string;
  readonly challengeDay: string;
  readonly cMoney: string;
  /** The challenge rows read with a page. */
  applyChallengeRows(page: Pick<ListPage, 'detail' | 'running' | 'marker'>, withMarker: boolean): void;
}

/** The deletion of one stored expense (../expense/deleteMoneyPay.ts, for the screen): the list has already taken its row off. */
export type DeleteListRow = (id: string, row: HomeListRow) => Promise<void>;

/**
 * The home screen's expense list: its pages (`page`, load-more), the rows on
 * screen (`moneyPayList`) and those waiting (`moneyPayBuffer`), and the reveal
 * that moves them from the one to the other on timers.
 */
export class HomeListState {
  /** Number of the last expense page asked for. */
  page = 1;
  /** Key of the pull-to-refresh indicator. */
  refreshIndicatorKey = `home-refresh-${++refreshKeySeq}`;
  /** The rows on screen, in display order. */
  moneyPayList: HomeListRow[] = [];
  /** Rows waiting to be moved onto the screen. */
  moneyPayBuffer: HomeListRow[] = [];
  /** Controller of the expense list: its end-of-list listener starts load-more. */
  scrollController: ListScrollController = new ListScrollController();
  /** A load-more wait is under way. */
  isLoadingMore = false;
  /** The start-up has read the list's first page (the view adds the list's pull-to-refresh and end watcher after it). */
  firstPageRead = false;

  /**
   * The list has read its first page and holds no row, on screen or waiting
   * for the reveal: only then does it say that there is nothing (a screen
   * whose read is still on its way, or whose rows are about to come in, claims
   * nothing).
   */
  get readEmpty(): boolean {
    return this.firstPageRead && this.moneyPayList.length === 0 && this.moneyPayBuffer.length === 0;
  }

  /** Moves buffered rows onto the screen: the quickening cascade of 50 ms steps. */
  private readonly reveal: RowReveal = new RowReveal(
    { hasWaiting: () => this.moneyPayBuffer.length > 0, revealNext: () => this.revealNext() },
    { mode: 'cascade', stepMs: REVEAL_TICK_MS },
  );

  constructor(
    private readonly host: HomeListHost,
    private readonly deleteMoneyPay: DeleteListRow,
  ) {
    makeAutoObservable<this, 'host' | 'deleteMoneyPay' | 'reveal'>(
      this,
      {
        host: false,
        deleteMoneyPay: false,
        scrollController: false,
        reveal: false,
        moneyPayList: observable.shallow,
        moneyPayBuffer: observable.shallow,
      },
      { autoBind: true },
    );
  }

  /** The list of a new screen: both row lists empty, and load-more listening for the end of the list. */
  start(): void {
    this.moneyPayList = [];
    this.moneyPayBuffer = [];
    this.scrollController.addListener(() => void this._loadMore());
  }

  /** Stops the reveal's timers and the end-of-list listener. */
  dispose(): void {
    this.reveal.dispose();
    this.scrollController.dispose();
  }

  /**
   * Loads page `page` of the user's expenses (newest first, all months) into
   * the buffer and starts the reveal. Reads the running challenge as well and
   * marks the rows linked to it. An empty page takes `page` back by one.
   */
  async queryMoneyPayPage(_deviceId?: string | null): Promise<void> {
    const host = this.host;
    const offset = (this.page - 1) * PAGE_SIZE;
    const uid = host.uid;
    await host.dbUtil.withOpen(async () => {
      const result = await readListPage(host.dbUtil, uid, offset);
      host.applyChallengeRows(result, result.rows.length > 0);
      if (result.rows.length === 0) {
        this.pageBack();
      } else {
        const maps = await result.buildMaps(() => ({ doing: host.doing, challengeDay: host.challengeDay, cMoney: host.cMoney }));
        this.bufferRows(maps);
      }
    });
  }

  /**
   * The start-up's first page: buffered and revealed when the list is still
   * empty; put in place of the list when the list shows other rows (the
   * start-up posted or settled something since it first showed the page);
   * left alone when it shows these very rows.
   */
  showFirstPage(maps: HomeListRow[]): void {
    this.firstPageRead = true;
    const shown = [...this.moneyPayList, ...this.moneyPayBuffer];
    if (shown.length === 0) {
      if (maps.length > 0) this.bufferRows(maps, true);
      return;
    }
    if (shown.length === maps.length && shown.every((row, i) => sameListRow(row, maps[i]))) return;
    this.moneyPayBuffer = [];
    this.moneyPayList = maps;
    this.page = 1;
  }

  /** An empty page takes the page number back by one. */
  pageBack(): void {
    this.page = this.page - 1;
  }

  /** Rows of a page go into the buffer (in place of what it held, for the first page) and the reveal starts. */
  bufferRows(maps: HomeListRow[], replace = false): void {
    if (replace) this.moneyPayBuffer = maps;
    else for (const m of maps) this.moneyPayBuffer.push(m);
    this.widgetsCreate();
  }

  /**
   * Starts moving buffered rows onto the screen: a 50 ms periodic timer whose
   * every tick moves the first buffered row and starts one more timer while
   * rows remain (a quickening cascade: 1, 2, 4, 8, … rows per step).
   */
  widgetsCreate(): void {
    this.reveal.reveal();
  }

  /** The first buffered row goes on screen (a step of the reveal). */
  private revealNext(): void {
    const row = this.moneyPayBuffer.shift()!;
    this.moneyPayList.push(row);
  }

  /**
   * The list side of a new voice expense: after 300 ms the first buffered row
   * (the newest, see `showNewRow`) goes on screen alone, and the 50 ms cascade
   * then brings the earlier rows below it, in their order. One step only:
   * further steps at 300 ms would take rows that the cascade has not reached
   * yet out of their order.
   */
  widgetsFirstCreate(): void {
    this.reveal.revealAfter(FIRST_REVEAL_TICK_MS);
  }

  /**
   * Puts a newly recorded row at the top of the list: the reveal stops, the
   * new row goes first into the buffer, followed by the shown rows and then
   * the rows still waiting (so the order on screen stays newest first), and
   * `widgetsFirstCreate` shows it first.
   */
  showNewRow(row: HomeListRow): void {
    this.reveal.stop();
    this.moneyPayBuffer = [row, ...this.moneyPayList, ...this.moneyPayBuffer];
    this.moneyPayList = [];
    this.widgetsFirstCreate();
  }

  /** After a deletion: the first buffered row goes on screen at once, the rest cascade in. */
  widgetsDelete(): void {
    this.reveal.revealNow();
  }

  /**
   * Takes a row off the list for its deletion and starts the deletion itself
   * (not awaited): every row of the list, shown or still waiting, goes back to
   * the buffer except those with the same id, and the reveal refills the list.
   * A row that has no id yet (its recording is still being stored) cannot be
   * deleted: nothing changes, and the answer is 'saving'.
   */
  removeListRow(row: HomeListRow): 'removed' | 'saving' {
    const id = row.id;
    if (id === undefined) return 'saving';
    this.moneyPayBuffer = [...this.moneyPayList, ...this.moneyPayBuffer].filter((r) => r.id !== id);
    this.moneyPayList = [];
    void this.deleteMoneyPay(id, row).catch(() => {
      // The deletion reports nothing; the row has already left the list.
    });
    this.widgetsDelete();
    return 'removed';
  }

  /** The id of a row that has just been stored. */
  markRowStored(row: HomeListRow, id: number): void {
    row.id = String(id);
  }

  /** Takes a row that could not be stored off the list again. */
  dropRow(row: HomeListRow): void {
    const i = this.moneyPayList.indexOf(row);
    if (i >= 0) this.moneyPayList.splice(i, 1);
    const j = this.moneyPayBuffer.indexOf(row);
    if (j >= 0) this.moneyPayBuffer.splice(j, 1);
  }

  /** Puts a row whose deletion failed back into the list, at its place (newest first). */
  restoreRow(row: HomeListRow): void {
    if (!this.moneyPayList.includes(row) && !this.moneyPayBuffer.includes(row)) {
      const id = Number(row.id);
      const at = this.moneyPayList.findIndex((r) => Number(r.id) < id);
      if (at < 0) this.moneyPayList.push(row);
      else this.moneyPayList.splice(at, 0, row);
    }
  }

  /**
   * Load-more, started when the list reaches its end: unless a load-more is
   * already waiting, shows "加载中..." for 2 s, then asks for the next page.
   * Completes when the wait is over (the page query runs on).
   */
  async _loadMore(): Promise<void> {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    await delay(LIST_WAIT_MS);
    runInAction(() => {
      this.isLoadingMore = false;
      this.page = this.page + 1;
    });
    void this.queryMoneyPayPage(this.host._deviceId).catch(() => {
      // A failing page query reports nothing.
    });
  }

  /** Pull-to-refresh: spins for 2 s and reloads nothing. */
  async _refreshData(): Promise<void> {
    await delay(LIST_WAIT_MS);
  }
}

const LIST_ROW_KEYS = ['id', 'pay_money', 'pay_memo', 'pay_at', 'pay_type', 'doing', 'challengeDay', 'cMoney'] as const;

function sameListRow(a: HomeListRow, b: HomeListRow): boolean {
  return LIST_ROW_KEYS.every((k) => a[k] === b[k]);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
