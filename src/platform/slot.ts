/**
 * One replaceable implementation of a native service. The app uses the
 * default (Capacitor or browser); tests install a double with `set`.
 */
interface ServiceSlot<T> {
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function serviceSlot<T>(makeDefault: () => T): ServiceSlot<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= makeDefault()),
    set: (impl: T) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
}
