/*
 * Drives the page stack through its route actions and the back key, and checks the route names,
 * the returned outcome and what the process recorder noted. Each test starts from a single home
 * screen, except the pinned-page group, which puts its own first page there instead. Dialogs are
 * routes on the same stack, so their promises serve as proof that a route has left it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  exitApp,
  handleBackKey,
  maybePop,
  navigation,
  nextRouteKey,
  openStoreReview,
  popCurrentRoute,
  popRouteReturningSet,
  pushRoute,
  removeAllRoutes,
  replaceRoute,
  type Route,
} from './navigation';
import { showAlert, showDialog } from './dialogs';
import { appProcess, RecordingProcess } from '../platform/appProcess';
import { RecordingStoreReview, storeReview } from '../platform/storeReview';
import {
  backToHome,
  routeToFixMoney,
  routeToFSMinePage,
  routeToHomeTab,
  routeToHomeTabWithDrawerCopy,
  routeToMoneyChallenge,
  routeToMoneyHistoryTab,
  routeToMoneyHome,
  routeToPackageTab,
  routeToPlanTab,
  routeToSetMoney,
  routeToStarBorderList,
  routeToUserAgreementTab,
} from '../utils/routes';

/**
 * A bare route without a view: these tests look at the stack alone. The fresh key keeps two pages
 * of one name distinct.
 */
const page = (name: string, onBack?: () => boolean): Route => ({ key: nextRouteKey(name), name, onBack });

let process: RecordingProcess;
beforeEach(() => {
  // A new recorder for each test starts the counts of leaves and exits afresh, so an assertion
  // such as one leave means one leave in that test.
  process = new RecordingProcess();
  appProcess.set(process);
  navigation.reset([routeToHomeTab()]);
});
afterEach(() => {
  appProcess.reset();
  storeReview.reset();
  navigation.reset();
});

describe('route actions', () => {
  it('opening the same page twice puts two instances on the stack; each back closes one', () => {
    pushRoute(routeToFixMoney());
    pushRoute(routeToFixMoney());
    expect(navigation.names).toEqual(['HomeTab', 'FixMoney', 'FixMoney']);
    // Skips the home screen: a is the lower FixMoney and b the upper. Since the names are equal,
    // only the later identity check on a shows that back closed the upper one.
    const [, a, b] = navigation.routes;
    expect(a.key).not.toBe(b.key);
    expect(handleBackKey()).toBe('popped');
    expect(navigation.names).toEqual(['HomeTab', 'FixMoney']);
    expect(navigation.top).toBe(a);
    expect(handleBackKey()).toBe('popped');
    expect(navigation.names).toEqual(['HomeTab']);
  });

  it('a bottom-bar switch replaces the page and never grows the stack', () => {
    pushRoute(routeToSetMoney());
    const depth = navigation.depth;
    // Each turn replaces the page the turn before put on top, so the depth stays at 2. The last
    // one is another home screen, which is why the stack ends with two HomeTab entries: the
    // original below and the copy above.
    for (const next of [routeToPlanTab, routeToMoneyHome, routeToFSMinePage, () => routeToHomeTabWithDrawerCopy('bar-key')]) {
      replaceRoute(next());
      expect(navigation.depth).toBe(depth);
    }
    expect(navigation.names).toEqual(['HomeTab', 'HomeTab']);
  });

  it('back to home leaves exactly one fresh home screen, dialogs included in what goes', async () => {
    pushRoute(routeToPlanTab());
    pushRoute(routeToFixMoney());
    const closed = showDialog(() => null, { name: 'LoginDialog' });
    const oldHome = navigation.routes[0];
    backToHome();
    await closed; // the dialog's promise settles: it left the stack
    expect(navigation.names).toEqual(['HomeTab']);
    // The name is the same before and after, so only the identity check tells a newly built home
    // screen from the old one kept at the bottom.
    expect(navigation.routes[0]).not.toBe(oldHome);
    // …and the back key on it leaves the app.
    expect(handleBackKey()).toBe('left');
    expect(process.leaves).toBe(1);
    expect(navigation.names).toEqual(['HomeTab']);
  });

  it('removeAllRoutes keeps only the pushed route', () => {
    pushRoute(routeToFixMoney());
    pushRoute(page('AddMoney'));
    removeAllRoutes(routeToSetMoney());
    expect(navigation.names).toEqual(['SetMoney']);
  });

  it('popCurrentRoute and popRouteReturningSet close the top route: a dialog before its page', async () => {
    pushRoute(routeToFixMoney());
    let closed = false;
    void showDialog(() => null).then(() => (closed = true));
    popCurrentRoute();
    // The dialog's promise runs its callback in a microtask, not during the pop; yielding once
    // lets that callback set the flag before it is read.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(navigation.names).toEqual(['HomeTab', 'FixMoney']);
    popRouteReturningSet('ignored');
    expect(navigation.names).toEqual(['HomeTab']);
  });
});

