/**
 * The device's local identity rows, shared by the home screen's and the
 * history tab's start-up: the money_user row (created on the first run) and
 * the login row.
 */
import type { DataOps, DBUtil } from '../db/DBUtil';
import { UserDevice, type UserLogin } from '../db/rows';
import { readDeviceRow, readLoginRow } from './queries';

export { readDeviceRow, readLoginRow } from './queries';

/**
 * The money_user row of `deviceId`; on the first run a row with the device id
 * as uid, deviceId and phonenumber is inserted. Runs as one transaction, so
 * two screens starting together register the device once.
 */
export async function ensureDeviceRow(dbUtil: DBUtil, deviceId: string): Promise<{ userDevice: UserDevice; inserted: boolean }> {
  return dbUtil.transaction(async (tx) => {
    const row = await readDeviceRow(tx, deviceId);
    if (row) {
      // A row without a uid keys nothing; the device id is what every row of this device carries.
      if (row.uid == null || row.uid === '') row.uid = deviceId;
      return { userDevice: row, inserted: false };
    }
    await tx.insertByHelper('money_user', { uid: deviceId, deviceId, phonenumber: deviceId });
    const created = new UserDevice();
    created.uid = deviceId;
    created.deviceId = deviceId;
    return { userDevice: created, inserted: true };
  });
}


/** The account's phone number of a login row; null when there is no row or it holds no number. */
export function loginPhone(login: UserLogin | null): string | null {
  const phone = login?.phonenumber?.trim();
  return phone && phone !== 'null' ? phone : null;
}

/** Reads the login row inside its own open and close. */
export async function readLoginPhone(dbUtil: DBUtil, deviceId: string): Promise<string | null> {
  return loginPhone(await dbUtil.withOpen(() => readLoginRow(dbUtil, deviceId)));
}

/** The account logged in on this device: the phone number of its `user_login` row, or null. */
export async function loggedInAccount(db: Pick<DataOps, 'getLoginItem'>, deviceId: string): Promise<string | null> {
  const login = await readLoginRow(db, deviceId);
  return login ? (login.phonenumber ?? '') : null;
}
