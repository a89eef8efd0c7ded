/**
 * Deleting one recorded expense, whatever screen asks: the local steps take
 * back everything recording it added (the row, its unsynced copy, the month's
 * totals, the running challenge's totals and link) as one transaction, with
 * the totals re-read inside it, so a failure leaves the expense and its totals
 * as they were; then, for a logged-in account, the backend copy is removed by
 * its identity (or stays queued for removal) and the month's backend record
 * is brought up to date.
 */
import Big from 'big.js';
import type { DBUtil, Transaction } from '../../db/DBUtil';
import type { challengeDetail, MoneyPay } from '../../db/rows';
import { money2, requireAmount, requireCount } from '../amounts';
import { loggedInAccount } from '../identity';
import { readChallenge, readChallengeLink, readExpense, readNewestChallenge, writeMonthFigures } from '../queries';
import { readableMonthRowIn } from '../monthRow';
import { queueExpenseRemoval } from './expenseQueue';
import { backendTail } from './backendJobs';
import { syncMonthRecord } from './monthRecord';
import { removeExpenseCopy } from './sendCopies';
import type { MonthTotals } from './storeExpense';

/** What a screen says when a deletion failed and its row came back (the home list and the history tab alike). */
export const DELETE_FAILED_TEXT = '这笔消费没有删除成功，请稍后再试。\r\n';

interface DeleteChallenge {
  /** The running challenge's `challenge_detail` id. */
  challengeId: number;
}

export interface DeletedExpense {
  expense: MoneyPay;
  account: string | null;
  /** The month's totals after the deletion, or null when the month has no row. */
  month: MonthTotals | null;
  /** The challenge's totals were taken back. */
  challengeChanged: boolean;
  /** The user's newest `challenge_detail` row, when the challenge step ran. */
  newest: challengeDetail | null;
}

/** The local steps of a deletion, on an open transaction. Null when the expense does not exist. */
async function deleteExpenseIn(
  tx: Transaction,
  args: { id: number; uid: string; deviceId: string; challenge: DeleteChallenge | null },
): Promise<DeletedExpense | null> {
  const { id, uid } = args;
  const expense = await readExpense(tx, id);
  if (!expense) return null;
  const amount = requireAmount(expense.pay_money, 'pay_money');
  // Read (and, when its figures do not read, rebuilt) while the expense still counts in it.
  const monthRow = expense.month ? (await readableMonthRowIn(tx, uid, expense.month))?.row ?? null : null;
  await tx.deleteByHelper('month_pay', 'id=?', [id]);

  const account = await loggedInAccount(tx, args.deviceId);
  // Its own queued copy goes; a copy that is or may be on an account is queued for removal, logged in or not.
  await queueExpenseRemoval(tx, { ...expense, id }, { uid, deviceId: args.deviceId }, account !== null);

  let month: MonthTotals | null = null;
  if (monthRow && expense.month) {
    month = {
      month: expense.month,
      // The month keeps its own budget.
      package: monthRow.package ?? '0',
      lastPackage: money2(requireAmount(monthRow.lastPackage, 'lastPackage').plus(amount)),
      sumPay: money2(requireAmount(monthRow.sumPay, 'sumPay').minus(amount)),
      sumPayCount: requireCount(monthRow.sumPayCount, 'sumPayCount').minus(1).toFixed(0),
    };
    await writeMonthFigures(tx, uid, expense.month, month);
  }

  let challengeChanged = false;
  let newest: challengeDetail | null = null;
  const c = args.challenge;
  if (c) {
    const link = await readChallengeLink(tx, uid, c.challengeId, id);
    if (link) {
      const detail = await readChallenge(tx, c.challengeId);
      const count = detail ? requireCount(detail.sumPayCount, 'challenge sumPayCount') : new Big(0);
      if (detail && count.gt(0)) {
        const sumPay = requireAmount(detail.sumPay, 'challenge sumPay').minus(amount);
        const left = count.minus(1);
        await tx.updateByHelper(
          'challenge_detail',
          {
            lastPackage: money2(requireAmount(detail.lastPackage, 'challenge lastPackage').plus(amount)),
            sumPay: left.gt(0) && sumPay.gt(0) ? money2(sumPay) : '0',
            sumPayCount: left.gt(0) ? left.toFixed(0) : '0',
          },
          'id=?',
          [c.challengeId],
        );
        challengeChanged = true;
        newest = await readNewestChallenge(tx, uid);
        await tx.deleteByHelper('challenge_month_pay', 'user_id=? and challenge_id=? and pay_id=?', [uid, c.challengeId, id]);
      }
    }
  }
  return { expense, account, month, challengeChanged, newest };
}

/**
 * A deletion, as one transaction and then the backend steps. Resolves as soon
 * as the local transaction has committed (null when the expense does not
 * exist), with the backend's steps as a promise of their own (`backend`:
 * the copy's removal, then the month's record; it never rejects). Rejects
 * when the local steps fail.
 */
export async function deleteExpense(
  dbUtil: DBUtil,
  args: { id: number; uid: string; deviceId: string; challenge: DeleteChallenge | null },
): Promise<(DeletedExpense & { backend: Promise<void> }) | null> {
  const done = await dbUtil.transaction((tx) => deleteExpenseIn(tx, args));
  if (!done) return null;
  const account = done.account;
  if (account === null) return { ...done, backend: Promise.resolve() };
  const backend = backendTail(
    (async () => {
      await removeExpenseCopy(dbUtil, { account, deviceId: args.deviceId, uid: args.uid, id: args.id });
      if (done.month) await syncMonthRecord(account, { month: done.month.month, budget: done.month.package });
    })(),
  );
  return { ...done, backend };
}
