/**
 * The set-up that every page using local data repeats: a loading task that the
 * body waits for (with where it stands, for the view), the device id read at
 * the start, and the page's first query with it. The state classes call these
 * from `initState`/`initDB` and apply what they report in their own methods.
 */
import { device } from '../platform/device';
import type { DBUtil } from '../db/DBUtil';
import type { UserDevice } from '../db/rows';
import { ensureDeviceRow } from '../core/identity';
import { agreementGate } from './agreementGate';

/** The text of a loading task that has not finished, and of one that has. */
export const LOADING_TEXT = '数据加载中';
export const LOADED_TEXT = '加载成功';

/** Where a page's loading task stands. */
export type LoadingSnapshot =
  | { state: 'waiting'; data: string }
  | { state: 'done'; data: string }
  | { state: 'error'; error: unknown };

export const WAITING: LoadingSnapshot = { state: 'waiting', data: LOADING_TEXT };

/** Reports where `future` stands once it settles; returns `future`. */
export function watchLoading(future: Promise<string>, report: (snapshot: LoadingSnapshot) => void): Promise<string> {
  future.then(
    (data) => report({ state: 'done', data }),
    (error: unknown) => report({ state: 'error', error }),
  );
  return future;
}

/**
 * Reads the device id, hands it to the state, and runs the page's first
 * query with it. Resolves once the device id is known and the first query has
 * started (`awaitQuery: false`, its failure goes to `onQueryError`) or has
 * completed (`awaitQuery: true`, its failure rejects).
 */
export async function startWithDevice(options: {
  onDeviceId: (deviceId: string) => void;
  firstQuery: (deviceId: string) => Promise<unknown>;
  awaitQuery: boolean;
  onQueryError?: (error: unknown) => void;
}): Promise<string> {
  const deviceId = await device.get().deviceId();
  options.onDeviceId(deviceId);
  const query = options.firstQuery(deviceId);
  if (options.awaitQuery) await query;
  else query.catch((e: unknown) => options.onQueryError?.(e));
  return deviceId;
}

/**
 * The device's money_user row, inserted on its first run, once the first
 * page's agreement check has read the row as it was at start. A page that
 * registered the device sooner would hide the first run from the check, and
 * the agreement would never show. Every page that registers the device goes
 * through here.
 */
export async function registerDeviceAfterCheck(dbUtil: DBUtil, deviceId: string): Promise<{ userDevice: UserDevice; inserted: boolean }> {
  await agreementGate.whenChecked();
  return ensureDeviceRow(dbUtil, deviceId);
}
