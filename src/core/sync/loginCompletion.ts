/**
 * The end of a login: the phone number signs in with its SMS code (the
 * backend checks the code), its account record (`LoginUser`) is found or
 * created (a new one with the welcome favourite), the device's local identity
 * rows are written (money_user keeps its uid and takes the phone number; the
 * user_login row marks the device as logged in), and the next screen is
 * chosen. Every backend record saved here carries the user's access rule.
 */
import { builtInArticleUrl, welcomePictureUrl } from '../builtInPromotion';
import { BmobError, queryRecords } from '../../bean/bmob';
import { LoginUser, StarBorder } from '../../bean/records';

/** The account record, which the login page holds as it is. */
export { LoginUser };
import type { DBUtil } from '../../db/DBUtil';
import { UserDevice } from '../../db/rows';
import { timestampText } from '../dates';
import { readDeviceRow, readLoginRow } from '../queries';
import { signIn, signOut } from '../session';
import { debugPrint } from '../../platform/debugPrint';

/** Where the login leads: a sync screen at once, or a question first. */
export type LoginNext = 'AsyncTab' | 'FirstAsyncTab' | 'localDataDialog' | 'unsyncedDialog';

export type LoginOutcome =
  | { kind: 'notVerified' }
  /** The completion failed (`message`: the failure's text); the device is not logged in. */
  | { kind: 'failed'; message: string }
  | {
      kind: 'done';
      /** The account existed before this login. */
      known: boolean;
      account: LoginUser;
      userDevice: UserDevice;
      next: LoginNext;
      /** Failures that did not stop the login (the known account's update), to be shown. */
      warnings: string[];
    };

/** The two addresses of the welcome favourite, settings of the build. */
function welcomeFavouriteAddresses(): { url: string; goUrl: string } {
  return { url: welcomePictureUrl(), goUrl: builtInArticleUrl() };
}

/** The text of a failure for the "error" dialog: the backend's error text, else the failure's own. */
function failureText(e: unknown): string {
  if (e instanceof BmobError) return e.error;
  return e instanceof Error ? e.message : String(e);
}

/** The login minute as local date-time text: seconds and milliseconds zero. */
function loginMinuteText(at: Date): string {
  const m = new Date(at.getTime());
  m.setSeconds(0, 0);
  return timestampText(m);
}

/** The code check: signs the number in (the backend refuses a wrong or dead code). */
export async function verifyLoginCode(phone: string, code: string): Promise<boolean> {
  try {
    await signIn(phone, code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The account look-up and everything after it, once the code was verified
 * (the session is in place). A failure signs the session out again and
 * leaves the local rows as they were.
 */
export async function finishLogin(dbUtil: DBUtil, input: { deviceId: string; phone: string; at: Date }): Promise<LoginOutcome> {
  const { deviceId, phone } = input;
  try {
    const found = await queryRecords(LoginUser, { mobilePhoneNumber: phone });
    const warnings: string[] = [];
    let account: LoginUser;
    const known = found.length > 0;
    if (!known) {
      account = new LoginUser();
      account.mobilePhoneNumber = phone;
      account.lastLoginDeviceId = deviceId;
      // Awaited: an account that could not be saved is no account to sync with.
      await account.save();
      const minute = loginMinuteText(input.at);
      debugPrint('插入收藏数据');
      const { url, goUrl } = welcomeFavouriteAddresses();
      const welcome = Object.assign(new StarBorder(), {
        user_id: phone,
        memo: '初始化创建',
        url,
        goUrl,
        launch_memo: '',
        launch: 'h5',
        border_at: minute,
      });
      await welcome.save().catch(() => undefined);
      account.createdAt = minute;
    } else {
      account = found[0];
      account.lastLoginDeviceId = deviceId;
      try {
        await account.update();
      } catch (e) {
        warnings.push(failureText(e));
      }
    }

    const { userDevice, next } = await dbUtil.transaction(async (tx) => {
      const row = await readDeviceRow(tx, deviceId);
      let userDevice: UserDevice;
      if (!row) {
        await tx.insertByHelper('money_user', { uid: deviceId, deviceId, phonenumber: phone });
        userDevice = Object.assign(new UserDevice(), { uid: deviceId, deviceId });
      } else {
        await tx.updateByHelper('money_user', { deviceId, phonenumber: phone }, 'deviceId=?', [deviceId]);
        userDevice = row;
        if (!userDevice.uid) userDevice.uid = deviceId;
      }
      const loginAt = account.createdAt ?? loginMinuteText(input.at);
      if (await readLoginRow(tx, deviceId)) {
        await tx.updateByHelper('user_login', { phonenumber: phone, login_at: loginAt }, 'deviceId=?', [deviceId]);
      } else {
        await tx.insertByHelper('user_login', { uid: deviceId, deviceId, phonenumber: phone, login_at: loginAt });
      }
      const uid = userDevice.uid ?? deviceId;
      const table = known ? 'no_month_pay' : 'month_pay';
      const rows = await tx.queryList(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [uid]);
      const some = Number(rows[0]?.n ?? 0) > 0;
      const next: LoginNext = known ? (some ? 'unsyncedDialog' : 'AsyncTab') : some ? 'localDataDialog' : 'FirstAsyncTab';
      return { userDevice, next };
    });
    return { kind: 'done', known, account, userDevice, next, warnings };
  } catch (e) {
    await signOut();
    return { kind: 'failed', message: failureText(e) };
  }
}
