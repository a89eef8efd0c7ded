/*
 * Runs the home screen's start-up end to end and judges it by what it leaves behind: rows in the
 * local store, records on a test backend, and the dialogs it opened. A test seeds local rows and,
 * where it needs them, a login and backend records, then calls `start`, which creates a state and
 * waits for its start-up job and the work behind it. A second `start` in the same test plays the
 * next launch, which is how payments, postings and dialogs are shown to happen once. The fixture's
 * clock, the navigation stack and the agreement gate are shared by the helpers, so tests move or
 * restore them explicitly. States are collected as they are made and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFaultProxy } from '../../../server/faultProxy';
import { currentSession, installBackendSettings, queryRecords } from '../../bean/bmob';
import { Money_Pay, reward, Trade } from '../../bean/records';
import { navigation } from '../../base/navigation';
import { agreementGate } from '../../base/agreementGate';
import { FakeAppInfo, appInfo } from '../../platform/appInfo';
import { settledCoinJobs } from '../../core/coins/coinQueue';
import { settledBackendJobs } from '../../core/expense/backendJobs';
import { watchDialogs } from '../../base/alertTesting';
import { testFixture } from '../../core/testing/testFixture';
import { _HomeTabState } from '../HomeTabState';
import type { HomeEntryTag } from '../HomeTab';
import { firstKnownKey, HOME_DIALOG_KEYS, homeDialogOf } from './dialogQueue';

/**
 * Serves as both `uid` and `deviceId` in the seeded local rows, and as the prefix of a backend
 * copy's `device_pay_id`: expense 1 becomes `dev-11`.
 */
const DEV = 'dev-1';
const VERSION = '1.0.0';

/**
 * The clock starts on Sunday 21 March 2021 at 10:00, and the seeds depend on it: an end on 20
 * March is past, `2021-3` is the current month and `2021-2` the one whose leftover may still be
 * due. Month keys carry no leading zero.
 */
const t = testFixture({ at: '2021-03-21T10:00:00', deviceId: DEV, appVersion: VERSION, reset: [navigation] });
const { sql, insert, newPhone, logIn } = t;
/** The start-up dialogs opened in the current test: name, plus the detail that tells same-class dialogs apart. */
const shown = watchDialogs();
/**
 * Joins name and detail, so a `DayNewlog` with detail 2 reads `DayNewlog:2`; an entry with an
 * empty or absent detail gives its bare name.
 */
const shownNames = () => shown.map((d) => (d.detail ? `${d.name}:${d.detail}` : d.name));
/**
 * Tests that build a state by hand instead of through `start` must push it here too, or it
 * outlives its test.
 */
const states: _HomeTabState[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing its states over, so the next test begins with none.
  // Two tests dispose a state themselves as well, so `dispose` has to bear a second call.
  for (const s of states.splice(0)) s.dispose();
});

// ---- helpers ------------------------------------------------------------------

async function registerDevice(): Promise<void> {
  // The same row that a first start writes for itself, with the device id in place of a phone
  // number. Seeding it makes the next start a later run, without the welcome dialog.
  await insert('money_user', { uid: DEV, deviceId: DEV, phonenumber: DEV });
}

/**
 * `pkg` is the month's budget and `last` what is left of it. The figures need not add up: the plan
 * tests seed 3000 with 150.5 left and a `sumPay` of 0, because the settlement takes the leftover
 * from `lastPackage`.
 */
async function monthRow(month: string, pkg: string, last: string, sum = '0', count = '0'): Promise<void> {
  await insert('month_package', { deviceId: DEV, user_id: DEV, package: pkg, lastPackage: last, sumPay: sum, sumPayCount: count, month });
}

/**
 * The month key stays `2021-3` whatever `payAt` says, also for the April dates of the poster
 * tests. No `no_month_pay` row is added, so an expense seeded this way is not queued for the
 * backend.
 */
async function expense(payAt: string, money = '10.00'): Promise<void> {
  await insert('month_pay', { pay_money: money, pay_memo: 'memo', pay_at: payAt, pay_type: '食', month: '2021-3', deviceId: DEV, user_id: DEV });
}

