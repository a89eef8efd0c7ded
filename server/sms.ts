/**
 * Login codes of the stand-in: six digits per phone number, at most one a
 * minute and ten a day per number, and at most twenty an hour on the requests
 * of one client address (an IPv6 client counts by its /64 network). A number
 * has one live code: a new one replaces the older ones. A code is accepted
 * once, within ten minutes, for its own number only, and five wrong guesses
 * against it make it void. Nothing is really sent: the codes go to a
 * development outbox.
 */
import crypto from 'node:crypto';
import { ApiError, CODES } from './errors';
import { formatTime, type Store } from './store';

const SMS_INTERVAL_MS = 60_000;
const SMS_PER_DAY = 10;
const SMS_VALID_MS = 10 * 60_000;
export const SMS_PER_ADDRESS_PER_HOUR = 20;
const SMS_MAX_FAILURES = 5;
const HOUR_MS = 60 * 60_000;

/** The local day of a moment: the date part of the service's time text. */
const dayKey = (at: Date): string => formatTime(at).slice(0, 10);

/** Expands an IPv6 address to its eight groups; undefined when it is not one. */
function ipv6Groups(address: string): string[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return groups.map((g) => g.padStart(4, '0'));
}

/**
 * The key that a client address counts under: an IPv4 address as it is (also
 * when IPv4-mapped), an IPv6 address by its /64 network, which one subscriber
 * usually holds whole.
 */
function addressKey(ip: string): string {
  const address = ip.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const groups = ipv6Groups(address);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}

interface SmsLimits {
  /** Codes an hour on the requests of one client address, across numbers. */
  perAddressPerHour: number;
  /** The least time between two codes of one number (a minute unless set). */
  intervalMs?: number;
}

export class SmsDesk {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    private readonly outbox: (phone: string, code: string) => void,
    private readonly limits: SmsLimits = { perAddressPerHour: SMS_PER_ADDRESS_PER_HOUR },
  ) {}

  /**
   * Issues a code for the number on a request from `clientIp` and answers its
   * smsId; refuses when the number's or the address's limits are reached.
   */
  send(phone: string, clientIp: string): number {
    const at = this.now();
    const day = dayKey(at);
    const address = addressKey(clientIp);
    const { smsId, code } = this.store.transaction(() => {
      const history = this.store.smsHistory(phone, day);
      if (history.lastSentAt !== undefined && at.getTime() - history.lastSentAt < (this.limits.intervalMs ?? SMS_INTERVAL_MS)) {
        throw new ApiError(400, CODES.smsLimit, 'one code a minute per number: try again later');
      }
      if (history.sentOnDay >= SMS_PER_DAY) {
        throw new ApiError(400, CODES.smsLimit, `at most ${SMS_PER_DAY} codes a day per number`);
      }
      if (this.store.smsSentFrom(address, at.getTime() - HOUR_MS) >= this.limits.perAddressPerHour) {
        throw new ApiError(400, CODES.smsLimit, 'too many codes requested from this address: try again later');
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      return { smsId: this.store.addSmsCode(phone, code, at.getTime(), day, address), code };
    });
    this.outbox(phone, code);
    return smsId;
  }

  /**
   * True once for the live code of this number while it is at most ten minutes
   * old. Every other try counts against that code; the fifth makes it void.
   */
  verify(phone: string, code: unknown): boolean {
    return this.store.transaction(() => {
      const live = this.store.liveSmsCode(phone, this.now().getTime() - SMS_VALID_MS);
      if (!live) return false;
      if (typeof code === 'string' && /^[0-9]{6}$/.test(code) && crypto.timingSafeEqual(Buffer.from(code), Buffer.from(live.code))) {
        this.store.closeSmsCode(live.id);
        return true;
      }
      this.store.failSmsCode(live.id, SMS_MAX_FAILURES);
      return false;
    });
  }
}
