/*
 * Runs the code request, the login and the sync jobs against a test backend and real local stores,
 * then checks the rows on both sides. A login creates or finds the account and names the next
 * screen; that screen's name is then handed to runSync, which moves the expenses. Two clocks run
 * side by side: the device's, fixed or passed in as NOW, and the backend's, which moves only when
 * serverNow is raised. The second-device case swaps the SQL driver that the stores share, so it
 * must come back to the first store's folder before using t.store again.
 */
import { describe, expect, it } from 'vitest';
import { testFixture } from '../testing/testFixture';
import { openTestStore, type TestStore } from '../../db/testing';
import { installBackendSettings, queryRecords, setClientSession } from '../../bean/bmob';
import { LoginUser, Money_Pay, Month_Package, StarBorder } from '../../bean/records';
import { clock, FixedClock, now } from '../../platform/clock';
import { monthKey } from '../dates';
import { deleteExpense } from '../expense/deleteExpense';
import { settledBackendJobs } from '../expense/backendJobs';
import { expenseCopyId } from '../expense/copyIdentity';
import { finishLogin, verifyLoginCode } from './loginCompletion';
import { sendLoginCode } from './smsCode';
import { advanceSyncProgress, advanceUploadProgress, markMonthOnBackend } from './syncData';
import { expectInLine, logIn, logOut, newDevice, runSync, spend, sql } from '../testing/syncTesting';

/**
 * Doubles as the local user id: the login rows are expected with uid equal to this, and month rows
 * with user_id equal to it.
 */
const DEVICE = 'dev-a';
const PHONE = '13800000001';
/**
 * Date counts months from 0, so 5 is June: NOW is 20 June 2024 12:00, MAY is 10 May 09:30 and
 * APRIL is 3 April 18:05, all local time.
 */
const NOW = new Date(2024, 5, 20, 12, 0);
const MAY = new Date(2024, 4, 10, 9, 30);
const APRIL = new Date(2024, 3, 3, 18, 5);

/**
 * The backend's time in milliseconds. The fixture reads it through a function, so each raise takes
 * effect at the backend's next look at its clock; the device's clock does not follow.
 */
let serverNow = NOW.getTime();
const t = testFixture({ freshBackend: true, backend: { now: () => new Date(serverNow) }, memorySession: true });

/** A login a couple of minutes after the last one (the stand-in sends one code a minute per number). */
function login(deviceId = DEVICE, phone = PHONE, dbUtil = t.store.dbUtil) {
  serverNow += 120_000;
  // The device's time stays at NOW even though the backend has moved on, which lets the tests
  // compare login_at and border_at with the fixed text for 12:00:00.000.
  return logIn(t.backend, dbUtil, deviceId, phone, NOW);
}

describe('the code request and its local limit', () => {
  const counter = () => sql(t.store.dbUtil, 'SELECT send_at, check_at, count FROM login_sms_check WHERE deviceId = ?', [DEVICE]);
  const send = () => sendLoginCode(t.store.dbUtil, { deviceId: DEVICE, phone: PHONE, at: now() });
  // Puts the device's counter in a known state: its rows of every day go, and one row for 20 June
  // takes their place. The count is text, as the code under test stores it.
  const atDay = async (count: string, checkAt: string) => {
    await t.store.dbUtil.transaction(async (tx) => {
      await tx.deleteByHelper('login_sms_check', 'deviceId=?', [DEVICE]);
      await tx.insertByHelper('login_sms_check', { deviceId: DEVICE, send_at: '2024-06-20', check_at: checkAt, count });
    });
  };

  // Count 3 at 10:00 and a send at 10:01:30: no whole hour has passed, but 3 is still within the
  // limit, so the code goes. The row then holds count 4 and 10:01:00, the seconds dropped.
  it('sends the fourth code at once, refuses the fifth within the hour and sends it exactly an hour after the last minute', async () => {
    const c = new FixedClock(new Date(2024, 5, 20, 10, 1, 30));
    clock.set(c);
    await atDay('3', '2024-06-20 10:00:00.000');
    expect(await send()).toBe('sent');
    expect(await counter()).toEqual([{ send_at: '2024-06-20', check_at: '2024-06-20 10:01:00.000', count: '4' }]);
    expect(t.backend.lastSmsCode(PHONE)).toMatch(/^\d{6}$/);

    // Moves the backend past its own one-minute limit, so the refusal that follows can only come
    // from the device's limit, and the later send is not turned down by the backend.
    serverNow += 120_000;
    // From 10:01:00 to 11:00:59 is 59 minutes 59 seconds, which truncates to 0 hours; with the
    // count at 4 nothing else lets the code through.
    c.set(new Date(2024, 5, 20, 11, 0, 59));
    expect(await send()).toBe('tooFrequent');
    expect((await counter())[0].count).toBe('4');

    // Exactly 3,600,000 ms after the stored minute, so the division gives 1 and the code goes
    // whatever the count. Measured from the actual send at 10:01:30 it would still be 30 seconds
    // short.
    c.set(new Date(2024, 5, 20, 11, 1, 0));
    expect(await send()).toBe('sent');
    expect(await counter()).toEqual([{ send_at: '2024-06-20', check_at: '2024-06-20 11:01:00.000', count: '5' }]);
  });

  it('starts a fresh count on a new day, and writes nothing when the backend refuses', async () => {
    clock.set(new FixedClock(new Date(2024, 5, 21, 8, 0, 10)));
    // The counter is looked up by day, so on 21 June this row is not found and its count of 9
    // plays no part. The new day gets a row of its own and the old one stays as it is.
    await atDay('9', '2024-06-20 23:59:00.000');
    expect(await send()).toBe('sent');
    expect((await counter()).map((r) => [r.send_at, r.count])).toEqual([
      ['2024-06-20', '9'],
      ['2024-06-21', '1'],
    ]);
    // Within the stand-in's minute: it refuses, and the count stays.
    expect(await send()).toBe('failed');
    // With a count of 1 the local limit let the request through, so it was the backend that
    // refused. sendLoginCode returns before its transaction then, which is why a failed send does
    // not use up one of the day's codes.
    expect((await counter()).map((r) => r.count)).toEqual(['9', '1']);
  });
});

