/**
 * The current month's summary row (month_package), shared by the home screen
 * and the history tab: created from the standing budget (money_package) at the
 * first start of a month, with sumPay and sumPayCount "0".
 */
import type { DataOps, DBUtil } from '../db/DBUtil';
import { MonthPackage } from '../db/rows';
import Big from 'big.js';
import { money2, readAmount, requireAmount } from './amounts';
import { readBudgetRow, readMonthRow } from './queries';

export { readMonthRow } from './queries';


/** The standing budget of the user: its package text, "0" when none is set (or it is not a number). */
export async function readStandingBudget(db: Pick<DataOps, 'getPackageMoneyItem'>, uid: string): Promise<string> {
  const row = await readBudgetRow(db, uid);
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

/**
 * Saves the standing budget, as one transaction: the money_package row is
 * inserted or updated, and the month's row is created from the new budget or
 * moved by the difference (lastPackage + new − old, two decimals); the
 * month's sum and count stay.
 */
export async function saveStandingBudget(
  dbUtil: DBUtil,
  input: { uid: string | null; deviceId: string | null; month: string; budget: string },
): Promise<void> {
  const { uid, deviceId, month, budget } = input;
  await dbUtil.transaction(async (tx) => {
    const stored = await readBudgetRow(tx, uid);
    if (!stored) {
      await tx.insertByHelper('money_package', { deviceId, package: budget, user_id: uid });
    } else {
      await tx.updateByHelper('money_package', { package: budget }, 'user_id=? ', [uid]);
    }
    const row = await readMonthRow(tx, uid, month);
    if (!row) {
      await tx.insertByHelper('month_package', {
        deviceId,
        user_id: uid,
        package: budget,
        lastPackage: budget,
        sumPay: '0',
        sumPayCount: '0',
        month,
      });
    } else {
      const last = requireAmount(row.lastPackage, 'month_package.lastPackage');
      const old = requireAmount(row.package, 'month_package.package');
      const moved = last.plus(new Big(budget).minus(old));
      await tx.updateByHelper('month_package', { package: budget, lastPackage: money2(moved) }, 'user_id=? and month =?', [uid, month]);
    }
  });
}
