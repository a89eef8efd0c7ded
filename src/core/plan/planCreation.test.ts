/*
 * Checks the savings-plan form rules as plain functions, then starts and gives up plans against a
 * test backend and reads the stored records back. A start goes through the backend in a fixed
 * order: a query for a running plan, the save, a second check of the running plans, then the day's
 * counter and the coins. The fault tests count requests in that order, so a request added to or
 * removed from the flow shifts which one they hit. Coins are paid by a queue after the outcome is
 * returned, so wallet checks first wait for the outcome's coins or for the settled jobs.
 */
import { describe, expect, it } from 'vitest';
import { startFaultProxy } from '../../../server/faultProxy';
import { installBackendSettings, queryRecords } from '../../bean/bmob';
import { reward, Reward_count, Trade } from '../../bean/records';
import { clock, FixedClock } from '../../platform/clock';
import { copyValues } from './planRecords';
import { giveUpPlan, isLargePlan, planEndTime, planEndWindow, startPlan, validatePlanAmount, PLAN_AMOUNT_REFUSED } from './planCreation';
import { settledCoinJobs } from '../coins/coinQueue';
import { testFixture } from '../testing/testFixture';
import { ownRule, sameMoment } from '../testing/coinTesting';

describe('the plan form rules', () => {
  // Accepted texts are whole numbers from 100 up, written in plain digits. "0500" is refused for
  // its leading zero although its value would pass, and "1e5" although it reads as a number.
  it.each([
    ['100', null],
    ['999', null],
    ['1000', null],
    ['20000', null],
    ['99', PLAN_AMOUNT_REFUSED],
    ['0500', PLAN_AMOUNT_REFUSED],
    ['-100', PLAN_AMOUNT_REFUSED],
    ['150.5', PLAN_AMOUNT_REFUSED],
    ['1,000', PLAN_AMOUNT_REFUSED],
    ['1e5', PLAN_AMOUNT_REFUSED],
    ['', PLAN_AMOUNT_REFUSED],
  ])('amount %j: %s', (text, message) => {
    expect(validatePlanAmount(text)).toBe(message);
  });

  // The limit is inclusive: 999 goes through without the question, 1000 asks.
  it.each([
    ['999', false],
    ['1000', true],
    ['100000', true],
  ])('amount %s asks the large-plan confirmation: %s', (amount, large) => {
    expect(isLargePlan(amount)).toBe(large);
  });

  // The first day is one calendar month on, and a day the next month lacks runs over: 31 January
  // gives "31 February", which is 3 March. The last day is 180 days after the opening day, so 1
  // March gives 28 August. The time of day plays no part, even at 23:30.
  it.each([
    ['2021-03-01T23:30:00', '2021-04-01', '2021-08-28'],
    ['2021-01-31T10:00:00', '2021-03-03', '2021-07-30'],
    ['2021-12-20T00:00:00', '2022-01-20', '2022-06-18'],
  ])('a picker opened at %s offers %s to %s', (at, first, last) => {
    expect(planEndWindow(new Date(at))).toEqual({ first, last });
  });

  it('stores the picked day as its midnight', () => {
    expect(planEndTime('2021-04-01')).toBe('2021-04-01 00:00:00.000');
  });
});

