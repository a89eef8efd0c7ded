/**
 * What the home screen's start-up jobs (./startup/), its voice entry
 * (./voice/) and its expense operations (./expense/) read of the screen's
 * state and the methods through which they change it. `_HomeTabState`
 * implements it; the modules know nothing else of the state.
 */
import type { DBUtil } from '../db/DBUtil';
import type { MonthPackage, UserDevice, challengeDetail } from '../db/rows';
import type { Trade } from '../core/plan';
import type { ListPage } from '../core/list';
import type { MonthTotals } from '../core/expense';
import type { HomeEntryTag } from '../utils/routes';
import type { HomeListState } from './list/HomeListState';

/** The list operations that the start-up and the expense operations use. */
export type HomeScreenList = Pick<HomeListState, 'page' | 'showFirstPage' | 'showNewRow' | 'markRowStored' | 'dropRow' | 'restoreRow'>;

export interface HomeScreen {
  readonly dbUtil: DBUtil;
  /** How the page was reached; the start-up runs the entry's own steps. */
  readonly entryTag: HomeEntryTag;
  /** The start-up's dialogs may still show (see `_HomeTabState.alive`). */
  readonly alive: boolean;
  readonly _deviceId: string | null;
  /** The `user_id` of every local row of the screen. */
  readonly uid: string | null;
  readonly userDevice: UserDevice;
  /** "2" when this start-up registered the device. */
  readonly firstRunMark: string;
  /** Pending start-up dialog keys. */
  readonly dialogKeys: readonly string[];
  readonly plan: Trade;
  readonly planRunning: boolean;
  readonly monthPackage: MonthPackage;
  readonly doing: string;
  readonly challengeDay: string;
  readonly cMoney: string;
  readonly challengeId: number;
  readonly speechText: string;
  readonly amountText: string;
  readonly voiceCancel: boolean;
  readonly list: HomeScreenList;

  setDeviceId(deviceId: string): void;
  applyDeviceRow(userDevice: UserDevice, inserted: boolean): void;
  queueDialog(key: string): void;
  applyRunningPlan(plan: Trade): void;
  applyPlanSaved(hasAmount: string, saved: boolean): void;
  applyPlanEnded(outcome: { hasAmount: string; status: string } | null): void;
  applyMonthRow(row: MonthPackage): void;
  applyLocalFigures(row: MonthPackage, plan: Trade | null): void;
  applyChallengeRows(page: Pick<ListPage, 'detail' | 'running' | 'marker'>, withMarker: boolean): void;
  applyDayPoster(url: string, goUrl: string): void;
  applyExpenseChange(change: {
    month: MonthTotals | null;
    newMonthRow?: MonthPackage | null;
    failedChallenge?: boolean;
    newest: challengeDetail | null;
  }): void;

  beginVoicePress(): void;
  setVoiceStartY(y: number): void;
  setVoiceCurrentY(y: number): void;
  showVoicePanel(tip: string): void;
  trackVoiceCancel(distance: number, cancelTip: string, slideTip: string): void;
  hideVoicePanel(tip: string): void;
  setSpeechText(text: string): void;
  applySpokenAmount(amountText: string, spokenAmount: string, memo?: string): void;
}
