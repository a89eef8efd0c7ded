/**
 * The follow-up dialog of a manual entry: the home screen opened after a
 * manual expense shows at most one dialog about it (chosen in core). The
 * dialog is shown without holding the start-up.
 */
import type { DBUtil } from '../../db/DBUtil';
import { chooseAddCreateFollowUp } from '../../core/expense';
import { showStartupDialog } from '../../base/dialogs';
import { ladderSpec } from '../expense/followUpDialogs';

/** Step C of the start-up: choose, then show without waiting. Resolves with the chosen dialog's name. */
export async function showAddCreateFollowUp(
  db: DBUtil,
  input: { uid: string; phone: string | null; dateKey: string; month: string; at: Date },
  stillWanted: () => boolean,
): Promise<string | null> {
  const choice = await chooseAddCreateFollowUp(db, input);
  if (!choice) return null;
  const spec = ladderSpec(choice);
  void showStartupDialog(spec, stillWanted);
  return spec.name;
}
