/**
 * The current month's summary row (month_package), shared by the home screen
 * and the history tab: created from the standing budget (money_package) at the
 * first start of a month, with sumPay and sumPayCount "0".
 *
 * A row whose figures do not read as numbers (a "null" text, an empty or
 * missing value) is rebuilt from the month's expenses wherever it is met
 * (`repairMonthRow`), so that no screen shows it raw and no expense, posting
 * or budget save stops at it.
 */
import type { DataOps, DBUtil } from '../db/DBUtil';
import { MonthPackage } from '../db/rows';
import Big from 'big.js';
import { money2, readAmount, readCount, requireAmount } from './amounts';
import { readBudgetRow, readMonthExpenseAmounts, readMonthRow, writeMonthFigures } from './queries';
import { loggedInAccount } from './identity';
import { keepPendingBudget, sendPendingBudget } from './expense/monthRecord';
import { timestampText } from './dates';
import { now } from '../platform/clock';

export { readMonthRow } from './queries';


/** The standing budget of the user: its package text, "0" when none is set (or it is not a number). */
async function readStandingBudget(db: Pick<DataOps, 'getPackageMoneyItem'>, uid: string | null): Promise<string> {
  const row = await readBudgetRow(db, uid);
  const pkg = row?.package ?? null;
  return pkg != null && readAmount(pkg) != null ? pkg : '0';
}

/** Whether every figure of a month row reads: package, lastPackage and sumPay as amounts, sumPayCount as a whole number. */
function monthRowReadable(row: Pick<MonthPackage, 'package' | 'lastPackage' | 'sumPay' | 'sumPayCount'>): boolean {
  return readAmount(row.package) != null && readAmount(row.lastPackage) != null && readAmount(row.sumPay) != null && readCount(row.sumPayCount) != null;
}

/**
 * Inside a transaction: rebuilds the user's row of `month` from the month's
 * expenses and writes it back. sumPay is the sum of the month's month_pay
 * amounts (an amount that is not a number adds nothing), sumPayCount their
 * count; package is `budget` when given, else the row's own when it reads,
 * else the standing budget; lastPackage is package − sumPay, two decimals.
 * Answers the rebuilt row.
 */
export async function repairMonthRow(
  tx: DataOps,
  row: MonthPackage,
  input: { uid: string | null; month: string; budget?: string },
): Promise<MonthPackage> {
  const amounts = await readMonthExpenseAmounts(tx, input.uid, input.month);
  const sum = amounts.reduce((acc, text) => acc.plus(readAmount(text) ?? 0), new Big(0));
  const pkg = input.budget ?? (readAmount(row.package) != null ? (row.package as string) : await readStandingBudget(tx, input.uid));
  const repaired = new MonthPackage();
  repaired.deviceId = row.deviceId;
  repaired.month = input.month;
  repaired.package = pkg;
  repaired.sumPay = money2(sum);
  repaired.sumPayCount = String(amounts.length);
  repaired.lastPackage = money2(new Big(pkg).minus(sum));
  await writeMonthFigures(tx, input.uid, input.month, {
    package: repaired.package,
    lastPackage: repaired.lastPackage,
    sumPay: repaired.sumPay,
    sumPayCount: repaired.sumPayCount,
  });
  return repaired;
}

/** Inside a transaction: the month's row that reads, or null when the month has none (an unreadable row is rebuilt first). */
export async function readableMonthRowIn(tx: DataOps, uid: string | null, month: string): Promise<{ row: MonthPackage; repaired: boolean } | null> {
  const found = await readMonthRow(tx, uid, month);
  if (!found) return null;
  if (monthRowReadable(found)) return { row: found, repaired: false };
  return { row: await repairMonthRow(tx, found, { uid, month }), repaired: true };
}

/** Inside a transaction: the month's row, inserted from the standing budget when missing. */
export async function ensureMonthRowIn(
  tx: DataOps,
  input: { uid: string; deviceId: string; month: string },
): Promise<{ row: MonthPackage; created: boolean; repaired: boolean }> {
  const found = await readableMonthRowIn(tx, input.uid, input.month);
  if (found) return { ...found, created: false };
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
  return { row, created: true, repaired: false };
}

/** The month's row, created when missing and rebuilt when it does not read; one transaction. */
export async function ensureMonthRow(
  dbUtil: DBUtil,
  input: { uid: string; deviceId: string; month: string },
): Promise<{ row: MonthPackage; created: boolean; repaired: boolean }> {
  return dbUtil.transaction((tx) => ensureMonthRowIn(tx, input));
}

/**
 * Saves the standing budget, as one transaction: the money_package row is
 * inserted or updated, and the month's row is created from the new budget or
 * moved by the difference (lastPackage + new − old, two decimals); the
 * month's sum and count stay. A month row that does not read is rebuilt
 * from the new budget and the month's expenses instead.
 *
 * Logged in, the account's record of the month then takes the new budget
 * (the only change of the account's budget; uploads and downloads keep it):
 * the save waits as pending in the same transaction, and `record` runs on
 * after the local save and settles with whether the backend holds it. A save
 * that did not reach the account stays pending and goes at the next
 * logged-in start-up or login (see ./expense/monthRecord).
 */
export async function saveStandingBudget(
  dbUtil: DBUtil,
  input: { uid: string | null; deviceId: string | null; month: string; budget: string },
): Promise<{ record: Promise<boolean> }> {
  const { uid, deviceId, month, budget } = input;
  const savedAt = timestampText(now());
  const pending = await dbUtil.transaction(async (tx) => {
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
    } else if (!monthRowReadable(row)) {
      await repairMonthRow(tx, row, { uid, month, budget });
    } else {
      const last = requireAmount(row.lastPackage, 'month_package.lastPackage');
      const old = requireAmount(row.package, 'month_package.package');
      const moved = last.plus(new Big(budget).minus(old));
      await tx.updateByHelper('month_package', { package: budget, lastPackage: money2(moved) }, 'user_id=? and month =?', [uid, month]);
    }
    const account = deviceId ? await loggedInAccount(tx, deviceId) : null;
    if (!account) return null;
    return { account, id: await keepPendingBudget(tx, { account, month, budget, savedAt }) };
  });
  return { record: pending ? sendPendingBudget(dbUtil, pending.account, { id: pending.id, month, budget, savedAt }) : Promise.resolve(false) };
}
