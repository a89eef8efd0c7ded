/**
 * Cash withdrawal: the payout account (`Ali_pay`), the requests
 * (`ApplyWithdrw`) and the run that files one. The coins go through the
 * wallet (./wallet): this module never writes a balance itself.
 *
 * A request run checks before it takes anything: one request a day (by the
 * request's day text), a payout account of this user, and a wallet that holds
 * the tier's price now (read again inside the wallet's queue). Only then is
 * the price debited and the request saved; a request that cannot be saved
 * gives the coins back. One run per account at a time: a second press while a
 * run goes on files nothing.
 *
 * Two phones of one account can pass the checks at the same moment, and the
 * backend has no rule of its own, so the once-a-day rule is checked again once
 * the request is on the backend (`recheckRequest`): the day's earliest request
 * stands, and a later one is this run's to undo. Each request carries a key
 * made on the phone (`apply_key`), so that its twin, when the network saved
 * it twice, is known for this request and another phone's is not.
 */
import { queryAllRecords, queryRecords } from '../../bean/bmob';
import { Ali_pay, ApplyWithdrw } from '../../bean/records';

export type { Ali_pay };
import { now } from '../../platform/clock';
import { dayKey } from '../dates';
import { randomKey } from '../randomKey';
import { oldestFirst } from '../oldestFirst';
import { debitCoins, refundDebit } from './wallet';

/** The request's day text, also the key of the once-a-day rule: local midnight as a time-stamp text. */
export function applyDayText(d: Date): string {
  return `${dayKey(d)} 00:00:00.000`;
}

/** The yuan of a tier: "1" 5, "2" 10, any other 20. */
export function tierYuan(tier: string): number {
  if (tier === '1') return 5;
  if (tier === '2') return 10;
  return 20;
}

/** The status of a request that will not be paid out. */
const WITHDRAWAL_FAILED = '3';

/** The text of a request's status: "1" pending, "2" paid, anything else (also none) failed. */
export function withdrawalStatusText(status: string | null | undefined): string {
  if (status === '1') return '申请中';
  if (status === '2') return '提现到账';
  return '提现失败';
}

/** A request as the list and the detail sheet show it: texts, "null" for a field without a value. */
export type WithdrawalRow = Record<'apply_amount' | 'apply_at' | 'status' | 'ali_pay_account' | 'ali_pay_name' | 'msg' | 'id', string>;
export type WithdrawalDetail = WithdrawalRow & { createdAt: string };

const text = (v: string | null | undefined): string => (v == null || v === '' ? 'null' : v);

function rowOf(r: ApplyWithdrw): WithdrawalRow {
  return {
    apply_amount: text(r.apply_amount),
    apply_at: text(r.apply_at),
    status: text(r.status),
    ali_pay_account: text(r.ali_pay_account),
    ali_pay_name: text(r.ali_pay_name),
    msg: text(r.msg),
    id: text(r.objectId),
  };
}

/** The user's payout account: the first `Ali_pay` the backend answers for `phone`, or null. Rejects when the query fails. */
export async function readPayoutAccount(phone: string): Promise<Ali_pay | null> {
  return (await queryRecords(Ali_pay, { user_id: phone }))[0] ?? null;
}

/** The user's requests, the most recently updated first, at most 30. Rejects when the query fails. */
export async function readWithdrawals(phone: string): Promise<WithdrawalRow[]> {
  const found = await queryRecords(ApplyWithdrw, { user_id: phone }, { order: '-updatedAt', limit: 30 });
  return found.map(rowOf);
}

/** One request of this user, read afresh, for the detail sheet; null when there is none. Rejects when the query fails. */
export async function readWithdrawal(phone: string, objectId: string): Promise<WithdrawalDetail | null> {
  const r = (await queryRecords(ApplyWithdrw, { objectId, user_id: phone }))[0];
  return r ? { ...rowOf(r), createdAt: text(r.createdAt) } : null;
}

/**
 * Stores the payout account of `phone`: a new `Ali_pay` record, and the
 * values written onto the user's first record too when there is one (so that
 * whichever record is read first holds them). Resolves the new record once
 * it is saved; rejects when the save fails (the update of the old record is
 * of no consequence to the caller).
 */
export async function savePayoutAccount(phone: string, name: string, account: string): Promise<Ali_pay> {
  const fresh = new Ali_pay();
  fresh.user_id = phone;
  fresh.ali_pay_name = name;
  fresh.ali_pay_account = account;
  const older = readPayoutAccount(phone).then(async (first) => {
    if (!first) return;
    first.user_id = phone;
    first.ali_pay_name = name;
    first.ali_pay_account = account;
    await first.update();
  });
  await fresh.save();
  await older.catch(() => undefined);
  return fresh;
}

