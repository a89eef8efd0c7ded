/*
 * Checks the made-up rows behind the introduction pages, and the helpers that turn them into
 * percentages, ring values, status texts and colours. Everything is computed in memory, so the
 * tests need no fixture and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { categoryColor } from '../core/category';
import { datePart } from '../core/dates';
import { budgetSamplePercent, categorySamples, challengeSamplePercent, challengeSamples, planProcess, planSamples, planStatusText } from './heroSamples';

describe('introduction samples', () => {
  it('page 2 lists the seven categories, each 1 元, with 食 and 账 sharing one colour', () => {
    const rows = categorySamples();
    expect(rows.map((r) => r.pay_type)).toEqual(['支', '微', '衣', '妆', '食', '交', '账']);
    // Joining the three values of a row and collecting them in a Set leaves a single entry only if
    // all seven rows agree on them.
    expect(new Set(rows.map((r) => `${r.pay_money}|${r.pay_at}|${r.id}`))).toEqual(new Set(['1|2|0']));
    expect(categoryColor('食')).toBe(categoryColor('账'));
    expect(rows.map((r) => categoryColor(r.pay_type))).toEqual(['#448AFF', '#4CAF50', '#7C4DFF', '#E040FB', '#80CBC4', '#43A047', '#80CBC4']);
  });

  it('page 3 shows 4.00 and page 5 shows 44', () => {
    expect(budgetSamplePercent()).toBe('4.00');
    const row = challengeSamples()[0];
    expect(row.month).toBe('2021-01-01 - 2021-01-09');
    // 88 left of 200 is 44 %, shown without decimals.
    expect(challengeSamplePercent(row)).toBe('44');
  });

  it('page 4 rings stand at the plan process with the status text', () => {
    const row = planSamples()[0];
    expect(planProcess(row)).toBe(0.3);
    expect(planStatusText(row)).toEqual({ text: '20天', red: false });
    expect(planStatusText({ ...row, status: '2' })).toEqual({ text: '成功', red: false });
    expect(planStatusText({ ...row, status: '3' })).toEqual({ text: '失败', red: true });
    // An unlisted status falls to the default branch and shows lastDay, as status "1" does.
    expect(planStatusText({ ...row, status: '9' })).toEqual({ text: '20天', red: false });
    expect(planProcess({})).toBe(0);
    expect(datePart('2999-01-01 12:00:00')).toBe('2999-01-01');
  });
});
