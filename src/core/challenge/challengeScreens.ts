/**
 * What the challenge screens read: the running-challenge screen's one card
 * (with the end settled by the same step as the home screen's and the
 * history tab's start-up), the challenge history's two lists, and the
 * expenses linked to one challenge.
 */
import type { DBUtil } from '../../db/DBUtil';
import { challengeHistoryOutcome, challengeRowMap, settleEndedChallenge, type ChallengeRowMap } from './challengeRules';
import { datePart, parseDateTime } from '../dates';
import { challengeExpenseMaps, type ExpenseMap } from '../list/expenseLists';
import { readLatestChallenges, readNewestChallenge } from '../queries';
import { withSettlementLock } from '../settlementLock';

/** How many of the newest challenges the history sorts. */
export const HISTORY_SIZE = 10;

interface RunningChallengeView {
  /** The card of the newest challenge; null when the user has none. */
  map: ChallengeRowMap | null;
  /** True when this very load settled the ended challenge: the success dialog is due. */
  settled: boolean;
  /** The end bonus's credit (false: nothing credited). */
  bonus: Promise<boolean>;
}

/**
 * The running-challenge screen's start-up read. Under the settlement lock
 * (no other start-up settles meanwhile): a challenge that ended within its
 * limit with status "1" is settled first (marker, bonus, dialog: once,
 * whichever screen sees the end first); then the newest row is read into its
 * card, and the marker goes unless the card shows it running.
 */
export function loadRunningChallenge(dbUtil: DBUtil, input: { uid: string; phone: string | null; at: Date }): Promise<RunningChallengeView> {
  const { uid, phone, at } = input;
  return withSettlementLock(async () => {
    const end = await settleEndedChallenge({ dbUtil, uid, phone, at });
    const map = await dbUtil.transaction(async (tx) => {
      const row = await readNewestChallenge(tx, uid);
      const read = row ? challengeRowMap(row, at) : null;
      if (!read?.keepMarker) await tx.deleteByHelper('challenge_money', 'user_id=?', [uid]);
      return read?.map ?? null;
    });
    return { map, settled: end.settled, bonus: end.credit };
  });
}

/** A challenge of the history, all texts (status "2" or "3"). */
export interface HistoryChallengeMap {
  package: string;
  lastPackage: string;
  sumPay: string;
  sumPayCount: string;
  endAt: string;
  startAt: string;
  status: string;
  month: string;
  id: string;
}

/**
 * The challenge history's lists from the user's ten newest challenges: ended
 * within the limit under "2", overspent (ended or not) under "3"; running
 * within the limit in neither. A row whose dates or remaining budget cannot
 * be read is passed over, and the rest are still sorted.
 */
export async function loadChallengeHistory(
  dbUtil: DBUtil,
  uid: string,
  at: Date,
): Promise<{ success: HistoryChallengeMap[]; failure: HistoryChallengeMap[] }> {
  const rows = await dbUtil.withOpen(() => readLatestChallenges(dbUtil, uid, HISTORY_SIZE));
  const success: HistoryChallengeMap[] = [];
  const failure: HistoryChallengeMap[] = [];
  for (const row of rows) {
    const outcome = challengeHistoryOutcome(row, at);
    if (outcome == null || !parseDateTime(row.startAt) || !parseDateTime(row.endAt)) continue;
    const map: HistoryChallengeMap = {
      package: row.cMoney ?? '',
      lastPackage: row.lastPackage ?? '',
      sumPay: row.sumPay ?? '',
      sumPayCount: row.sumPayCount ?? '',
      endAt: row.endAt ?? '',
      startAt: row.startAt ?? '',
      status: outcome,
      month: `${datePart(row.startAt)} - ${datePart(row.endAt)}`,
      id: String(row.id ?? ''),
    };
    (outcome === '2' ? success : failure).push(map);
  }
  return { success, failure };
}

/** One expense of a challenge list, all texts. */
/** The expenses linked to challenge `challengeId`, the newest link first; links whose expense is gone are passed over. */
export async function readChallengeExpenses(dbUtil: DBUtil, uid: string, challengeId: number): Promise<ExpenseMap[]> {
  return dbUtil.withOpen(() => challengeExpenseMaps(dbUtil, uid, challengeId));
}
