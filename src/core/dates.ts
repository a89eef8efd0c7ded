/**
 * Date texts and time differences of the start-up jobs, the plan and the
 * challenge rules. Every text is local time.
 *
 * - day key:   2024-05-03 (two-digit month and day)
 * - month key: 2024-5     (no leading zero)
 * - expense time text: 2024-05-03 14:07
 * - time-stamp text:   2024-05-03 14:07:09.123
 */

const p2 = (n: number) => String(n).padStart(2, '0');

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

/** Month key of the calendar month before `d` (December of the year before in January). */
export function previousMonthKey(d: Date): string {
  return monthKey(new Date(d.getFullYear(), d.getMonth() - 1, 1));
}

/** Year and two-digit month: 2024-05. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}`;
}

/** The expense time text: local date and time to the minute. */
export function expenseTimeText(d: Date): string {
  return `${dayKey(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The time-stamp text with milliseconds. */
export function timestampText(d: Date): string {
  return `${dayKey(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The date part of a date-time text: the text before its first blank ("" for none). */
export function datePart(text: string | null | undefined): string {
  return (text ?? '').split(' ')[0];
}

/** First moment (00:00) of the month of `d`. */
export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** True when `d` is the last day of its month. */
export function isLastDayOfMonth(d: Date): boolean {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getDate() === 1;
}

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,6}))?)?)?)?$/;

/**
 * Reads a date or date-time text as local time: "2024-05-03",
 * "2024-05-03 14:07", "2024-05-03 14:07:09.123456" (microseconds are cut to
 * milliseconds). A text with a zone ("Z", "+08:00") is read as that instant.
 * Returns null for anything else, "null" and "" included.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const t = text.trim();
  const m = LOCAL.exec(t);
  if (m) {
    const [, y, mo, da, h = '0', mi = '0', s = '0', frac = ''] = m;
    const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
    const d = new Date(Number(y), Number(mo) - 1, Number(da), Number(h), Number(mi), Number(s), ms);
    // Reject texts like 2024-02-31 that Date would roll over.
    if (d.getMonth() !== Number(mo) - 1 || d.getDate() !== Number(da) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
      return null;
    }
    return d;
  }
  if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(t)) {
    const d = new Date(t.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** Whole seconds from `from` to `to`, cut toward zero. */
export function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/** Whole days (24 hours) from `from` to `to`, cut toward zero. */
export function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}

const MONTH_KEY = /^(\d{4})-(\d{1,2})$/;

/** A month key as a comparable number (year * 12 + month), or null when it is none. */
export function monthKeyIndex(key: string | null | undefined): number | null {
  const m = key == null ? null : MONTH_KEY.exec(key.trim());
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return Number(m[1]) * 12 + month;
}
