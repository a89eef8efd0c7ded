/**
 * The save-money challenge: its stored row, the rule that decides whether it
 * runs, has succeeded or has failed, its day counts, and the settlement of an
 * ended challenge (marker removed, end bonus, success dialog queued) that the
 * home screen and the history tab run at their start-up.
 *
 * A challenge lives in three local tables: challenge_detail (one row per
 * challenge; the newest id is the current one), challenge_money (the running
 * marker) and challenge_month_pay (expense links). Stored statuses are "1"
 * (running) and "0" (overspent); "2" and "3" exist only in screen maps.
 */
import type { DBUtil } from '../../db/DBUtil';
import type { ChallengeMoney, challengeDetail } from '../../db/rows';
import { readAmount, readCount } from '../amounts';
import { datePart, parseDateTime, wholeDays, wholeSeconds } from '../dates';
import { AWARD, creditCoins } from '../coins/wallet';
import { readChallengeMarker, readNewestChallenge } from '../queries';

export { readChallengeMarker, readNewestChallenge } from '../queries';

export const CHALLENGE_RUNNING = '1';
const CHALLENGE_OVERSPENT = '0';
/** Screen-only outcomes. */
const CHALLENGE_SUCCEEDED = '2';
const CHALLENGE_FAILED = '3';


/**
 * Ended test: the whole seconds from endAt to now (cut toward zero) are 0 or
 * more, so a challenge ending at 23:59:59.000 has ended from 23:59:58.001 on.
 * Null when endAt is not a date-time text.
 */
export function challengeHasEnded(row: Pick<challengeDetail, 'endAt'>, at: Date): boolean | null {
  const end = parseDateTime(row.endAt);
  if (!end) return null;
  return wholeSeconds(end, at) >= 0;
}

/** Length in whole days from startAt to endAt (6 for seven calendar days); null when a date is unreadable. */
export function challengeDayCount(row: Pick<challengeDetail, 'startAt' | 'endAt'>): number | null {
  const start = parseDateTime(row.startAt);
  const end = parseDateTime(row.endAt);
  if (!start || !end) return null;
  return wholeDays(start, end);
}

/** Days left including today: whole days from now to endAt, plus one. */
function challengeDaysLeft(row: Pick<challengeDetail, 'endAt'>, at: Date): number | null {
  const end = parseDateTime(row.endAt);
  if (!end) return null;
  return wholeDays(at, end) + 1;
}

/** The running challenge's values that the home list and the expense recording use. */
export interface RunningChallengeValues {
  id: number;
  challengeDay: string;
  cMoney: string;
}

/**
 * The challenge runs when the marker and the newest row exist, the row's
 * status is "1" and its end lies at least one whole second ahead. A row with
 * unreadable dates never runs.
 */
export function runningChallengeValues(
  marker: ChallengeMoney | null,
  detail: challengeDetail | null,
  at: Date,
): RunningChallengeValues | null {
  if (!marker || !detail || detail.status !== CHALLENGE_RUNNING) return null;
  if (challengeHasEnded(detail, at) !== false) return null;
  const days = challengeDayCount(detail);
  if (days == null) return null;
  return { id: detail.id ?? 0, challengeDay: String(days), cMoney: detail.cMoney ?? '0' };
}

/** The map of one challenge that the running-challenge screen's cards read. */
export interface ChallengeRowMap {
  id: string;
  package: string;
  lastPackage: string;
  sumPay: string;
  sumPayCount: string;
  startAt: string;
  endAt: string;
  status: string;
  lastDay: string;
  changeDay?: string;
  month: string;
}

/**
 * The running-challenge screen's reading of a challenge: "2" once it has ended
 * with lastPackage at 0 or more; otherwise its stored status with the days
 * left and its length. `keepMarker` is true only while it shows as running
 * ("1"). A row whose dates or remaining budget cannot be read shows as failed
 * ("0") and lets the marker go, so that the user can start a new challenge.
 */
