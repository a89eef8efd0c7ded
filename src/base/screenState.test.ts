/*
 * Checks that a state built on the `ScreenState` base and made observable by
 * `makeScreenObservable` is tracked by MobX just as a class without a base is by
 * `makeAutoObservable`. `SampleState` and `PlainState` carry the same members, and `kind` sorts
 * each one by how MobX treats it, so that the two can be compared key by key. The other tests run
 * the based state through an autorun and through its stop.
 */
import { describe, expect, it } from 'vitest';
import { autorun, isAction, isComputedProp, isObservableProp, makeAutoObservable, observable } from 'mobx';
import { makeScreenObservable, ScreenState } from './screenState';

/** A screen state as the screens write them: fields, a getter, methods, overrides, its own stop. */
class SampleState extends ScreenState {
  readonly pageKey = 'sample-1';
  text = '';
  rows: string[] = [];
  job: Promise<void> = Promise.resolve();
  stopped = 0;

  constructor() {
    super();
    // This has to stay in the subclass constructor, after the field initialisers: the helper
    // collects the instance's own keys, and `text` or `rows` do not exist yet while `super()`
    // runs.
    makeScreenObservable(this, { pageKey: false, job: false, rows: observable.ref }, { autoBind: true });
  }

  get shown(): string {
    return `${this._deviceId ?? '-'}:${this.text}`;
  }

  setText(text: string): void {
    this.text = text;
  }

  override dispose(): void {
    super.dispose();
    this.stopped += 1;
  }
}

/** The same fields, made observable the way a state without the base is. */
class PlainState {
  readonly pageKey = 'sample-1';
  _deviceId: string | null = null;
  text = '';
  rows: string[] = [];
  job: Promise<void> = Promise.resolve();
  stopped = 0;

  constructor() {
    makeAutoObservable(this, { pageKey: false, job: false, rows: observable.ref }, { autoBind: true });
  }

  get shown(): string {
    return `${this._deviceId ?? '-'}:${this.text}`;
  }

  setDeviceId(deviceId: string): void {
    this._deviceId = deviceId;
  }

  setText(text: string): void {
    this.text = text;
  }

  dispose(): void {
    this.stopped += 1;
  }
}

/**
 * Computed is asked first, because MobX's `isObservableProp` also answers true for a computed
 * property; asked the other way round, `shown` would count as 'observable'.
 */
const kind = (target: object, key: string) =>
  isComputedProp(target, key)
    ? 'computed'
    : isObservableProp(target, key)
      ? 'observable'
      : isAction((target as Record<string, unknown>)[key])
        ? 'action'
        : 'plain';

describe('a screen state on the shared base', () => {
  it('observes every field, getter and method as makeAutoObservable does on a class of its own', () => {
    const based = new SampleState();
    const plain = new PlainState();
    const keys = ['pageKey', '_deviceId', 'text', 'rows', 'job', 'stopped', 'shown', 'setDeviceId', 'setText', 'dispose'];
    expect(keys.map((key) => [key, kind(based, key)])).toEqual(keys.map((key) => [key, kind(plain, key)]));
    // The base's gateway and flag stay plain.
    expect(['dbUtil', 'disposed', 'alive'].map((key) => kind(based, key))).toEqual(['plain', 'plain', 'plain']);
  });

  it('reacts to the base field and the own fields alike, its methods bound as actions', () => {
    const state = new SampleState();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(state.shown));
    // Taken off the object, the methods keep their `this` only because `autoBind` was passed
    // through to MobX.
    const { setDeviceId, setText } = state;
    setDeviceId('dev-1');
    setText('a');
    stop();
    // The autorun runs once on creation, with no device id and no text ('-:'), then once after
    // each of the two actions.
    expect(seen).toEqual(['-:', 'dev-1:', 'dev-1:a']);
  });

  it('is alive until disposed, and a state that stops more runs the base stop too', () => {
    const state = new SampleState();
    expect(state.alive).toBe(true);
    state.dispose();
    expect([state.alive, state.stopped]).toEqual([false, 1]);
  });
});