/** A raw object on the stand-in (for keys the record classes do not send). */
async function seedBackend(table: string, data: Record<string, string>): Promise<string> {
  const res = await fetch(`${t.backend.url}/1/classes/${table}`, {
    method: 'POST',
    headers: {
      'X-Bmob-Application-Id': t.backend.appId,
      'X-Bmob-REST-API-Key': t.backend.restKey,
      'X-Bmob-Master-Key': t.backend.masterKey,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(data),
  });
  const json = (await res.json()) as { objectId: string };
  // The poster test needs this id, since the view record names its picture by `img_poster` plus
  // the objectId.
  return json.objectId;
}

/** Creates a new home screen state and runs its whole start-up job, background work included. */
async function start(entryTag?: HomeEntryTag): Promise<_HomeTabState> {
  // A new state for each call, so calling this twice in a test acts as two launches over the same
  // local store and backend.
  const s = new _HomeTabState({ entryTag });
  states.push(s);
  // `initDB` resolves before the start-up is over; it leaves the rest running in `startup.job`,
  // which therefore can be awaited only after it.
  await s.startup.initDB();
  // The job does not end while a personal poster is open, so a test that shows one cannot use this
  // helper: it would wait here for a close that nobody triggers.
  await s.startup.job;
  // Read after the job, when the settlement has put its promises in. It may be undefined, hence
  // the optional calls below.
  const work = s.startup.settlement;
  // Resolves once the plan's coins are dealt with and its success dialog has been asked for, not
  // once that dialog is open. This is why the wait on the dialogs comes last.
  await work?.planAward;
  await work?.challengeBonus;
  await work?.monthRecord;
  // Coin jobs can still be running behind the settlement; without this wait a wallet query right
  // after `start` could read too early.
  await settledCoinJobs();
  await dialogsSettled();
  return s;
}

/**
 * Resolves once the start-up dialogs asked for so far are on the stack or
 * dropped: each waits on the agreement gate before it shows, and a wait on the
 * gate queued after theirs resumes after them.
 */
function dialogsSettled(): Promise<void> {
  return agreementGate.whenAnswered();
}

/**
 * The names on the navigation stack right now, which `navigation.reset()` clears between two
 * starts, while `shownNames` reads the record of dialogs opened during the test.
 */
const dialogs = () => navigation.names;

/** A running plan on the backend and, unless `copy` is false, its local copy; resolves its objectId. */
async function runningPlan(
  phone: string,
  opts: { amount: string; hasAmount: string; endTime: string; lastStatisticsMonth: string | null; createdAt?: string; copy?: boolean },
) {
  // The backend record is saved first because the local copy has to carry its objectId; that id is
  // what ties the two together when the settlement updates the plan.
  const record = new Trade();
  record.tradeMemo = '计划攒钱';
  record.payType = '1';
  record.amount = opts.amount;
  record.hasAmount = opts.hasAmount;
  record.endTime = opts.endTime;
  record.status = '1';
  record.loginMobile = phone;
  await record.save();
  // Leaves the plan on the backend alone, so the start-up has to make the local copy itself.
  // `lastStatisticsMonth` is not used in that case.
  if (opts.copy === false) return record.objectId as string;
  // Unset fields hold the text `null`, not an SQL NULL, as in the copies that the start-up writes.
  // A later test checks that this text does not travel back to the backend.
  await insert('trade_info', {
    tradeMemo: '计划攒钱',
    payType: '1',
    amount: opts.amount,
    hasAmount: opts.hasAmount,
    endTime: opts.endTime,
    status: '1',
    payAt: 'null',
    returnAt: 'null',
    payNo: 'null',
    returnNo: 'null',
    objectId: record.objectId,
    create_at: opts.createdAt ?? '2021-01-10 09:00:00',
    lastStatisticsMonth: opts.lastStatisticsMonth,
    loginMobile: phone,
  });
  return record.objectId as string;
}


// ---- device and first run ----------------------------------------------------

describe('device registration and the first page', () => {
  it('registers the device once and shows the welcome dialog only on the first run', async () => {
    const first = await start('main');
    // The mark is 2 on the run that registers the device and 1 on later ones; the welcome dialog
    // follows it.
    expect(first.startup.firstRunMark).toBe('2');
    expect(first.userDevice.uid).toBe(DEV);
    expect(dialogs()).toContain('LoginDialog');

    // Clears the first run's dialogs from the stack, so that the absence checked below speaks of
    // the second start alone.
    navigation.reset();
    const second = await start('main');
    expect(second.startup.firstRunMark).toBe('1');
    expect(dialogs()).not.toContain('LoginDialog');
    // One row after two starts: the second found the device and did not insert it again.
    expect(await sql('SELECT uid, deviceId, phonenumber FROM money_user')).toEqual([{ uid: DEV, deviceId: DEV, phonenumber: DEV }]);
  });

  it('a home screen that gives way to the one "同意" opens still shows its first start\'s welcome dialog', async () => {
    agreementGate.startCheck();
    agreementGate.markPending();
    try {
      // Built by hand because `start` ends by waiting on the agreement gate, which stays pending
      // here until `markAgreed`; the helper would not return.
      const s = new _HomeTabState({ entryTag: 'main' });
      states.push(s);
      await s.startup.initDB();
      await s.startup.job;
      expect(s.startup.firstRunMark).toBe('2');
      // The state is gone before the gate is answered. The welcome dialog has to survive that,
      // unlike the dialogs in the next test, which are dropped with their home screen.
      s.dispose();
      agreementGate.markAgreed();
      // Polls because the dialog resumes asynchronously once the gate has been answered.
      await vi.waitFor(() => expect(dialogs()).toEqual(['LoginDialog']));
    } finally {
      // The gate is a module-wide object. Left pending by a failing assertion, it would hold back
      // the dialogs of the tests that follow.
      agreementGate.markNotNeeded();
    }
  });

  it('a home screen that leaves the stack during its start-up shows none of its dialogs', async () => {
    await registerDevice();
    // 73 hours before the clock's 21 March 10:00, old enough for the back dialog.
    await expense('2021-03-18 09:00');
    const kept = new _HomeTabState({ entryTag: 'main' });
    states.push(kept);
    await kept.startup.initDB();
    await kept.startup.job;
    // The control half: with the same seeds, a home screen that stays does open a dialog. Without
    // it, the empty list at the end would prove nothing.
    expect(kept.startup.dialogKeys).toEqual(['ShowComBacklog']);
    expect(dialogs()).toEqual(['Backlog']);

    navigation.reset();
    const left = new _HomeTabState({ entryTag: 'main' });
    states.push(left);
    await left.startup.initDB();
    // Disposed after `initDB` and before the job has ended, so the job runs to its end on a state
    // that is no longer alive.
    left.dispose();
    await left.startup.job;
    // A dialog still waiting at the gate would be missed by an immediate check; after this wait
    // each one asked for is either on the stack or dropped.
    await dialogsSettled();
    expect(dialogs()).toEqual([]);
  });

  it('makes the month row from the standing budget at the first start of a month', async () => {
    await registerDevice();
    await insert('money_package', { deviceId: DEV, user_id: DEV, package: '3000' });
    const s = await start();
    // The budget is copied as the text it was, so `lastPackage` is 3000 and not 3000.00; two
    // decimals appear once an expense has been subtracted.
    expect(await sql('SELECT package, lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', ['2021-3'])).toEqual([
      { package: '3000', lastPackage: '3000', sumPay: '0', sumPayCount: '0' },
    ]);
    expect(s.monthPackage.lastPackage).toBe('3000');
    // The second start of the month finds the row and must not add another, hence the count of 1.
    await start();
    expect(await sql('SELECT COUNT(*) AS n FROM month_package')).toEqual([{ n: 1 }]);
  });

  // The two cases lie on either side of 48 hours. From 21 March 10:00, 49 hours back is 19 March
  // 09:00 and queues the dialog; 47 hours back is 19 March 11:00 and does not.
  it.each([
    { hours: 49, queued: true },
    { hours: 47, queued: false },
  ])('newest expense $hours hours old: back dialog queued = $queued', async ({ hours, queued }) => {
    await registerDevice();
    const paid = new Date(t.clock.now().getTime() - hours * 3600_000);
    // Pads to two digits, so the time reads like the other `pay_at` values, `2021-03-19 09:00`.
    const p = (n: number) => String(n).padStart(2, '0');
    await expense(`${paid.getFullYear()}-${p(paid.getMonth() + 1)}-${p(paid.getDate())} ${p(paid.getHours())}:${p(paid.getMinutes())}`);
    const s = await start('main');
    expect(s.startup.dialogKeys.includes('ShowComBacklog')).toBe(queued);
    if (queued) {
      expect(dialogs()).toEqual(['Backlog']);
    } else {
      // No start picture on the backend today: the monthly poster instead.
      expect(s.startup.dialogKeys).toEqual(['ShowNewlog']);
      expect(dialogs()).toEqual(['Newlog']);
    }
  });

  it.each([
    { case: 'with expenses', expenses: 3, empty: false },
    { case: 'without expenses', expenses: 0, empty: true },
  ])('$case: the figures and the empty list\'s hint wait for the store\'s answers', async ({ expenses, empty }) => {
    await registerDevice();
    // The count text of the screen comes from this row's `sumPayCount`, so it is seeded with the
    // number of expenses inserted below.
    await monthRow('2021-3', '3000', '2970.00', '30.00', String(expenses));
    for (let i = 0; i < expenses; i++) await expense('2021-03-20 09:00');
    const s = new _HomeTabState();
    states.push(s);
    // Not awaited on purpose: the next line runs before any answer of the store can be handled, so
    // both flags must still be false.
    const job = s.startup.initDB();
    expect([s.figuresRead, s.list.readEmpty]).toEqual([false, false]);
    await job;
    await s.startup.job;
    expect([s.figuresRead, s.monthCountText]).toEqual([true, String(expenses)]);
    // Rows that wait for the reveal are no empty list.
    expect([s.list.readEmpty, s.list.moneyPayBuffer.length + s.list.moneyPayList.length]).toEqual([empty, expenses]);
  });

  it('a first page that cannot be read never says that the list is empty', async () => {
    await registerDevice();
    // A table that the start-up's check finds in place, but without the columns that the page asks for.
    await sql('DROP TABLE month_pay');
    await sql('CREATE TABLE month_pay (id INTEGER PRIMARY KEY AUTOINCREMENT)');
    const s = new _HomeTabState();
    states.push(s);
    await s.startup.initDB();
    // `initDB` itself resolves; the storage error comes out of the job.
    await expect(s.startup.job).rejects.toThrow(/no such column/);
    // An empty list may be claimed only after a page was really read, so with `firstPageRead`
    // false `readEmpty` stays false as well.
    expect([s.list.firstPageRead, s.list.readEmpty]).toEqual([false, false]);
  });

  it('a home screen without the entry tag of the first page looks at neither posters nor the back dialog', async () => {
    await registerDevice();
    // Twenty days old, far past the 48 hours that would queue the back dialog for a start tagged
    // `main`. The missing tag alone keeps the queue empty.
    await expense('2021-03-01 08:00');
    const s = await start();
    expect(s.startup.dialogKeys).toEqual([]);
    expect(dialogs()).toEqual([]);
  });
});

// ---- version check -----------------------------------------------------------

describe('daily version check', () => {
  it('asks the backend once a day and queues the update dialog when the version is listed', async () => {
    // A version of its own: the other tests run on a version the backend does not list.
    appInfo.set(new FakeAppInfo('0.9.0'));
    // The entry is matched by `uploadVersion`, which equals the version the app reports here.
    await seedBackend('Version', { uploadVersion: '0.9.0', version: '1.0.0' });
    await registerDevice();
    const first = await start();
    expect(first.startup.dialogKeys).toEqual(['ShowVersionDialog']);
    expect(dialogs()).toEqual(['ShowVersionDialog']);

    navigation.reset();
    const again = await start();
    expect(again.startup.dialogKeys).toEqual([]);
    // The row left by the first start holds the day of the check; a start on the same day finds it
    // and does not queue the dialog again.
    expect(await sql('SELECT version, show_at FROM version_upload')).toEqual([{ version: '0.9.0', show_at: '2021-03-21' }]);

    // On the next day the stored `show_at` of 21 March no longer matches, so the check runs once
    // more.
    t.clock.set('2021-03-22T09:00:00');
    const nextDay = await start();
    expect(nextDay.startup.dialogKeys).toEqual(['ShowVersionDialog']);
  });
});

// ---- savings plan ------------------------------------------------------------

describe('savings plan settlement', () => {
  async function backendPlan(phone: string, objectId: string) {
    // Filters by objectId as well, so a further plan of the same phone could not be mistaken for
    // this one. The `t` in the arrow is a Trade record and hides the fixture.
    return (await queryRecords(Trade, { loginMobile: phone })).find((t) => t.objectId === objectId);
  }

  it('succeeds with 1050.50, status "2" and 6888 coins, once over two start-ups', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // 150.5 left in March. On top of the 900 saved, that gives 1050.50, which reaches the target
    // of 1000.
    await monthRow('2021-3', '3000', '150.5', '2849.50', '12');
    // February is marked as settled, so the leftover of the current month is the one amount added
    // at the end.
    const id = await runningPlan(phone, { amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: '2021-2' });

    const s = await start();
    expect(s.planRunning).toBe(false);
    const record = await backendPlan(phone, id);
    expect([record?.hasAmount, record?.status]).toEqual(['1050.50', '2']);
    expect(await sql('SELECT hasAmount, status FROM trade_info')).toEqual([{ hasAmount: '1050.50', status: '2' }]);
    // One wallet record for the phone, holding the plan's coins.
    expect((await queryRecords(reward, { user_id: phone })).map((w) => [w.goldCount, w.rate])).toEqual([['6888', '100']]);
    expect(dialogs()).toContain('SucessiaPlanlog');

    navigation.reset();
    await start();
    // The plan's status is no longer 1, so the second start has nothing to settle and the coins
    // stay at 6888.
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['6888']);
    expect(dialogs()).not.toContain('SucessiaPlanlog');
    expect(await sql('SELECT COUNT(*) AS n FROM trade_info')).toEqual([{ n: 1 }]);
  });

  it('fails with 950.00 and status "3" when the target is not reached; no coins', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // 900 saved plus 50 left makes 950.00, short of 1000, so the plan ends with status 3.
    await monthRow('2021-3', '3000', '50');
    const id = await runningPlan(phone, { amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: '2021-2' });

    await start();
    const record = await backendPlan(phone, id);
    expect([record?.hasAmount, record?.status]).toEqual(['950.00', '3']);
    expect(await sql('SELECT status FROM trade_info')).toEqual([{ status: '3' }]);
    expect(await queryRecords(reward, { user_id: phone })).toEqual([]);
    // This dialog is shown only when the end was also recorded on the backend, so its presence
    // confirms that step too.
    expect(dialogs()).toContain('ErrorPlanDialog');
  });

  it('a plan whose target is no number shows 0 while it runs and fails on its end day', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-3', '3000', '150.5');
    // Half a day before the plan's end, to see it running first; the same plan is ended below by
    // moving the clock.
    t.clock.set('2021-03-19T12:00:00');
    const id = await runningPlan(phone, { amount: 'null', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: '2021-2' });
    const s = await start();
    // The unreadable target shows as 0, while the saved 900 is untouched because February counts
    // as settled.
    expect([s.planRunning, s.planAmount, s.planSaved]).toEqual([true, '0', '900']);

    t.clock.set('2021-03-21T09:00:00');
    navigation.reset();
    await start();
    // 900 plus 150.5 would meet a target of 1000, but without a readable target the plan cannot
    // succeed.
    expect(await sql('SELECT status FROM trade_info')).toEqual([{ status: '3' }]);
    expect((await backendPlan(phone, id))?.status).toBe('3');
    expect(dialogs()).toContain('ErrorPlanDialog');
  });

  it('does not end a plan whose end time is not a whole second past', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-3', '3000', '150');
    // 900 milliseconds after the end time. The comparison works in whole seconds, so the plan
    // counts as running until a full second has passed.
    t.clock.set('2021-03-20T00:00:00.900');
    await runningPlan(phone, { amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: '2021-2' });
    const s = await start();
    expect(s.planRunning).toBe(true);
    expect(await sql('SELECT status FROM trade_info')).toEqual([{ status: '1' }]);
  });

  it('adds the previous month leftover once, and only the changed keys reach the backend', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // February's leftover of 150.00 is still due, because the plan's last settled month is
    // January: 100 + 150.00 = 250.00.
    await monthRow('2021-2', '3000', '150.00', '2850.00', '30');
    const id = await runningPlan(phone, { amount: '5000', hasAmount: '100', endTime: '2021-06-01 00:00:00.000', lastStatisticsMonth: '2021-1' });

    const s = await start();
    expect(s.planSaved).toBe('250.00');
    // The amount and the month mark move together. The mark on `2021-2` is what keeps the same
    // leftover from being added again.
    expect(await sql('SELECT hasAmount, lastStatisticsMonth, status FROM trade_info')).toEqual([
      { hasAmount: '250.00', lastStatisticsMonth: '2021-2', status: '1' },
    ]);
    const record = await backendPlan(phone, id);
    // The local copy holds the text `null` in these two fields. Had the whole row been sent, the
    // backend would now hold that text instead of no value.
    expect([record?.hasAmount, record?.status, record?.payAt, record?.returnAt]).toEqual(['250.00', '1', null, null]);

    // With February marked, the second start adds nothing: 250.00 and not 400.00.
    await start();
    expect((await backendPlan(phone, id))?.hasAmount).toBe('250.00');
  });

  it('gives the month back when the backend refuses, so a later start adds it', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-2', '3000', '150.00');
    // No backend record has this objectId, so the update is refused although the backend itself
    // answers.
    await insert('trade_info', {
      tradeMemo: '计划攒钱', payType: '1', amount: '5000', hasAmount: '100', endTime: '2021-06-01 00:00:00.000', status: '1',
      objectId: 'no-such-plan', create_at: '2021-01-10 09:00:00', lastStatisticsMonth: '2021-1', loginMobile: phone,
    });
    const s = await start();
    expect(s.planSaved).toBe('100');
    // Both fields are back at their old values. Keeping the mark on `2021-2` without the amount
    // would lose February's 150.00 for good.
    expect(await sql('SELECT hasAmount, lastStatisticsMonth FROM trade_info')).toEqual([{ hasAmount: '100', lastStatisticsMonth: '2021-1' }]);
  });

  it('warns instead of adding an overspent month, once', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // A negative leftover is not subtracted from the savings: the plan keeps its 100 and the user
    // gets a warning.
    await monthRow('2021-2', '3000', '-20.00');
    await runningPlan(phone, { amount: '5000', hasAmount: '100', endTime: '2021-06-01 00:00:00.000', lastStatisticsMonth: '2021-1' });
    const s = await start();
    expect(s.startup.dialogKeys).toEqual(['ShowWarrnlog']);
    expect(dialogs()).toEqual(['Yqlog']);
    // February is marked as settled although nothing was added; without that mark the warning
    // would return at each start.
    expect(await sql('SELECT hasAmount, lastStatisticsMonth FROM trade_info')).toEqual([{ hasAmount: '100', lastStatisticsMonth: '2021-2' }]);
    expect((await start()).startup.dialogKeys).toEqual([]);
  });

  it('copies a running plan from the backend, keeping the month it had settled', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // These 80.5 must not be added: the new copy starts with February as its settled month, so the
    // plan stays at 100.
    await monthRow('2021-2', '3000', '80.5');
    const record = new Trade();
    record.tradeMemo = '计划攒钱';
    record.amount = '5000';
    record.hasAmount = '100';
    record.endTime = '2021-06-01 00:00:00.000';
    record.status = '1';
    record.loginMobile = phone;
    await record.save();

    const s = await start();
    expect([s.planRunning, s.planAmount, s.planSaved]).toEqual([true, '5000', '100']);
    const copies = await sql('SELECT payAt, returnNo, lastStatisticsMonth, hasAmount, objectId FROM trade_info');
    // The copy takes over the backend's objectId, and fields without a value there are stored as
    // the text `null`.
    expect(copies).toEqual([{ payAt: 'null', returnNo: 'null', lastStatisticsMonth: '2021-2', hasAmount: '100', objectId: record.objectId }]);
  });
});

