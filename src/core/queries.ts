/**
 * The stored queries that more than one rule or screen asks, one function
 * each. Every function runs on an open `DBUtil` or a transaction handle; none
 * opens the connection itself. Values are always bound.
 */
import type { DataOps } from '../db/DBUtil';
import {
  challengeDetail,
  type ChallengeMoney,
  type FixPay,
  type MoneyPay,
  type MonthPackage,
  type PackageMoney,
  type UserDevice,
  type UserLogin,
  type challengeMonthPay,
} from '../db/rows';

type Ops<K extends keyof DataOps> = Pick<DataOps, K>;

// ---- identity -------------------------------------------------------------

/** The money_user row of `deviceId`, or null before the device's first run. */
export function readDeviceRow(db: Ops<'getItem'>, deviceId: string): Promise<UserDevice | null> {
  return db.getItem('SELECT * FROM money_user WHERE deviceId = ?', [deviceId]);
}

/** The device's user_login row, or null when it is not logged in. */
export function readLoginRow(db: Ops<'getLoginItem'>, deviceId: string): Promise<UserLogin | null> {
  return db.getLoginItem('SELECT * FROM user_login WHERE deviceId = ?', [deviceId]);
}

// ---- budgets and month rows ------------------------------------------------

/** The user's standing budget row (money_package), or null when none is set. */
export function readBudgetRow(db: Ops<'getPackageMoneyItem'>, uid: string | null): Promise<PackageMoney | null> {
  return db.getPackageMoneyItem('SELECT * FROM money_package WHERE user_id = ?', [uid]);
}

/** The user's summary row of `month` (month_package), or null. */
export function readMonthRow(db: Ops<'getPackageMonthItem'>, uid: string | null, month: string): Promise<MonthPackage | null> {
  return db.getPackageMonthItem('SELECT * FROM month_package WHERE user_id = ? AND month = ?', [uid, month]);
}

/** The user's most recent month row, or null before any month has one. */
export function readLatestMonthRow(db: Ops<'getPackageMonthItem'>, uid: string | null): Promise<MonthPackage | null> {
  return db.getPackageMonthItem('SELECT * FROM month_package WHERE user_id = ? ORDER BY id DESC LIMIT 1', [uid]);
}

/** The four figures of a month row. */
interface MonthFigures {
  package: string;
  lastPackage: string;
  sumPay: string;
  sumPayCount: string;
}

/** Writes the figures of the user's row of `month`. */
export function writeMonthFigures(db: Ops<'updateByHelper'>, uid: string | null, month: string, figures: MonthFigures): Promise<number> {
  const { lastPackage, sumPay, sumPayCount } = figures;
  return db.updateByHelper('month_package', { lastPackage, sumPay, sumPayCount, package: figures.package }, 'user_id=? and month =?', [
    uid,
    month,
  ]);
}

// ---- fixed expenses --------------------------------------------------------

/** The fixed expenses whose user_id is `userId`, newest first. */
export function readFixedExpenses(db: Ops<'getFixPayItem'>, userId: string | null): Promise<FixPay[]> {
  return db.getFixPayItem('SELECT * FROM fix_pay WHERE user_id = ? ORDER BY id DESC', [userId]);
}

/** Removes the fixed expense `id` (its posting history stays). */
export function deleteFixedExpenseRow(db: Ops<'deleteByHelper'>, id: number): Promise<number> {
  return db.deleteByHelper('fix_pay', 'id=?', [id]);
}

/** Whether the fixed expense `fixId` was posted on the day `dayText`. */
export async function isFixedPostedOn(db: Ops<'getFIxHistoryItem'>, fixId: string, dayText: string): Promise<boolean> {
  return (await db.getFIxHistoryItem('SELECT * FROM fix_pay_history WHERE fix_id = ? AND fix_at = ?', [fixId, dayText])) !== null;
}

// ---- expenses --------------------------------------------------------------

/** One stored expense by its month_pay id. */
export function readExpense(db: Ops<'getMonthPayBySqlItem'>, id: number): Promise<MoneyPay | null> {
  return db.getMonthPayBySqlItem('SELECT * FROM month_pay WHERE id = ?', [id]);
}

/** The user's newest expense, or null. */
export function readNewestExpense(db: Ops<'getMonthPayBySqlItem'>, uid: string): Promise<MoneyPay | null> {
  return db.getMonthPayBySqlItem('SELECT * FROM month_pay WHERE user_id = ? ORDER BY id DESC LIMIT 1', [uid]);
}

/** The user's expenses of the day `dayText` (2024-05-03), newest first. */
export function readDayExpenses(db: Ops<'getMonthPayItem'>, uid: string, dayText: string): Promise<MoneyPay[]> {
  return db.getMonthPayItem('SELECT * FROM month_pay WHERE user_id = ? AND substr(pay_at, 1, 10) = ? ORDER BY id DESC', [uid, dayText]);
}

