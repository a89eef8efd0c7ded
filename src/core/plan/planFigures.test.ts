/*
 * Checks the pure plan calculations against fixed clock values, from adding a leftover and judging
 * the outcome to the day counts and progress of a plan row.
 */
import { describe, expect, it } from 'vitest';
import { Trade } from '../../bean/records';
import { addToSaved, planHasEnded, planOutcome, planRowMap } from './planFigures';

describe('plan rules', () => {
  // The text "null" counts as 0 saved, while "abc" makes the sum null.
  it.each([
    ['900', '150.5', '1050.50'],
    ['100', '-30', '70.00'],
    ['null', '80.5', '80.50'],
    ['0.1', '0.2', '0.30'],
    ['abc', '1', null],
  ])('%s + leftover %s = %s', (has, left, sum) => {
    expect(addToSaved(has, left)).toBe(sum);
  });

  // Amounts compare as numbers: as text, "999.99" would sort above "1000" and pass.
  it.each([
    ['1000.00', '1000', '2'],
    ['999.99', '1000', '3'],
    ['1050.50', '1000', '2'],
    ['1000', 'x', null],
  ])('saved %s of %s: outcome %s', (has, amount, outcome) => {
    expect(planOutcome(has, amount)).toBe(outcome);
  });

  // Only whole seconds count, so 999 ms past the end is still 0.
  it.each([
    ['2021-04-10T00:00:00.000', false],
    ['2021-04-10T00:00:00.999', false],
    ['2021-04-10T00:00:01', true],
  ])('end day 10 April, now %s: ended = %s', (now, ended) => {
    expect(planHasEnded('2021-04-10 00:00:00.000', new Date(now))).toBe(ended);
  });

  it('derives the day figures of a plan', () => {
    const plan = new Trade();
    Object.assign(plan, {
      objectId: 'p1',
      amount: '1000',
      hasAmount: '400.00',
      status: '1',
      createdAt: '2021-03-10 18:00:00',
      endTime: '2021-04-10 00:00:00.000',
    });
    const lastDays = ['2021-04-08T12:00:00', '2021-04-09T12:00:00', '2021-04-10T12:00:00', '2021-04-11T12:00:00'].map(
      (t) => planRowMap(plan, new Date(t)).lastDay,
    );
    // Part days are cut toward zero before adding one: noon on 10 April is -0.5 days, giving 0 + 1
    // = 1.
    expect(lastDays).toEqual(['2', '1', '1', '0']);
    const map = planRowMap(plan, new Date('2021-03-25T12:00:00'));
    expect([map.producess, map.process100, map.id]).toEqual(['15', '50.00', 'p1']);
    plan.status = '3';
    // The failed plan now reports its saved share, 400 / 1000, instead of the elapsed 15 / 30.
    expect(planRowMap(plan, new Date('2021-03-25T12:00:00'), { failedAsShare: true }).process).toBe('0.4');
  });

  it('counts the planned days from the creation time and the elapsed days from the creation day', () => {
    const plan = new Trade();
    Object.assign(plan, { objectId: 'p2', amount: '3000', hasAmount: '0', status: '1', createdAt: '2021-07-08 20:00:00', endTime: '2021-08-08 00:00:00.000' });
    const map = planRowMap(plan, new Date('2021-07-09T10:00:00'));
    // Only 14 hours have passed since creation, but 34 since that day's midnight, hence 1 elapsed
    // day.
    expect([map.total, map.producess, map.process100]).toEqual(['30', '1', '3.33']);
    expect(Number(map.process)).toBeCloseTo(1 / 30, 12);
  });
});