// ---- challenge ---------------------------------------------------------------

describe('challenge settlement', () => {
  // Inserts two rows: the marker in `challenge_money`, whose removal tells that the challenge was
  // settled, and the detail row with its figures and times.
  async function challenge(status: string, endAt: string, lastPackage = '20.00') {
    await insert('challenge_money', { deviceId: DEV, user_id: DEV });
    await insert('challenge_detail', {
      deviceId: DEV,
      user_id: DEV,
      cMoney: '200',
      lastPackage,
      sumPay: '0',
      sumPayCount: '0',
      startAt: '2021-03-14 09:00:00.000',
      endAt,
      status,
    });
  }

  it('pays 88 coins a day of the challenge (6 days: 528) once for a challenge ended within its limit and shows the success dialog', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // From 14 March 09:00 to 20 March 23:59:59 is six full days and a part that does not count: 6
    // × 88 = 528 coins.
    await challenge('1', '2021-03-20 23:59:59.000');
    const s = await start();
    // The key is queued only after the credit has succeeded, so it also shows that the coins were
    // in the wallet before the dialog opened.
    expect(s.startup.dialogKeys).toEqual(['ShowSucessialog']);
    expect(dialogs()).toEqual(['Sucessialog']);
    // With the marker gone, the second start below finds no challenge to settle, so neither the
    // coins nor the dialog come twice.
    expect(await sql('SELECT COUNT(*) AS n FROM challenge_money')).toEqual([{ n: 0 }]);
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['528']);

    navigation.reset();
    const again = await start();
    expect(again.startup.dialogKeys).toEqual([]);
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['528']);
  });

  it('settles an ended challenge of a logged-out device without a dialog that would tell of coins', async () => {
    await registerDevice();
    await challenge('1', '2021-03-20 23:59:59.000');
    const s = await start();
    // The challenge is settled without a login, but no credit succeeds, and the dialog depends on
    // that credit.
    expect(await sql('SELECT COUNT(*) AS n FROM challenge_money')).toEqual([{ n: 0 }]);
    expect(s.startup.dialogKeys).not.toContain('ShowSucessialog');
    expect(dialogs()).not.toContain('Sucessialog');
  });

  it('leaves an overspent challenge and its marker alone', async () => {
    await registerDevice();
    // Five over the limit and with status 0, so the end date, though past, leads to no settlement
    // and the marker stays.
    await challenge('0', '2021-03-20 23:59:59.000', '-5.00');
    const s = await start();
    expect(s.startup.dialogKeys).toEqual([]);
    expect(await sql('SELECT COUNT(*) AS n FROM challenge_money')).toEqual([{ n: 1 }]);
  });

  it('takes the running challenge values and marks its expenses', async () => {
    await registerDevice();
    await challenge('1', '2021-03-27 23:59:59.000');
    await expense('2021-03-21 09:00');
    // Links the expense to the challenge by id. Both ids are 1 because each is the first row of
    // its table in this test.
    await insert('challenge_month_pay', { pay_id: 1, challenge_id: 1, deviceId: DEV, user_id: DEV });
    const s = await start();
    // `challengeDay` is the length of the challenge, not the days elapsed: 14 March 09:00 to 27
    // March 23:59:59 holds 13 full days, while only seven have passed by the clock.
    expect([s.doing, s.challengeId, s.challengeDay, s.cMoney]).toEqual(['1', 1, '13', '200']);
    // Rows reach `moneyPayList` from a buffer some time after the start-up, so the list is polled.
    await vi.waitFor(() => expect(s.list.moneyPayList.map((r) => [r.id, r.doing, r.challengeDay])).toEqual([['1', '1', '13']]));
  });

  it('skips a challenge whose end is not a date instead of stopping the start-up', async () => {
    await registerDevice();
    await challenge('1', 'null');
    await expense('2021-03-21 09:00');
    const s = await start();
    expect(s.doing).toBe('0');
    // The list is filled last in the settlement, after the challenge step, so a row here shows
    // that the unreadable date did not stop the pass.
    await vi.waitFor(() => expect(s.list.moneyPayList).toHaveLength(1));
  });
});

