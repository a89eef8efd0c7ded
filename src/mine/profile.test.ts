/*
 * Runs the profile page's state and its tap handlers against a real SQL store, a test backend and
 * a fixed clock, all set up by one fixture. The data suites write month rows or a login first,
 * then load a new state and read its fields, since the state picks up its data in initState. The
 * bar, tile and slot suites need no rows: they call the handlers directly and compare the result
 * or the route stack. Navigation and the store-review launcher are shared between tests, so both
 * are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { navigation } from '../base/navigation';
import { clock, FixedClock } from '../platform/clock';
import { sessionStore } from '../platform/session';
import { RecordingStoreReview, storeReview } from '../platform/storeReview';
import { accountLine, barOpacityAt, yearFigures } from '../core/profile';
import { logIn, sql } from '../core/testing/syncTesting';
import { routeToFSMinePage, routeToHomeTab } from '../utils/routes';
import { _FSMinePageState } from './FSMinePageState';
import { onMineTileTap } from './mineTiles';
import { onFourSlotTap, type FourSlot } from '../widgets/FourSlotBar';

/**
 * Serves as device id and user id alike: a device without a login gets a money_user row whose uid
 * is the device id, so month rows written under this value belong to it.
 */
const DEVICE = 'dev-mine';
const PHONE = '13812345678';
/**
 * Without an offset the string is read as local time, so the current year is 2024 in whatever zone
 * the tests run.
 */
const NOW = new Date('2024-05-10T12:00:00');

const backendNow = new Date('2024-05-10T08:00:00');
const t = testFixture({ at: NOW, deviceId: DEVICE, freshBackend: true, backend: { now: () => backendNow }, memorySession: true, reset: [navigation] });

beforeEach(() => {
  // The route expectations below count on exactly this stack, home tab under profile page; taps
  // and the logout change it, so it is rebuilt each time.
  navigation.reset([routeToHomeTab(), routeToFSMinePage()]);
});

afterEach(() => {
  // The tile test puts a recorder in place of the launcher; without the reset it would stay there
  // for later tests.
  storeReview.reset();
});

/**
 * The user id also fills deviceId, so a row belongs to one owner by either column. The amounts are
 * text, which lets a test store a value that is no number.
 */
async function monthRow(userId: string, month: string, sumPay: string, sumPayCount: string) {
  await t.store.dbUtil.withOpen(() =>
    t.store.dbUtil.insertByHelper('month_package', { user_id: userId, deviceId: userId, month, package: '3000', lastPackage: '0', sumPay, sumPayCount }),
  );
}

/**
 * Waits for initState to finish, so the fields are final when it returns. Each call builds a new
 * state and therefore reads the store afresh.
 */
async function loadedPage(): Promise<_FSMinePageState> {
  const state = new _FSMinePageState();
  await state.initState();
  return state;
}

describe('the year figures', () => {
  it('a device without month rows shows "0" and "0", and gets its money_user row', async () => {
    const state = await loadedPage();
    expect([state.sumPay, state.sumPayCount]).toEqual(['0', '0']);
    expect(await sql(t.store.dbUtil, 'SELECT uid, deviceId, phonenumber FROM money_user')).toEqual([{ uid: DEVICE, deviceId: DEVICE, phonenumber: DEVICE }]);
    expect(state.accountText).toBe('用户未登陆/注册');
    expect(state.isLogin).toBe(false);
    expect(state.days).toBe('');
  });

  it('adds this year\'s rows of the device in decimal; other years and other users do not count', async () => {
    // Months carry no leading zero ("2024-1"). The three 2024 rows of the device give 12.5 + 0.1 +
    // 0.2 = 12.80 and 3 + 1 + 2 = 6; the 2023 row and the other user's row would show at once as
    // 999 or 50 too much.
    await monthRow(DEVICE, '2024-1', '12.5', '3');
    await monthRow(DEVICE, '2024-5', '0.1', '1');
    await monthRow(DEVICE, '2024-12', '0.2', '2');
    await monthRow(DEVICE, '2023-12', '999', '9');
    await monthRow('someone-else', '2024-5', '50', '5');
    const state = await loadedPage();
    // 12.5 + 0.1 + 0.2 in floats would give 12.799999…
    expect([state.sumPay, state.sumPayCount]).toEqual(['12.80', '6']);
  });

  // No rows give a plain "0", while a sum has two decimals. In the last case -3 + 1.005 = -1.995,
  // which comes out as "-2.00".
  it.each([
    [[{ sumPay: '12.5', sumPayCount: '3' }], { total: '12.50', count: '3' }],
    [[], { total: '0', count: '0' }],
    [[{ sumPay: '-3', sumPayCount: '0' }, { sumPay: '1.005', sumPayCount: '1' }], { total: '-2.00', count: '1' }],
  ])('yearFigures(%j) gives %j', (rows, figures) => {
    expect(yearFigures(rows)).toEqual(figures);
  });

  it('a row that does not read as a number stops the figures', async () => {
    expect(() => yearFigures([{ sumPay: '5', sumPayCount: '1' }, { sumPay: 'null', sumPayCount: '1' }])).toThrow('sumPay');
    // The same failure through the page: the bad row lies in the current year, yet initState still
    // resolves and the figures keep their starting "0".
    await monthRow(DEVICE, '2024-2', 'abc', '1');
    const state = await loadedPage();
    expect([state.sumPay, state.sumPayCount]).toEqual(['0', '0']);
  });
});

