/*
 * Checks `sameProperty` on pairs of values: lists and object literals compare by content,
 * functions and dates by identity, and a self-referencing object must get an answer instead of
 * endless recursion.
 */
import { describe, expect, it } from 'vitest';
import { sameProperty } from './IonicElement';

describe('a property is set again only when its value changed', () => {
  const handler = (): void => undefined;
  const day = new Date(2024, 4, 3);
  const cyclic = () => {
    const value: Record<string, unknown> = { a: 1 };
    value.self = value;
    return value;
  };

  // In the row with a key more, the key counts (1 against 2) differ, so an added key counts as a
  // change even when its value is undefined.
  it.each([
    ['the same text', 'zh-CN', 'zh-CN', true],
    ['breakpoints written anew', [0, 0.5, 1], [0, 0.5, 1], true],
    ['other breakpoints', [0, 0.5, 1], [0, 1], false],
    ['an object literal of the same values', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['the very same function', handler, handler, true],
    ['a new function of the same text', (): number => 1, (): number => 1, false],
    ['the very same date', day, day, true],
    ['a new date of the same moment', day, new Date(day.getTime()), false],
    ['a list against an object', [1], { 0: 1 }, false],
    ['NaN', Number.NaN, Number.NaN, true],
  ])('%s: %s', (_case, before, after, same) => {
    expect(sameProperty(before, after)).toBe(same);
  });

  it('a cyclic value does not throw: a new one counts as changed', () => {
    const value = cyclic();
    // `a` matches, then `self` leads back to `value`, already in `seen`, which gives false.
    expect(sameProperty(value, cyclic())).toBe(false);
    // `Object.is` answers here before any key is visited.
    expect(sameProperty(value, value)).toBe(true);
  });
});
