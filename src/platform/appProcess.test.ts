import { describe, expect, it } from 'vitest';
import { browserProcess, nativeProcess, processFor } from './appProcess';

describe('ending the app', () => {
  // iOS has no App.exitApp: "不同意" there takes the app down to an empty page, as in the browser.
  it.each([
    ['android', nativeProcess],
    ['ios', browserProcess],
    ['web', browserProcess],
  ])('on %s the app ends through its own process layer', (platform, expected) => {
    expect(processFor(platform)).toBe(expected);
  });
});