describe('the account line and the days', () => {
  // Only the last four digits of the number show. A login without a number has its own text, and
  // without a login the number is ignored.
  it.each([
    [true, '13812345678', '登陆账户：**5678'],
    [true, '', '登陆账户：**未登陆'],
    [false, '13812345678', '用户未登陆/注册'],
  ])('logged in %s with "%s" reads "%s"', (loggedIn, phone, line) => {
    expect(accountLine(loggedIn, phone)).toBe(line);
  });

  it('a logged-in device shows its number and the days since the account was made, plus one', async () => {
    // The account is made at 08:00 and the clock stands at 12:00 the same day: no full day has
    // passed, and the added one gives "1".
    await logIn(t.backend, t.store.dbUtil, DEVICE, PHONE, new Date('2024-05-10T08:00:00'));
    let state = await loadedPage();
    expect(state.accountText).toBe('登陆账户：**5678');
    expect(state.days).toBe('1');

    // One second short of three full days: two whole days plus one give "3". Counting calendar
    // dates would give "4".
    clock.set(new FixedClock('2024-05-13T07:59:59'));
    state = await loadedPage();
    expect(state.days).toBe('3');
  });

  it('an account that cannot be read leaves the days empty and the figures still load', async () => {
    await logIn(t.backend, t.store.dbUtil, DEVICE, PHONE, NOW);
    await monthRow(DEVICE, '2024-3', '7', '1');
    // Closed only after the login is set up, which needs the backend. The login itself is still
    // found locally, so isLogin stays true while the account's date is out of reach.
    await t.backend.close();
    const state = await loadedPage();
    expect(state.isLogin).toBe(true);
    expect(state.days).toBe('');
    expect([state.sumPay, state.sumPayCount]).toEqual(['7.00', '1']);
  });
});

describe('the top bar', () => {
  // The opacity is the offset divided by 50, held between 0 and 1: 25 / 50 = 0.5, 49 / 50 = 0.98,
  // while -10 gives 0 and 80 gives 1.
  it.each([
    [-10, 0],
    [0, 0],
    [25, 0.5],
    [49, 0.98],
    [80, 1],
  ])('offset %d gives opacity %d', (offset, opacity) => {
    const state = new _FSMinePageState();
    state.onScroll(offset);
    expect(state.barOpacity).toBeCloseTo(opacity, 10);
  });

  it('past 50 the bar stays at 1 without a change', () => {
    // The second argument is the present opacity; null means that nothing needs to be set.
    expect(barOpacityAt(60, 0.4)).toBe(1);
    expect(barOpacityAt(60, 1)).toBeNull();
  });
});

describe('the logout', () => {
  it('drops the login row and the session, keeps money_user, and leaves a new profile page alone', async () => {
    await logIn(t.backend, t.store.dbUtil, DEVICE, PHONE, NOW);
    await sessionStore.get().save({ objectId: 'x', sessionToken: 'y' });
    const state = await loadedPage();
    // The page after the logout has the same name as the one before, so only the route keys can
    // tell that it is a new one.
    const before = navigation.routes.map((r) => r.key);
    // Two logouts at once stand for a double tap; together they must leave a single profile page.
    await Promise.all([state.loginOut(), state.loginOut()]);
    expect(await sql(t.store.dbUtil, 'SELECT * FROM user_login')).toEqual([]);
    expect(await sql(t.store.dbUtil, 'SELECT phonenumber FROM money_user')).toEqual([{ phonenumber: PHONE }]);
    expect(await sessionStore.get().load()).toBeNull();
    expect(navigation.routes.map((r) => r.name)).toEqual(['FSMinePage']);
    expect(before).not.toContain(navigation.routes[0].key);
    // The phone number kept in money_user must not count as a login when the page loads again.
    const after = await loadedPage();
    expect(after.isLogin).toBe(false);
  });
});

describe('the tiles', () => {
  it.each([
    ['1', 'StarBorderList'],
    ['11', 'SetMoney'],
    ['2', 'ChallengeHistory'],
    ['3', 'HeroThree'],
    ['4', 'AddMessage'],
    ['5', 'AgreementTab'],
    ['7', 'AboutOus'],
    ['8', 'ContactDialog'],
    ['9', 'questionnaire'],
  ])('tile "%s" opens %s on top of the profile page', (id, name) => {
    onMineTileTap(id);
    expect(navigation.routes.map((r) => r.name)).toEqual(['HomeTab', 'FSMinePage', name]);
  });

  it('"五星好评" launches the store page and opens nothing; an unknown id does nothing', async () => {
    const review = new RecordingStoreReview();
    storeReview.set(review);
    onMineTileTap('6');
    onMineTileTap('12');
    onMineTileTap('');
    // Gives work that the taps queued as a microtask a chance to run before the requests are
    // counted.
    await Promise.resolve();
    expect(review.requests).toHaveLength(1);
    expect(review.requests[0].write_review).toBe(true);
    expect(navigation.routes.map((r) => r.name)).toEqual(['HomeTab', 'FSMinePage']);
  });
});

describe('the four-slot bar of the profile page', () => {
  it.each<[FourSlot, string]>([
    ['首页', 'HomeTab'],
    ['攒钱吧', 'PlanTab'],
    ['省钱花', 'MoneyHome'],
  ])('"%s" closes the profile page and opens %s in its place', (slot, name) => {
    // The second argument names the slot the bar is shown on, the third the key that the home tab
    // receives as homeKey.
    onFourSlotTap(slot, '我的', 'mine-key');
    expect(navigation.routes.map((r) => r.name)).toEqual(['HomeTab', name]);
    if (name === 'HomeTab') expect(navigation.top?.props).toEqual({ homeKey: 'mine-key', drawer: true });
  });

  it('"我的" does nothing on the profile page', () => {
    // Keys are compared, not names, so a profile page replaced by another one would be noticed.
    const before = navigation.routes.map((r) => r.key);
    onFourSlotTap('我的', '我的', 'mine-key');
    expect(navigation.routes.map((r) => r.key)).toEqual(before);
  });
});
