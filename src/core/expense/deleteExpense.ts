/**
 * Deleting one recorded expense, whatever screen asks: the local steps take
 * back everything recording it added (the row, its unsynced copy, the month's
 * totals, the running challenge's totals and link) as one transaction, with
 * the totals re-read inside it, so a failure leaves the expense and its totals
 * as they were; then, for a logged-in account, the backend copy is removed
 * and the month's backend record brought up to date.
 */
import Big from 'big.js';
import { queryRecords } from '../../bean/bmob';
import { Money_Pay } from '../../bean/records';
import type { DBUtil, Transaction } from '../../db/DBUtil';
import type { challengeDetail, MoneyPay } from '../../db/rows';
import { money2, requireAmount, requireCount } from '../amounts';
import { loggedInAccount } from '../identity';
import { readChallenge, readChallengeLink, readExpense, readMonthRow, readNewestChallenge, writeMonthFigures } from '../queries';
import { syncMonthRecord } from './expenseBackend';
import type { MonthTotals } from './storeExpense';

export interface DeleteChallenge {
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
export async function deleteExpenseIn(
  tx: Transaction,
  args: { id: number; uid: string; deviceId: string; challenge: DeleteChallenge | null },
): Promise<DeletedExpense | null> {
  const { id, uid } = args;
  const expense = await readExpense(tx, id);
  if (!expense) return null;
  const amount = requireAmount(expense.pay_money, 'pay_money');
  await tx.deleteByHelper('month_pay', 'id=?', [id]);

  const account = await loggedInAccount(tx, args.deviceId);
  // The unsynced copy: one no_month_pay row with the same values (a logged-in
  // expense has one too when its backend copy failed).
  await tx.deleteByHelper(
    'no_month_pay',
    'id = (select id from no_month_pay where user_id=? and pay_at=? and pay_memo=? and pay_money=? and pay_type=? and month=? order by id desc limit 1)',
    [uid, expense.pay_at, expense.pay_memo, expense.pay_money, expense.pay_type, expense.month],
  );

  let month: MonthTotals | null = null;
  const monthRow = expense.month ? await readMonthRow(tx, uid, expense.month) : null;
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

/** Removes the backend copy of a deleted expense: the first record with its values. Failures are ignored. */
export async function deleteExpenseCopy(account: string, expense: MoneyPay): Promise<void> {
  try {
    const found = await queryRecords(Money_Pay, {
      user_id: account,
      pay_at: expense.pay_at ?? '',
      pay_memo: expense.pay_memo ?? '',
      pay_money: expense.pay_money ?? '',
    });
    if (found[0]) await found[0].delete();
  } catch {
    // The copy stays on the backend; nothing is retried.
  }
}

/** A deletion, as one transaction and then the backend steps. Rejects when the local steps fail. */
export async function deleteExpense(
  dbUtil: DBUtil,
  args: { id: number; uid: string; deviceId: string; challenge: DeleteChallenge | null },
): Promise<DeletedExpense | null> {
  const done = await dbUtil.transaction((tx) => deleteExpenseIn(tx, args));
  if (done?.account != null) {
    await deleteExpenseCopy(done.account, done.expense);
    if (done.month) await syncMonthRecord(done.account, done.month);
  }
  return done;
}