describe('starting and giving up a plan on the backend', () => {
  // Must exist before the fixture, whose backend is configured with it.
  const moment = sameMoment();
  const t = testFixture({ at: '2021-07-08T20:00:00.123', backend: { configure: moment.configure } });
  const account = () => t.signIn();
  const plans = (phone: string) => queryRecords(Trade, { loginMobile: phone });
  // Plan starts are counted under count_type 4, one of the kinds of counter a user can have.
  const counters = (phone: string) => queryRecords(Reward_count, { user_id: phone, count_type: '4' });
  const wallets = (phone: string) => queryRecords(reward, { user_id: phone });
  const start = (phone: string, amount = '5000') =>
    startPlan({ phone, deviceId: 'dev-9', amount, endTime: '2021-08-08 00:00:00.000' });


  it('saves the first plan of a day and pays 118 coins into a new wallet', async () => {
    const phone = await account();
    const outcome = await start(phone);
    expect(outcome).toMatchObject({ kind: 'created', awarded: true });
    if (outcome.kind === 'created') expect(await outcome.coins).toBe(true);
    const [plan] = await plans(phone);
    // payNo is the device id followed directly by the start time, which the fixture's fixed time
    // makes predictable to the millisecond.
    expect(plan).toMatchObject({
      tradeMemo: '计划攒钱',
      payType: '1',
      amount: '5000',
      hasAmount: '0',
      endTime: '2021-08-08 00:00:00.000',
      status: '1',
      payNo: 'dev-9' + '2021-07-08 20:00:00.123',
      loginMobile: phone,
      returnAt: null,
    });
    expect((await wallets(phone)).map((w) => [w.goldCount, w.rate])).toEqual([['118', '100']]);
    expect((await counters(phone)).map((c) => [c.count, c.count_at])).toEqual([['1', '2021-07-08']]);
  });

  it('refuses a second running plan; after giving up, the second plan of the day pays, the third does not', async () => {
    const phone = await account();
    await start(phone);
    expect(await start(phone)).toEqual({ kind: 'running' });
    expect(await plans(phone)).toHaveLength(1);

    // The first pass starts the day's second plan: 118 + 118 = 236 coins and a count of 2. The
    // second pass starts the third, which is still created but leaves both figures where they
    // were.
    for (const expected of [
      { awarded: true, coins: '236', count: '2' },
      { awarded: false, coins: '236', count: '2' },
    ]) {
      const [running] = (await plans(phone)).filter((p) => p.status === '1');
      expect(await giveUpPlan(t.store.dbUtil, phone, running.objectId!)).toBe(true);
      const outcome = await start(phone);
      expect(outcome).toMatchObject({ kind: 'created', awarded: expected.awarded });
      // The outcome already says whether the plan is awarded, but the coins may still be on their
      // way.
      await settledCoinJobs();
      expect((await wallets(phone)).map((w) => w.goldCount)).toEqual([expected.coins]);
      expect((await counters(phone)).map((c) => c.count)).toEqual([expected.count]);
    }
    expect((await plans(phone)).map((p) => p.status).sort()).toEqual(['1', '3', '3']);
  });

  it('another phone started a plan at the same moment: this one is taken back before any award, leaving no failed plan, and the other runs', async () => {
    const phone = await account();
    const ACL = await ownRule();
    // Puts the other phone's plan in around this phone's save, so the first running-plan query
    // finds nothing and only the check after the save can discover it.
    moment.before('Trade', () =>
      t.backend.operatorSave('Trade', { tradeMemo: '计划攒钱', payType: '1', amount: '800', hasAmount: '0', status: '1', payNo: 'dev-7other', loginMobile: phone, ACL }),
    );
    expect(await start(phone)).toEqual({ kind: 'running' });
    await settledCoinJobs();
    expect((await plans(phone)).map((p) => [p.payNo, p.status])).toEqual([['dev-7other', '1']]);
    // No counter record at all shows that the plan was withdrawn before the day's count was
    // touched, so the lost start does not use up one of the day's paid starts.
    expect(await counters(phone)).toEqual([]);
    expect(await wallets(phone)).toEqual([]);
  });

  it('a plan the network saved twice is one running plan with one award', async () => {
    const phone = await account();
    const proxy = await startFaultProxy(t.backend.url, { slowMs: 300 });
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    // Counts the requests passing the proxy from 1; only the second is doubled.
    let n = 0;
    // The running-plan query, then the save.
    proxy.choose(() => (++n === 2 ? 'twice' : 'pass'));
    try {
      const outcome = await start(phone);
      expect(outcome).toMatchObject({ kind: 'created', awarded: true });
      if (outcome.kind === 'created') await outcome.coins;
    } finally {
      // The settings are global to the backend client, so they go back before the proxy closes;
      // otherwise the queries below would go to a closed address.
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    expect((await plans(phone)).map((p) => p.status)).toEqual(['1']);
    expect((await wallets(phone)).map((w) => w.goldCount)).toEqual(['118']);
  });

  it('a counter that cannot be read leaves the plan saved and pays nothing', async () => {
    const phone = await account();
    const proxy = await startFaultProxy(t.backend.url, { slowMs: 300 });
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    try {
      let n = 0;
      // running-plan query, save, the check of the running plans after it, then the counter query fails
      proxy.choose(() => (++n === 4 ? 'error' : 'pass'));
      const outcome = await start(phone);
      expect(outcome).toMatchObject({ kind: 'counterFailed', message: 'injected fault' });
    } finally {
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    expect(await plans(phone)).toHaveLength(1);
    expect(await wallets(phone)).toEqual([]);
    // The saved plan still blocks a new start, so trying again cannot collect the missed award.
    expect(await start(phone)).toEqual({ kind: 'running' });
  });

  it('giving up marks the record and the running copies failed; a failed update changes nothing', async () => {
    const phone = await account();
    await start(phone);
    await settledCoinJobs();
    const [record] = await plans(phone);
    const db = t.store.dbUtil;
    // startPlan is given no database, so the local copy is inserted by hand here.
    await db.withOpen(() => db.insertByHelper('trade_info', copyValues(record, '2021-6')));

    const proxy = await startFaultProxy(t.backend.url, { slowMs: 300 });
    installBackendSettings({ ...t.backend.settings, endpoint: proxy.url });
    try {
      let n = 0;
      // Lets the first request of giving up pass and fails the second, the update of the record.
      proxy.choose(() => (++n === 2 ? 'error' : 'pass'));
      expect(await giveUpPlan(db, phone, record.objectId!)).toBe(false);
    } finally {
      installBackendSettings(t.backend.settings);
      await proxy.close();
    }
    const copyStatus = async () => (await db.withOpen(() => db.queryList('SELECT status, returnAt FROM trade_info'))).map((r) => [r.status, r.returnAt]);
    expect((await plans(phone))[0].status).toBe('1');
    // The copy is still running too: it may change only once the backend has taken the update. Its
    // missing returnAt is stored as the text "null", not as an SQL null.
    expect(await copyStatus()).toEqual([['1', 'null']]);

    // Moves the time on, so that the record's returnAt can only come from the moment of giving up.
    clock.set(new FixedClock('2021-07-10T09:15:00.000'));
    expect(await giveUpPlan(db, phone, record.objectId!)).toBe(true);
    expect((await plans(phone))[0]).toMatchObject({ status: '3', returnAt: '2021-07-10 09:15:00.000' });
    // The copy keeps its returnAt as it was.
    expect(await copyStatus()).toEqual([['3', 'null']]);
    expect(await giveUpPlan(db, phone, 'no-such-id')).toBe(false);
  });
});
