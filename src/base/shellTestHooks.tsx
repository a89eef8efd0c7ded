import { navigation } from './navigation';
import { agreementGate } from './agreementGate';
import { showAlert, showLoading, hideLoading, showToast } from './dialogs';
import { showCommonBottomSheet } from '../CommonBottomSheet';
import * as heroDialogs from '../hero/dialogs';

/** Handles of the app shell for the browser tests (e2e builds only). */
export const shellTestHooks = {
  /** Names of the routes on the stack, bottom first. */
  stack: (): string[] => navigation.names,
  /** Names of the full-screen pages only (no dialogs). */
  pages: (): string[] => navigation.pages.map((r) => r.name),
  agreementPhase: () => agreementGate.phase,
  /** Shows a dialog of the family by name, with its constructor arguments. */
  show(name: string, arg?: unknown): void {
    const d = heroDialogs;
    switch (name) {
      case 'LoginDialog':
        void d.showLoginDialog();
        break;
      case 'LoginGoDialog':
        void d.showLoginGoDialog();
        break;
      case 'Backlog':
        void d.showBacklog();
        break;
      case 'Newlog':
        void d.showNewlog(String(arg));
        break;
      case 'Yqlog':
        void d.showYqlog(String(arg));
        break;
      case 'DayNewlog':
        void d.showDayNewlog(arg as heroDialogs.DayNewlogProps);
        break;
      case 'ShowVersionDialog':
        void d.showVersionDialog();
        break;
      default:
        throw new Error(`No dialog ${name}`);
    }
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
