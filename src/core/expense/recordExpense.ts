/**
 * Recording one expense, whatever its source (voice, manual entry, a posted
 * fixed expense): the local writes as one transaction (the row, the unsynced
 * copy, the month's totals, the challenge's totals and link), then, for a
 * logged-in account, the backend copy, the month's backend record and the
 * daily coin reward, which the caller may await or not. What differs between
 * the sources is a parameter.
 */
import type { DBUtil, Transaction } from '../../db/DBUtil';
import { backendTail } from './backendJobs';
import { syncMonthRecord } from './monthRecord';
import { sendExpenseCopy } from './sendCopies';
import { expenseCoins, rewardExpense } from './reward';
import { storeExpenseIn, type ChallengeStep, type ExpenseRow, type StoredExpense } from './storeExpense';

type RewardRule = 'none' | 'counted' | 'stillRunning';

/** Whether an expense earns the challenge's coins under `rule`. */
function earnsChallengeCoins(rule: RewardRule, challenge: StoredExpense['challenge']): boolean {
  if (challenge === null) return false;
  return rule === 'counted' || (rule === 'stillRunning' && !challenge.failed);
}

interface RecordExpenseOptions {
  /** The device id: key of the login look-up and part of the backend copy's identity. */
  deviceId: string;
  challenge: ChallengeStep;
  /** The moment of the expense (for the challenge's end test and the day of its reward). */
  at: Date;
  /**
   * The daily coin reward and how its challenge test is made: 'none' (posted
   * fixed expenses earn nothing); 'counted': the challenge's coins whenever
   * the expense was counted against a running challenge, also when it made
   * the challenge fail (the manual entry); 'stillRunning': only when the
   * challenge still runs after the expense (the voice road).
   */
  reward: RewardRule;
  /**
   * Steps of the caller's own in the same transaction: `before` runs first and
   * may refuse the recording (false: nothing is written); `after` runs once
   * the expense is stored.
   */
  before?: (tx: Transaction) => Promise<boolean>;
  after?: (tx: Transaction, stored: StoredExpense) => Promise<void>;
}

/** What the backend's steps after a recording did. */
export interface RecordingBackend {
  /** Whether the account holds the copy (false: it stays queued, or nobody is logged in). */
  copy: boolean;
  /** The coins the reward credited ("0" for none). */
  coins: string;
}

export interface RecordedExpense extends StoredExpense {
  /**
   * The backend's steps, run on after the local commit: the copy, then the
   * month's record (the sum of the account's copies, so after the copy's
   * send), then the daily reward. Settles once they have all ended; never
   * rejects.
   */
  backend: Promise<RecordingBackend>;
}

/**
 * Records `row`. Rejects when the local transaction fails (nothing is then
 * written); resolves null when `before` refused. Resolves as soon as the
 * local transaction has committed, with the backend's steps as a promise of
 * their own (`backend`).
 */
export async function recordExpense(dbUtil: DBUtil, row: ExpenseRow, options: RecordExpenseOptions): Promise<RecordedExpense | null> {
  const stored = await dbUtil.transaction(async (tx) => {
    if (options.before && !(await options.before(tx))) return null;
    const done = await storeExpenseIn(tx, row, { deviceId: options.deviceId, challenge: options.challenge, at: options.at });
    await options.after?.(tx, done);
    return done;
  });
  if (!stored) return null;
  const account = stored.account;
  if (account === null) return { ...stored, backend: Promise.resolve({ copy: false, coins: '0' }) };
  const backend = backendTail(
    (async (): Promise<RecordingBackend> => {
    const copy = await sendExpenseCopy(dbUtil, { account, deviceId: options.deviceId, uid: row.user_id, id: stored.id });
    await syncMonthRecord(account, { month: stored.month.month, budget: stored.month.package });
    const coins = options.reward === 'none' ? '0' : await rewardExpense(account, expenseCoins(earnsChallengeCoins(options.reward, stored.challenge)), options.at);
    return { copy, coins };
    })(),
  );
  return { ...stored, backend };
}