describe('back key', () => {
  it.each([
    ['MoneyHistoryTab', routeToMoneyHistoryTab],
    ['PlanTab', routeToPlanTab],
    ['PackageTab', routeToPackageTab],
    ['MoneyHome', routeToMoneyHome],
    ['MoneyChallenge', routeToMoneyChallenge],
    ['StarBorderList', routeToStarBorderList],
  ])('%s returns to a fresh home screen with nothing below and reports the key handled', (_name, route) => {
    // The extra page below makes the case meaningful: a plain pop would leave HomeTab and
    // FixMoney, whereas the page's own rule must clear both down to one home screen.
    pushRoute(routeToFixMoney());
    pushRoute(route());
    expect(handleBackKey()).toBe('handled');
    expect(navigation.names).toEqual(['HomeTab']);
  });

  it.each([
    ['FSMinePage', routeToFSMinePage],
    ['FixMoney', routeToFixMoney],
    ['UserAgreementTab', routeToUserAgreementTab],
  ])('%s has no rule of its own: back closes it', (name, route) => {
    pushRoute(route());
    expect(navigation.names).toEqual(['HomeTab', name]);
    expect(handleBackKey()).toBe('popped');
    expect(navigation.names).toEqual(['HomeTab']);
  });

  it('a page rule that handles the key keeps the page; the title bar arrow never leaves the app', () => {
    let asked = 0;
    // The rule returns true from its first call, which means it has dealt with the key, so the
    // stack must stay as it is.
    pushRoute(page('SyncScreen', () => ++asked > 0));
    expect(handleBackKey()).toBe('handled');
    expect(navigation.names).toEqual(['HomeTab', 'SyncScreen']);
    // Drops the page whose rule takes the key. With the home screen alone, the title bar arrow
    // reports "handled", where the back key would report "left" and count a leave.
    navigation.reset([routeToHomeTab()]);
    expect(maybePop()).toBe('handled');
    expect(navigation.names).toEqual(['HomeTab']);
    expect(process.leaves).toBe(0);
  });

  it('the back key closes an open dialog first', async () => {
    const closed = showAlert({ title: '提示', message: '…', buttons: [{ text: '确定' }] });
    expect(navigation.names).toEqual(['HomeTab', 'AlertDialog']);
    expect(handleBackKey()).toBe('popped');
    await closed;
    expect(navigation.names).toEqual(['HomeTab']);
  });
});

describe('leaving the app and the store', () => {
  it('exitApp ends the app with code 0', () => {
    exitApp();
    expect(process.exits).toEqual([0]);
  });

  it('openStoreReview asks the launcher for the app page with the review form', async () => {
    const launcher = new RecordingStoreReview();
    storeReview.set(launcher);
    await openStoreReview();
    // The whole list is compared, so a second request would fail the test too; the iOS id may be
    // any text.
    expect(launcher.requests).toEqual([{ android_id: 'com.plintcash.plintcash', ios_id: expect.any(String), write_review: true }]);
    expect(navigation.names).toEqual(['HomeTab']);
  });

  it('a failing store launch rejects and leaves the screen as it was', async () => {
    const launcher = new RecordingStoreReview();
    launcher.failWith = new Error('no store');
    storeReview.set(launcher);
    await expect(openStoreReview()).rejects.toThrow('no store');
    expect(navigation.names).toEqual(['HomeTab']);
  });
});

describe('a pinned page (the first page until its agreement is answered)', () => {
  let held: boolean;
  let first: Route;
  beforeEach(() => {
    held = true;
    // The pin is a function reading held at each question, so a test releases the page by flipping
    // the variable, without touching the route.
    first = { key: nextRouteKey('FirstPage'), name: 'FirstPage', pinned: () => held };
    // This hook runs after the file-wide one, so it replaces the home screen and leaves the pinned
    // page as the only route.
    navigation.reset([first]);
  });

  // The actions are wrapped in functions because this table is built before any hook has run;
  // first has its value only once a test calls them.
  it.each([
    ['a bottom-bar switch on it', () => replaceRoute(routeToPlanTab()), ['PlanTab']],
    ['a clear of the stack', () => removeAllRoutes(routeToMoneyHistoryTab()), ['MoneyHistoryTab']],
    ['its own removal', () => navigation.remove(first), []],
    ['a pop', () => navigation.pop(), []],
  ])('%s is refused while the pin holds and goes through once it is released', (_case, act, after) => {
    // The same action runs twice: refused with the stack untouched while held is true, then
    // accepted. Afterwards a switch or a clear leaves the new page, and a removal or a pop leaves
    // an empty stack.
    expect(act()).toBe(false);
    expect(navigation.routes).toEqual([first]);
    held = false;
    expect(act()).toBe(true);
    expect(navigation.names).toEqual(after);
  });

  it('a clear asked from a page above it closes the routes above and opens nothing', async () => {
    pushRoute(routeToSetMoney());
    const dialogClosed = showDialog(() => null, { name: 'LoginDialog' });
    // A refused clear still has an effect here: SetMoney and the dialog go, the pinned page stays,
    // and MoneyHistoryTab is not opened. The false result tells the caller that its page did not
    // come up.
    expect(removeAllRoutes(routeToMoneyHistoryTab())).toBe(false);
    await dialogClosed;
    expect(navigation.routes).toEqual([first]);
  });

  it('pages above it still come and go; the back key on it alone leaves the app', () => {
    pushRoute(routeToUserAgreementTab());
    // Replacing is allowed because the top route is UserAgreementTab, not the pinned page; the pin
    // guards only its own route.
    expect(replaceRoute(routeToFixMoney())).toBe(true);
    expect(navigation.names).toEqual(['FirstPage', 'FixMoney']);
    expect(handleBackKey()).toBe('popped');
    // With nothing above it, the pinned page is not popped: the app is left once and the page is
    // still there afterwards.
    expect(handleBackKey()).toBe('left');
    expect(process.leaves).toBe(1);
    expect(navigation.routes).toEqual([first]);
  });
});