/** How a request run ended. */
export type WithdrawalOutcome =
  | { kind: 'filed'; request: ApplyWithdrw }
  /** A request of today exists already. */
  | { kind: 'onceADay' }
  /** The user has no payout account. */
  | { kind: 'noAccount' }
  /** The wallet holds less than the tier's price (or there is no wallet). */
  | { kind: 'short' }
  /** The request could not be saved; the price was given back (`refunded`: the wallet holds it again already). */
  | { kind: 'notSaved'; refunded: boolean }
  /** The backend could not be asked; nothing was taken. */
  | { kind: 'failed' }
  /** A run of this account is still going on; this one did nothing. */
  | { kind: 'busy' };

const running = new Set<string>();

/** Files a request of `tier` for `phone` (see the module's note for the order of its steps). Never rejects. */
export async function applyWithdrawal(phone: string, tier: string): Promise<WithdrawalOutcome> {
  if (running.has(phone)) return { kind: 'busy' };
  running.add(phone);
  try {
    return await runWithdrawal(phone, tier);
  } finally {
    running.delete(phone);
  }
}

async function todaysRequest(phone: string, day: string): Promise<ApplyWithdrw | null> {
  return (await queryRecords(ApplyWithdrw, { user_id: phone, apply_at: day }))[0] ?? null;
}

/** The day's requests of the account, oldest first. */
async function todaysRequests(phone: string, day: string): Promise<ApplyWithdrw[]> {
  return oldestFirst(await queryAllRecords(ApplyWithdrw, { user_id: phone, apply_at: day }));
}

/**
 * The once-a-day rule, checked again once `request` is on the backend. The
 * day's earliest request stands. The requests that carry this request's key
 * are this request (the network may have saved it twice): the oldest of
 * them is the request, the others are deleted. When an earlier request is
 * another one (another phone filed first, whatever its tier and values),
 * this request is marked failed ("3") and, once the backend holds that mark,
 * its price goes back through the wallet. When the check cannot be made (the
 * day's requests or the mark do not reach the backend), the request stands
 * as filed.
 */
async function recheckRequest(phone: string, day: string, tier: string, key: string): Promise<WithdrawalOutcome | null> {
  let today: ApplyWithdrw[];
  try {
    today = await todaysRequests(phone, day);
  } catch {
    return null;
  }
  const [mine, ...twins] = today.filter((r) => r.apply_key === key);
  if (!mine) return null;
  for (const twin of twins) await twin.delete().catch(() => undefined);
  if (today[0] === mine) return { kind: 'filed', request: mine };
  const failed = new ApplyWithdrw();
  failed.objectId = mine.objectId;
  failed.status = WITHDRAWAL_FAILED;
  try {
    await failed.update();
  } catch {
    return { kind: 'filed', request: mine };
  }
  await refundDebit(phone, tier);
  return { kind: 'onceADay' };
}

async function runWithdrawal(phone: string, tier: string): Promise<WithdrawalOutcome> {
  const day = applyDayText(now());
  let account: Ali_pay | null;
  try {
    if (await todaysRequest(phone, day)) return { kind: 'onceADay' };
    account = await readPayoutAccount(phone);
  } catch {
    return { kind: 'failed' };
  }
  if (!account) return { kind: 'noAccount' };

  const debit = await debitCoins(phone, tier);
  if (debit === 'short' || debit === 'none') return { kind: 'short' };
  if (debit === 'failed') return { kind: 'failed' };

  const request = new ApplyWithdrw();
  request.user_id = phone;
  request.ali_pay_name = account.ali_pay_name;
  request.ali_pay_account = account.ali_pay_account;
  request.apply_amount = String(tierYuan(tier));
  request.status = '1';
  request.apply_at = day;
  request.apply_key = randomKey();
  let saved = true;
  try {
    await request.save();
  } catch {
    // The save may have reached the backend with only its reply lost: the look-up by its key tells.
    saved = false;
  }
  const checked = await recheckRequest(phone, day, tier, request.apply_key);
  if (checked) return checked;
  // Saved, but the check could not be made: it stands as filed.
  if (saved) return { kind: 'filed', request };
  // Not known to be there: the coins go back; an operator checks a request against the wallet's changes before paying.
  return { kind: 'notSaved', refunded: await refundDebit(phone, tier) };
}
