/**
 * Handles that the browser tests use to seed and inspect the app's data.
 * Loaded only by builds made with VITE_E2E=1 (see main.tsx); release builds
 * leave this module out.
 */
export async function installTestHooks(): Promise<void> {
  const w = window as unknown as { __plintcash?: Record<string, unknown> };
  w.__plintcash = {};
}
