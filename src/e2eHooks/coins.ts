/**
 * Browser-test handles of the coin pages (window.__plintcash.coins), installed
 * only in e2e builds by ./index.ts.
 */
import { DBUtil } from '../db/DBUtil';
import { now } from '../platform/clock';
import { device } from '../platform/device';
import { expenseTimeText } from '../core/dates';
import { signIn } from '../core/session';
import { creditCoins } from '../core/coins';

export const coinHooks = {
  /**
   * Logs the device in as `phone` with its SMS code, as the login page will:
   * the session is stored and used, and the device gets its user_login row.
   */
  async logIn(phone: string, smsCode: string): Promise<void> {
    await signIn(phone, smsCode);
    const deviceId = await device.get().deviceId();
    const db = new DBUtil('money.db');
    await db.transaction(async (tx) => {
      await tx.deleteByHelper('user_login', 'deviceId = ?', [deviceId]);
      await tx.insertByHelper('user_login', { uid: deviceId, phonenumber: phone, login_at: expenseTimeText(now()), deviceId });
    });
  },
  /** Credits coins to the wallet of `phone` through the wallet's own write path. */
  credit: (phone: string, coins: string): Promise<boolean> => creditCoins(phone, coins, 'e2e'),
};
