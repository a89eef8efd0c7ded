/**
 * Handles that the browser tests use to seed and inspect the app's data.
 * Loaded only by builds made with VITE_E2E=1 (see src/main/root.tsx); release builds
 * leave this module out.
 */
export async function installTestHooks(): Promise<void> {
  const w = window as unknown as { __plintcash?: Record<string, unknown> };
  w.__plintcash = {};
  // The local store: DBUtil and TablesInit on the app's own driver.
  const [{ DBUtil }, { TablesInit }, { sqlDriver }] = await Promise.all([import('./db/DBUtil'), import('./db/TablesInit'), import('./db/driver')]);
  w.__plintcash.store = { DBUtil, TablesInit, sqlDriver };
  // The home screen: seeding expenses and month rows, opening a fresh home screen.
  w.__plintcash.home = (await import('./home_tab/list/e2eHooks')).homeHooks;
  // The voice entry: the speech test double.
  w.__plintcash.voice = (await import('./home_tab/voice/e2eHooks')).voiceHooks;
  // The app shell: the page stack and the dialog family.
  w.__plintcash.shell = (await import('./base/shellTestHooks')).shellTestHooks;
  // The history tab: its start-ups.
  w.__plintcash.history = (await import('./money_history_tab/e2eHooks')).historyHooks;
  // The coin pages: a logged-in account with coins.
  w.__plintcash.coins = (await import('./plan/e2eHooks')).coinHooks;
  // The start-up jobs: the plan and challenge result dialogs (installed last: the tests wait for it).
  w.__plintcash.startup = (await import('./home_tab/startup/e2eHooks')).startupHooks;
}