/** The user's expenses of `month` (month_pay), newest first. */
export function readMonthExpenses(db: Ops<'getMonthPayItem'>, uid: string | null, month: string): Promise<MoneyPay[]> {
  return db.getMonthPayItem('SELECT * FROM month_pay WHERE user_id = ? AND month = ? ORDER BY id DESC', [uid, month]);
}

/** The amount texts of the user's expenses of `month` (month_pay), in id order. */
export async function readMonthExpenseAmounts(db: Ops<'queryList'>, uid: string | null, month: string): Promise<Array<string | null>> {
  const rows = await db.queryList('SELECT pay_money FROM month_pay WHERE user_id = ? AND month = ? ORDER BY id', [uid, month]);
  return rows.map((r) => (r.pay_money == null ? null : String(r.pay_money)));
}

/** One page of the user's expenses, newest first over all months. */
export function readExpensePage(db: Ops<'getMonthPayItem'>, uid: string | null, limit: number, offset: number): Promise<MoneyPay[]> {
  return db.getMonthPayItem('SELECT * FROM month_pay WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [uid, limit, offset]);
}

/** How many expenses the user has recorded in all. */
export async function countExpenses(db: Ops<'queryList'>, uid: string): Promise<number> {
  const rows = await db.queryList('SELECT COUNT(*) AS n FROM month_pay WHERE user_id = ?', [uid]);
  return Number(rows[0]?.n ?? 0);
}

/** How many of the user's expenses carry a time text starting with `prefix` (a minute: "2024-05-03 14:07"). */
export async function countExpensesAt(db: Ops<'queryList'>, uid: string, prefix: string): Promise<number> {
  const rows = await db.queryList('SELECT COUNT(*) AS n FROM month_pay WHERE user_id = ? AND substr(pay_at, 1, ?) = ?', [
    uid,
    prefix.length,
    prefix,
  ]);
  return Number(rows[0]?.n ?? 0);
}

// ---- challenges ------------------------------------------------------------

/** The user's running-challenge marker (challenge_money), or null. */
export function readChallengeMarker(db: Ops<'getChallengeMoneyItem'>, uid: string | null): Promise<ChallengeMoney | null> {
  return db.getChallengeMoneyItem('SELECT * FROM challenge_money WHERE user_id = ?', [uid]);
}

/** The user's current challenge: the challenge_detail row with the highest id. */
export function readNewestChallenge(db: Ops<'getChallengeDetailItem'>, uid: string | null): Promise<challengeDetail | null> {
  return db.getChallengeDetailItem('SELECT * FROM challenge_detail WHERE user_id = ? ORDER BY id DESC LIMIT 1', [uid]);
}

/** The user's `limit` newest challenge_detail rows, highest id first. */
export async function readLatestChallenges(db: Ops<'queryList'>, uid: string | null, limit: number): Promise<challengeDetail[]> {
  const rows = await db.queryList('SELECT * FROM challenge_detail WHERE user_id = ? ORDER BY id DESC LIMIT ?', [uid, limit]);
  return rows.map((r) => challengeDetail.fromMap(r));
}

/** The user's expense links of challenge `challengeId`, the newest link first. */
export function readChallengeLinks(db: Ops<'getChallengeMoneyPaysItem'>, uid: string | null, challengeId: number): Promise<challengeMonthPay[]> {
  return db.getChallengeMoneyPaysItem('SELECT * FROM challenge_month_pay WHERE user_id = ? AND challenge_id = ? ORDER BY id DESC', [
    uid,
    challengeId,
  ]);
}

/** One challenge_detail row by its id. */
export function readChallenge(db: Ops<'getChallengeDetailItem'>, id: number): Promise<challengeDetail | null> {
  return db.getChallengeDetailItem('SELECT * FROM challenge_detail WHERE id = ?', [id]);
}

/** The link of expense `payId` to challenge `challengeId` (challenge_month_pay), or null. */
export function readChallengeLink(
  db: Ops<'getChallengeMoneyPayItem'>,
  uid: string | null,
  challengeId: number,
  payId: number | string | null,
): Promise<challengeMonthPay | null> {
  return db.getChallengeMoneyPayItem('SELECT * FROM challenge_month_pay WHERE user_id = ? AND challenge_id = ? AND pay_id = ?', [
    uid,
    challengeId,
    payId,
  ]);
}


// ---- posters ---------------------------------------------------------------------

/** Whether the account has blocked the picture at `url` (delete_sweep). */
export async function isPictureBlocked(db: Ops<'getDeleteSweepItem'>, phone: string, url: string): Promise<boolean> {
  const rows = await db.getDeleteSweepItem('SELECT * FROM delete_sweep WHERE user_id = ? AND url = ?', [phone, url]);
  return rows.length > 0;
}

/** Adds a block row: the account will not be shown the picture at `url` again. */
export function insertBlockRow(db: Ops<'insertByHelper'>, phone: string, url: string): Promise<number> {
  return db.insertByHelper('delete_sweep', { url, user_id: phone });
}
