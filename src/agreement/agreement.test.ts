/*
 * Drives the login and sync page states directly, with no page mounted, against a test backend, a
 * device database and the shared navigation stack. Each test starts from a home page with the
 * login page over it. Helpers fill the login form and fetch a real code from the backend. Results
 * are then read from four places: the dialog on top, the stack's route names, the local tables and
 * the backend's records. The sync tests first log in through the same path, because the job needs
 * the account and session that login leaves behind.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { setClientSession } from '../bean/bmob';
import { navigation, type Route } from '../base/navigation';
import { sessionStore } from '../platform/session';
import { newDevice, spend, sql } from '../core/testing/syncTesting';
import { routeToHomeTab, routeToUserLoginByHome } from '../utils/routes';
import { CHECKING_LABEL, LOGIN_LABEL, LoginPageState, TEXT } from './LoginPageState';
import { SYNC_FAILED_TEXT, SyncScreenState } from './SyncScreenState';

const DEVICE = 'dev-login';
const PHONE = '13700000001';

/**
 * Read by the hook on each request, so a test can start refusing saves after the fixture has been
 * built.
 */
let refuseAccountSave = false;
const t = testFixture({
  deviceId: DEVICE,
  freshBackend: true,
  backend: {
    configure: (app) =>
      app.addHook('onRequest', async (req, reply) => {
        // Answering in onRequest ends the request before its handler runs, so no account is
        // stored. Other requests, such as the one for a code, pass through.
        if (refuseAccountSave && req.method === 'POST' && req.url.startsWith('/1/classes/LoginUser')) {
          await reply.code(500).send({ code: 500, error: '账号保存失败' });
        }
      }),
  },
  memorySession: true,
  reset: [navigation],
});

beforeEach(async () => {
  refuseAccountSave = false;
  // The route names expected below all build on this pair, home at the bottom and login on top.
  navigation.reset([routeToHomeTab(), routeToUserLoginByHome()]);
  await newDevice(t.store.dbUtil, DEVICE);
});

/** The text of the dialog on top of the stack. */
function topDialog(): string {
  const top = navigation.top;
  // A plain page on top gives an empty string, so an expected dialog text can't be matched by page
  // content.
  if (!top?.overlay || !top.view) return '';
  return renderToStaticMarkup(top.view() as never);
}

/**
 * Gives a form that is ready to submit except for the code, which stays untouched unless the
 * caller passes one.
 */
async function loginPage(code?: string): Promise<LoginPageState> {
  const state = new LoginPageState('UserLoginByHome');
  await state.initDB();
  state.setPhoneField(PHONE);
  state.setAgreed(true);
  if (code !== undefined) state.setCodeField(code);
  return state;
}

/** Requests a code through the page and types it in. */
async function withCode(state: LoginPageState): Promise<void> {
  await state.requestSmsCode();
  expect(topDialog()).toContain(`${TEXT.sent}${PHONE}`);
  // Takes the "sent" dialog away, so that a later topDialog() sees only what the login itself
  // opened.
  navigation.pop();
  state.setCodeField(t.backend.lastSmsCode(PHONE) ?? '');
}

