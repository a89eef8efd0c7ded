/**
 * Reads the amount of money out of a sentence as the speech service writes it:
 * Arabic digits, Chinese digits and place words (十 百 千 万 亿), the money
 * words 元 块 毛 角 分 and the decimal words 点 and ".".
 *
 * The sentence is cut into groups at every other character; white space is
 * skipped and never cuts a group, and a "," between Arabic digits that is
 * followed by exactly three of them is a thousands separator ("1,000元").
 * A group holding a recorded 元 or 块 decides the amount at once; otherwise
 * the last group decides (so "打车25去公司" has no amount: the groups after 25
 * are empty). The memo is the sentence with the characters read as the amount
 * (that one stretch of the sentence, not every equal text elsewhere) replaced
 * by the amount text and " RMB".
 *
 * Readings: place values add up ("两千三百" 2300), a lone digit after a place
 * word takes the next lower place ("两千三" 2300, "三万五" 35000), a decimal
 * counts in the place word after it ("1.5万" 15000, "两点五千" 2500), 毛/角 are
 * tenths and 分 hundredths, "12.5元" is 12.50. Digits of either kind that stand
 * side by side join as digits ("三5" 35). 零 after a place word holds the
 * empty places ("一千零五" 1005, "一千零十" 1010, "一万零五百零五" 10505).
 * Two points in a row within a number ("10..1万") make it unreadable.
 */
import Big from 'big.js';

type SpokenAmountResult =
  | { kind: 'ok'; amountText: string; spokenAmount: string; memo: string; normalized: string }
  /** No amount found, or one below 0.01: "完全凌乱了". */
  | { kind: 'empty'; normalized: string }
  /** A number too long to read: "Q-Q 的话". */
  | { kind: 'tooLong'; normalized: string }
  /** A place word with no number before it: "额哦". */
  | { kind: 'unreadable'; normalized: string };

/** Money words rewritten before reading, in this order. */
const REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['块钱', '元'],
  ['毛钱', '毛角'],
  ['分钱', '分'],
  ['角钱', '毛角'],
];

const CHINESE_DIGITS = '零一二三四五六七八九';
const SMALL_PLACES: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
const BIG_PLACES: Record<string, number> = { 万: 10000, 亿: 100000000 };
const SEPARATORS = new Set(['元', '块', '点', '.']);
/** Longest digit run read as a number; longer ones are refused as a mishearing. */
const MAX_DIGITS = 15;

class TooLong extends Error {}
class Unreadable extends Error {}

type Item =
  | { t: 'num'; value: Big; digits: string | null }
  | { t: 'sep'; s: string }
  | { t: 'unit'; u: 'jiao' | 'fen' };

interface Group {
  items: Item[];
  chars: string[];
  /** Where the group's characters stand in the text: [start, end) in UTF-16 units; start -1 when it has none. */
  start: number;
  end: number;
}

/** Builds one number from digits and place words, Chinese style. */
class NumberBuilder {
  private high = new Big(0); // the part counted in 万 and 亿
  private section = new Big(0); // the part below 万
  private digits = '';
  private lastPlace = 0;
  private usedPlace = false;

  get active(): boolean {
    return this.digits !== '' || this.usedPlace;
  }

  /** Digits only so far, no place word: what may stand after a decimal point. */
  get plainDigits(): boolean {
    return this.digits !== '' && !this.usedPlace;
  }

  digit(d: string): void {
    this.digits += d;
    if (this.digits.length > MAX_DIGITS) throw new TooLong();
  }

  private pending(): Big {
    return this.digits === '' ? new Big(0) : new Big(this.digits);
  }

  /**
   * 十, 百 or 千. A bare 十 stands for 一十 (十五 is 15). After a place word a
   * 零 only marks the empty places between, so the place word after it stands
   * as it would alone ("一千零十" is 一千 and 一十, "一千零百" is refused).
   */
  smallPlace(place: number): void {
    const digits = this.usedPlace && this.digits.startsWith('0') ? this.digits.replace(/^0+/, '') : this.digits;
    let n: Big;
    if (digits === '') {
      if (place !== 10) throw new Unreadable();
      n = new Big(1);
    } else {
      n = new Big(digits);
    }
    this.section = this.section.plus(n.times(place));
    this.digits = '';
    this.lastPlace = place;
    this.usedPlace = true;
  }

  /** 万 or 亿. */
  bigPlace(place: number): void {
    const value = this.section.plus(this.pending());
    if (value.eq(0) && this.high.eq(0)) throw new Unreadable();
    if (place === 100000000) this.high = this.high.plus(value).times(place);
    else this.high = this.high.plus(value.times(place));
    this.section = new Big(0);
    this.digits = '';
    this.lastPlace = place;
    this.usedPlace = true;
  }

