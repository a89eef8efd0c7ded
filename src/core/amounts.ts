/**
 * Decimal texts of the local tables and backend records: amounts are read as
 * decimals and written back with two decimals; counts are whole numbers.
 * Everything goes through big.js, never through binary floats.
 */
import Big from 'big.js';

/** The text as a decimal, or null when it is not a number (empty, "null", "abc"). */
export function readAmount(text: string | null | undefined): Big | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return new Big(t.startsWith('+') ? t.slice(1) : t);
}

/**
 * An amount of money as the user types it: digits with at most two decimals
 * ("5", "12.5", "0.01"), at least 0.01, written with two decimals ("5.00",
 * "12.50"). Null for anything else: a sign, a lone point (".5", "7."), a third
 * decimal, an exponent, zero.
 */
export function typedMoneyText(text: string | null | undefined): string | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const v = new Big(t);
  return v.lt('0.01') ? null : money2(v);
}

/** The text as a whole number, or null. */
export function readCount(text: string | null | undefined): Big | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return new Big(t.startsWith('+') ? t.slice(1) : t);
}

/** Two decimals, a half rounded away from zero (as the stored texts have always been written). */
export function money2(v: Big): string {
  return v.toFixed(2, Big.roundHalfUp);
}

/** A stored amount text that must be a number; throws a clear error otherwise. */
export function requireAmount(text: string | null | undefined, what: string): Big {
  const v = readAmount(text);
  if (v == null) throw new Error(`${what} is not a number: ${String(text)}`);
  return v;
}

/** A stored count text that must be a whole number; throws a clear error otherwise. */
export function requireCount(text: string | null | undefined, what: string): Big {
  const v = readCount(text);
  if (v == null) throw new Error(`${what} is not a whole number: ${String(text)}`);
  return v;
}