// ---- fixed expenses ----------------------------------------------------------

describe('the queue of backend copies', () => {
  it('a logged-in start-up sends the queued copies once (a copy the backend already holds is not sent again) and carries out queued removals', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-3', '1000', '970.00', '30.00', '2');
    const values = { pay_money: '10.00', pay_memo: 'memo', pay_at: '2021-03-20 09:00', pay_type: '食', month: '2021-3', deviceId: DEV, user_id: DEV };
    await insert('month_pay', { ...values, id: 1 });
    await insert('month_pay', { ...values, id: 2, pay_money: '20.00' });
    await insert('no_month_pay', { ...values, id: 1 });
    await insert('no_month_pay', { ...values, id: 2, pay_money: '20.00' });
    // The copy of 2 reached the backend before its reply was lost; 3 was deleted with its copy still there.
    const owner = { [(await currentSession())!.objectId]: { read: true, write: true } };
    // The copies carry the access list of the logged-in account, so they are its own records and
    // the start-up's session can change and remove them.
    const copy = { user_id: phone, pay_memo: 'memo', pay_at: '2021-03-20 09:00', pay_type: '食', month: '2021-3', ACL: owner };
    await t.backend.operatorSave('Money_Pay', { ...copy, device_pay_id: `${DEV}2`, pay_money: '20.00' });
    await t.backend.operatorSave('Money_Pay', { ...copy, device_pay_id: `${DEV}3`, pay_money: '5.00' });
    // A queued row whose expense is gone: the removal of its copy.
    await insert('no_month_pay', { ...values, id: 3, pay_money: '5.00' });

    const s = await start();
    // `start` does not wait for the queue, so its job is awaited here before the backend is read.
    const outcome = await s.startup.queueJob;
    // The copy of 2 counts as sent although the backend already held it, which makes two sent. The
    // row without an expense counts as a removal, and nothing is left queued.
    expect(outcome).toMatchObject({ sent: 2, removed: 1, left: 0 });
    const copies = await queryRecords(Money_Pay, { user_id: phone });
    // Sorted because the order of the query's results is not what is tested. The copy of 3 is gone
    // and 2 exists once.
    expect(copies.map((c) => c.device_pay_id).sort()).toEqual([`${DEV}1`, `${DEV}2`]);
    expect(await sql('SELECT COUNT(*) AS n FROM no_month_pay')).toEqual([{ n: 0 }]);
  });

  it('a start-up that is not logged in leaves the queue for the upload after a login', async () => {
    await registerDevice();
    await monthRow('2021-3', '1000', '990.00', '10.00', '1');
    await insert('month_pay', { pay_money: '10.00', pay_memo: 'memo', pay_at: '2021-03-20 09:00', pay_type: '食', month: '2021-3', deviceId: DEV, user_id: DEV, id: 1 });
    await insert('no_month_pay', { pay_money: '10.00', pay_memo: 'memo', pay_at: '2021-03-20 09:00', pay_type: '食', month: '2021-3', deviceId: DEV, user_id: DEV, id: 1 });
    const s = await start();
    // No job was started at all, as opposed to one that ran and sent nothing; the queued row below
    // is therefore untouched.
    expect(s.startup.queueJob).toBeUndefined();
    expect(await sql('SELECT id FROM no_month_pay')).toEqual([{ id: 1 }]);
  });
});

