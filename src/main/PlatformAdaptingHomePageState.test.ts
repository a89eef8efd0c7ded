/*
 * Drives the first page's state from the start of its check to the user's answer, against an
 * in-memory gate and a wait that each test can hold open. The state and the first page's route
 * share one gate, so a change of phase shows both in the state's flags and in whether navigation
 * lets the page go. The database rows are written through the fixture's store, which the check
 * then reads. Order matters throughout: a test waits for the check to reach its delay, then ends
 * that delay, then answers the agreement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { device, type DeviceService } from '../platform/device';
import { appProcess, RecordingProcess } from '../platform/appProcess';
import { AgreementGate } from '../base/agreementGate';
import { navigation, pushRoute, removeAllRoutes, replaceRoute } from '../base/navigation';
import { routeToMoneyHistoryTab, routeToPlanTab, routeToSetMoney } from '../utils/routes';
import { AGREEMENT_DELAY_MS, _PlatformAdaptingHomePageState } from './PlatformAdaptingHomePageState';
import { firstPageRoute } from './firstRoute';
import { startEarlyDeviceCheck } from './deviceCheck';

/**
 * The exact waits expected below (1000 and 700) hold because the app's clock moves when a test
 * advances it, not with real time.
 */
const t = testFixture({ deviceId: 'device-A', backend: false, reset: [navigation], at: '2024-05-01 08:00' });
let gate: AgreementGate;
let waits: number[];
/**
 * Belongs to the latest held wait: each new one overwrites it, so a test must first see that the
 * wait has begun before calling it.
 */
let release: () => void;

/** A wait that is recorded and ends only when the test says so. */
function heldWait(ms: number): Promise<void> {
  waits.push(ms);
  return new Promise<void>((resolve) => (release = resolve));
}

/**
 * Tells a pending promise from a resolved one: true when `p` resolves within 20 ms of real time,
 * false when it is still open by then. A rejection of `p` passes through to the caller.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 20))]);

beforeEach(async () => {
  // The same gate goes to the route here and to the state in each test. With two different gates,
  // the pin on the route would not follow the state's check.
  gate = new AgreementGate();
  waits = [];
  navigation.reset([firstPageRoute(gate)]);
});
afterEach(async () => {
  appProcess.reset();
});

/**
 * Opens and closes the database itself, so it can run before, between or after checks. One id
 * fills all three columns; the check looks the row up by device id.
 */
async function addDeviceRow(id: string) {
  await t.store.dbUtil.open();
  await t.store.dbUtil.insertByHelper('money_user', { uid: id, deviceId: id, phonenumber: id });
  await t.store.dbUtil.close();
}

