/**
 * The rules of the profile page: the account line, the days since the
 * account was made, the year's expense figures from the local month rows, the
 * top bar's opacity and the logout.
 */
import Big from 'big.js';
import type { DataOps, DBUtil } from '../db/DBUtil';
import type { SqlRow } from '../db/driver';
import { LoginUser } from '../bean/records';
import { queryRecords } from '../bean/bmob';
import { money2, requireAmount, requireCount } from './amounts';
import { parseDateTime, wholeDays } from './dates';
import { signOut } from './session';

/** The account line of the header: the masked number of a logged-in device, or the invitation to log in. */
export function accountLine(loggedIn: boolean, phone: string): string {
  if (!loggedIn) return '用户未登陆/注册';
  return `登陆账户：**${phone === '' ? '未登陆' : phone.slice(-4)}`;
}

/** The days text: whole days (24 hours) from the account's creation to `at`, plus one; "" when the time does not read. */
export function accountDaysText(createdAt: string | null, at: Date): string {
  const created = parseDateTime(createdAt);
  return created ? String(wholeDays(created, at) + 1) : '';
}

/** The creation time of the account of `phone` on the backend (its first record), or null when it has none. */
export async function readAccountCreatedAt(phone: string): Promise<string | null> {
  const accounts = await queryRecords(LoginUser, { mobilePhoneNumber: phone });
  return accounts[0]?.createdAt ?? null;
}

/** The month rows of `uid` in `year` (month keys "2024-1" … "2024-12"). */
export function readYearMonthRows(db: Pick<DataOps, 'getPackageMonthListItem'>, uid: string | null, year: string): Promise<SqlRow[]> {
  return db.getPackageMonthListItem('SELECT * FROM month_package WHERE user_id = ? AND month LIKE ?', [uid, `${year}%`]);
}

interface YearFigures {
  /** The year's spending: "0" without rows, else two decimals. */
  total: string;
  /** The year's number of expenses, integer text. */
  count: string;
}

/**
 * Adds up the year's month rows in decimal. A row whose sumPay or sumPayCount
 * does not read as a number throws: the figures are not shown then.
 */
export function yearFigures(rows: readonly SqlRow[]): YearFigures {
  let total: string = '0';
  let count = '0';
  for (const row of rows) {
    total = money2(new Big(total).plus(requireAmount(textOf(row.sumPay), 'sumPay')));
    count = new Big(count).plus(requireCount(textOf(row.sumPayCount), 'sumPayCount')).toFixed(0);
  }
  return { total, count };
}

function textOf(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** Scroll offset from which the top bar is fully shown. */
const FADE_DISTANCE = 50;

/**
 * The top bar's opacity at a scroll offset: 0 above the top, offset / 50 up
 * to 50, then 1. Null when nothing changes (the bar is at 1 and stays there).
 */
export function barOpacityAt(offset: number, current: number): number | null {
  if (offset < 0) return 0;
  if (offset < FADE_DISTANCE) return 1 - (FADE_DISTANCE - offset) / FADE_DISTANCE;
  return current === 1 ? null : 1;
}

/**
 * The logout: the device's user_login rows go (the money_user row keeps the
 * account's number), then the session ends on the backend and on the device.
 */
export async function logOutDevice(dbUtil: DBUtil, deviceId: string): Promise<void> {
  await dbUtil.withOpen(() => dbUtil.deleteByHelper('user_login', 'deviceId = ?', [deviceId]));
  await signOut();
}
