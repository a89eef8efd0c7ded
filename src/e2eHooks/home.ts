/**
 * Browser-test handles of the home screen (window.__plintcash.home), installed
 * only in e2e builds by ./index.ts.
 */
import { pushRoute, removeAllRoutes } from '../base/navigation';
import { DBUtil } from '../db/DBUtil';
import { TablesInit } from '../db/TablesInit';
import { now } from '../platform/clock';
import { device } from '../platform/device';
import { sessionStore } from '../platform/session';
import { setClientSession } from '../bean/bmob';
import { pageRoute, routeToHomeTab, type ScreenName, type ScreenProps } from '../utils/routes';
import { expenseTimeText, monthKey } from '../core/dates';
import { readDeviceRow } from '../core/identity';

export interface SeedMonth {
  package: string;
  lastPackage: string;
  sumPay: string;
  sumPayCount: string;
}

export interface SeedOptions {
  /** Expenses to store for this device, newest last; memo "消费 <n>", amount "<n>.00". */
  expenses?: number;
  /** The current month's summary row. */
  month?: SeedMonth;
  /** The standing monthly budget. */
  budget?: string;
  /** An account signed in on the backend: the device's login row, and its session for the app's requests. */
  login?: { phone: string; objectId: string; sessionToken: string };
}

async function seed(options: SeedOptions): Promise<{ deviceId: string }> {
  await new TablesInit('money.db').init();
  const deviceId = await device.get().deviceId();
  const db = new DBUtil('money.db');
  const d = now();
  const month = monthKey(d);
  const at = expenseTimeText(d);
  await db.transaction(async (tx) => {
    if (!(await readDeviceRow(tx, deviceId))) await tx.insert([deviceId, deviceId, deviceId]);
    if (options.budget !== undefined) {
      await tx.deleteByHelper('money_package', 'user_id = ?', [deviceId]);
      await tx.insertByHelper('money_package', { deviceId, package: options.budget, user_id: deviceId });
    }
    if (options.month) {
      await tx.deleteByHelper('month_package', 'user_id = ? AND month = ?', [deviceId, month]);
      await tx.insertByHelper('month_package', { deviceId, user_id: deviceId, month, ...options.month });
    }
    if (options.login) {
      await tx.deleteByHelper('user_login', 'deviceId = ?', [deviceId]);
      await tx.insertByHelper('user_login', { uid: deviceId, phonenumber: options.login.phone, login_at: at, deviceId });
    }
    for (let i = 1; i <= (options.expenses ?? 0); i++) {
      await tx.insertByHelper('month_pay', {
        pay_money: `${i}.00`,
        pay_memo: `消费 ${i}`,
        pay_at: at,
        pay_type: ['食', '交', '支', '微', '衣', '妆', '账'][i % 7],
        month,
        deviceId,
        user_id: deviceId,
      });
    }
  });
  if (options.login) {
    const session = { objectId: options.login.objectId, sessionToken: options.login.sessionToken };
    await sessionStore.get().save(session);
    setClientSession(session);
  }
  return { deviceId };
}

export const homeHooks = {
  seed,
  /** Opens a fresh home screen with every route below removed. */
  openHome(): void {
    removeAllRoutes(routeToHomeTab());
  },
  /** Opens the screen `name` with `props` on top of the stack, as its route builder would. */
  openScreen<N extends ScreenName>(name: N, props?: ScreenProps[N]): void {
    pushRoute(pageRoute(name, props));
  },
  /** Rows of a local query, for checks. */
  async query(sql: string, args: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
    const db = new DBUtil('money.db');
    return db.withOpen(() => db.queryList(sql, args));
  },
};
