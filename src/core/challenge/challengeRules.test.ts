/*
 * Holds the challenge rules to worked cases: a stored row and a moment go in, and a status, day
 * counts, a history outcome or the home screen's values come out. Rows are built in memory and the
 * moment is passed as an argument, so neither the database nor the clock takes part. The row cases
 * share one base row and override the fields they are about, so a change to its dates shifts the
 * expected day counts.
 */
import { describe, expect, it } from 'vitest';
import { challengeDetail } from '../../db/rows';
import { challengeEndBonus, challengeHistoryOutcome, challengeRowMap, runningChallengeValues } from './challengeRules';

/**
 * The base row lasts from the 10th, 14:32, to the 16th, 23:59:59, which is 6 whole days. `over` is
 * spread last, so an override wins.
 */
function row(over: Partial<challengeDetail>): challengeDetail {
  const r = new challengeDetail();
  Object.assign(r, {
    id: 7,
    cMoney: '200',
    lastPackage: '20.00',
    sumPay: '180.00',
    sumPayCount: '3',
    startAt: '2021-05-10 14:32:00.000',
    endAt: '2021-05-16 23:59:59.000',
    status: '1',
    ...over,
  });
  return r;
}

const at = (text: string) => new Date(text);

describe('running-challenge screen reading', () => {
  // lastDay is the whole days to the end, cut toward zero, plus one: noon on the 14th gives 2 + 1
  // = 3, noon on the 20th gives -3 + 1 = -2. Cases without changeDay expect undefined, because the
  // success map leaves that key out.
  it.each([
    { name: 'running, 3 days left on the 14th', over: {}, now: '2021-05-14T12:00:00', status: '1', lastDay: '3', changeDay: '6', keep: true },
    { name: 'running, last day', over: {}, now: '2021-05-16T23:59:57', status: '1', lastDay: '1', changeDay: '6', keep: true },
    { name: 'half a second before the end: ended, succeeded', over: {}, now: '2021-05-16T23:59:58.500', status: '2', lastDay: '0', keep: false },
    { name: 'ended with exactly 0.00 left', over: { lastPackage: '0.00' }, now: '2021-05-17T08:00:00', status: '2', lastDay: '0', keep: false },
    { name: 'overspent, not ended: failed at once', over: { status: '0', lastPackage: '-5.00' }, now: '2021-05-14T12:00:00', status: '0', lastDay: '3', changeDay: '6', keep: false },
    { name: 'ended overspent', over: { status: '0', lastPackage: '-5.00' }, now: '2021-05-20T12:00:00', status: '0', lastDay: '-2', changeDay: '6', keep: false },
    { name: 'overspent then deleted back to 0 or more', over: { status: '0', lastPackage: '5.00' }, now: '2021-05-20T12:00:00', status: '2', lastDay: '0', keep: false },
    { name: 'unreadable end date: failed, marker goes', over: { endAt: '' }, now: '2021-05-14T12:00:00', status: '0', lastDay: '0', changeDay: '0', keep: false },
  ])('$name', ({ over, now, status, lastDay, changeDay, keep }) => {
    const { map, keepMarker } = challengeRowMap(row(over), at(now));
    expect([map.status, map.lastDay, map.changeDay, keepMarker]).toEqual([status, lastDay, changeDay, keep]);
  });

  it('a one-day challenge has length 0', () => {
    const r = row({ startAt: '2021-05-16 08:00:00.000' });
    const { map } = challengeRowMap(r, at('2021-05-16T09:00:00'));
    expect([map.changeDay, map.month, map.package, map.id]).toEqual(['0', '2021-05-16 - 2021-05-16', '200', '7']);
  });
});

describe('other readings', () => {
  // These rows keep the stored status "1", so the outcome follows from lastPackage and the end
  // alone.
  it.each([
    [{ lastPackage: '-1.00' }, '2021-05-14T12:00:00', '3'],
    [{}, '2021-05-14T12:00:00', null],
    [{}, '2021-05-17T12:00:00', '2'],
    [{ lastPackage: 'null' }, '2021-05-17T12:00:00', null],
  ])('challenge history of %o at %s: %s', (over, now, outcome) => {
    expect(challengeHistoryOutcome(row(over), at(now))).toBe(outcome);
  });

  it('the home screen sees a challenge running only with its marker, status "1" and the end ahead', () => {
    // An empty object will do: the rule tests that a marker exists and reads none of its fields.
    const marker = {};
    expect(runningChallengeValues(marker, row({}), at('2021-05-14T12:00:00'))).toEqual({ id: 7, challengeDay: '6', cMoney: '200' });
    expect(runningChallengeValues(null, row({}), at('2021-05-14T12:00:00'))).toBeNull();
    expect(runningChallengeValues(marker, row({ status: '0' }), at('2021-05-14T12:00:00'))).toBeNull();
    // An unreadable end makes challengeHasEnded return null, which must not pass for false (still
    // running).
    expect(runningChallengeValues(marker, row({ endAt: 'null' }), at('2021-05-14T12:00:00'))).toBeNull();
  });

  it.each([
    ['0', '88'],
    ['6', '528'],
    ['null', '88'],
  ])('end bonus for day count %s is %s', (days, coins) => {
    expect(challengeEndBonus(days)).toBe(coins);
  });
});
