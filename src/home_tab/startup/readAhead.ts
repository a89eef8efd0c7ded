/**
 * The reads of the first home screen's start-up up to its local rows (the
 * device row, the login, the month's row, the plan's local copy, the first
 * page with its challenge rows), run ahead from the entry while the app's
 * modules load and its first screen renders, together with the look at the
 * file's tables that the first page's check makes. The store keeps each
 * answer for the start-up's identical query (see `DBUtil.readAhead`), so the
 * rows go on screen without waiting for the store once the page is up;
 * anything written meanwhile sends the start-up's queries to the store as
 * before.
 *
 * They go in as few trips to the store as their order allows: the tables,
 * the device row and the login (they need the device id alone); then the
 * month row, the plan's copy, the first page and the challenge rows (they
 * need the user and the login); last, while a challenge runs, its links.
 */
import type { DBUtil } from '../../db/DBUtil';
import type { UserDevice } from '../../db/rows';
import { readTableNames } from '../../db/TablesInit';
import { loginPhone, readDeviceRow, readLoginRow } from '../../core/identity';
import { readMonthRow } from '../../core/monthRow';
import { readRunningCopy } from '../../core/plan';
import { readListPage } from '../../core/list';
import { monthKey } from '../../core/dates';
import { now } from '../../platform/clock';

export interface HomeReadAhead {
  /**
   * The device's row as the first trip read it (null: the device has none);
   * fails when it could not be read (a new file has no tables yet).
   */
  deviceRow: Promise<UserDevice | null>;
  /** Every read done (or given up). */
  done: Promise<void>;
}

export function readHomeAhead(dbUtil: DBUtil, deviceId: string): HomeReadAhead {
  const at = now();
  let answer!: (row: UserDevice | null) => void;
  let fail!: (err: unknown) => void;
  const deviceRow = new Promise<UserDevice | null>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  deviceRow.catch(() => undefined);
  const done = dbUtil.readAhead(async (ops) => {
    const [, device, login] = await Promise.allSettled([readTableNames(ops), readDeviceRow(ops, deviceId), readLoginRow(ops, deviceId)]);
    if (device.status === 'rejected') {
      fail(device.reason);
      return;
    }
    answer(device.value);
    // A first start registers the device before it reads anything else.
    if (!device.value || login.status === 'rejected') return;
    const uid = device.value.uid == null || device.value.uid === '' ? deviceId : device.value.uid;
    const phone = loginPhone(login.value);
    const [, , page] = await Promise.all([
      readMonthRow(ops, uid, monthKey(at)),
      phone ? readRunningCopy(ops, phone) : null,
      readListPage(ops, uid, 0, at),
    ]);
    // Only the reads count here; the marks are the start-up's own.
    await page.buildMaps(() => ({ doing: '0', challengeDay: '0', cMoney: '0' }));
    performance.mark('startup:first-page-read');
  });
  done.catch(fail);
  return { deviceRow, done: done.catch(() => undefined) };
}
