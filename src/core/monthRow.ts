/**
 * The current month's summary row (month_package), shared by the home screen
 * and the history tab: created from the standing budget (money_package) at the
 * first start of a month, with sumPay and sumPayCount "0".
 */
import type { DataOps, DBUtil } from '../db/DBUtil';
import { MonthPackage } from '../db/rows';
import { readAmount } from './amounts';

export async function readMonthRow(db: Pick<DataOps, 'getPackageMonthItem'>, uid: string, month: string): Promise<MonthPackage | null> {
  return db.getPackageMonthItem('SELECT * FROM month_package WHERE user_id = ? AND month = ?', [uid, month]);
}

/** The standing budget of the user: its package text, "0" when none is set (or it is not a number). */
export async function readStandingBudget(db: Pick<DataOps, 'getPackageMoneyItem'>, uid: string): Promise<string> {
  const row = await db.getPackageMoneyItem('SELECT * FROM money_package WHERE user_id = ?', [uid]);
  const pkg = row?.package ?? null;
  return pkg != null && readAmount(pkg) != null ? pkg : '0';
}

/** Inside a transaction: the month's row, inserted from the standing budget when missing. */
export async function ensureMonthRowIn(
  tx: DataOps,
  input: { uid: string; deviceId: string; month: string },
): Promise<{ row: MonthPackage; created: boolean }> {
  const found = await readMonthRow(tx, input.uid, input.month);
  if (found) return { row: found, created: false };
  const budget = await readStandingBudget(tx, input.uid);
  const row = new MonthPackage();
  row.deviceId = input.deviceId;
  row.package = budget;
  row.lastPackage = budget;
  row.sumPay = '0';
  row.sumPayCount = '0';
  row.month = input.month;
  await tx.insertByHelper('month_package', {
    deviceId: row.deviceId,
    user_id: input.uid,
    package: row.package,
    lastPackage: row.lastPackage,
    sumPay: row.sumPay,
    sumPayCount: row.sumPayCount,
    month: row.month,
  });
  return { row, created: true };
}

/** The month's row, created when missing; one transaction. */
export async function ensureMonthRow(
  dbUtil: DBUtil,
  input: { uid: string; deviceId: string; month: string },
): Promise<{ row: MonthPackage; created: boolean }> {
  return dbUtil.transaction((tx) => ensureMonthRowIn(tx, input));
}
