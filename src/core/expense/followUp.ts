/**
 * What to tell the user after an expense has been stored: a prompt to log
 * in, the built-in poster, a budget warning, an invitation to the savings plan
 * or the challenge (the ladder, first match wins), and at certain totals of
 * recorded expenses the questionnaire invitation or a request for a store
 * rating (the milestones). The choice reads the tables as they are after the
 * expense, so the counts include it.
 */
import type { DBUtil } from '../../db/DBUtil';
import { readAmount, requireAmount } from '../amounts';
import { challengeHasEnded, readNewestChallenge } from '../challenge/challengeRules';
import { readRunningCopy } from '../plan/planRecords';
import { loggedInAccount } from '../identity';
import { countExpenses, readDayExpenses, readMonthRow } from '../queries';

export type LadderDialog =
  | { kind: 'loginGo' }
  | { kind: 'poster' }
  | { kind: 'yq'; pictureType: '1' | '2' | '4' }
  | { kind: 'plan' }
  | { kind: 'challengeInfo' };

export type MilestoneDialog = { kind: 'questionnaire' } | { kind: 'fiveStar' } | { kind: 'reviewRequest'; all: number };

export interface FollowUpChoice {
  ladder: LadderDialog | null;
  milestone: MilestoneDialog | null;
}

interface FollowUpInput {
  /** The device user's uid. */
  uid: string;
  /** The device id (key of the login look-up). */
  deviceId: string;
  /** Day text of the expense, like 2024-05-03. */
  dayText: string;
  /** The month row's remaining budget and budget, after the expense. */
  lastPackage: string | null;
  package: string | null;
  planRunning: boolean;
  /** "1" while a save-money challenge runs. */
  doing: string;
}

const realOf = (text: string | null) => requireAmount(text, 'A value of the month row');

/** The milestone of the user's expense count `all`, if any. */
function milestoneOf(all: number, questionnaireDone: boolean): MilestoneDialog | null {
  if (all === 5 && !questionnaireDone) return { kind: 'questionnaire' };
  if (all === 10) return { kind: 'fiveStar' };
  if (all === 12 || all === 18 || (all > 10 && all % 10 === 0)) return { kind: 'reviewRequest', all };
  return null;
}

/** Chooses the follow-up dialogs; opens and closes the connection itself. */
export function chooseFollowUp(dbUtil: DBUtil, input: FollowUpInput): Promise<FollowUpChoice> {
  return dbUtil.withOpen(async () => {
    const { uid, dayText } = input;
    const loggedIn = (await loggedInAccount(dbUtil, input.deviceId)) !== null;
    const todayRows = await readDayExpenses(dbUtil, uid, dayText);
    const today = todayRows.length;
    const countAll = () => countExpenses(dbUtil, uid);
    let all = await countAll();

    let ladder: LadderDialog | null = null;
    let stop = false;
    if (!loggedIn) {
      if (today === 1) {
        ladder = { kind: 'loginGo' };
        stop = true;
      }
    } else if (today >= 1) {
      const remaining = realOf(input.lastPackage);
      const budget = realOf(input.package);
      if (all === 1) {
        ladder = { kind: 'poster' };
      } else if (remaining.lt(0)) {
        const newest = realOf(todayRows[0].pay_money);
        if (remaining.plus(newest).gt(0)) ladder = { kind: 'yq', pictureType: '2' };
      } else if (!budget.eq(0) && remaining.div(budget).times(100).lt(5)) {
        ladder = { kind: 'yq', pictureType: '4' };
        stop = true;
      } else if (today === 1) {
        ladder = { kind: 'yq', pictureType: '1' };
        stop = true;
      } else if (today === 3 && !input.planRunning) {
        ladder = { kind: 'plan' };
        stop = true;
      } else if (today === 5 && input.doing === '0') {
        ladder = { kind: 'challengeInfo' };
        stop = true;
      }
    }
    if (stop) return { ladder, milestone: null };

    all = await countAll();
    const done = (await dbUtil.getQuestionnaireBySqlItem('select * from questionnaire_book where user_id=?', [uid])) !== null;
    return { ladder, milestone: milestoneOf(all, done) };
  });
}

/**
 * The follow-up of a manual entry, chosen by the home screen that opens after
 * it: at most one dialog about the day's expenses (the first rule that
 * applies wins; null: none). Every read is its own open and close.
 */
export async function chooseAddCreateFollowUp(
  db: DBUtil,
  input: { uid: string; phone: string | null; dateKey: string; month: string; at: Date },
): Promise<LadderDialog | null> {
  const { uid, phone, dateKey, month, at } = input;

  const today = await db.withOpen(() => readDayExpenses(db, uid, dateKey));
  if (today.length === 0) return null;

  const all = await db.withOpen(() => countExpenses(db, uid));
  if (all === 1) return { kind: 'poster' };

  const row = await db.withOpen(() => readMonthRow(db, uid, month));
  if (!row) return null;
  const remaining = readAmount(row.lastPackage);
  const budget = readAmount(row.package);
  if (remaining == null || budget == null) return null;

  if (remaining.lt(0)) {
    const newest = readAmount(today[0].pay_money);
    return newest != null && remaining.plus(newest).gt(0) ? { kind: 'yq', pictureType: '2' } : null;
  }
  if (!budget.eq(0) && remaining.div(budget).times(100).lt(5)) return { kind: 'yq', pictureType: '4' };

  switch (today.length) {
    case 1:
      return phone ? { kind: 'yq', pictureType: '1' } : { kind: 'loginGo' };
    case 3: {
      if (!phone) return null;
      const plan = await db.withOpen(() => readRunningCopy(db, phone));
      return plan ? null : { kind: 'plan' };
    }
    case 5: {
      const challenge = await db.withOpen(() => readNewestChallenge(db, uid));
      if (!challenge) return { kind: 'challengeInfo' };
      const ended = challengeHasEnded(challenge, at);
      return ended !== false || challenge.status !== '1' ? { kind: 'challengeInfo' } : null;
    }
    default:
      return null;
  }
}
