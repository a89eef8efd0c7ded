/**
 * The start-up dialog queue: during its start-up a screen collects the keys
 * of the dialogs it may show; at the end it shows the dialog of the first key
 * it knows, and only that one. The dialogs of the keys (`startupDialogOf`)
 * are shared with the history tab.
 */
import type { HomeScreen } from '../homeScreen';
import { now } from '../../platform/clock';
import { showStartupDialog } from '../../base/dialogs';
import { firstKnownKey } from '../../base/dialogRules';
import { startupDialogOf, type DialogRequest } from '../../base/dialogCatalogue';

/** The keys the home screen's queue knows, in the order they are compared. */
export const HOME_DIALOG_KEYS = ['ShowComBacklog', 'ShowWarrnlog', 'ShowSucessialog', 'ShowVersionDialog', 'ShowNewlog'] as const;
type HomeDialogKey = (typeof HOME_DIALOG_KEYS)[number];

export { firstKnownKey } from '../../base/dialogRules';

/** The dialog of a home queue key, built for the month of `at`. */
export const homeDialogOf: (key: HomeDialogKey, at: Date) => DialogRequest = startupDialogOf;

/**
 * `showDiagInfo`: shows the dialog of the first known key in `dialogKeys`,
 * without waiting for it; the list is not changed. Resolves with the key
 * shown (null: none).
 */
export async function showDiagInfo(state: HomeScreen): Promise<HomeDialogKey | null> {
  const key = firstKnownKey(state.dialogKeys, HOME_DIALOG_KEYS);
  if (!key) return null;
  void showStartupDialog(homeDialogOf(key, now()), () => state.alive);
  return key;
}