describe('login completion', () => {
  it('a new account gets its record and welcome favourite, the device its login rows; with no expenses it goes to the first upload', async () => {
    await newDevice(t.store.dbUtil, DEVICE);
    const done = await login();
    expect(done).toMatchObject({ kind: 'done', known: false, next: 'FirstAsyncTab', warnings: [] });
    const accounts = await queryRecords(LoginUser, { mobilePhoneNumber: PHONE });
    expect(accounts.map((a) => a.lastLoginDeviceId)).toEqual([DEVICE]);
    const [favourite] = await queryRecords(StarBorder, { user_id: PHONE });
    expect(favourite).toMatchObject({ memo: '初始化创建', launch: 'h5', launch_memo: '', border_at: '2024-06-20 12:00:00.000' });
    expect(await sql(t.store.dbUtil, 'SELECT uid, phonenumber, login_at FROM user_login')).toEqual([
      { uid: DEVICE, phonenumber: PHONE, login_at: '2024-06-20 12:00:00.000' },
    ]);
    expect(await sql(t.store.dbUtil, 'SELECT uid, phonenumber FROM money_user')).toEqual([{ uid: DEVICE, phonenumber: PHONE }]);
  });

  // The next screen depends on two things: whether the account existed before this login, and
  // whether the device holds expenses. The remaining case, a new account without expenses, is the
  // test above.
  it.each([
    { name: 'new account, local expenses', known: false, queued: false, next: 'localDataDialog' },
    { name: 'known account, nothing queued', known: true, queued: false, next: 'AsyncTab' },
    { name: 'known account, queued expenses', known: true, queued: true, next: 'unsyncedDialog' },
  ])('chooses the next screen: $name', async ({ known, queued, next }) => {
    await newDevice(t.store.dbUtil, DEVICE);
    // Makes the account known by a complete earlier login. The sync and the log-out bring the
    // device back to a logged-out state with nothing waiting, so the login below starts clean of
    // expenses.
    if (known) {
      expect((await login()).kind).toBe('done');
      await runSync(t.store.dbUtil, DEVICE, 'FirstAsyncTab', NOW);
      await logOut(t.store.dbUtil, DEVICE);
    }
    // The new account's row spends too, although its queued flag is false: without a local expense
    // that login would lead to FirstAsyncTab. For the known account the expense must come after
    // the sync above, or it would already have gone up.
    if (queued || !known) await spend(t.store.dbUtil, DEVICE, '12.50', NOW);
    const done = await login();
    expect(done).toMatchObject({ kind: 'done', known, next });
    // A second login updates the rows: one each, the uid unchanged.
    expect(await sql(t.store.dbUtil, 'SELECT uid FROM money_user')).toEqual([{ uid: DEVICE }]);
    expect((await sql(t.store.dbUtil, 'SELECT uid FROM user_login')).length).toBe(1);
    expect((await queryRecords(LoginUser, { mobilePhoneNumber: PHONE })).length).toBe(1);
  });

  it('a wrong code is not verified; a failed account look-up leaves the device logged out', async () => {
    expect(await verifyLoginCode(PHONE, '000000')).toBe(false);
    // Signs in directly, without a code, so that finishLogin has a session and the account look-up
    // is the step that fails.
    setClientSession(await t.backend.signIn(PHONE));
    // Requests to this endpoint are meant to fail at the connection, as they would without a
    // network.
    installBackendSettings({ ...t.backend.settings, endpoint: 'http://127.0.0.1:9' });
    const failed = await finishLogin(t.store.dbUtil, { deviceId: DEVICE, phone: PHONE, at: NOW });
    expect(failed.kind).toBe('failed');
    installBackendSettings(t.backend.settings);
    // Neither side may keep half a login: no local login row here, and no account record on the
    // backend below.
    expect(await sql(t.store.dbUtil, 'SELECT * FROM user_login')).toEqual([]);
    expect(await t.backend.operatorQuery('LoginUser')).toEqual([]);
  });
});

