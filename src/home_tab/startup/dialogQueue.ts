/**
 * The start-up dialog queue: during its start-up a screen collects the keys
 * of the dialogs it may show; at the end it shows the dialog of the first key
 * it knows, and only that one (`HomeStartupState.showDiagInfo`). The dialogs
 * of the keys (`startupDialogOf`) are shared with the history tab.
 */
import { startupDialogOf, type DialogRequest } from '../../base/dialogCatalogue';

/** The keys the home screen's queue knows, in the order they are compared. */
export const HOME_DIALOG_KEYS = ['ShowComBacklog', 'ShowWarrnlog', 'ShowSucessialog', 'ShowVersionDialog', 'ShowNewlog'] as const;
export type HomeDialogKey = (typeof HOME_DIALOG_KEYS)[number];

export { firstKnownKey } from '../../base/dialogRules';

/** The dialog of a home queue key, built for the month of `at`. */
export const homeDialogOf: (key: HomeDialogKey, at: Date) => DialogRequest = startupDialogOf;
