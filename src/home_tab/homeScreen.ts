/**
 * What the home screen's collaborators and operations ask of its state: the
 * start-up (./startup/), the expense operations (./expense/) and, through
 * them, the voice entry (./voice/). Each host names the few members its user
 * reads and the state's methods through which it changes the screen;
 * `_HomeTabState` is all of them.
 */
import type { DBUtil } from '../db/DBUtil';
import type { MonthPackage, UserDevice, challengeDetail } from '../db/rows';
import type { Trade } from '../core/plan';
import type { ListPage } from '../core/list';
import type { MonthTotals } from '../core/expense';
import type { HomeEntryTag } from '../utils/routes';
import type { HomeListState } from './list/HomeListState';

/** The running challenge's values that the rows linked to it carry. */
interface ChallengeValues {
  /** "1" while a save-money challenge runs. */
  readonly doing: string;
  readonly challengeDay: string;
  readonly cMoney: string;
}

/** What storing or deleting an expense changed of the screen (see `_HomeTabState.applyExpenseChange`). */
export interface ExpenseChange {
  month: MonthTotals | null;
  /** The new month's row, when the screen stayed open into the month of the expense. */
  newMonthRow?: MonthPackage | null;
  failedChallenge?: boolean;
  newest: challengeDetail | null;
}

/** What the start-up reads of the screen and what it applies to it. */
export interface StartupHost extends ChallengeValues {
  readonly dbUtil: DBUtil;
  /** How the page was reached; the start-up runs the entry's own steps. */
  readonly entryTag: HomeEntryTag;
  /** The start-up's dialogs may still show (see `_HomeTabState.alive`). */
  readonly alive: boolean;
  readonly _deviceId: string | null;
  /** The `user_id` of every local row of the screen. */
  readonly uid: string | null;
  readonly plan: Trade;
  readonly planRunning: boolean;
  readonly monthPackage: MonthPackage;
  readonly list: Pick<HomeListState, 'page' | 'showFirstPage'>;

  setDeviceId(deviceId: string): void;
  applyDeviceRow(userDevice: UserDevice): void;
  applyRunningPlan(plan: Trade): void;
  applyPlanSaved(hasAmount: string, saved: boolean): void;
  applyPlanEnded(outcome: { hasAmount: string; status: string } | null): void;
  applyMonthRow(row: MonthPackage): void;
  applyLocalFigures(row: MonthPackage, plan: Trade | null): void;
  applyChallengeRows(page: Pick<ListPage, 'detail' | 'running' | 'marker'>, withMarker: boolean): void;
}

/** What recording and deleting an expense read of the screen and what they apply to it. */
export interface ExpenseHost extends ChallengeValues {
  readonly dbUtil: DBUtil;
  readonly _deviceId: string | null;
  readonly uid: string | null;
  readonly userDevice: UserDevice;
  readonly challengeId: number;
  readonly planRunning: boolean;
  readonly list: Pick<HomeListState, 'showNewRow' | 'markRowStored' | 'dropRow' | 'restoreRow'>;

  applyExpenseChange(change: ExpenseChange): void;
}

/** What the start-up's steps fill in of the start-up itself (`HomeStartupState`): its dialog queue, the poster of the day. */
export interface StartupFields {
  queueDialog(key: string): void;
  applyDayPoster(url: string, goUrl: string): void;
}
