/**
 * Browser-test handles of the app shell (window.__plintcash.shell): the page
 * stack, the agreement's phase and the dialog family; installed only in e2e
 * builds by ./index.ts.
 */
import { navigation } from '../base/navigation';
import { agreementGate } from '../base/agreementGate';
import { contentGate } from '../base/pageContent';
import { showCommonBottomSheet, showDialogNow, showLoading, hideLoading, showToast } from '../base/dialogs';
import type { DayNewlogProps } from '../base/dialogRules';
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
  type DialogRequest,
} from '../base/dialogCatalogue';

/** The dialogs of the family by name, built from their constructor arguments. */
const FAMILY: Record<string, (arg: unknown) => DialogRequest> = {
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

export const shellHooks = {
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
      shellHooks.sheetTaps.push(i);
    });
  },
  sheetTaps: [] as number[],
  loading: showLoading,
  hideLoading,
  toast: showToast,
  /** Pages that slide in from now on stay their frame (their content held) until `letPageContentIn`. */
  holdPageContent(): void {
    contentGate.closed = true;
  },
  letPageContentIn(): void {
    contentGate.open();
  },
};