describe('the progress counter', () => {
  // The counter is kept as text. The upload steps climb to 51 and hold there, and a month found on
  // the backend jumps straight to 51 from wherever it stood. The sync steps carry on from 51 to
  // 52, and a step from 100 gives 99.99 instead of 101.
  it.each([
    ['0.00', advanceUploadProgress, '1'],
    ['50', advanceUploadProgress, '51'],
    ['51', advanceUploadProgress, '51'],
    ['7', () => markMonthOnBackend(), '51'],
    ['0.00', advanceSyncProgress, '1'],
    ['51', advanceSyncProgress, '52'],
    ['100', advanceSyncProgress, '99.99'],
  ])('%s becomes %s', (from, step, to) => {
    expect(step(from)).toBe(to);
  });
});

describe('the sync jobs against the stand-in', () => {
  it('a new account takes up the local months; a second device downloads them; unsynced rows go up once; logins after offline spending keep every expense once', async () => {
    await newDevice(t.store.dbUtil, DEVICE);
    // One expense in each of three months, made before any login; ids[2] is the June one that the
    // challenge refers to.
    const ids = [await spend(t.store.dbUtil, DEVICE, '20.00', APRIL), await spend(t.store.dbUtil, DEVICE, '12.50', MAY), await spend(t.store.dbUtil, DEVICE, '7.30', NOW)];
    await t.store.dbUtil.transaction(async (tx) => {
      // A challenge runs this month, and the June expense counts against it.
      const challenge = await tx.insertByHelper('challenge_detail', {
        cMoney: '500', lastPackage: '492.70', sumPay: '7.30', sumPayCount: '1', startAt: '2024-06-01 00:00:00.000', endAt: '2024-06-30 23:59:59.000', status: '1', user_id: DEVICE, deviceId: DEVICE,
      });
      // The link holds the expense's local id, so a download that gave the June row a new id would
      // leave the challenge pointing at nothing.
      await tx.insertByHelper('challenge_month_pay', { user_id: DEVICE, deviceId: DEVICE, challenge_id: challenge, pay_id: ids[2] });
    });

    const first = await login();
    expect(first).toMatchObject({ next: 'localDataDialog' });
    const steps: string[] = [];
    const up = await runSync(t.store.dbUtil, DEVICE, 'FirstAsyncTab', NOW, steps);
    expect(up).toMatchObject({ ok: true, sent: 3, failures: [] });
    // Three expenses in three different months give three 'up' steps, and 'synced' comes once,
    // after the last of them.
    expect(steps).toEqual(['up', 'up', 'up', 'synced']);
    expect(await expectInLine(expect, t.store.dbUtil, DEVICE, PHONE)).toEqual({ local: 3, backend: 3 });
    // The downloaded June expense kept its id: deleting it still takes back the challenge's totals.
    await deleteExpense(t.store.dbUtil, { id: ids[2], uid: DEVICE, deviceId: DEVICE, challenge: { challengeId: 1 } });
    // The deletion finds the challenge through the kept id and takes the expense off: 7.30 - 7.30
    // and 1 - 1 both leave 0.
    expect(await sql(t.store.dbUtil, 'SELECT sumPay, sumPayCount FROM challenge_detail')).toEqual([{ sumPay: '0', sumPayCount: '0' }]);
    expect(await sql(t.store.dbUtil, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);

    // A second device of the same account downloads it all.
    const other = await openSecondStore();
    // The budget of 800 differs from the account's 3000 on purpose: only then does the check
    // further down show that the download changed it.
    await newDevice(other.dbUtil, 'dev-b', '800');
    // Falls in April, a month the account holds as well, so replacing that month has to spare this
    // row while its copy is still queued.
    await spend(other.dbUtil, 'dev-b', '99.00', APRIL, '只在这台');
    expect(await login('dev-b', PHONE, other.dbUtil)).toMatchObject({ known: true, next: 'unsyncedDialog' });
    const down = await runSync(other.dbUtil, 'dev-b', 'AsyncTab', NOW);
    // Two and not three: the June expense was deleted on the first device, which leaves April's
    // 20.00 and May's 12.50.
    expect(down).toMatchObject({ ok: true, downloaded: 2 });
    // The account's April and May replace the device's; its own April expense waits in the queue, kept.
    expect((await sql(other.dbUtil, 'SELECT pay_money FROM month_pay ORDER BY pay_money')).map((r) => r.pay_money)).toEqual(['12.50', '20.00', '99.00']);
    // The account holds the current month: its budget becomes the device's standing budget.
    expect(await sql(other.dbUtil, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);
    await logOut(other.dbUtil, 'dev-b');
    await other.close();
    await reopenFirstStore();

    // Back on the first device: log out, spend offline, log in (unsynced upload), twice.
    for (const round of [1, 2]) {
      await logOut(t.store.dbUtil, DEVICE);
      const a = await spend(t.store.dbUtil, DEVICE, `${round}.10`, NOW, `离线${round}`);
      // Both rounds spend 3.00 at the same time in May and differ only in the memo; both rows have
      // to survive as separate expenses.
      await spend(t.store.dbUtil, DEVICE, '3.00', MAY, `五月${round}`);
      // Deleted before it ever went up, so it must leave no trace on either side. Each round
      // therefore adds two expenses, not three.
      await deleteExpense(t.store.dbUtil, { id: a, uid: DEVICE, deviceId: DEVICE, challenge: null });
      await spend(t.store.dbUtil, DEVICE, `${round}.20`, NOW, `离线${round}`);
      expect(await login()).toMatchObject({ known: true, next: 'unsyncedDialog' });
      // The second round also shows that the first round's expenses are not sent again: a repeated
      // upload would push the backend's count above the six expected below.
      const sent = await runSync(t.store.dbUtil, DEVICE, 'CheckAsyncTab', NOW);
      expect(sent).toMatchObject({ ok: true, failures: [] });
    }
    const counts = await expectInLine(expect, t.store.dbUtil, DEVICE, PHONE);
    // April 20.00 and May 12.50 from the start, two May 3.00 and two June ones; dev-b's own April
    // expense never went up (its user declined the upload and logged out).
    expect(counts).toEqual({ local: 6, backend: 6 });
  });

  it('a month the account holds twice is read as one; the budget follows only the current month, and is never deleted otherwise', async () => {
    await newDevice(t.store.dbUtil, DEVICE, '3000');
    await login();
    // Records of the account, as an earlier app wrote them (no identity on the copies).
    const me = await currentUserId();
    // Gives the signed-in user read and write access to the records saved by the operator, since
    // the sync has to read them and also fold the two May records into one.
    const acl = { [me]: { read: true, write: true } };
    for (const m of [{ month: '2024-5', package: '1000' }, { month: '2024-5', package: '1200' }]) {
      await t.backend.operatorSave('Month_Package', { ...m, lastPackage: '0', sumPay: '0', sumPayCount: '0', user_id: PHONE, ACL: acl });
    }
    await t.backend.operatorSave('Money_Pay', { pay_money: '5.00', pay_memo: '旧的', pay_at: '2024-05-02 08:00', pay_type: '食', month: '2024-5', user_id: PHONE, ACL: acl });
    // Rows of another local user in the same month are not this download's to replace.
    await t.store.dbUtil.transaction(async (tx) => {
      await tx.insertByHelper('month_pay', { pay_money: '1.00', pay_memo: '别人', pay_at: '2024-05-01 08:00', pay_type: '食', month: '2024-5', deviceId: 'other', user_id: 'other' });
      await tx.insertByHelper('month_package', { deviceId: 'other', user_id: 'other', package: '10', lastPackage: '9.00', sumPay: '1.00', sumPayCount: '1', month: '2024-5' });
    });
    const down = await runSync(t.store.dbUtil, DEVICE, 'AsyncTab', NOW);
    expect(down).toMatchObject({ ok: true, downloaded: 1 });
    // The zeros in the saved record are not taken over. The totals are worked out from the one
    // copy: 1000 - 5.00 = 995.00 left, 5.00 spent, one expense.
    expect(await sql(t.store.dbUtil, 'SELECT user_id, month, package, lastPackage, sumPay, sumPayCount FROM month_package ORDER BY user_id')).toEqual([
      { user_id: DEVICE, month: '2024-5', package: '1000', lastPackage: '995.00', sumPay: '5.00', sumPayCount: '1' },
      { user_id: 'other', month: '2024-5', package: '10', lastPackage: '9.00', sumPay: '1.00', sumPayCount: '1' },
    ]);
    expect(await sql(t.store.dbUtil, "SELECT pay_memo FROM month_pay WHERE user_id = 'other'")).toEqual([{ pay_memo: '别人' }]);
    // The two records of May are folded into the oldest, which says what the copies add up to.
    expect((await queryRecords(Month_Package, { user_id: PHONE, month: '2024-5' })).map((r) => [r.package, r.sumPay])).toEqual([['1000', '5.00']]);
    // May is not the current month, so its budget of 1000 stays with the May row and the standing
    // budget keeps its 3000.
    expect(await sql(t.store.dbUtil, 'SELECT package FROM money_package')).toEqual([{ package: '3000' }]);

    // A record for the current month, with no budget save pending on the device, is the case in
    // which the account's budget replaces the standing one.
    await t.backend.operatorSave('Month_Package', { month: monthKey(NOW), package: '4500', lastPackage: '4500', sumPay: '0', sumPayCount: '0', user_id: PHONE, ACL: acl });
    expect((await runSync(t.store.dbUtil, DEVICE, 'AsyncTab', NOW)).ok).toBe(true);
    expect(await sql(t.store.dbUtil, 'SELECT package FROM money_package')).toEqual([{ package: '4500' }]);
    // Two downloads later there is still one copy and it still has no identity: downloading ties
    // it to a local row without writing to the copy or sending the row up as a new one.
    expect((await queryRecords(Money_Pay, { user_id: PHONE })).map((c) => c.device_pay_id)).toEqual([null]);
  });

  it('a failed download changes nothing local and says so; the next run completes', async () => {
    await newDevice(t.store.dbUtil, DEVICE);
    await spend(t.store.dbUtil, DEVICE, '8.00', MAY);
    await login();
    installBackendSettings({ ...t.backend.settings, endpoint: 'http://127.0.0.1:9' });
    const failed = await runSync(t.store.dbUtil, DEVICE, 'FirstAsyncTab', NOW);
    expect(failed.ok).toBe(false);
    expect(failed.failures.length).toBeGreaterThan(0);
    expect((await sql(t.store.dbUtil, 'SELECT pay_money FROM month_pay')).map((r) => r.pay_money)).toEqual(['8.00']);
    // The queue entry has to outlive the failure along with the expense; without it the next run
    // would have nothing to send.
    expect((await sql(t.store.dbUtil, 'SELECT id FROM no_month_pay')).length).toBe(1);
    installBackendSettings(t.backend.settings);
    expect((await runSync(t.store.dbUtil, DEVICE, 'FirstAsyncTab', NOW)).ok).toBe(true);
    await expectInLine(expect, t.store.dbUtil, DEVICE, PHONE);
    // Exactly one copy, named after local id 1, the device's only expense: the failed run left no
    // second copy behind.
    expect((await queryRecords(Money_Pay, { user_id: PHONE })).map((c) => c.device_pay_id)).toEqual([expenseCopyId(DEVICE, 1)]);
  });
});

// ---- a second device on the same machine --------------------------------------------

let firstDir = '';

/** A second phone: its own store (the first one's folder is kept to come back to). */
async function openSecondStore(): Promise<TestStore> {
  // Jobs still running in the background belong to the first store and have to end before the
  // shared driver changes, or they could carry on against the second one.
  await settledBackendJobs();
  firstDir = t.store.dir;
  const other = await openTestStore();
  return other;
}

/** Back to the first phone's store. */
async function reopenFirstStore(): Promise<void> {
  const { NodeSqlDriver } = await import('../../db/nodeDriver');
  const { setSqlDriver } = await import('../../db/driver');
  const { resetSharedConnections } = await import('../../db/DBUtil');
  // The shared connections go first, then the driver is set; a connection kept from the second
  // store would otherwise go on serving the first device's calls.
  await resetSharedConnections();
  setSqlDriver(new NodeSqlDriver(firstDir));
}

/**
 * The id the backend gave the signed-in user, as its access lists need it; it is not the phone
 * number stored in user_id. Throws when called before a login.
 */
async function currentUserId(): Promise<string> {
  const { currentSession } = await import('../../bean/bmob');
  const s = await currentSession();
  if (!s) throw new Error('no session');
  return s.objectId;
}
