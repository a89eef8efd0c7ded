/**
 * Login codes of the stand-in: six digits per phone number, at most one a
 * minute and ten a day per number; each code is accepted once, within ten
 * minutes, for its own number only. Nothing is really sent: the codes go to a
 * development outbox.
 */
import crypto from 'node:crypto';
import { ApiError, CODES } from './errors';
import { formatTime, type Store } from './store';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_PER_DAY = 10;
export const SMS_VALID_MS = 10 * 60_000;

/** The local day of a moment: the date part of the service's time text. */
const dayKey = (at: Date): string => formatTime(at).slice(0, 10);

export class SmsDesk {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    private readonly outbox: (phone: string, code: string) => void,
  ) {}

  /** Issues a code for the number and answers its smsId; refuses when the number's limits are reached. */
  send(phone: string): number {
    const at = this.now();
    const day = dayKey(at);
    const { smsId, code } = this.store.transaction(() => {
      const history = this.store.smsHistory(phone, day);
      if (history.lastSentAt !== undefined && at.getTime() - history.lastSentAt < SMS_INTERVAL_MS) {
        throw new ApiError(400, CODES.smsLimit, 'one code a minute per number: try again later');
      }
      if (history.sentOnDay >= SMS_PER_DAY) {
        throw new ApiError(400, CODES.smsLimit, `at most ${SMS_PER_DAY} codes a day per number`);
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      return { smsId: this.store.addSmsCode(phone, code, at.getTime(), day), code };
    });
    this.outbox(phone, code);
    return smsId;
  }

  /** True once for each code of this number that is at most ten minutes old. */
  verify(phone: string, code: string): boolean {
    if (!/^[0-9]{6}$/.test(code)) return false;
    return this.store.useSmsCode(phone, code, this.now().getTime() - SMS_VALID_MS);
  }
}