describe('fixed expenses due today', () => {
  async function fix(money: string, memo: string, cycle: string, at: string) {
    return insert('fix_pay', { fix_money: money, fix_memo: memo, fix_cycle: cycle, fix_type: '1', fix_at: at, deviceId: DEV, fix_at_memo: '', user_id: DEV });
  }

  // With cycle 1, slot 1 is the first of the month and slot 7 its last day, whatever its length:
  // 28 February, 30 April and 31 March are due, 30 March is not. With cycle 2, slots 1 and 5 are
  // due on Friday 19 March but not on Saturday. Cycle 4 skips that Saturday and is due on
  // Wednesday 17 March, and cycle 3 is due on the Saturday too.
  it.each([
    { day: '2021-03-01T08:00:00', cycle: '1', slots: '1、', due: true },
    { day: '2021-03-02T08:00:00', cycle: '1', slots: '1、', due: false },
    { day: '2021-03-31T08:00:00', cycle: '1', slots: '7、', due: true },
    { day: '2021-03-30T08:00:00', cycle: '1', slots: '7、', due: false },
    { day: '2021-02-28T08:00:00', cycle: '1', slots: '7、', due: true },
    { day: '2021-04-30T08:00:00', cycle: '1', slots: '7、', due: true },
    { day: '2021-03-20T08:00:00', cycle: '4', slots: '', due: false },
    { day: '2021-03-17T08:00:00', cycle: '4', slots: '', due: true },
    { day: '2021-03-19T08:00:00', cycle: '2', slots: '1、5、', due: true },
    { day: '2021-03-20T08:00:00', cycle: '2', slots: '1、5、', due: false },
    { day: '2021-03-20T08:00:00', cycle: '3', slots: '', due: true },
  ])('$day, cycle $cycle, slots "$slots": due = $due', async ({ day, cycle, slots, due }) => {
    t.clock.set(day);
    await registerDevice();
    await fix('1500', '车贷', cycle, slots);
    await start();
    const rows = await sql('SELECT pay_money, pay_memo, pay_type FROM month_pay');
    // The posting keeps the amount as it was typed, puts a fixed prefix before the memo and
    // derives the type from it. A day that is not due leaves the expense table empty.
    expect(rows).toEqual(due ? [{ pay_money: '1500', pay_memo: '固定消费项：车贷', pay_type: '交' }] : []);
  });

  it('posts 100 and 50 onto 1000.00 / 0 / 0, once a day, each against its own history', async () => {
    await registerDevice();
    await monthRow('2021-3', '1000', '1000.00');
    await fix('100', '房租费', '3', '');
    await start();
    // A definition added later in the day is posted at the next start; the first is not posted again.
    await fix('50', '其他', '3', '');
    // Posts the 50 alone: the 100 already has a history entry for today. The state is kept to
    // check the figures it shows.
    const s = await start();
    // A third start with both definitions in the history posts nothing, so the sums below hold two
    // postings and not more: 1000.00 - 100 - 50 = 850.00.
    await start();
    expect(await sql('SELECT lastPackage, sumPay, sumPayCount FROM month_package')).toEqual([
      { lastPackage: '850.00', sumPay: '150.00', sumPayCount: '2' },
    ]);
    expect(s.monthPackage.lastPackage).toBe('850.00');
    expect(await sql('SELECT pay_money, pay_type FROM month_pay ORDER BY id')).toEqual([
      { pay_money: '100', pay_type: '账' },
      { pay_money: '50', pay_type: '账' },
    ]);
    // Nobody is logged in, so both postings wait in the queue for a later upload.
    expect(await sql('SELECT COUNT(*) AS n FROM no_month_pay')).toEqual([{ n: 2 }]);
    // One entry per definition and day. This is what lets a definition added later in the day
    // still be posted.
    expect(await sql('SELECT fix_id, fix_at FROM fix_pay_history ORDER BY id')).toEqual([
      { fix_id: '1', fix_at: '2021-03-21' },
      { fix_id: '2', fix_at: '2021-03-21' },
    ]);
  });

  it('posts at the first start of a month onto the new month row, and skips an amount that is no number', async () => {
    await registerDevice();
    // Only the standing budget exists, so the month row has to be created before the postings,
    // which subtract from it: 2000 - 300 = 1700.00.
    await insert('money_package', { deviceId: DEV, user_id: DEV, package: '2000' });
    // Comes first on purpose: an amount that cannot be read must not keep the next definition from
    // being posted.
    await fix('abc', '其他', '3', '');
    await fix('300', '房贷', '3', '');
    await start();
    expect(await sql('SELECT lastPackage, sumPay, sumPayCount FROM month_package WHERE month = ?', ['2021-3'])).toEqual([
      { lastPackage: '1700.00', sumPay: '300.00', sumPayCount: '1' },
    ]);
    expect(await sql('SELECT pay_money FROM month_pay')).toEqual([{ pay_money: '300' }]);
  });

  it('logged in: saves the backend copy instead of queueing the upload', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-3', '1000', '1000.00');
    await fix('100', '房租费', '3', '');
    const s = await start();
    expect(s.monthPackage.lastPackage).toBe('900.00');
    // The posting's backend steps run on behind the start-up; once they end, nothing is left queued.
    await settledBackendJobs();
    expect(await sql('SELECT COUNT(*) AS n FROM no_month_pay')).toEqual([{ n: 0 }]);
    const copies = await queryRecords(Money_Pay, { user_id: phone });
    // The copy's `device_pay_id` is the device id followed by the local row id, here 1.
    expect(copies.map((c) => [c.pay_money, c.pay_memo, c.device_pay_id])).toEqual([['100', '固定消费项：房租费', `${DEV}1`]]);
  });
});

