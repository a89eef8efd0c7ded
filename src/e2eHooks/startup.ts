/**
 * Browser-test handles of the start-up jobs (window.__plintcash.startup),
 * installed only in e2e builds by ./index.ts.
 */
import { homeStartupCount } from '../home_tab/startup/HomeStartupState';
import { deviceCheckCount } from '../main/deviceCheck';
import { showDialogNow } from '../base/dialogs';
import {
  buildChallengeSuccessDialog,
  planFailedDialog,
  planSuccessDialog,
  type DialogRequest,
} from '../base/dialogCatalogue';

const results: Record<string, () => DialogRequest> = {
  SucessiaPlanlog: planSuccessDialog,
  ErrorPlanDialog: planFailedDialog,
  Sucessialog: buildChallengeSuccessDialog,
};

export const startupHooks = {
  /** Opens one of the plan and challenge result dialogs over the current page. */
  showResult(name: string): void {
    const spec = results[name];
    if (!spec) throw new Error(`No result dialog ${name}`);
    void showDialogNow(spec());
  },
  /** How many home start-ups have begun. */
  homeStartups(): number {
    return homeStartupCount();
  },
  /** How many checks of the device's row (the first page's) have begun. */
  deviceChecks(): number {
    return deviceCheckCount();
  },
};
