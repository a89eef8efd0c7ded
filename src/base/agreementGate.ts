import { makeAutoObservable } from 'mobx';

/**
 * Whether the first-run agreement is still to be answered. The first page
 * starts its check at start-up ("checking"); when the device has no local
 * user row the agreement is pending until "同意" ("agreed"). On a later
 * start (or when the check fails) the gate opens as soon as the check ends.
 *
 * Every page that registers the device (the home screen's start-up, manual
 * entry, the budget page) waits on `whenChecked()` first, so that the check
 * sees the device as it was before this start. The home screen's start-up
 * waits on `whenAnswered()` before it shows any start-up dialog (the welcome
 * dialog above all), so that no dialog lies over the agreement. While the gate
 * holds, the first page's route is pinned and its home screen takes no taps.
 */
type AgreementPhase = 'idle' | 'checking' | 'pending' | 'agreed' | 'notNeeded';

export class AgreementGate {
  phase: AgreementPhase = 'idle';
  private waiters: Array<() => void> = [];
  private checkWaiters: Array<() => void> = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** True while a start-up dialog must wait: the check runs, or the agreement awaits its answer. */
  get holding(): boolean {
    return this.phase === 'checking' || this.phase === 'pending';
  }

  /** The first page's check has started. */
  startCheck(): void {
    this.phase = 'checking';
  }

  /** The check found no local user row: the agreement will show. */
  markPending(): void {
    this.phase = 'pending';
    this.releaseChecked();
  }

  /** The check found the device's row, or failed: no agreement this start. */
  markNotNeeded(): void {
    this.phase = 'notNeeded';
    this.release();
  }

  /** "同意" was pressed. */
  markAgreed(): void {
    this.phase = 'agreed';
    this.release();
  }

  /**
   * Resolves once the first page's check has read the device's local user row
   * (at once when no check runs). The device is registered only after this,
   * so that the check sees the device as it was before this start.
   */
  whenChecked(): Promise<void> {
    if (this.phase !== 'checking') return Promise.resolve();
    return new Promise<void>((resolve) => this.checkWaiters.push(resolve));
  }

  /**
   * Resolves once start-up dialogs may show: at once when no check runs,
   * else when the check has found the row or the user has pressed "同意".
   * Never resolves after "不同意" (the app ends).
   */
  whenAnswered(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Tests: back to the state before any check. */
  reset(): void {
    this.phase = 'idle';
    this.release();
  }

  private release(): void {
    this.releaseChecked();
    const ws = this.waiters;
    this.waiters = [];
    for (const w of ws) w();
  }

  private releaseChecked(): void {
    const ws = this.checkWaiters;
    this.checkWaiters = [];
    for (const w of ws) w();
  }
}

export const agreementGate = new AgreementGate();
