/**
 * The local write of one expense, shared by the voice road, the manual entry
 * and the fixed expenses: the `month_pay` row, its queued copy in
 * `no_month_pay` (with the same id; see ./expenseQueue), the month's totals in
 * `month_package` (the row is created from the standing budget when the month
 * has none yet, and rebuilt from the month's expenses when it does not read),
 * and, for an expense that counts against the running save-money challenge,
 * the challenge's totals and the link to it.
 *
 * Everything runs as ONE transaction of the shared connection, and every total
 * is re-read inside it: two expenses stored at the same moment each count
 * exactly once, and a failure leaves nothing half written.
 */
import type { DBUtil, Transaction } from '../../db/DBUtil';
import { MonthPackage, type challengeDetail } from '../../db/rows';
import { money2, requireAmount, requireCount } from '../amounts';
import { parseDateTime, wholeSeconds } from '../dates';
import { loggedInAccount } from '../identity';
import { readChallenge, readNewestChallenge, writeMonthFigures } from '../queries';
import { ensureMonthRowIn } from '../monthRow';
import { markOnAccount, queueExpenseCopy } from './expenseQueue';

/** The values of a new `month_pay` row, in column order. */
export interface ExpenseRow {
  pay_money: string;
  pay_memo: string;
  pay_at: string;
  pay_type: string;
  user_id: string;
  deviceId: string;
  month: string;
}

/**
 * Which challenge the expense counts against:
 * - none: no challenge step (fixed expenses);
 * - held: the challenge the home screen holds as running (the voice road);
 * - find: whatever challenge runs now (the manual entry).
 */
export type ChallengeStep = { kind: 'none' } | { kind: 'held'; challengeId: number } | { kind: 'find' };

interface StoreExpenseOptions {
  /** The device id: key of the login look-up. */
  deviceId: string;
  challenge: ChallengeStep;
  /** The moment of the expense (for the challenge's end test). */
  at: Date;
}

/** The month's totals after the expense. */
export interface MonthTotals {
  month: string;
  package: string;
  lastPackage: string;
  sumPay: string;
  sumPayCount: string;
}

export interface ChallengeOutcome {
  /** Id of the `challenge_detail` row the expense was counted against. */
  id: number;
  /** The expense took the challenge's remaining budget below zero. */
  failed: boolean;
  /** The user's newest `challenge_detail` row after the update, or null. */
  newest: challengeDetail | null;
}

export interface StoredExpense {
  /** The new `month_pay` id. */
  id: number;
  /** Phone number of the account logged in on this device, or null. */
  account: string | null;
  month: MonthTotals;
  /** The month row was created by this expense. */
  monthCreated: boolean;
  challenge: ChallengeOutcome | null;
}

/** Whether a challenge row still runs at `at`: status "1" and its end not yet reached. */
export function challengeRunsAt(detail: challengeDetail, at: Date, endReached: 'atEnd' | 'afterEnd'): boolean {
  const end = parseDateTime(detail.endAt);
  if (!end || detail.status !== '1') return false;
  const s = wholeSeconds(end, at);
  return endReached === 'atEnd' ? s < 0 : s <= 0;
}

const plusOne = (text: string | null | undefined, what: string) => requireCount(text, what).plus(1).toFixed(0);

/** The month row that the screens hold for `totals`. */
export function monthRowOf(totals: MonthTotals, deviceId: string | null): MonthPackage {
  const m = new MonthPackage();
  m.deviceId = deviceId;
  m.month = totals.month;
  m.package = totals.package;
  m.lastPackage = totals.lastPackage;
  m.sumPay = totals.sumPay;
  m.sumPayCount = totals.sumPayCount;
  return m;
}

/** The storing steps, on an open transaction. */
export async function storeExpenseIn(tx: Transaction, row: ExpenseRow, options: StoreExpenseOptions): Promise<StoredExpense> {
  const amount = requireAmount(row.pay_money, 'pay_money');
  if (!row.user_id) throw new Error('The device user is not loaded yet');
  if (!row.month) throw new Error('The expense has no month');

  // The month's row, created from the standing budget when the month has none yet, and
  // rebuilt from the month's expenses when its figures do not read; taken before the new
  // expense is in month_pay, so that a rebuilt row does not count it twice.
  const { row: held, created } = await ensureMonthRowIn(tx, { uid: row.user_id, deviceId: options.deviceId, month: row.month });

  const values = { ...row };
  const id = await tx.insertByHelper('month_pay', values);

  const account = await loggedInAccount(tx, options.deviceId);
  // Queued until the backend holds its copy (or, logged out, until the upload after a login); logged in, the
  // account may hold it from the moment its send starts.
  await queueExpenseCopy(tx, id, values);
  if (account) await markOnAccount(tx, account, [id]);

  const month: MonthTotals = {
    month: row.month,
    package: held.package ?? '0',
    lastPackage: money2(requireAmount(held.lastPackage, 'lastPackage').minus(amount)),
    sumPay: money2(requireAmount(held.sumPay, 'sumPay').plus(amount)),
    sumPayCount: plusOne(held.sumPayCount, 'sumPayCount'),
  };
  await writeMonthFigures(tx, row.user_id, row.month, month);

  let challenge: ChallengeOutcome | null = null;
  const step = options.challenge;
  if (step.kind !== 'none') {
    let target: challengeDetail | null;
    if (step.kind === 'held') {
      target = await readChallenge(tx, step.challengeId);
    } else {
      const newest = await readNewestChallenge(tx, row.user_id);
      target = newest && challengeRunsAt(newest, options.at, 'afterEnd') ? newest : null;
    }
    const challengeId = step.kind === 'held' ? step.challengeId : target?.id ?? null;
    if (challengeId !== null) {
      let failed = false;
      if (target) {
        const remaining = requireAmount(target.lastPackage, 'challenge lastPackage').minus(amount);
        failed = remaining.lt(0);
        const totals: Record<string, string> = {
          lastPackage: money2(remaining),
          sumPay: money2(requireAmount(target.sumPay, 'challenge sumPay').plus(amount)),
          sumPayCount: plusOne(target.sumPayCount, 'challenge sumPayCount'),
        };
        if (failed) totals.status = '0';
        await tx.updateByHelper('challenge_detail', totals, 'id=? ', [challengeId]);
      }
      const newest = await readNewestChallenge(tx, row.user_id);
      await tx.insertByHelper('challenge_month_pay', {
        user_id: row.user_id,
        deviceId: row.deviceId,
        challenge_id: challengeId,
        pay_id: id,
      });
      challenge = { id: challengeId, failed, newest };
    }
  }

  return { id, account, month, monthCreated: created, challenge };
}

/** Stores one expense as one transaction (opens and closes the connection itself). */
export function storeExpense(dbUtil: DBUtil, row: ExpenseRow, options: StoreExpenseOptions): Promise<StoredExpense> {
  return dbUtil.transaction((tx) => storeExpenseIn(tx, row, options));
}