// ---- follow-up of a manual entry ---------------------------------------------

describe('the follow-up dialog after a manual entry', () => {
  async function day(n: number, money = '10.00') {
    // One expense per full hour from 00:00, all earlier than the clock's 10:00. The hour is
    // written as 0 plus one digit, so `n` must not exceed 10.
    for (let i = 0; i < n; i++) await expense(`2021-03-21 0${i}:00`, money);
  }

  // The month figures are those after the entry, so the state before it is worked out backwards.
  // With -10.00 left after an expense of 30 the month stood at 20, so this entry crossed zero;
  // with -40.00 it stood at -10 and had crossed earlier, so there is no dialog. 120.00 of 3000 is
  // 4 %, under the limit of 5 %.
  it.each([
    { name: 'first expense ever: the built-in poster', login: false, before: 0, today: 1, month: ['3000', '2990.00'], dialog: 'DayNewlog:4' },
    { name: 'first of the day, not logged in', login: false, before: 1, today: 1, month: ['3000', '2980.00'], dialog: 'LoginGoDialog' },
    { name: 'first of the day, logged in', login: true, before: 1, today: 1, month: ['3000', '2980.00'], dialog: 'Yqlog:1' },
    { name: 'took the month below zero', login: true, before: 1, today: 2, month: ['3000', '-10.00'], money: '30', dialog: 'Yqlog:2' },
    { name: 'already below zero before it', login: true, before: 1, today: 2, month: ['3000', '-40.00'], money: '30', dialog: null },
    { name: 'less than 5 % left', login: true, before: 1, today: 2, month: ['3000', '120.00'], dialog: 'Yqlog:4' },
    { name: 'third of the day, logged in, no plan', login: true, before: 1, today: 3, month: ['3000', '2000.00'], dialog: 'PlanDialog' },
    { name: 'third of the day, not logged in', login: false, before: 1, today: 3, month: ['3000', '2000.00'], dialog: null },
    { name: 'fifth of the day, no challenge', login: false, before: 1, today: 5, month: ['3000', '2000.00'], dialog: 'ChallengeInfoDialog' },
    { name: 'no month row', login: true, before: 1, today: 1, month: null, dialog: null },
  ])('$name', async ({ login, before, today, month, money, dialog }) => {
    await registerDevice();
    if (login) await logIn(newPhone());
    // One expense two days earlier, so the day's first entry is not taken for the first one ever.
    for (let i = 0; i < before; i++) await expense('2021-03-19 08:00');
    await day(today, money);
    if (month) await monthRow('2021-3', month[0], month[1]);
    // The tag marks a home screen reopened after a manual entry. It selects the follow-up in place
    // of the posters and the back dialog of `main`.
    await start('addCreate');
    expect(shownNames()).toEqual(dialog ? [dialog] : []);
  });

  it('fifth of the day while a challenge runs: nothing', async () => {
    await registerDevice();
    await expense('2021-03-19 08:00');
    // The same five entries bring up `ChallengeInfoDialog` in the table above; the challenge
    // running until 25 March is what suppresses it here.
    await day(5);
    await monthRow('2021-3', '3000', '2000.00');
    await insert('challenge_detail', {
      deviceId: DEV,
      user_id: DEV,
      cMoney: '200',
      lastPackage: '150.00',
      sumPay: '50.00',
      sumPayCount: '5',
      startAt: '2021-03-20 00:00:00.000',
      endAt: '2021-03-25 23:59:59.000',
      status: '1',
    });
    await start('addCreate');
    expect(shownNames()).toEqual([]);
  });
});