export function challengeRowMap(row: challengeDetail, at: Date): { map: ChallengeRowMap; keepMarker: boolean } {
  const base = {
    id: String(row.id ?? ''),
    package: row.cMoney ?? '',
    lastPackage: row.lastPackage ?? '',
    sumPay: row.sumPay ?? '',
    sumPayCount: row.sumPayCount ?? '',
    startAt: row.startAt ?? '',
    endAt: row.endAt ?? '',
    month: `${datePart(row.startAt)} - ${datePart(row.endAt)}`,
  };
  const ended = challengeHasEnded(row, at);
  const days = challengeDayCount(row);
  const left = challengeDaysLeft(row, at);
  const remaining = readAmount(row.lastPackage);
  if (ended == null || days == null || left == null || remaining == null) {
    return { map: { ...base, status: CHALLENGE_OVERSPENT, lastDay: '0', changeDay: '0' }, keepMarker: false };
  }
  if (ended && remaining.gte(0)) {
    return { map: { ...base, status: CHALLENGE_SUCCEEDED, lastDay: '0' }, keepMarker: false };
  }
  const status = row.status ?? '';
  return {
    map: { ...base, status, lastDay: String(left), changeDay: String(days) },
    keepMarker: status === CHALLENGE_RUNNING,
  };
}

/**
 * The challenge history's reading: "2" when ended with lastPackage at 0 or
 * more, "3" when lastPackage is below 0 (ended or not), null (not listed)
 * otherwise or when the row cannot be read.
 */
export function challengeHistoryOutcome(row: challengeDetail, at: Date): '2' | '3' | null {
  const remaining = readAmount(row.lastPackage);
  if (remaining == null) return null;
  if (remaining.lt(0)) return CHALLENGE_FAILED;
  return challengeHasEnded(row, at) === true ? CHALLENGE_SUCCEEDED : null;
}

/** The end bonus: 88 coins times the challenge's day count ("0" or unreadable counts as 1). */
export function challengeEndBonus(challengeDay: string | null | undefined): string {
  const d = readCount(challengeDay);
  const days = d == null || d.lte(0) ? 1 : Number(d.toFixed(0));
  return String(Number(AWARD.challengeWon) * days);
}

/**
 * Settles the user's challenge when it has ended within its limit: in one
 * transaction, when the marker exists and the newest row has status "1" and
 * has ended, the marker is deleted. Returns the settled row, or null when
 * there was nothing to settle (no marker, running, overspent, unreadable end,
 * or another screen settled it first). Only the caller whose deletion removed
 * the marker gets the row, so the bonus is paid once.
 */
async function claimEndedChallenge(dbUtil: DBUtil, uid: string, at: Date): Promise<challengeDetail | null> {
  return dbUtil.transaction(async (tx) => {
    const marker = await readChallengeMarker(tx, uid);
    const detail = await readNewestChallenge(tx, uid);
    if (!marker || !detail || detail.status !== CHALLENGE_RUNNING) return null;
    if (challengeHasEnded(detail, at) !== true) return null;
    const removed = await tx.deleteByHelper('challenge_money', 'user_id=?', [uid]);
    return removed > 0 ? detail : null;
  });
}

/**
 * The whole end step of a start-up: claim the ended challenge and, for a
 * logged-in account, credit the bonus (not awaited by the start-up; the
 * returned `credit` settles when the wallet write has finished). The bonus
 * follows the settled row's own dates, whatever the settling screen has
 * seen of it. `settled` tells the caller to queue the success dialog.
 */
export async function settleEndedChallenge(input: {
  dbUtil: DBUtil;
  uid: string;
  phone: string | null;
  at: Date;
}): Promise<{ settled: boolean; detail: challengeDetail | null; credit: Promise<boolean> }> {
  const detail = await claimEndedChallenge(input.dbUtil, input.uid, input.at);
  if (!detail) return { settled: false, detail: null, credit: Promise.resolve(false) };
  const days = String(challengeDayCount(detail) ?? 0);
  const credit = input.phone ? creditCoins(input.phone, challengeEndBonus(days), 'challenge') : Promise.resolve(false);
  return { settled: true, detail, credit };
}
