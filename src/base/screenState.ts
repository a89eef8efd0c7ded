/**
 * The scaffold of a screen: its page creates the state with `useScreenState`,
 * which starts it when the page is put in and disposes it when the page
 * leaves. What every screen's state holds alike (the store's gateway, the
 * device id once read, and whether the page has left the stack) is
 * `ScreenState`; a state that extends it makes itself observable with
 * `makeScreenObservable` (MobX's `makeAutoObservable` refuses a class with a
 * super class).
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { makeObservable, type AnnotationsMap, type CreateObservableOptions } from 'mobx';
import { DBUtil } from '../db/DBUtil';

export abstract class ScreenState {
  readonly dbUtil = new DBUtil('money.db');
  /** The device id, once the page has read it. */
  _deviceId: string | null = null;
  /** Set when the page leaves the stack: from then on the state applies no answers and shows nothing. */
  protected disposed = false;

  /** The page is still on the stack. */
  get alive(): boolean {
    return !this.disposed;
  }

  setDeviceId(deviceId: string): void {
    this._deviceId = deviceId;
  }

  /** Called when the page leaves the stack. A state that runs timers or holds sheets stops them here too. */
  dispose(): void {
    this.disposed = true;
  }
}

/** The base's own fields: only the device id is observed. */
const BASE_ANNOTATIONS: Record<string, false> = { dbUtil: false, disposed: false, alive: false };

/**
 * `makeAutoObservable` for a screen state: every field of the state and of
 * the base is observable, every getter computed, every method an action (all
 * as `makeAutoObservable` infers them), except what `overrides` says
 * otherwise and the base's own fields that need no observing.
 */
export function makeScreenObservable<T extends ScreenState, AdditionalKeys extends PropertyKey = never>(
  target: T,
  overrides?: AnnotationsMap<T, NoInfer<AdditionalKeys>>,
  options?: CreateObservableOptions,
): T {
  const keys = new Set<PropertyKey>(Reflect.ownKeys(target));
  for (let proto = Object.getPrototypeOf(target) as object | null; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    for (const key of Reflect.ownKeys(proto)) keys.add(key);
  }
  keys.delete('constructor');
  const given: Record<PropertyKey, unknown> = { ...BASE_ANNOTATIONS, ...overrides };
  // `true` asks MobX for the annotation that makeAutoObservable would infer.
  const annotations = Object.fromEntries([...keys].map((key) => [key, key in given ? given[key] : true]));
  return makeObservable(target, annotations as AnnotationsMap<T, never>, options);
}

/** What a page asks of its state, where the state has them: the start when the page is put in, and the stop when it leaves. */
interface ScreenLifecycle {
  initState?(): unknown;
  dispose?(): void;
}

interface ScreenStateOptions {
  /**
   * Start the state at the commit that puts the page in (a layout effect),
   * not after the browser's first layout and paint of it (a passive effect):
   * for a start-up whose first steps should run while the browser lays the
   * page out. Fixed for the page's life.
   */
  atCommit?: boolean;
}

/**
 * The state of a screen: created once with the page, started (`initState`)
 * when the page is mounted and disposed when it is removed. A state starts
 * once, however often the page's effect runs.
 */
export function useScreenState<S extends object>(factory: () => S, options: ScreenStateOptions = {}): S {
  const [state] = useState(factory);
  const started = useRef(false);
  const useStartEffect = options.atCommit ? useLayoutEffect : useEffect;
  useStartEffect(() => {
    const screen: ScreenLifecycle = state;
    if (!started.current) {
      started.current = true;
      void screen.initState?.();
    }
    return () => screen.dispose?.();
  }, [state]);
  return state;
}
