import { navigation } from './navigation';
import { agreementGate } from './agreementGate';
import { showAlert, showDialogNow, showLoading, hideLoading, showToast } from './dialogs';
import { showCommonBottomSheet } from '../CommonBottomSheet';
import type { DayNewlogProps } from './dialogRules';
import {
  backlogDialog,
  buildVersionDialog,
  challengeFailedDialog,
  dayNewlogDialog,
  loginDialog,
  loginGoDialog,
  newlogDialog,
  planInviteDialog,
  yqlogDialog,
  type DialogSpec,
} from './dialogCatalogue';

/** The dialogs of the family by name, built from their constructor arguments. */
const FAMILY: Record<string, (arg: unknown) => DialogSpec> = {
  LoginDialog: loginDialog,
  LoginGoDialog: loginGoDialog,
  Backlog: backlogDialog,
  Newlog: (arg) => newlogDialog(String(arg)),
  Yqlog: (arg) => yqlogDialog(String(arg)),
  DayNewlog: (arg) => dayNewlogDialog(arg as DayNewlogProps),
  ShowVersionDialog: buildVersionDialog,
  PlanDialog: planInviteDialog,
  ErrorDialog: challengeFailedDialog,
};

/** Handles of the app shell for the browser tests (e2e builds only). */
export const shellTestHooks = {
  /** Names of the routes on the stack, bottom first. */
  stack: (): string[] => navigation.names,
  /** Names of the full-screen pages only (no dialogs). */
  pages: (): string[] => navigation.pages.map((r) => r.name),
  agreementPhase: () => agreementGate.phase,
  /** Shows a dialog of the family by name, with its constructor arguments. */
  show(name: string, arg?: unknown): void {
    const spec = FAMILY[name];
    if (!spec) throw new Error(`No dialog ${name}`);
    void showDialogNow(spec(arg));
  },
  /** Shows the action sheet; the taps' indexes collect in `sheetTaps`. */
  sheet(items: string[]): void {
    void showCommonBottomSheet(items, (i) => {
      shellTestHooks.sheetTaps.push(i);
    });
  },
  sheetTaps: [] as number[],
  alert: showAlert,
  loading: showLoading,
  hideLoading,
  toast: showToast,
};
