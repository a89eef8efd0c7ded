/*
 * Pins the rules that turn a card's number texts into bar fills, Chinese card lines and the look
 * of a pressed card. Percentages go through progressValue and then barFill, which alone clamps.
 * The card lines are compared as whole strings, so the spaces around inserted values count too.
 */
import { describe, expect, it } from 'vitest';
import { barFill, easeInOutCubic, percentOf, poolPercentText, pressableLook, progressValue, swapIf } from './cardValues';
import { cardTexts } from './HeroCards';

describe('progress bar of the summary cards', () => {
  it.each([
    ['0', 1],
    ['0.0', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['NaN', 1],
    ['abc', 1],
    ['44', 0.44],
    ['4.00', 0.04],
    ['150', 1.5],
    ['-20', -0.2],
    ['Infinity', Infinity],
  ])('percent %j → value %j', (p, v) => {
    // Values outside 0..1 pass through unclamped here: '150' gives 1.5.
    expect(progressValue(p)).toBeCloseTo(v as number, 10);
  });

  it.each([
    ['150', 1],
    ['-20', 0],
    ['Infinity', 1],
    ['-Infinity', 0],
    ['0', 1],
    ['30', 0.3],
  ])('percent %j draws a bar filled to %j', (p, fill) => {
    // '0' is full because progressValue already turns it into 1, while '-20' becomes -0.2 and is
    // clamped to 0.
    expect(barFill(progressValue(p))).toBeCloseTo(fill, 10);
  });
});

describe('card texts', () => {
  it('the budget pool shows " 100 " while nothing remains and " 未设置钱袋子 " without a budget', () => {
    expect(cardTexts.allChallenge('0', '37').line).toBe('预算池 100  %预算可用，剩余：0 元 ');
    expect(cardTexts.allChallenge('0.0', '37').line).toBe('预算池 100  %预算可用，剩余：0.0 元 ');
    // The text 'null' is not a real null to poolPercentText, so 37 stays and only the amount is
    // replaced; the undefined below does give ' 100 '.
    expect(cardTexts.allChallenge('null', '37').line).toBe('预算池37 %预算可用，剩余： 未设置钱袋子  元 ');
    expect(cardTexts.allChallenge('120.50', '60').line).toBe('预算池60 %预算可用，剩余：120.50 元 ');
    expect(poolPercentText(undefined, '60')).toBe(' 100 ');
  });

  it('the challenge cards put "1" in place of a day count of "0" and defaults in place of "null"', () => {
    const doing = cardTexts.doing({ month: 'M', package: '200', lastPackage: 'null', sumPay: 'null', sumPayCount: 'null', lastDay: '0', changeDay: '0' });
    expect(doing.red).toBe('正在挑战:1 天消费200 元');
    expect(doing.line).toBe('预算可用余额： 未设置 元，剩余挑战时间：1天！');
    expect(doing.strip).toEqual([
      ['已消费笔数', '0 笔 '],
      ['已消费', '0.00 元 '],
    ]);
    const failed = cardTexts.failed('2024-5-1 - 2024-5-7', '-12.00', '212.00', '9');
    expect(failed.title).toBe('挑战周期:2024-5-1 - 2024-5-7');
    expect(failed.line).toBe('预算超支出：-12.00 元，挑战失败');
    expect(cardTexts.success('M', 'null', 'null', '3').strip).toEqual([
      ['消费笔数', '3 笔 '],
      ['总消费', '0.00 元 '],
    ]);
    // swapIf compares the whole text, so a day count that merely contains a zero is kept.
    expect(swapIf('10', '0', '1')).toBe('10');
  });

  it('the budget sample card keeps its fixed figures and takes only the percentage', () => {
    const t = cardTexts.two('4.00');
    expect(t.line).toBe('本月4.00 %预算可用，剩余：800 元 ');
    expect(t.strip).toEqual([
      ['消费笔数', '20000 笔 '],
      ['总消费', '12000 元 '],
    ]);
  });

  it('percentages are decimal: 800 / 20000 → 4.00, 88 / 200 → 44, a zero budget → NaN', () => {
    expect(percentOf('800', '20000', 2)).toBe('4.00');
    expect(percentOf('88', '200', 0)).toBe('44');
    expect(percentOf('0.1', '0.3', 2)).toBe('33.33');
    // Big throws on division by zero and on text that is no number; percentOf tests for the zero
    // first and catches the rest, so both end as 'NaN'.
    expect(percentOf('5', '0', 0)).toBe('NaN');
    expect(percentOf('x', '10', 0)).toBe('NaN');
  });
});

describe('pressable card', () => {
  it('sinks to 97 % with half its elevation when fully pressed, and lies flat at flatten 1', () => {
    expect(pressableLook(0, 0)).toEqual({ scale: 1, insetX: 12, insetY: 6, radius: 12, elevation: 20 });
    expect(pressableLook(1, 0)).toEqual({ scale: 0.97, insetX: 12, insetY: 6, radius: 12, elevation: 10 });
    expect(pressableLook(0, 1)).toEqual({ scale: 1, insetX: 0, insetY: 0, radius: 0, elevation: 0 });
    // Half pressed and half flattened: (10 × 0.5 + 10) × 0.5 = 7.5.
    expect(pressableLook(0.5, 0.5).elevation).toBeCloseTo(7.5, 10);
  });

  it('eases in and out', () => {
    expect([0, 0.5, 1].map(easeInOutCubic)).toEqual([0, 0.5, 1]);
    // The curve gives 4 × 0.25³ = 0.0625 here and, mirrored, 0.9375 at 0.75.
    expect(easeInOutCubic(0.25)).toBeLessThan(0.25);
    expect(easeInOutCubic(0.75)).toBeGreaterThan(0.75);
  });
});
