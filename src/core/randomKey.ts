/**
 * A random key (128 bits in hex) that a phone gives a record it files, so
 * that a second save of the same request by the network can be told from
 * another phone's request with the same values.
 */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
