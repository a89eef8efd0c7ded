import { DBUtil } from '../db/DBUtil';
import type { UserDevice } from '../db/rows';
import { TablesInit } from '../db/TablesInit';
import { readDeviceRow } from '../core/queries';
import { now } from '../platform/clock';
import { device } from '../platform/device';
import { readHomeAhead } from '../home_tab/startup/readAhead';

/** The device's id and its local user row as the store holds them (null: the device's first run). */
export interface DeviceCheck {
  deviceId: string;
  row: UserDevice | null;
  /** When the check ended (ms since the epoch, the app's clock). */
  endedAt: number;
}

let checks = 0;

/** How many device checks this page has begun (browser tests check that a start runs one). */
export function deviceCheckCount(): number {
  return checks;
}

/** The first page's check: the tables made sure of, the device id, then the device's row. */
async function checkDevice(dbUtil: DBUtil): Promise<DeviceCheck> {
  checks += 1;
  const [, deviceId] = await Promise.all([new TablesInit('money.db').init(), device.get().deviceId()]);
  const row = await dbUtil.withOpen(() => readDeviceRow(dbUtil, deviceId));
  performance.mark('startup:device-check');
  return { deviceId, row, endedAt: now().getTime() };
}

/**
 * The check of the start, from the entry: the device id, then the file's
 * tables and the device's row in one trip to the store with the home
 * screen's first reads (`readHomeAhead`, which goes on reading while the app
 * loads), then the tables made sure of (with the answer of that trip).
 */
async function checkDeviceEarly(dbUtil: DBUtil): Promise<DeviceCheck> {
  checks += 1;
  const deviceId = await device.get().deviceId();
  const ahead = readHomeAhead(dbUtil, deviceId);
  // A new file has no money_user to read yet: its row is read once its tables are made.
  const firstTrip = await ahead.deviceRow.then(
    (row) => ({ row }),
    () => null,
  );
  await new TablesInit('money.db').init();
  const row = firstTrip ? firstTrip.row : await dbUtil.withOpen(() => readDeviceRow(dbUtil, deviceId));
  performance.mark('startup:device-check');
  return { deviceId, row, endedAt: now().getTime() };
}

let early: Promise<DeviceCheck> | null = null;

/**
 * Starts the check as soon as this tab owns the store (the entry calls it),
 * so that it runs while the app's modules load and its first screen renders,
 * not after; the home screen's first reads run with it. Nothing registers the
 * device before the first page has taken the answer (see agreementGate.ts),
 * so the row is read as it was at start.
 */
export function startEarlyDeviceCheck(): Promise<DeviceCheck> {
  const started = checkDeviceEarly(new DBUtil('money.db'));
  early = started;
  started.catch(() => undefined);
  return started;
}

/** The early check while no first page has taken it (null once taken, or when none was started). */
export function earlyDeviceCheck(): Promise<DeviceCheck> | null {
  return early;
}

/**
 * The check for the first page of this start: the early one, taken once, or
 * a check of its own (for any later first page, and when the early one
 * failed: its failure is then the page's own to report).
 */
export function takeDeviceCheck(dbUtil: DBUtil): Promise<DeviceCheck> {
  const started = early;
  early = null;
  return started ? started.catch(() => checkDevice(dbUtil)) : checkDevice(dbUtil);
}
