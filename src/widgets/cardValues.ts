import Big from 'big.js';

/**
 * Display rules of the summary cards, as pure functions (every value arrives
 * as display text; "null" is the text builders pass for an absent value).
 */

/** Texts that stand for "no percentage yet": they show a full bar. */
const FULL_BAR_TEXTS = new Set(['0', '0.0', '']);

/** Dart-style number text: decimal, or NaN / Infinity with a sign. */
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)\s*$/;

function parseNumber(text: string): number {
  return NUMBER_TEXT.test(text) ? Number(text.trim()) : NaN;
}

/**
 * The value of a card's progress bar from its percentage text: "0", "0.0",
 * empty or absent → 1 (a full bar); otherwise the number / 100, where a text
 * that is not a number gives 1. The bar draws it clamped to 0..1 (`barFill`).
 */
export function progressValue(percent: string | null | undefined): number {
  if (percent == null || FULL_BAR_TEXTS.has(percent)) return 1;
  const v = parseNumber(percent) / 100;
  return Number.isNaN(v) ? 1 : v;
}

/** What the bar draws of a progress value. */
export function barFill(value: number): number {
  if (Number.isNaN(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

/** `field` ("from" → "to"): the second text whenever the field equals the first, else the field. */
export function swapIf(field: string | null | undefined, from: string, to: string): string {
  if (field === from || (field == null && from === 'null')) return to;
  return field ?? '';
}

/** The budget pool's percentage: " 100 " while the remaining budget is "0", "0.0" or absent. */
export function poolPercentText(lastPackage: string | null | undefined, percent: string | null | undefined): string {
  if (lastPackage == null || lastPackage === '0' || lastPackage === '0.0') return ' 100 ';
  return percent ?? '';
}

/** lastPackage / package × 100 in decimal, with `places` decimals; "NaN" when it cannot be computed. */
export function percentOf(part: string, whole: string, places: number): string {
  try {
    const w = new Big(whole);
    if (w.eq(0)) return 'NaN';
    return new Big(part).div(w).times(100).toFixed(places);
  } catch {
    return 'NaN';
  }
}

/** Ease-in-out cubic, the press curve of PressableCard. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

interface PressableLook {
  scale: number;
  insetX: number;
  insetY: number;
  radius: number;
  elevation: number;
}

/**
 * How a PressableCard is drawn for elevation-animation value e and flatten
 * value (f = 1 − flatten): 97 % at full press, inset 12·f / 6·f, radius 12·f,
 * elevation (10·(1 − e) + 10)·f.
 */
export function pressableLook(e: number, flatten: number): PressableLook {
  const f = 1 - flatten;
  return {
    scale: 1 - 0.03 * e,
    insetX: 12 * f,
    insetY: 6 * f,
    radius: 12 * f,
    elevation: (10 * (1 - e) + 10) * f,
  };
}
