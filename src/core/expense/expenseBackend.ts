/**
 * The backend side of an expense of a logged-in account: its copy
 * (`Money_Pay`) and the month's record (`Month_Package`). The client gives
 * every record the app's access rule.
 */
import { queryRecords } from '../../bean/bmob';
import { Money_Pay, Month_Package } from '../../bean/records';
import type { DBUtil } from '../../db/DBUtil';
import type { ExpenseRow, MonthTotals } from './storeExpense';

/**
 * Saves the backend copy of a stored expense; `device_pay_id` is the device id
 * followed by the `month_pay` id ("a1b2" and 57 give "a1b257"). Not awaited by
 * the callers. When the copy does not reach the backend, the row goes into
 * `no_month_pay` instead, so that the upload of the sync screens brings it up
 * later. Never rejects.
 */
export async function saveExpenseCopy(dbUtil: DBUtil, account: string, row: ExpenseRow, deviceId: string, id: number): Promise<boolean> {
  const copy = new Money_Pay();
  copy.user_id = account;
  copy.device_pay_id = `${deviceId}${id}`;
  copy.pay_money = row.pay_money;
  copy.pay_memo = row.pay_memo;
  copy.pay_at = row.pay_at;
  copy.pay_type = row.pay_type;
  copy.month = row.month;
  try {
    await copy.save();
    return true;
  } catch {
    try {
      await dbUtil.withOpen(() => dbUtil.insertByHelper('no_month_pay', { ...row }));
    } catch {
      // Nothing more can be done; the expense itself is stored.
    }
    return false;
  }
}

/**
 * Brings the account's backend record of the month up to the local totals:
 * every record found is updated in turn, or one is created. Failures are
 * swallowed (the local totals stay right; the next expense or the sync screens
 * bring the record up to date). Never rejects.
 */
export async function syncMonthRecord(account: string, totals: MonthTotals): Promise<void> {
  try {
    const found = await queryRecords(Month_Package, { user_id: account, month: totals.month });
    const { month, ...figures } = totals;
    if (found.length === 0) {
      const fresh = Object.assign(new Month_Package(), { user_id: account, month }, figures);
      await fresh.save().catch(() => undefined);
      return;
    }
    for (const record of found) {
      Object.assign(record, figures);
      await record.update().catch(() => undefined);
    }
  } catch {
    // The query failed: the record stays as it was.
  }
}
