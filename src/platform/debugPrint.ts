/**
 * Development output: silent unless the build or the test run sets
 * VITE_DEBUG_PRINT=1. The setting is read once, so a silent call costs one
 * test of a constant.
 */
const enabled = import.meta.env?.VITE_DEBUG_PRINT === '1';

export function debugPrint(text: string): void {
  if (enabled) console.debug(text);
}
