/**
 * Fixed recurring expenses due today, turned into ordinary expenses. Shared
 * by the home screen's start-up and the history tab's: both mark what they
 * posted in fix_pay_history with today's day key, so a definition posted by
 * one is not posted again by the other.
 *
 * Schedules (fix_cycle): "1" on the chosen days of the month (slots 1 to 7 =
 * day 1, 5, 10, 15, 20, 25 and the month's last day), "2" on the chosen
 * weekdays (1 = Monday … 7 = Sunday), "3" every day, "4" Monday to Friday; any
 * other cycle every day.
 *
 * Each definition due today is posted in one transaction of its own: its
 * history row is checked, then the expense (month_pay, and no_month_pay for
 * a later upload when the device is not logged in), the history row and the
 * month's totals are written together. The month's summary row is made sure
 * of before anything is posted.
 */
import type { DBUtil } from '../../db/DBUtil';
import type { FixPay, MonthPackage, UserDevice } from '../../db/rows';
import { categoryOf } from '../category';
import { recordExpense } from '../expense/recordExpense';
import type { ExpenseRow } from '../expense/storeExpense';
import { readAmount } from '../amounts';
import { dayKey, expenseTimeText, isLastDayOfMonth, monthKey } from '../dates';
import { ensureMonthRow, readMonthRow } from '../monthRow';
import { isFixedPostedOn, readFixedExpenses } from '../queries';

/** Memo prefix of a posted fixed expense. */
const FIXED_MEMO_PREFIX = '固定消费项：';

/** The category letter of a posted fixed expense's memo (the fixed-expense word list). */
function fixedCategory(memo: string): string {
  return categoryOf(memo, 'fixed');
}

/** The month slot of a day: "1" … "6" for day 1, 5, 10, 15, 20, 25; "7" for the month's last day; "0" otherwise. */
function monthSlot(d: Date): string {
  if (isLastDayOfMonth(d)) return '7';
  const slots: Record<number, string> = { 1: '1', 5: '2', 10: '3', 15: '4', 20: '5', 25: '6' };
  return slots[d.getDate()] ?? '0';
}

/** The weekday slot: Monday "1" … Sunday "7". */
function weekdaySlot(d: Date): string {
  return String(((d.getDay() + 6) % 7) + 1);
}

/** The slots switched on in a fix_at text such as "1、3、". */
function slotsOf(fixAt: string | null): string[] {
  return (fixAt ?? '')
    .split('、')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Whether the definition is due on the day of `d`. */
function isFixedDue(fix: Pick<FixPay, 'fix_cycle' | 'fix_at'>, d: Date): boolean {
  switch (fix.fix_cycle) {
    case '1':
      return slotsOf(fix.fix_at).includes(monthSlot(d));
    case '2':
      return slotsOf(fix.fix_at).includes(weekdaySlot(d));
    case '4': {
      const day = d.getDay();
      return day >= 1 && day <= 5;
    }
    default:
      return true;
  }
}

interface FixedPostingInput {
  dbUtil: DBUtil;
  /** The uid of the device's money_user row: user_id of every local row. */
  uid: string;
  /** The device id: owner of the fix_pay rows, key of the login row, deviceId of the month row. */
  deviceId: string;
  /** The deviceId of the money_user row (deviceId of the expense rows); the device id when not given. */
  userDeviceId?: string | null;
  at: Date;
}

interface PostedFixedExpense {
  fixId: number;
  payId: number;
  row: ExpenseRow;
}

interface FixedPostingResult {
  posted: PostedFixedExpense[];
  /** The month's row after the postings (null when nothing was due). */
  monthRow: MonthPackage | null;
  /** Settles when the backend copies of this run have been written (nobody has to wait for it). */
  uploads: Promise<void>;
}

/**
 * Posts every definition of the device that is due today and not yet posted
 * today, newest definition first. Logged in, each posted expense gets its
 * backend copy and the month's backend record is brought up to date before
 * the next one; not logged in, it also goes into no_month_pay. A definition
 * whose amount is not a number, or whose posting fails on a stored value
 * that is not a number, is skipped; the others are posted.
 */
export async function postDueFixedExpenses(input: FixedPostingInput): Promise<FixedPostingResult> {
  const { dbUtil, uid, deviceId, at } = input;
  const today = dayKey(at);
  const month = monthKey(at);
  const payAt = expenseTimeText(at);

  const fixes = await dbUtil.withOpen(() => readFixedExpenses(dbUtil, deviceId));
  const due = fixes.filter((f) => f.id != null && isFixedDue(f, at) && readAmount(f.fix_money) != null);
  if (due.length === 0) return { posted: [], monthRow: null, uploads: Promise.resolve() };

  await ensureMonthRow(dbUtil, { uid, deviceId, month });

  const posted: PostedFixedExpense[] = [];
  const uploads: Promise<unknown>[] = [];
  for (const fix of due) {
    const fixId = String(fix.id);
    const memo = FIXED_MEMO_PREFIX + (fix.fix_memo ?? '');
    const row: ExpenseRow = {
      pay_money: fix.fix_money as string,
      pay_memo: memo,
      pay_at: payAt,
      pay_type: fixedCategory(memo),
      user_id: uid,
      deviceId: input.userDeviceId ?? deviceId,
      month,
    };
    let recorded;
    try {
      // The month record of one posting is brought up before the next posting starts.
      recorded = await recordExpense(dbUtil, row, {
        deviceId,
        challenge: { kind: 'none' },
        at,
        reward: 'none',
        before: async (tx) => !(await isFixedPostedOn(tx, fixId, today)),
        after: async (tx) => {
          await tx.insertByHelper('fix_pay_history', { user_id: uid, fix_id: fixId, fix_at: today });
        },
      });
    } catch {
      // Rolled back as a whole; the other definitions are still posted.
      continue;
    }
    if (!recorded) continue;
    posted.push({ fixId: fix.id as number, payId: recorded.id, row });
    uploads.push(recorded.backend);
  }

  const monthRow = await dbUtil.withOpen(() => readMonthRow(dbUtil, uid, month));
  return { posted, monthRow, uploads: Promise.all(uploads).then(() => undefined) };
}

/**
 * The posting step of a screen's start-up job, the home screen's and the
 * history tab's alike: the device's fixed expenses due on the day of `at`,
 * for the device's money_user row. Both write the same (the expense with its
 * backend copy and the month's backend record when logged in, its queued copy
 * otherwise; the history row; the month's totals), so a definition posted by
 * one start-up is skipped by the other.
 */
export function postFixedExpensesAtStartup(input: {
  dbUtil: DBUtil;
  deviceId: string;
  userDevice: Pick<UserDevice, 'uid' | 'deviceId'>;
  at: Date;
}): Promise<FixedPostingResult> {
  const { dbUtil, deviceId, userDevice, at } = input;
  return postDueFixedExpenses({ dbUtil, uid: userDevice.uid ?? deviceId, deviceId, userDeviceId: userDevice.deviceId, at });
}
