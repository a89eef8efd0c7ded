/**
 * Browser-test handles of the history tab (window.__plintcash.history),
 * installed only in e2e builds by ./index.ts.
 */
import { historyStartupCount } from '../money_history_tab/startup';

export const historyHooks = {
  /** How many history start-ups have begun. */
  startups(): number {
    return historyStartupCount();
  },
};