describe('first page', () => {
  it('a device without a money_user row gets the agreement one second after the check, and start-up dialogs wait for "同意"', async () => {
    const state = new _PlatformAdaptingHomePageState({ gate, wait: heldWait });
    const job = state.initState();
    // `initState` is not awaited yet: it starts the gate synchronously, so the phase has changed
    // before the check has read anything.
    expect(gate.phase).toBe('checking');
    const answered = gate.whenAnswered();
    await expect.poll(() => waits).toEqual([AGREEMENT_DELAY_MS]);
    expect(state._deviceId).toBe('device-A');
    expect(gate.phase).toBe('pending');
    expect(state.showAgreement).toBe(false);
    release();
    await job;
    expect(state.showAgreement).toBe(true);
    // Showing the agreement is not an answer. The promise taken during the check stays open
    // through the pending phase until `agree` runs.
    expect(await settled(answered)).toBe(false);

    state.agree();
    // `agree` marks the answer before it clears the stack. In the other order the route would
    // still be pinned and the stack would keep the first page.
    expect(navigation.names).toEqual(['HomeTab']);
    expect(await settled(answered)).toBe(true);
  });

  it('takes the check begun before it was on screen once, and waits one second from that check\'s end', async () => {
    const early = await startEarlyDeviceCheck();
    expect(early.row).toBeNull();
    // The page comes up 300 ms after the check ended; the row it read stays the answer, even though the
    // home screen has registered the device meanwhile.
    t.clock.advance(300);
    await addDeviceRow('device-A');
    const first = new _PlatformAdaptingHomePageState({ gate, wait: heldWait });
    const job = first.initState();
    // The check ended at 08:00:00.000 and the page asks 300 ms later, so 1000 - 300 leaves 700 ms.
    // The row added meanwhile changes nothing, since the page takes the finished result.
    await expect.poll(() => waits).toEqual([AGREEMENT_DELAY_MS - 300]);
    release();
    await job;
    expect(first.showAgreement).toBe(true);

    // A later first page checks anew, and finds the row.
    const later = new _PlatformAdaptingHomePageState({ gate: new AgreementGate(), wait: heldWait });
    await later.initState();
    expect(later.showAgreement).toBe(false);
    // Still one entry: the first page emptied the early slot, so this check read the database,
    // found the row and returned before any wait.
    expect(waits).toEqual([AGREEMENT_DELAY_MS - 300]);
  });

  it('until the agreement is answered the home screen is held and no page takes the first page\'s place', async () => {
    const state = new _PlatformAdaptingHomePageState({ gate, wait: heldWait });
    const job = state.initState();
    const tryToLeave = () => {
      // Tries replacing, pushing and clearing in turn. The push has no result to test, so the
      // unchanged stack is what shows that it was refused.
      expect(replaceRoute(routeToPlanTab())).toBe(false);
      pushRoute(routeToSetMoney());
      expect(removeAllRoutes(routeToMoneyHistoryTab())).toBe(false);
      expect(navigation.names).toEqual(['PlatformAdaptingHomePage']);
    };
    // While the check runs…
    expect(state.homeHeld).toBe(true);
    tryToLeave();
    // …while the agreement is due but not yet shown…
    await expect.poll(() => gate.phase).toBe('pending');
    expect(state.homeHeld).toBe(true);
    tryToLeave();
    // Seeing the pending phase is enough to call this: the state marks the gate and begins its
    // wait in one synchronous stretch.
    release();
    await job;
    // …and while it shows.
    tryToLeave();
    state.agree();
    expect(state.homeHeld).toBe(false);
    expect(navigation.names).toEqual(['HomeTab']);
  });

  it('a device with its row never shows the agreement and releases the start-up dialogs at once', async () => {
    await addDeviceRow('device-A');
    const state = new _PlatformAdaptingHomePageState({ gate, wait: heldWait });
    // Can be awaited directly, because a found row ends the check before the held wait is reached;
    // otherwise this line would hang.
    await state.initState();
    expect(state.showAgreement).toBe(false);
    expect(waits).toEqual([]);
    expect(gate.phase).toBe('notNeeded');
    expect(await settled(gate.whenAnswered())).toBe(true);
    expect(state.homeHeld).toBe(false);
    expect(replaceRoute(routeToPlanTab())).toBe(true);
  });

  it('only this device\'s row counts (the id is a bound value)', async () => {
    // The quotes and the OR are plain text in a stored id that differs from `device-A`, so the
    // read finds no row and the agreement shows.
    await addDeviceRow("device-B' OR '1'='1");
    const state = new _PlatformAdaptingHomePageState({ gate, wait: async () => undefined });
    await state.initState();
    expect(state.showAgreement).toBe(true);
  });

  it('a failing check leaves the home screen and lets the start-up go on', async () => {
    const broken: DeviceService = { deviceId: async () => Promise.reject(new Error('no device info')) };
    device.set(broken);
    const state = new _PlatformAdaptingHomePageState({ gate, wait: heldWait });
    // The state logs the failure and also returns the same rejected promise, so the caller still
    // sees the error.
    await expect(state.initState()).rejects.toThrow('no device info');
    expect(state.showAgreement).toBe(false);
    // The gate must leave the checking phase on failure too, or the home screen and the start-up
    // dialogs would stay held.
    expect(gate.phase).toBe('notNeeded');
    expect(state.homeHeld).toBe(false);
    expect(await settled(gate.whenAnswered())).toBe(true);
  });

  it('the home screen\'s registration waiting on whenChecked cannot hide the first start from the check', async () => {
    const state = new _PlatformAdaptingHomePageState({ gate, wait: async () => undefined });
    const check = state.initState();
    // The home screen's start-up, started right after: it registers the device once the check has read.
    const registration = gate.whenChecked().then(() => addDeviceRow('device-A'));
    // `initState` has already put the gate into its checking phase, so `whenChecked` waits for
    // this very check and the row is written after the read.
    await Promise.all([check, registration]);
    expect(state.showAgreement).toBe(true);
    // The next start finds the row: whichever button is pressed, no agreement again.
    const next = new _PlatformAdaptingHomePageState({ gate: new AgreementGate(), wait: async () => undefined });
    await next.initState();
    expect(next.showAgreement).toBe(false);
  });

  it('"不同意" ends the app with exit code 0', async () => {
    // Notes the exit codes instead of ending the test run; `afterEach` puts the normal process
    // back.
    const process = new RecordingProcess();
    appProcess.set(process);
    const state = new _PlatformAdaptingHomePageState({ gate, wait: async () => undefined });
    await state.initState();
    state.disagree();
    expect(process.exits).toEqual([0]);
    // Refusing leaves the gate unanswered, so start-up dialogs do not appear while the app is
    // closing.
    expect(await settled(gate.whenAnswered())).toBe(false);
  });
});
