/**
 * Deletes one recorded expense and takes back everything recording it added:
 * the local row, its backend copy or unsynced copy, the month's totals
 * (locally and on the backend) and the running challenge's totals and link.
 * Started, not awaited, by the home list once the row has left the screen.
 *
 * The local steps run as one transaction, with the totals re-read inside it,
 * so a failure leaves the expense and its totals as they were; the row then
 * returns to the list and a dialog says that the deletion failed.
 */
import Big from 'big.js';
import { runInAction } from 'mobx';
import { queryRecords } from '../../bean/bmob';
import { Money_Pay } from '../../bean/records';
import type { DBUtil, Transaction } from '../../db/DBUtil';
import type { challengeDetail, MoneyPay } from '../../db/rows';
import { showAlert } from '../../base/dialogs';
import type { _HomeTabState, HomeListRow } from '../HomeTabState';
import { money2, requireAmount, requireCount } from '../../core/amounts';
import { syncMonthRecord } from '../../core/expense/expenseBackend';
import { showMonthTotals, showNewestChallenge } from './screenUpdate';
import { loggedInAccount, type MonthTotals } from '../../core/expense/storeExpense';

export const DELETE_FAILED_TEXT = '这笔消费没有删除成功，请稍后再试。\r\n';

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
  const expense = await tx.getMonthPayBySqlItem('select * from month_pay where id=?', [id]);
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
  const monthRow = await tx.getPackageMonthItem('select * from month_package where user_id=? and month=?', [uid, expense.month]);
  if (monthRow && expense.month) {
    month = {
      month: expense.month,
      // The month keeps its own budget.
      package: monthRow.package ?? '0',
      lastPackage: money2(requireAmount(monthRow.lastPackage, 'lastPackage').plus(amount)),
      sumPay: money2(requireAmount(monthRow.sumPay, 'sumPay').minus(amount)),
      sumPayCount: requireCount(monthRow.sumPayCount, 'sumPayCount').minus(1).toFixed(0),
    };
    await tx.updateByHelper(
      'month_package',
      { lastPackage: month.lastPackage, sumPay: month.sumPay, sumPayCount: month.sumPayCount, package: month.package },
      'user_id=? and month =?',
      [uid, expense.month],
    );
  }

  let challengeChanged = false;
  let newest: challengeDetail | null = null;
  const c = args.challenge;
  if (c) {
    const link = await tx.getChallengeMoneyPayItem(
      'select * from challenge_month_pay where user_id=? and challenge_id=? and pay_id=?',
      [uid, c.challengeId, id],
    );
    if (link) {
      const detail = await tx.getChallengeDetailItem('select * from challenge_detail where id=?', [c.challengeId]);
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
        newest = await tx.getChallengeDetailItem('select * from challenge_detail where user_id=? order by id desc limit 1', [uid]);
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

/** Puts a row whose deletion failed back into the list, at its place (newest first). */
function restoreRow(state: _HomeTabState, row: HomeListRow): void {
  runInAction(() => {
    if (state.moneyPayList.includes(row) || state.moneyPayBuffer.includes(row)) return;
    const id = Number(row.id);
    const at = state.moneyPayList.findIndex((r) => Number(r.id) < id);
    if (at < 0) state.moneyPayList.push(row);
    else state.moneyPayList.splice(at, 0, row);
  });
}

export async function deleteMoneyPay(state: _HomeTabState, id: string, row: HomeListRow): Promise<void> {
  let done: DeletedExpense | null;
  try {
    const uid = state.uid;
    const deviceId = state._deviceId;
    if (!uid || !deviceId) throw new Error('The device row is not loaded yet');
    if (!/^\d+$/.test(id)) throw new Error(`Not an expense id: ${id}`);
    done = await deleteExpense(state.dbUtil, {
      id: Number(id),
      uid,
      deviceId,
      challenge: state.doing === '1' ? { challengeId: state.challengeId } : null,
    });
  } catch {
    restoreRow(state, row);
    state.rebuild();
    void showAlert({ title: '提示', message: DELETE_FAILED_TEXT, buttons: [{ text: '确定' }] });
    return;
  }
  if (done) {
    const d = done;
    runInAction(() => {
      if (d.month) showMonthTotals(state, d.month);
      if (d.newest) showNewestChallenge(state, d.newest);
    });
  }
  state.rebuild();
}
