/**
 * The follow-up dialog of a manual entry: the home screen opened after a
 * manual expense shows at most one dialog about it (the first rule that
 * applies wins). The dialog is shown without holding the start-up.
 */
import type { _HomeTabState } from '../HomeTabState';
import { readAmount } from './amounts';
import { readRunningCopy } from '../../plan/planRules';
import { challengeHasEnded, readNewestChallenge } from '../../saveMoney/challengeRules';
import { readMonthRow } from './monthRow';
import { showStartupDialog } from '../../base/dialogs';
import {
  builtInPosterDialog,
  challengeInviteDialog,
  loginGoDialog,
  planInviteDialog,
  yqlogDialog,
  type DialogSpec,
} from '../../base/dialogCatalogue';

/** Chooses the follow-up dialog (null: none). Every read is its own open and close. */
export async function chooseAddCreateFollowUp(
  state: _HomeTabState,
  input: { uid: string; phone: string | null; dateKey: string; month: string; at: Date },
): Promise<DialogSpec | null> {
  const { uid, phone, dateKey, month, at } = input;
  const db = state.dbUtil;

  const today = await db.withOpen(() =>
    db.getMonthPayItem('SELECT * FROM month_pay WHERE user_id = ? AND substr(pay_at, 1, 10) = ? ORDER BY id DESC', [uid, dateKey]),
  );
  if (today.length === 0) return null;

  const all = await db.withOpen(() => db.queryList('SELECT COUNT(*) AS n FROM month_pay WHERE user_id = ?', [uid]));
  if (Number(all[0]?.n ?? 0) === 1) return builtInPosterDialog();

  const row = await db.withOpen(() => readMonthRow(db, uid, month));
  if (!row) return null;
  const remaining = readAmount(row.lastPackage);
  const budget = readAmount(row.package);
  if (remaining == null || budget == null) return null;

  if (remaining.lt(0)) {
    const newest = readAmount(today[0].pay_money);
    return newest != null && remaining.plus(newest).gt(0) ? yqlogDialog('2') : null;
  }
  if (!budget.eq(0) && remaining.div(budget).times(100).lt(5)) return yqlogDialog('4');

  switch (today.length) {
    case 1:
      return phone ? yqlogDialog('1') : loginGoDialog();
    case 3: {
      if (!phone) return null;
      const plan = await db.withOpen(() => readRunningCopy(db, phone));
      return plan ? null : planInviteDialog();
    }
    case 5: {
      const challenge = await db.withOpen(() => readNewestChallenge(db, uid));
      if (!challenge) return challengeInviteDialog();
      const ended = challengeHasEnded(challenge, at);
      return ended !== false || challenge.status !== '1' ? challengeInviteDialog() : null;
    }
    default:
      return null;
  }
}

/** Step C of the start-up: choose, then show without waiting. Resolves with the chosen dialog's name. */
export async function showAddCreateFollowUp(
  state: _HomeTabState,
  input: { uid: string; phone: string | null; dateKey: string; month: string; at: Date },
): Promise<string | null> {
  const spec = await chooseAddCreateFollowUp(state, input);
  if (spec) void showStartupDialog(spec);
  return spec?.name ?? null;
}
