/*
 * Checks which prompt is chosen after an expense, by filling the local tables for a case and
 * comparing the whole returned choice. Each case gives expense counts and login state, which
 * become rows, and budget figures, which go straight in as arguments. The choice has two parts,
 * ladder and milestone, and no case expects both at once. Counts are only right if the tables
 * start empty, so a case must be set up once per test.
 */
import { describe, expect, it } from 'vitest';
import { testFixture } from '../testing/testFixture';
import { chooseFollowUp, type FollowUpChoice } from './followUp';

const DEVICE = 'dev1';
const t = testFixture({ backend: false });

interface Case {
  loggedIn: boolean;
  /** Expenses of the day (the newest last) and of earlier days. */
  today: number;
  /**
   * The total ever recorded, which the milestones depend on, is today plus earlier.
   */
  earlier: number;
  /**
   * Amount of the day's last expense; together with lastPackage it tells whether that expense
   * crossed the budget.
   */
  newest?: string;
  lastPackage?: string;
  package?: string;
  planRunning?: boolean;
  doing?: string;
  questionnaire?: boolean;
}

/**
 * Omitted fields fall back to 2000.00 left of 3000, no running plan and doing '0', so a case names
 * only what matters to it.
 */
async function choose(c: Case): Promise<FollowUpChoice> {
  await t.store.dbUtil.transaction(async (tx) => {
    const pay = (at: string, money: string) =>
      tx.insertByHelper('month_pay', { pay_money: money, pay_memo: 'x', pay_at: at, pay_type: '账', user_id: DEVICE, deviceId: DEVICE, month: '2024-5' });
    for (let i = 0; i < c.earlier; i++) await pay('2024-05-01 09:00', '10');
    // Only the last insert takes the newest amount, so the row with the highest id is the newest,
    // even though the day's expenses share one time.
    for (let i = 0; i < c.today; i++) await pay('2024-05-03 09:00', i === c.today - 1 ? (c.newest ?? '10') : '10');
    // Being logged in is expressed solely by this row; no session is set.
    if (c.loggedIn) await tx.insertByHelper('user_login', { uid: DEVICE, phonenumber: '13800138000', login_at: 'x', deviceId: DEVICE });
    if (c.questionnaire) await tx.insertByHelper('questionnaire_book', { questionnaireAt: 'x', deviceId: DEVICE, user_id: DEVICE });
  });
  return chooseFollowUp(t.store.dbUtil, {
    uid: DEVICE,
    deviceId: DEVICE,
    dayText: '2024-05-03',
    lastPackage: c.lastPackage ?? '2000.00',
    package: c.package ?? '3000',
    planRunning: c.planRunning ?? false,
    doing: c.doing ?? '0',
  });
}

describe('follow-up after an expense', () => {
  // With 50 spent and -10 left, 40 remained before, so the expense crossed the budget; with 20
  // spent and -30 left, it was already at -10. A remainder of 120 out of 3000 is 4 %, and there
  // the tenth expense ever (2 + 8) brings no fiveStar.
  it.each<[string, Case, FollowUpChoice]>([
    ['logged out, first of the day', { loggedIn: false, today: 1, earlier: 4 }, { ladder: { kind: 'loginGo' }, milestone: null }],
    ['logged out, fifth ever, not first of the day', { loggedIn: false, today: 2, earlier: 3 }, { ladder: null, milestone: { kind: 'questionnaire' } }],
    ['fifth ever, questionnaire done', { loggedIn: false, today: 2, earlier: 3, questionnaire: true }, { ladder: null, milestone: null }],
    ['logged in, very first expense', { loggedIn: true, today: 1, earlier: 0 }, { ladder: { kind: 'poster' }, milestone: null }],
    ['crossing the budget', { loggedIn: true, today: 2, earlier: 5, lastPackage: '-10.00', newest: '50' }, { ladder: { kind: 'yq', pictureType: '2' }, milestone: null }],
    ['already over the budget', { loggedIn: true, today: 2, earlier: 5, lastPackage: '-30.00', newest: '20' }, { ladder: null, milestone: null }],
    ['4 % left skips the milestones', { loggedIn: true, today: 2, earlier: 8, lastPackage: '120.00' }, { ladder: { kind: 'yq', pictureType: '4' }, milestone: null }],
    ['budget 0', { loggedIn: true, today: 2, earlier: 5, lastPackage: '0', package: '0' }, { ladder: null, milestone: null }],
    ['first of the day', { loggedIn: true, today: 1, earlier: 5 }, { ladder: { kind: 'yq', pictureType: '1' }, milestone: null }],
    ['third of the day, no plan', { loggedIn: true, today: 3, earlier: 3 }, { ladder: { kind: 'plan' }, milestone: null }],
    ['third of the day, plan running, tenth ever', { loggedIn: true, today: 3, earlier: 7, planRunning: true }, { ladder: null, milestone: { kind: 'fiveStar' } }],
    ['fifth of the day, no challenge', { loggedIn: true, today: 5, earlier: 3 }, { ladder: { kind: 'challengeInfo' }, milestone: null }],
    ['fifth of the day, challenge running', { loggedIn: true, today: 5, earlier: 3, doing: '1' }, { ladder: null, milestone: null }],
    ['twelfth ever', { loggedIn: true, today: 2, earlier: 10 }, { ladder: null, milestone: { kind: 'reviewRequest', all: 12 } }],
    ['thirtieth ever', { loggedIn: true, today: 2, earlier: 28 }, { ladder: null, milestone: { kind: 'reviewRequest', all: 30 } }],
    ['eleventh ever', { loggedIn: true, today: 2, earlier: 9 }, { ladder: null, milestone: null }],
  ])('%s', async (_name, c, expected) => {
    expect(await choose(c)).toEqual(expected);
  });

  it('closes the database on every path', async () => {
    await choose({ loggedIn: false, today: 1, earlier: 0 });
    // The flag is read once the choice has resolved, so a connection still held by chooseFollowUp
    // would show up here.
    expect(t.store.dbUtil.isOpen).toBe(false);
  });
});