// ---- posters of the day --------------------------------------------------------

describe('posters of the day', () => {
  async function views(phone: string): Promise<Array<{ img_id: string; stay_time: string }>> {
    // The condition is JSON inside a URL, so it has to be encoded.
    const where = encodeURIComponent(JSON.stringify({ user_id: phone }));
    const res = await fetch(`${t.backend.url}/1/classes/market_history?where=${where}`, {
      headers: { 'X-Bmob-Application-Id': t.backend.appId, 'X-Bmob-REST-API-Key': t.backend.restKey, 'X-Bmob-Master-Key': t.backend.masterKey },
    });
    const json = (await res.json()) as { results: Array<{ img_id: string; stay_time: string }> };
    // Keeps the two compared fields and drops the rest, such as generated ids, so that the results
    // can be matched exactly.
    return json.results.map((r) => ({ img_id: r.img_id, stay_time: r.stay_time }));
  }

  it('shows the personal poster, holds the start-up until it is closed and records 5 seconds', async () => {
    t.clock.set('2021-04-02T09:00:00');
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    const id = await seedBackend('ImgShow_Poster', { show_at: '2021-04-02', mobile: phone, status: '1', url: 'http://127.0.0.1:9/p.png', goUrl: 'http://127.0.0.1:9/a' });
    // Built by hand, since `start` would wait for a job that lasts until the poster is closed.
    const s = new _HomeTabState({ entryTag: 'main' });
    states.push(s);
    await s.startup.initDB();
    let done = false;
    // The flag makes it visible that the job has not ended while the poster is open.
    const job = s.startup.job!.then(() => (done = true));
    await vi.waitFor(() => expect(dialogs()).toContain('DayNewlog'));
    expect(shownNames()).toEqual(['DayNewlog:2']);
    expect(s.startup.dayPosterUrl).toBe('http://127.0.0.1:9/p.png');
    // While the poster is open: no view record, and the start-up waits.
    expect(await views(phone)).toEqual([]);
    expect(done).toBe(false);
    // The viewing time is taken from the fixture's clock, so these 5000 milliseconds become the 5
    // seconds of the record.
    t.clock.advance(5000);
    // Closing the poster is what releases the start-up, so it must come before the job is awaited.
    navigation.pop();
    await job;
    expect(await views(phone)).toEqual([{ img_id: `img_poster${id}`, stay_time: '5' }]);
  });

  it('a blocked personal poster is not shown; the start picture of the day follows, without a view record within a second', async () => {
    t.clock.set('2021-04-03T09:00:00');
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // Thirteen hours old, so the back dialog is not due and cannot take the picture's place.
    await expense('2021-04-02 20:00');
    await seedBackend('ImgShow_Poster', { show_at: '2021-04-03', mobile: phone, status: '1', url: 'http://127.0.0.1:9/blocked.png' });
    // The block is stored per picture address and phone, and matches the personal poster seeded
    // above.
    await insert('delete_sweep', { url: 'http://127.0.0.1:9/blocked.png', user_id: phone });
    await seedBackend('ImgShow', { show_at: '2021-04-03', url: 'http://127.0.0.1:9/day.png', goUrl: '' });
    // Here `start` does return with a picture on the screen: unlike the personal poster, the
    // picture of the day does not hold the job.
    const s = await start('main');
    expect(shownNames()).toEqual(['DayNewlog:1']);
    expect(s.startup.dayPosterUrl).toBe('http://127.0.0.1:9/day.png');
    expect(s.startup.dialogKeys).toEqual([]);
    navigation.pop();
    // The clock has not moved since the picture opened, so it was viewed for less than a second.
    // Waiting for the close to be handled first makes the empty result below meaningful.
    await s.startup.dayPictureClosed;
    expect(await views(phone)).toEqual([]);
  });

  it('no picture for an expense recorded in this very minute', async () => {
    t.clock.set('2021-04-03T09:00:00');
    await registerDevice();
    // The same minute as the clock. The monthly poster, which otherwise steps in when the backend
    // has no picture, stays away as well.
    await expense('2021-04-03 09:00');
    await start('main');
    expect(shownNames()).toEqual([]);
  });
});

