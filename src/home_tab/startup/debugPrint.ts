/** Development output of the start-up jobs; release builds print nothing. */
export function debugPrint(text: string): void {
  if (import.meta.env?.DEV) console.debug(text);
}
