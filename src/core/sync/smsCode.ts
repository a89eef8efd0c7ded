/**
 * Sending a login code, with the device's own rate limit in table
 * login_sms_check (one row per device and day): the first four codes of a
 * day go whatever their spacing; after that a code goes only when a whole
 * hour has passed since the minute of the previous one. Each send raises the
 * day's count and moves check_at to the minute of the send.
 */
import { requestSmsCode } from '../../bean/bmob';
import type { DataOps, DBUtil } from '../../db/DBUtil';
import type { login_sms_check } from '../../db/rows';
import { dayKey, parseDateTime, timestampText } from '../dates';

/** A phone number the login accepts: eleven digits, the first a 1. */
const PHONE_NUMBER = /^1[0-9]{10}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

const HOUR_MS = 3_600_000;

/** The minute of `at` (seconds and milliseconds zero). */
function minuteOf(at: Date): Date {
  const m = new Date(at.getTime());
  m.setSeconds(0, 0);
  return m;
}

/** The device's counter row of the day `day`, or null. */
function readSmsCounter(db: Pick<DataOps, 'getLoginSmsItem'>, deviceId: string, day: string): Promise<login_sms_check | null> {
  return db.getLoginSmsItem('SELECT * FROM login_sms_check WHERE deviceId = ? AND substr(send_at, 1, ?) = ?', [deviceId, day.length, day]);
}

/**
 * Whether a code may go now, given the day's counter row: always without a
 * row, after a whole hour since the last send's minute, or while the day's
 * count is 3 or less. A row whose texts do not read counts as none.
 */
function smsSendAllowed(row: login_sms_check | null, at: Date): boolean {
  if (!row) return true;
  const last = parseDateTime(row.check_at);
  if (!last) return true;
  if (Math.trunc((at.getTime() - last.getTime()) / HOUR_MS) >= 1) return true;
  const count = Number(row.count);
  return !Number.isInteger(count) || count <= 3;
}

type SmsSendOutcome = 'sent' | 'tooFrequent' | 'failed';

/**
 * The rate-limited code request for `phone` at `at`: refused as "tooFrequent"
 * by the local limit, "failed" when the backend did not accept it (nothing
 * written), else "sent" with the counter row written. Rejects only when the
 * local store fails.
 */
export async function sendLoginCode(dbUtil: DBUtil, input: { deviceId: string; phone: string; at: Date }): Promise<SmsSendOutcome> {
  const { deviceId, phone, at } = input;
  const minute = minuteOf(at);
  const today = dayKey(minute);
  const row = await dbUtil.withOpen(() => readSmsCounter(dbUtil, deviceId, today));
  if (!smsSendAllowed(row, at)) return 'tooFrequent';
  try {
    await requestSmsCode(phone);
  } catch {
    return 'failed';
  }
  const checkAt = timestampText(minute);
  await dbUtil.transaction(async (tx) => {
    // Read again inside the write: two sends at once each count.
    const held = await readSmsCounter(tx, deviceId, today);
    if (!held) {
      await tx.insertByHelper('login_sms_check', { deviceId, send_at: today, check_at: checkAt, count: '1' });
    } else {
      const count = Number(held.count);
      const next = Number.isInteger(count) ? count + 1 : 1;
      await tx.updateByHelper('login_sms_check', { count: String(next), check_at: checkAt }, 'deviceId=? and send_at=?', [deviceId, today]);
    }
  });
  return 'sent';
}
