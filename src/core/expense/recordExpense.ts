/**
 * Recording one expense, whatever its source (voice, manual entry, a posted
 * fixed expense): the local writes as one transaction (the row, the unsynced
 * copy, the month's totals, the challenge's totals and link), then, for a
 * logged-in account, the backend copy, the month's backend record and the
 * daily coin reward. What differs between the sources is a parameter.
 */
import type { DBUtil, Transaction } from '../../db/DBUtil';
import { sendExpenseCopy, syncMonthRecord } from './expenseBackend';
import { expenseCoins, rewardExpense } from './reward';
import { storeExpenseIn, type ChallengeStep, type ExpenseRow, type StoredExpense } from './storeExpense';

export interface RecordExpenseOptions {
  /** The device id: key of the login look-up and part of the backend copy's identity. */
  deviceId: string;
  challenge: ChallengeStep;
  /** The moment of the expense (for the challenge's end test). */
  at: Date;
  /** Whether the expense earns the daily coin reward (posted fixed expenses earn none). */
  reward: boolean;
  /**
   * Steps of the caller's own in the same transaction: `before` runs first and
   * may refuse the recording (false: nothing is written); `after` runs once
   * the expense is stored.
   */
  before?: (tx: Transaction) => Promise<boolean>;
  after?: (tx: Transaction, stored: StoredExpense) => Promise<void>;
  /** Told of the stored expense as soon as the local transaction has committed, before any backend call. */
  onStored?: (stored: StoredExpense) => void;
}

export interface RecordedExpense extends StoredExpense {
  /** Whether the backend holds the copy (false: it stays queued, or nobody is logged in). */
  copy: Promise<boolean>;
  /** The coins the reward credited ("0" for none); settles once the wallet has been written. */
  coins: Promise<string>;
}

/**
 * Records `row`. Rejects when the local transaction fails (nothing is then
 * written); resolves null when `before` refused. Resolves once the copy has
 * been sent and the month's backend record brought up to date; the reward
 * runs on.
 */
export async function recordExpense(dbUtil: DBUtil, row: ExpenseRow, options: RecordExpenseOptions): Promise<RecordedExpense | null> {
  const stored = await dbUtil.transaction(async (tx) => {
    if (options.before && !(await options.before(tx))) return null;
    const done = await storeExpenseIn(tx, row, { deviceId: options.deviceId, challenge: options.challenge, at: options.at });
    await options.after?.(tx, done);
    return done;
  });
  if (!stored) return null;
  options.onStored?.(stored);

  const account = stored.account;
  if (account === null) return { ...stored, copy: Promise.resolve(false), coins: Promise.resolve('0') };

  // The first send of a new copy: nothing can be on the backend yet, so no look-up.
  const copy = sendExpenseCopy(dbUtil, { account, deviceId: options.deviceId, id: stored.id }, { lookUp: false });
  await Promise.all([copy, syncMonthRecord(account, stored.month)]);
  const inChallenge = stored.challenge !== null && !stored.challenge.failed;
  const coins = options.reward ? rewardExpense(account, expenseCoins(inChallenge)) : Promise.resolve('0');
  return { ...stored, copy, coins };
}
