/**
 * What the history tab's start-up (./startup.ts) reads of the tab's state and
 * the methods through which it changes it (the jobs it leaves running it
 * hands back). `_MoneyHistoryTabState` has all of it; the start-up knows
 * nothing else of the state.
 */
import type { DBUtil } from '../db/DBUtil';
import type { ChallengeMoney, MonthPackage, UserDevice, challengeDetail } from '../db/rows';
import type { Trade } from '../core/plan';
import type { HomeListRow } from '../core/list';
import type { RunningChallengeValues } from '../core/challenge';

/** One row of the day list: an expense, with the running challenge's marks when the challenge runs. */
export type historyRowMap = HomeListRow & { id: string };

export interface HistoryScreen {
  readonly dbUtil: DBUtil;
  readonly alive: boolean;
  readonly _deviceId: string | null;
  readonly uid: string;
  readonly _userDevice: UserDevice;
  readonly _plan: Trade;
  readonly _monthSummary: MonthPackage;
  readonly _monthKey: string;
  readonly _dayText: string;
  readonly dayPick: number;
  readonly _challengeDoing: string;
  readonly _challengeDays: string;
  readonly _challengeLimit: string;
  readonly _pendingDialogs: readonly string[];
  readonly challengeCredit: Promise<boolean> | null;

  setDeviceId(deviceId: string): void;
  setReady(): void;
  selectDay(date: Date): void;
  applyDeviceRow(row: UserDevice): void;
  applyPlan(plan: Trade): void;
  applyPlanSaved(hasAmount: string): void;
  applyMonthSummary(row: MonthPackage): void;
  applyLatestMonthRow(row: MonthPackage | null): void;
  applyChallenge(marker: ChallengeMoney | null, detail: challengeDetail | null, running: RunningChallengeValues | null): void;
  setChallengeCredit(credit: Promise<boolean>): void;
  showDayRows(rows: historyRowMap[]): void;
  queueDialog(key: string): void;
}
