/*
 * Checks that one tab at a time starts the app, using a fake lock whose holder the test can
 * change. Each claim goes through the lock, and the start callback notes the lock's claim count at
 * that moment, so one list shows both how often the app started and on which attempt.
 */
import { describe, expect, it } from 'vitest';
import { FakeTabLock } from '../platform/tabLock';
import { StoreOwnerState } from './StoreOwnerState';

function gate(heldElsewhere: boolean) {
  const lock = new FakeTabLock(heldElsewhere);
  const starts: number[] = [];
  const state = new StoreOwnerState(lock, () => starts.push(lock.claims));
  return { lock, starts, state };
}

describe('the tab that may run the app', () => {
  it('starts the app at once in the tab that owns the store', async () => {
    const { starts, state } = gate(false);
    expect(await state.claim()).toBe(true);
    expect(starts).toEqual([1]);
    expect(state.openElsewhere).toBe(false);
    // Claiming again starts nothing twice.
    expect(await state.claim()).toBe(true);
    // The second claim is answered from the state's own started flag and never reaches the
    // callback.
    expect(starts).toEqual([1]);
  });

  it('starts nothing while another tab owns the store, and starts the app on the first retry after it has gone', async () => {
    const { lock, starts, state } = gate(true);
    expect(await state.claim()).toBe(false);
    expect({ openElsewhere: state.openElsewhere, stillTaken: state.stillTaken }).toEqual({ openElsewhere: true, stillTaken: false });

    expect(await state.claim()).toBe(false);
    // A first refusal sets `openElsewhere` alone; `stillTaken` needs a refusal that follows an
    // earlier one.
    expect({ openElsewhere: state.openElsewhere, stillTaken: state.stillTaken }).toEqual({ openElsewhere: true, stillTaken: true });
    expect(starts).toEqual([]);

    lock.heldElsewhere = false;
    expect(await state.claim()).toBe(true);
    // Two refused claims came first, so the start falls on claim 3.
    expect(starts).toEqual([3]);
    expect({ openElsewhere: state.openElsewhere, stillTaken: state.stillTaken, claiming: state.claiming }).toEqual({
      openElsewhere: false,
      stillTaken: false,
      claiming: false,
    });
  });

  it('asks once for a retry pressed twice in a row, and starts the app once', async () => {
    const { lock, starts, state } = gate(true);
    await state.claim();
    lock.heldElsewhere = false;
    const presses = [state.claim(), state.claim()];
    expect(state.claiming).toBe(true);
    await Promise.all(presses);
    // One refused claim plus one retry: the second press met `claiming` already set and returned
    // without asking the lock.
    expect(lock.claims).toBe(2);
    expect(starts).toEqual([2]);
  });
});