describe('the login page', () => {
  it.each([
    { name: 'unticked agreement', agreed: false, phone: '', dialog: TEXT.agreement },
    { name: 'empty number', agreed: true, phone: '', dialog: TEXT.phone },
    { name: 'number of ten digits', agreed: true, phone: '1370000000', dialog: TEXT.phone },
    { name: 'a code the backend does not know', agreed: true, phone: PHONE, dialog: TEXT.notVerified },
  ])('refuses a login with $name', async ({ agreed, phone, dialog }) => {
    const state = await loginPage('123456');
    // Overwrites what loginPage() filled in. The first row also has an empty number yet expects
    // the agreement dialog, which fixes the order of the checks: agreement first, then number.
    state.setAgreed(agreed);
    state.setPhoneField(phone);
    await state.submitLogin();
    expect(topDialog()).toContain(dialog);
    expect(state.buttonText).toBe(LOGIN_LABEL);
    expect(state.buttonEnabled).toBe(true);
    expect(await sql(t.store.dbUtil, 'SELECT * FROM user_login')).toEqual([]);
  });

  it('a second tap on the send icon while a request runs sends nothing more', async () => {
    const state = await loginPage();
    // Both calls start before either has settled. One dialog on the stack and a stored count of
    // '1' show that the second call did nothing.
    await Promise.all([state.requestSmsCode(), state.requestSmsCode()]);
    expect(navigation.names).toEqual(['HomeTab', 'UserLoginByHome', 'LoginSuccessDialog']);
    expect(await sql(t.store.dbUtil, 'SELECT count FROM login_sms_check')).toEqual([{ count: '1' }]);
  });

  it('a double tap on the button makes one account; a new account with local expenses asks first, and a tap beside the question leaves the logged-in page greyed out', async () => {
    // This local expense is what makes the new account ask its question; without one the login
    // goes straight on to the first upload, as a later test shows.
    await spend(t.store.dbUtil, DEVICE, '9.90', new Date());
    const state = await loginPage();
    await withCode(state);
    // Not awaited, so the next line sees the button already disabled by the part of submitLogin
    // that runs synchronously.
    const first = state.submitLogin();
    expect(state.buttonEnabled).toBe(false);
    await Promise.all([first, state.submitLogin()]);
    expect(await t.backend.operatorQuery('LoginUser', { mobilePhoneNumber: PHONE })).toHaveLength(1);
    expect(topDialog()).toContain(TEXT.localData);
    expect(state.buttonText).toBe(CHECKING_LABEL);
    // Closes the question without choosing an answer, as a tap beside it does.
    navigation.pop();
    // Lets promise callbacks queued by the pop run before the button is read.
    await Promise.resolve();
    // The code is spent and the device logged in: no "登   陆" that could only fail.
    expect(state.buttonText).toBe(CHECKING_LABEL);
    expect(state.buttonEnabled).toBe(false);
    expect(navigation.names).toEqual(['HomeTab', 'UserLoginByHome']);
    expect(await sql(t.store.dbUtil, 'SELECT phonenumber FROM user_login')).toEqual([{ phonenumber: PHONE }]);
  });

  it('a failed account save stops the login with the "error" dialog and leaves the device logged out', async () => {
    refuseAccountSave = true;
    const state = await loginPage();
    await withCode(state);
    await state.submitLogin();
    expect(topDialog()).toContain('error');
    expect(topDialog()).toContain('账号保存失败');
    expect(state.buttonText).toBe(LOGIN_LABEL);
    expect(await sql(t.store.dbUtil, 'SELECT * FROM user_login')).toEqual([]);
    // Checked besides the table: a session left in the store would be a half-finished login.
    expect(await sessionStore.get().load()).toBeNull();
  });

  it('a new account without expenses goes straight to the first upload, in the login page\'s place', async () => {
    const state = await loginPage();
    await withCode(state);
    await state.submitLogin();
    expect(navigation.names).toEqual(['HomeTab', 'FirstAsyncTab']);
  });
});

describe('the sync screen', () => {
  async function loggedIn(): Promise<void> {
    const state = await loginPage();
    await withCode(state);
    await state.submitLogin();
  }

  it('ends on a fresh home screen, taking the login and sync pages and any dialog above them off the stack', async () => {
    await loggedIn();
    const sync = navigation.top as Route;
    // Puts the login page back under the sync page that the login opened, so the end of the job
    // has both to remove.
    navigation.reset([routeToHomeTab(), routeToUserLoginByHome(), sync]);
    // The back key only warns.
    expect(navigation.handleBackKey()).toBe('handled');
    expect(topDialog()).toContain('数据初始化中，请误退出。');
    const state = new SyncScreenState('FirstAsyncTab');
    await state.initDB();
    // initDB starts the job without waiting for it, hence the poll. The first HomeTab is the one
    // from the start, the second the fresh one.
    await expect.poll(() => navigation.names).toEqual(['HomeTab', 'HomeTab']);
    expect(state.progress).toBe('1');
  });

  it('a job that cannot reach the backend shows so with a retry, and the retry completes', async () => {
    await loggedIn();
    await spend(t.store.dbUtil, DEVICE, '4.00', new Date());
    // Closed only after the login and the expense, so that the sync job is the first thing to meet
    // the missing backend.
    await t.backend.close();
    const state = new SyncScreenState('CheckAsyncTab');
    await state.initDB();
    await expect.poll(() => state.phase).toBe('failed');
    // This text means the job reported an unsuccessful outcome; an exception would have shown the
    // text about reading local data instead.
    expect(state.failureText).toBe(SYNC_FAILED_TEXT);
    // Failing doesn't navigate. The route still there is the one the login opened, since the
    // CheckAsyncTab state was made by hand without a route.
    expect(navigation.names).toContain('FirstAsyncTab');
    expect((await sql(t.store.dbUtil, 'SELECT pay_money FROM month_pay')).map((r) => r.pay_money)).toEqual(['4.00']);
    await t.restartBackend();
    // Session and phone number are set before the retry, because the retry reads its sync context
    // from the database again.
    setClientSession(await t.backend.signIn(PHONE));
    await t.store.dbUtil.transaction((tx) => tx.updateByHelper('user_login', { phonenumber: PHONE }, 'deviceId=?', [DEVICE]));
    state.retry();
    await expect.poll(() => navigation.names, { timeout: 10_000 }).toEqual(['HomeTab', 'HomeTab']);
  });
});