  /**
   * "1.5万", "两点五千": the digits read so far are the fraction of `whole`, and
   * the decimal as a whole counts in `place`.
   */
  decimalPlace(whole: Big, place: number): void {
    const value = whole.plus(new Big(`0.${this.digits}`)).times(place);
    if (place >= 10000) this.high = value;
    else this.section = value;
    this.digits = '';
    this.lastPlace = place;
    this.usedPlace = true;
  }

  finish(): Item {
    let value = this.high.plus(this.section);
    if (this.digits !== '') {
      // "两千三": one digit right after a place word counts in the next lower place.
      const colloquial = this.lastPlace >= 100 && this.digits.length === 1 && this.digits !== '0';
      value = value.plus(colloquial ? this.pending().times(this.lastPlace / 10) : this.pending());
    }
    const item: Item = { t: 'num', value, digits: this.usedPlace ? null : this.digits };
    this.high = new Big(0);
    this.section = new Big(0);
    this.digits = '';
    this.lastPlace = 0;
    this.usedPlace = false;
    return item;
  }
}

/**
 * Applies the money-word replacements and drops the full stops (and white
 * space) that end the sentence; the clauses before them stay ("好。25元。"
 * reads as "好。25元").
 */
function normalizeSpokenText(sentence: string): string {
  let text = sentence;
  for (const [from, to] of REPLACEMENTS) text = text.split(from).join(to);
  return text.replace(/[。\s]+$/u, '');
}

const isArabic = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';

/** A "," at `at` that groups thousands: an Arabic digit before it, exactly three after it. */
function isThousandsComma(text: string, at: number): boolean {
  return (
    isArabic(text[at - 1]) && isArabic(text[at + 1]) && isArabic(text[at + 2]) && isArabic(text[at + 3]) && !isArabic(text[at + 4])
  );
}

function tokenize(text: string): Group[] {
  const groups: Group[] = [];
  let items: Item[] = [];
  let chars: string[] = [];
  let start = -1;
  let end = -1;
  const num = new NumberBuilder();

  // A "." right after another "." that follows a number: digits after such a run make a malformed number ("10..1").
  let afterPoints = false;
  const flushNumber = () => {
    if (num.active) items.push(num.finish());
  };
  const last = (): Item | undefined => items[items.length - 1];

  let at = 0;
  for (const c of text) {
    const here = at;
    at += c.length;
    const keep = () => {
      chars.push(c);
      if (start < 0) start = here;
      end = at;
    };
    if (/\s/u.test(c)) continue;
    const pointsBefore = afterPoints;
    afterPoints = false;
    const chinese = CHINESE_DIGITS.indexOf(c === '两' ? '二' : c);
    if ((chinese >= 0 || isArabic(c)) && pointsBefore) throw new Unreadable();
    if (chinese >= 0) {
      num.digit(String(chinese));
      keep();
    } else if (isArabic(c)) {
      num.digit(c);
      keep();
    } else if (c === ',' && num.plainDigits && isThousandsComma(text, here)) {
      keep();
    } else if (c in SMALL_PLACES || c in BIG_PLACES) {
      const place = SMALL_PLACES[c] ?? BIG_PLACES[c];
      const point = last();
      const whole = items[items.length - 2];
      if (!num.active && c !== '十') {
        // A place word with nothing before it: after a separator the group starts afresh.
        if (point?.t === 'sep') items = [];
        else throw new Unreadable();
      } else if (num.plainDigits && point?.t === 'sep' && (point.s === '点' || point.s === '.') && whole?.t === 'num') {
        // "1.5万": the number before the point and the digits after it make one decimal.
        items.splice(-2, 2);
        num.decimalPlace(whole.value, place);
      } else if (c in SMALL_PLACES) {
        num.smallPlace(place);
      } else {
        num.bigPlace(place);
      }
      keep();
    } else if (SEPARATORS.has(c)) {
      flushNumber();
      const before = last();
      if (before !== undefined && before.t !== 'sep') items.push({ t: 'sep', s: c });
      else if (c === '.' && before?.t === 'sep' && before.s === '.') afterPoints = true;
      keep();
    } else if (c === '毛') {
      const hadNumber = num.active;
      flushNumber();
      if (hadNumber) items.push({ t: 'unit', u: 'jiao' });
      keep();
    } else if ((c === '角' || c === '分') && (num.active || (c === '角' && chars[chars.length - 1] === '毛'))) {
      // 角 and 分 count only right after a number (and 角 after 毛, from "毛钱").
      const hadNumber = num.active;
      flushNumber();
      if (hadNumber) items.push({ t: 'unit', u: c === '分' ? 'fen' : 'jiao' });
      keep();
    } else {
      flushNumber();
      groups.push({ items, chars, start, end });
      items = [];
      chars = [];
      start = -1;
      end = -1;
    }
  }
  flushNumber();
  if (items.length > 0 || chars.length > 0) groups.push({ items, chars, start, end });
  return groups;
}

