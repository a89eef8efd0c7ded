/**
 * Browser-test handles of the start-up jobs (window.__plintcash.startup),
 * loaded only by e2e builds through src/testHooks.ts.
 */
import { navigation } from '../../base/navigation';
import { showErrorPlanDialog } from '../../plan/ErrorPlanDialog';
import { showSucessiaPlanlog } from '../../plan/SucessiaPlanlog';
import { showSucessialog } from '../../saveMoney/Sucessialog';

const results: Record<string, () => Promise<void>> = {
  SucessiaPlanlog: showSucessiaPlanlog,
  ErrorPlanDialog: showErrorPlanDialog,
  Sucessialog: showSucessialog,
};

export const startupHooks = {
  /** Opens one of the plan and challenge result dialogs over the current page. */
  showResult(name: string): void {
    const show = results[name];
    if (!show) throw new Error(`No result dialog ${name}`);
    void show();
  },
  /** Route names of the page stack, bottom first. */
  stack(): string[] {
    return navigation.names;
  },
};
