/**
 * The rows of the three read-only expense lists (a month's expenses, and a
 * challenge's expenses read from its links or handed over ready-made).
 */
import type { DataOps } from '../../db/DBUtil';
import type { MoneyPay } from '../../db/rows';
import { readChallengeLinks, readExpense, readMonthExpenses } from '../queries';

/** One listed expense, every value text (the id as its decimal text). */
export interface ExpenseMap {
  pay_money: string;
  pay_at: string;
  pay_memo: string;
  pay_type: string;
  id: string;
}

function expenseMap(row: MoneyPay): ExpenseMap {
  const text = (v: string | number | null) => (v == null ? '' : String(v));
  return {
    pay_money: text(row.pay_money),
    pay_at: text(row.pay_at),
    pay_memo: text(row.pay_memo),
    pay_type: text(row.pay_type),
    id: text(row.id),
  };
}

/** The user's expenses of `month`, newest first. */
export async function monthExpenseMaps(db: Pick<DataOps, 'getMonthPayItem'>, uid: string, month: string): Promise<ExpenseMap[]> {
  return (await readMonthExpenses(db, uid, month)).map(expenseMap);
}

/**
 * The user's expenses linked to challenge `challengeId`, most recently linked
 * first, read one after the other; a link whose expense is gone yields no row.
 */
export async function challengeExpenseMaps(
  db: Pick<DataOps, 'getChallengeMoneyPaysItem' | 'getMonthPayBySqlItem'>,
  uid: string,
  challengeId: number,
): Promise<ExpenseMap[]> {
  const maps: ExpenseMap[] = [];
  for (const link of await readChallengeLinks(db, uid, challengeId)) {
    if (link.pay_id == null) continue;
    const row = await readExpense(db, link.pay_id);
    if (row) maps.push(expenseMap(row));
  }
  return maps;
}