/** Decimal places of a value as written without an exponent (12345.6: 1). */
function decimalsOf(v: Big): number {
  const text = v.toFixed();
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** The amount of one group as text, or "" when the group holds no number. */
function readGroup(items: readonly Item[]): string {
  if (!items.some((i) => i.t === 'num')) return '';
  let total = new Big(0);
  let decimals = 0;
  let phase: 'int' | 'point' | 'yuan' | 'jiao' | 'fen' | 'done' = 'int';
  let pending: Extract<Item, { t: 'num' }> | null = null;
  // Decimals a whole-number part brings itself ("1.23456万" is 12345.6).
  let wholeDecimals = 0;

  const whole = (n: Extract<Item, { t: 'num' }>) => {
    total = total.plus(n.value);
    wholeDecimals = Math.max(wholeDecimals, decimalsOf(n.value));
    decimals = Math.max(decimals, wholeDecimals);
  };
  const fraction = (n: Extract<Item, { t: 'num' }>) => {
    const digits = n.digits ?? n.value.toFixed(0);
    total = total.plus(new Big(`0.${digits}`));
    decimals = Math.max(decimals, digits.length);
  };

  for (const item of items) {
    if (phase === 'done') break;
    if (item.t === 'num') {
      if (pending && phase === 'int') whole(pending);
      pending = item;
    } else if (item.t === 'sep') {
      const yuan = item.s === '元' || item.s === '块';
      if (phase === 'int') {
        if (pending) whole(pending);
        pending = null;
        phase = yuan ? 'yuan' : 'point';
        if (yuan) decimals = Math.max(decimals, 2);
      } else {
        if (pending && (phase === 'point' || phase === 'yuan')) fraction(pending);
        pending = null;
        // "12.5元": the money word closes the amount, written with two decimals.
        if (phase === 'point' && yuan) decimals = Math.max(decimals, 2);
        phase = 'done';
      }
    } else if (pending) {
      if (item.u === 'jiao') {
        total = total.plus(pending.value.div(10));
        decimals = Math.max(decimals === 2 && phase === 'yuan' ? wholeDecimals : decimals, 1);
        phase = 'jiao';
      } else {
        total = total.plus(pending.value.div(100));
        decimals = 2;
        phase = 'fen';
      }
      pending = null;
    }
  }
  if (pending && phase !== 'done') {
    if (phase === 'int') whole(pending);
    else if (phase === 'point') fraction(pending);
    else if (phase === 'yuan') {
      decimals = wholeDecimals;
      fraction(pending);
    } else if (phase === 'jiao') {
      // "三毛五": the digit after 毛 is the fen.
      total = total.plus(pending.value.div(100));
      decimals = 2;
    }
  }
  return total.toFixed(decimals);
}

/**
 * Parses a recognised sentence. On success the amount text is a decimal
 * number of at least 0.01 ("25.00", "3.5", "25").
 */
export function parseSpokenAmount(sentence: string): SpokenAmountResult {
  const normalized = normalizeSpokenText(sentence);
  let amountText = '';
  let spokenAmount = '';
  let deciding: Group | null = null;
  try {
    for (const group of tokenize(normalized)) {
      amountText = readGroup(group.items);
      spokenAmount = group.chars.join('');
      deciding = group;
      if (group.items.some((i) => i.t === 'sep' && (i.s === '元' || i.s === '块'))) break;
    }
  } catch (e) {
    if (e instanceof TooLong) return { kind: 'tooLong', normalized };
    return { kind: 'unreadable', normalized };
  }
  if (amountText === '' || spokenAmount === '' || deciding === null) return { kind: 'empty', normalized };
  const value = Number(amountText);
  if (!Number.isFinite(value) || new Big(amountText).lt('0.01')) return { kind: 'empty', normalized };
  const memo = `${normalized.slice(0, deciding.start)}${amountText} RMB${normalized.slice(deciding.end)}`;
  return { kind: 'ok', amountText, spokenAmount, memo, normalized };
}
