/**
 * Starting a save-money challenge: the limit's rule, the start and end texts
 * of the picked days with the day count the form announces, and the start
 * itself (marker and challenge row in one transaction, then the start coins
 * of a logged-in account).
 *
 * startAt and endAt are written as local date-time texts
 * (2021-05-10 14:32:00.000) that every reader of challenge_detail parses.
 */
import Big from 'big.js';
import type { DBUtil } from '../../db/DBUtil';
import type { UserDevice } from '../../db/rows';
import { timestampText, wholeDays } from '../dates';
import { loginPhone } from '../identity';
import { readChallengeMarker, readLoginRow } from '../queries';
import { AWARD, creditCoins } from '../coins/wallet';
import { CHALLENGE_RUNNING } from './challengeRules';

export const BUDGET_REFUSED = '最小金额单位为100元整';

/**
 * The limit field's rule: a plain number of at least 100 yuan, without a
 * leading zero, with at most two decimals ("100", "150.5"). "99", "0500",
 * "1.5", "abc" and "-50" get "最小金额单位为100元整".
 */
export function validateBudgetAmount(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (!/^[1-9]\d*(\.\d{1,2})?$/.test(t)) return BUDGET_REFUSED;
  return new Big(t).lt(100) ? BUDGET_REFUSED : null;
}

/** The start text of a challenge that starts now: this minute, seconds and milliseconds zero. */
export function startMinuteText(at: Date): string {
  const d = new Date(at);
  d.setSeconds(0, 0);
  return timestampText(d);
}

/** The first moment (00:00:00.000) of the day of `day`. */
export function dayStart(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** The last second (23:59:59.000) of the day of `day`: a challenge's end. */
export function dayEnd(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
}

/** The day count after a start day is picked: whole days from that day's midnight to the end moment, plus one. */
export function dayCountAfterStartPick(startDay: Date, endMoment: Date): number {
  return wholeDays(dayStart(startDay), endMoment) + 1;
}

/** The day count after an end day is picked: whole days from the start moment to that day's midnight, plus one. */
export function dayCountAfterEndPick(startMoment: Date, endDay: Date): number {
  return wholeDays(startMoment, dayStart(endDay)) + 1;
}

/** The count the form announces: "1" for 0, else the count with its sign. */
export function dayCountText(count: number): string {
  return count === 0 ? '1' : String(count);
}

interface ChallengeStart {
  /** The local user row (uid keys the challenge rows). */
  userDevice: UserDevice;
  deviceId: string;
  /** The limit as typed (it passed `validateBudgetAmount`). */
  amount: string;
  startText: string;
  endText: string;
}

/**
 * Starts a challenge: the marker and the challenge row are written in one
 * transaction, so a start is whole or not at all. A user whose marker
 * already exists starts nothing (`started` false). A logged-in device's
 * account then gets the start coins; `award` settles once the wallet has
 * them (false when logged out or the backend failed; the credit is then kept
 * for a later start-up). Rejects when the store fails.
 */
export async function startChallenge(
  dbUtil: DBUtil,
  input: ChallengeStart,
): Promise<{ started: boolean; challengeId: number | null; award: Promise<boolean> }> {
  const uid = input.userDevice.uid ?? input.deviceId;
  const deviceId = input.userDevice.deviceId ?? input.deviceId;
  const result = await dbUtil.transaction(async (tx) => {
    if (await readChallengeMarker(tx, uid)) return { id: null, phone: null };
    await tx.insertByHelper('challenge_money', { deviceId, user_id: uid });
    const id = await tx.insertByHelper('challenge_detail', {
      deviceId,
      user_id: uid,
      cMoney: input.amount,
      startAt: input.startText,
      endAt: input.endText,
      status: CHALLENGE_RUNNING,
      lastPackage: input.amount,
      sumPay: '0',
      sumPayCount: '0',
    });
    return { id, phone: loginPhone(await readLoginRow(tx, input.deviceId)) };
  });
  if (result.id === null) return { started: false, challengeId: null, award: Promise.resolve(false) };
  const award = result.phone ? creditCoins(result.phone, AWARD.challengeStart, 'challengeStart') : Promise.resolve(false);
  return { started: true, challengeId: result.id, award };
}
