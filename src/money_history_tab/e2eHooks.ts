/**
 * Browser-test handles of the history tab (window.__plintcash.history),
 * loaded only by e2e builds through src/testHooks.ts.
 */
import { historyStartupCount } from './startup';

export const historyHooks = {
  /** How many history start-ups have begun. */
  startups(): number {
    return historyStartupCount();
  },
};
