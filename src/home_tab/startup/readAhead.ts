/**
 * The reads of the first home screen's start-up up to its local rows (the
 * device row, the login, the month's row, the plan's local copy, the first
 * page with its challenge rows), run ahead while the app's first screen
 * renders. The store keeps each answer for the start-up's identical query
 * (see `DBUtil.readAhead`), so the rows go on screen without waiting for the
 * store once the page is up; anything written meanwhile sends the start-up's
 * queries to the store as before.
 */
import type { DBUtil } from '../../db/DBUtil';
import { loginPhone, readDeviceRow, readLoginRow } from '../../core/identity';
import { readMonthRow } from '../../core/monthRow';
import { readRunningCopy } from '../../core/plan/planRules';
import { readListPage } from '../../core/list/listPage';
import { monthKey } from '../../core/dates';
import { now } from '../../platform/clock';

export async function readHomeAhead(dbUtil: DBUtil, deviceId: string): Promise<void> {
  const at = now();
  await dbUtil.readAhead(async (ops) => {
    const device = await readDeviceRow(ops, deviceId);
    // A first start registers the device before it reads anything else.
    if (!device) return;
    const uid = device.uid == null || device.uid === '' ? deviceId : device.uid;
    const phone = loginPhone(await readLoginRow(ops, deviceId));
    await readMonthRow(ops, uid, monthKey(at));
    if (phone) await readRunningCopy(ops, phone);
    const page = await readListPage(ops, uid, 0, at);
    // Only the reads count here; the marks are the start-up's own.
    await page.buildMaps(() => ({ doing: '0', challengeDay: '0', cMoney: '0' }));
  });
}