// ---- the dialog queue ----------------------------------------------------------

describe('the start-up dialog queue', () => {
  // Position in the queue decides, not a rank among the keys: the first known key wins, unknown
  // ones are skipped, and a queue without a known key gives null.
  it.each([
    [['ShowNewlog', 'ShowVersionDialog'], 'ShowNewlog'],
    [['ShowVersionDialog', 'ShowSucessialog'], 'ShowVersionDialog'],
    [['x', 'ShowSucessialog'], 'ShowSucessialog'],
    [['x'], null],
    [[], null],
  ])('%j shows %s', (keys, key) => {
    expect(firstKnownKey(keys, HOME_DIALOG_KEYS)).toBe(key);
  });

  it.each([
    ['2021-12-05T10:00:00', 'images/haibao/12.png'],
    ['2021-01-05T10:00:00', 'images/haibao/1.png'],
    ['2021-11-05T10:00:00', 'images/haibao/11.png'],
  ])('the monthly poster at %s is %s', (day, path) => {
    // The file number is the month counted from 1 without a leading zero. Date months count from
    // 0, so January is the case that would show a shift.
    expect(homeDialogOf('ShowNewlog', new Date(day)).detail).toBe(path);
  });
});

// ---- settlements started together ----------------------------------------------

describe('two home screens starting at once', () => {
  it('settle an ended plan and an ended challenge once', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-3', '3000', '150.5');
    await runningPlan(phone, { amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: '2021-2' });
    await insert('challenge_money', { deviceId: DEV, user_id: DEV });
    await insert('challenge_detail', {
      deviceId: DEV, user_id: DEV, cMoney: '200', lastPackage: '20.00', sumPay: '0', sumPayCount: '0',
      startAt: '2021-03-14 09:00:00.000', endAt: '2021-03-20 23:59:59.000', status: '1',
    });
    // Both run over the same store and backend, and the settlement lock makes the second wait
    // until the first has settled the ends.
    const [a, b] = await Promise.all([start(), start()]);
    // Either home screen may win the lock, so the keys of both are put together and one occurrence
    // is expected.
    expect([a.startup.dialogKeys, b.startup.dialogKeys].flat().filter((k) => k === 'ShowSucessialog')).toHaveLength(1);
    // 6888 for the plan, 88 × 6 days for the challenge.
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['7416']);
    expect(shownNames().filter((n) => n === 'SucessiaPlanlog')).toHaveLength(1);
  });

  it('a plan copied from the backend over a slow network is settled and paid once, with one dialog', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-3', '3000', '150.5');
    await runningPlan(phone, { amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: null, copy: false });
    // The delay of 100 milliseconds on the way to the backend gives both start-ups time to find no
    // local copy and ask for the plan, before either has settled it.
    const proxy = await startFaultProxy(t.backend.url, { slowMs: 0, delayMs: 100 });
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    try {
      await Promise.all([start(), start()]);
    } finally {
      // The direct settings come back before the proxy closes, also after a failure, so that later
      // requests do not go to a closed port.
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['6888']);
    expect(shownNames().filter((n) => n === 'SucessiaPlanlog')).toHaveLength(1);
    // 900 + 150.5, added once; had both starts settled the plan, the amount would be higher.
    expect((await queryRecords(Trade, { loginMobile: phone })).map((t) => [t.hasAmount, t.status])).toEqual([['1050.50', '2']]);
  });

  it('with the backend down at the start that settles a month and ends a plan, the next start settles both on the real amounts', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    await monthRow('2021-2', '3000', '100.00');
    await monthRow('2021-3', '3000', '150.5');
    // Two steps are due: February's 100.00 and then the end of the plan with March's 150.5, so 800
    // + 100.00 + 150.5 = 1050.50.
    await runningPlan(phone, { amount: '1000', hasAmount: '800', endTime: '2021-03-20 00:00:00.000', lastStatisticsMonth: '2021-1' });
    await t.withBackendDown(start);
    // Nothing may be half done. If the plan had been ended without February, 800 + 150.5 = 950.50
    // would have missed the target and failed it for good.
    expect(await sql('SELECT hasAmount, status, lastStatisticsMonth FROM trade_info')).toEqual([{ hasAmount: '800', status: '1', lastStatisticsMonth: '2021-1' }]);
    expect(shownNames()).toEqual([]);

    await start();
    expect((await queryRecords(Trade, { loginMobile: phone })).map((t) => [t.hasAmount, t.status])).toEqual([['1050.50', '2']]);
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['6888']);
    await start();
    // The third start confirms that the delayed settlement paid once.
    expect((await queryRecords(reward, { user_id: phone })).map((w) => w.goldCount)).toEqual(['6888']);
    expect(shownNames().filter((n) => n === 'SucessiaPlanlog')).toHaveLength(1);
  });

  it('a plan given up elsewhere is not brought back nor paid', async () => {
    const phone = newPhone();
    await registerDevice();
    await logIn(phone);
    // A leftover of 2000 would carry the 900 well past the target of 1000, so a settlement that
    // trusted the local copy would end the plan as a success and pay coins.
    await monthRow('2021-3', '3000', '2000');
    const record = new Trade();
    Object.assign(record, { tradeMemo: '计划攒钱', amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', status: '3', loginMobile: phone });
    await record.save();
    // The local copy still says running, while the record saved above already has status 3.
    await insert('trade_info', {
      tradeMemo: '计划攒钱', payType: '1', amount: '1000', hasAmount: '900', endTime: '2021-03-20 00:00:00.000', status: '1',
      objectId: record.objectId, create_at: '2021-01-10 09:00:00', lastStatisticsMonth: '2021-2', loginMobile: phone,
    });
    await start();
    const back = (await queryRecords(Trade, { loginMobile: phone }))[0];
    // The backend's state wins: neither its status nor its amount is overwritten, and the local
    // copy takes over the 3.
    expect([back.status, back.hasAmount]).toEqual(['3', '900']);
    expect(await sql('SELECT status FROM trade_info')).toEqual([{ status: '3' }]);
    expect(await queryRecords(reward, { user_id: phone })).toEqual([]);
    // No failure dialog either, because the plan did not end in this start-up.
    expect(shownNames()).toEqual([]);
  });
});
