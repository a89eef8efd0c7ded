/**
 * The browser tests' handles on the app (window.__plintcash): seeding and inspecting its data, test doubles,
 * and opening screens and dialogs directly. Every hook lives in this folder, one file per part of the app, and
 * only this module installs them. The root loads it only in builds made with VITE_E2E=1 (src/main/root.tsx);
 * release builds leave the whole folder out, and lint keeps the app's own modules from importing it.
 */
export async function installE2eHooks(): Promise<void> {
  const w = window as unknown as { __plintcash?: Record<string, unknown> };
  w.__plintcash = {};
  // The local store: DBUtil and TablesInit on the app's own driver.
  const [{ DBUtil }, { TablesInit }, { sqlDriver }] = await Promise.all([import('../db/DBUtil'), import('../db/TablesInit'), import('../db/driver')]);
  w.__plintcash.store = { DBUtil, TablesInit, sqlDriver };
  // The home screen: seeding expenses and month rows, opening a fresh home screen.
  w.__plintcash.home = (await import('./home')).homeHooks;
  // The voice entry: the speech test double.
  w.__plintcash.voice = (await import('./voice')).voiceHooks;
  // The app shell: the page stack and the dialog family.
  w.__plintcash.shell = (await import('./shell')).shellHooks;
  // The history tab: its start-ups.
  w.__plintcash.history = (await import('./history')).historyHooks;
  // The coin pages: a logged-in account with coins.
  w.__plintcash.coins = (await import('./coins')).coinHooks;
  // The start-up jobs: the plan and challenge result dialogs (installed last: the tests wait for it).
  w.__plintcash.startup = (await import('./startup')).startupHooks;
}
