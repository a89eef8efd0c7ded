/*
 * Checks that the registry and the route and dialog builders agree: what a builder returns must
 * name a registered component and carry nothing but plain data. The builders run once while the
 * module loads, and their results become the rows of the table tests. Other tests draw routes
 * through the renderer that `beforeEach` installs, then inspect the element tree unrendered or
 * compare the finished HTML. The page stack, the renderer, the agreement gate and the start-up
 * dialog watch are module-wide, so the hooks put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { prerenderToNodeStream } from 'react-dom/static';
import { renderToStaticMarkup } from 'react-dom/server';
import { navigation, renderRoute, setRouteRenderer, type Route } from '../base/navigation';
import { showCommonBottomSheet, showDialogNow, showStartupDialog, startupDialogWatch } from '../base/dialogs';
import * as catalogue from '../base/dialogCatalogue';
import type { DialogRequest } from '../base/dialogCatalogue';
import { agreementGate } from '../base/agreementGate';
import * as routes from '../utils/routes';
import { DialogFrame } from '../widgets/DialogFrame';
import { HomeTab } from '../home_tab/HomeTab';
import { _AndroidDrawer } from '../widgets/AndroidDrawer';
import { firstPageRoute } from './firstRoute';
import { installRegistry, isRegistered, preloadAhead, renderRegisteredRoute } from './registry';

/** Every exported function of a module whose name passes `test`, called with placeholder arguments. */
function built<T>(module: Record<string, unknown>, test: (name: string) => boolean): Array<[string, T]> {
  return Object.entries(module)
    .filter(([name, value]) => test(name) && typeof value === 'function')
    .map(([name, value]) => {
      const fn = value as (...args: unknown[]) => T;
      // `fn.length` counts only the parameters before the first one with a default, so a builder
      // with two required parameters gets 'arg0' and 'arg1' and its optional ones stay unset.
      // `dayNewlogDialog` reads fields from its argument, so it gets an object instead of a
      // string.
      const args = Array.from({ length: fn.length }, (_, i) => (name === 'dayNewlogDialog' ? { posterUrl: 'p', targetUrl: '', recordId: '', sourceTag: '1' } : `arg${i}`));
      return [name, fn(...args)];
    });
}

/**
 * Built at load time because `it.each` needs its rows before any hook or test runs. A builder that
 * throws here therefore fails the whole file, not one test. `questionnairePageRoute` doesn't match
 * the prefix; its pages are listed by hand further down.
 */
const routeBuilders = built<Route>(routes, (n) => n.startsWith('routeTo'));
const dialogBuilders = built<DialogRequest>(catalogue as unknown as Record<string, unknown>, (n) => n.endsWith('Dialog'));

/** Runs a function component one level: what it renders for its props. */
function expand(node: ReactNode): ReactElement<Record<string, unknown>> {
  // Calls the component as a plain function, outside React's rendering. That works for
  // `HomeTabScreen`, which uses no hooks; a component from `lazyComponent` calls `useState` and
  // can't be expanded this way.
  const el = node as ReactElement<Record<string, unknown>>;
  return (el.type as (p: unknown) => ReactElement<Record<string, unknown>>)(el.props);
}

/** The HTML of a node once every lazily loaded part has arrived. */
async function html(node: ReactNode): Promise<string> {
  // The static prerender waits for suspended parts before it resolves, so the output holds the
  // loaded screen and not the spinner. `renderToStaticMarkup` wouldn't wait. The wrapping div
  // gives any kind of node a single root element.
  const { prelude } = await prerenderToNodeStream(createElement('div', null, node));
  let out = '';
  for await (const chunk of prelude) out += String(chunk);
  // Suspense boundaries leave <!--$--> … <!--/$--> markers; the page itself is what counts.
  return out.replace(/<!--\/?\$-->/g, '');
}

beforeEach(() => {
  // `renderRoute` reaches the registry only through this hook-up, and `afterEach` takes it out
  // again, so it has to be repeated for every test.
  installRegistry();
  navigation.reset();
});
afterEach(() => {
  setRouteRenderer(null);
  navigation.reset();
  // The gate is a shared singleton: the start-up dialog test leaves it answered, and a failure
  // halfway through would leave it pending and hold back later start-up dialogs.
  agreementGate.reset();
  startupDialogWatch.onShow = null;
});

describe('routes are data', () => {
  // Guards the table tests below: if the naming of the builders changed and the filters matched
  // nothing, those tables would be empty and would check nothing without failing.
  it('finds the builders', () => {
    expect(routeBuilders.length).toBeGreaterThan(25);
    expect(dialogBuilders.length).toBeGreaterThan(15);
  });

  it.each(routeBuilders)('%s names a registered screen and carries only plain props', (_name, route) => {
    expect(route.overlay).toBeFalsy();
    expect(isRegistered(route.name)).toBe(true);
    // `structuredClone` throws on functions and symbols, so a callback or a React element among
    // the props fails here. A route without props is compared as an empty object.
    expect(structuredClone(route.props ?? {})).toEqual(route.props ?? {});
  });

  it('the first page is registered', () => {
    expect(isRegistered(firstPageRoute().name)).toBe(true);
  });

  it.each(dialogBuilders)('%s names a registered dialog and carries only plain props', (_name, spec) => {
    // The second argument selects the dialog table; without it the name would be looked up among
    // the screens.
    expect(isRegistered(spec.name, true)).toBe(true);
    expect(structuredClone(spec)).toEqual(spec);
  });

  it('the drawer is a prop of the home route: the registry builds the main drawer for it', () => {
    const withDrawer = routes.routeToHomeTabWithDrawer('key-1');
    expect(withDrawer.props).toEqual({ homeKey: 'key-1', drawer: true, entryTag: 'main' });
    // The renderer returns a `HomeTabScreen` element; expanding it one level shows what that
    // passes on to `HomeTab`, where `drawer: true` has become an element.
    const home = expand(renderRegisteredRoute(withDrawer, () => undefined));
    expect(home.type).toBe(HomeTab);
    expect(home.props).toMatchObject({ homeKey: 'key-1', entryTag: 'main' });
    expect((home.props.drawer as ReactElement).type).toBe(_AndroidDrawer);
    const bare = expand(renderRegisteredRoute(routes.routeToHomeTab(), () => undefined));
    expect(bare.props.drawer).toBeUndefined();
    expect(bare.props.entryTag).toBeUndefined();
  });

  it('an unknown name is refused, not drawn blank', () => {
    expect(() => renderRegisteredRoute({ key: 'x#1', name: 'NoSuchScreen' }, () => undefined)).toThrow('NoSuchScreen');
    // Every plain object inherits `toString`, so a bare property lookup would find a function
    // here. The registry accepts own keys only, and `overlay: true` sends this case through the
    // dialog table, the first one through the screens.
    expect(() => renderRegisteredRoute({ key: 'x#2', name: 'toString', overlay: true }, () => undefined)).toThrow('toString');
  });
});

describe('the profile and information screens', () => {
  it.each<[string, Route]>([
    ['FSMinePage', routes.routeToFSMinePage()],
    ['AddMessage', routes.routeToAddMessage()],
    ['AboutOus', routes.routeToAboutOus()],
    ['AgreementTab', routes.routeToAgreementTab()],
    ['UserAgreementTab', routes.routeToUserAgreementTab()],
    ...routes.QUESTIONNAIRE_PAGES.map((name): [string, Route] => [name, routes.questionnairePageRoute(name)]),
  ])('%s is its own screen', async (name, route) => {
    const now = await html(renderRoute(route));
    expect(now).toContain(`data-screen="${name}"`);
  });
});

describe('the history screens', () => {
  it.each([routes.routeToMoneyHistoryTab(), routes.routeToMoneyHistoryTabWithKey('hist-7')])('%#: the history tab is its own screen', async (route) => {
    const now = await html(renderRoute(route));
    expect(now).toContain('data-screen="MoneyHistoryTab"');
  });
});

describe('the fixed-expense and expense-list screens', () => {
  // The rows hold builders rather than routes, so each route is made inside its own test; those
  // that need arguments are wrapped in an arrow function.
  it.each([
    [routes.routeToFixMoney, 'FixMoney', '我的固定消费'],
    [routes.routeToAddFixMoney, 'AddFixMoney', '设置我的固定消费'],
    [() => routes.routeToMoneyHistoryList('500.00', '2000.00', '25', '2021-3'), 'moneyHistoryList', '月度消费详情记录'],
    [() => routes.routeToMoneyHistoryLoading('3', '20.00', '200', '10'), 'moneyHistoryLoading', '省钱花详情记录'],
    [() => routes.routeToChallengeHistoryDetailTab(2, '省钱花详情记录', '#fff', [], '200', '20.00', '10'), 'challengeHistoryDetailTab', '省钱花详情记录'],
    [routes.routeToMoneyHome, 'MoneyHome', '省钱花'],
    [routes.routeToMoneyChallenge, 'MoneyChallenge', '省钱花'],
    [routes.routeToMoneyChaHistory, 'moneyChaHistory', ''],
    [routes.routeToPlanTab, 'PlanTab', '攒做计划钱吧'],
    [routes.routeToPlanHome, 'PlanHome', '添加一笔计划攒钱'],
    [() => routes.routeToPlanResult('1500', '2021-04-01 00:00:00.000'), 'PlanResult', '攒钱吧'],
    [routes.routeToStarBorderList, 'StarBorderList', '我的收藏'],
    [() => routes.routeToWebMain('立即前往', 'img', 'https://x', 'id1', 'h5', '2', 'null'), 'WebMain', '返回Q_Q'],
  ])('%#: the route draws its own screen', async (build, name, title) => {
    const now = await html(renderRoute(build()));
    expect(now).toContain(`data-screen="${name}"`);
    // The tags are part of the match, so the title must be the bar's whole text. For
    // `moneyChaHistory` this demands an empty title.
    expect(now).toContain(`<div class="app-bar-title">${title}</div>`);
  });
});

describe('dialogs by name', () => {
  it('showDialogNow opens an overlay route of that name; the renderer frames the dialog and hands it close', async () => {
    const seen: DialogRequest[] = [];
    // Set before the dialog is shown, since the request is expected in `seen` right after the
    // call, with no await between.
    startupDialogWatch.onShow = (s) => seen.push(s);
    let closed = false;
    void showDialogNow(catalogue.yqlogDialog('3')).then(() => (closed = true));
    expect(seen).toEqual([{ name: 'Yqlog', detail: '3', props: { pictureType: '3' } }]);
    const top = navigation.top!;
    expect(top).toMatchObject({ name: 'Yqlog', overlay: true, props: { pictureType: '3' } });
    const frame = renderRoute(top) as ReactElement<{ align: string; onBackdrop: () => void; children: ReactElement<Record<string, unknown>> }>;
    expect(frame.type).toBe(DialogFrame);
    expect(frame.props.align).toBe('center');
    expect(frame.props.children.props.pictureType).toBe('3');
    expect(typeof frame.props.children.props.close).toBe('function');
    (frame.props.children.props.close as () => void)();
    // One turn of the microtask queue lets the `then` callback above run, so `closed` is set
    // before it is read.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(navigation.depth).toBe(0);
  });

  it('a tap on the backdrop closes it', async () => {
    const done = showDialogNow(catalogue.loginDialog());
    const frame = renderRoute(navigation.top!) as ReactElement<{ onBackdrop: () => void }>;
    frame.props.onBackdrop();
    await done;
    expect(navigation.depth).toBe(0);
  });

  it('the dialog itself renders once its chunk is loaded', async () => {
    void showDialogNow(catalogue.buildVersionDialog());
    const out = await html(renderRoute(navigation.top!));
    expect(out).toContain('data-dialog="ShowVersionDialog"');
    expect(out).toContain('发现新版本更新');
  });

  it('once preloaded, a dialog draws at once, without the spinner', async () => {
    await preloadAhead();
    void showDialogNow(catalogue.planFailedDialog());
    // This render is synchronous and can't wait for a chunk: a dialog not yet loaded would come
    // out as its spinner. The preload must therefore have finished before the dialog is first
    // rendered.
    const out = renderToStaticMarkup(renderRoute(navigation.top!));
    expect(out).toContain('data-testid="ErrorPlanDialog"');
    expect(out).not.toContain('page-loading');
  });

  it('what a dialog answers reaches the one who asked, with its close; the action sheet lies against the bottom edge', async () => {
    const taps: number[] = [];
    const closed = showCommonBottomSheet(['删除'], (index, close) => {
      taps.push(index);
      if (index === 0) close();
    });
    const frame = renderRoute(navigation.top!) as ReactElement<{
      align: string;
      children: ReactElement<{ items: string[]; answer: (value: unknown) => void }>;
    }>;
    expect(frame.props.align).toBe('bottom');
    expect(frame.props.children.props.items).toEqual(['删除']);
    // An answer alone doesn't close the sheet. Index 2 is recorded and the sheet stays on the
    // stack; index 0 makes the callback call `close`, which settles `closed`.
    frame.props.children.props.answer(2);
    expect(navigation.names).toEqual(['CommonBottomSheet']);
    frame.props.children.props.answer(0);
    await closed;
    expect(taps).toEqual([2, 0]);
    expect(navigation.depth).toBe(0);
  });

  const FIX_OPTIONS = [
    { type_id: '1', type_name: '每月' },
    { type_id: '2', type_name: '每周' },
  ];
  // Each row pairs a request with fragments its HTML must contain; amount '25.00', for example,
  // has to appear as '记一笔消费：25.00RMB'. The two Fix dialogs come from the `ChoiceDialog` chunk, the
  // others from the shared one.
  it.each<[DialogRequest, string[]]>([
    [catalogue.confirmExpenseDialog('25.00', '打车花了25.00 RMB'), ['data-testid="ConfirmExpenseDialog"', '记一笔消费：25.00RMB', '打车花了25.00 RMB', '错了，重来']],
    [catalogue.noAmountDialog('今天吃饭'), ['data-testid="NoAmountDialog"', '完全凌乱了', '<b style="color:#212121">今天吃饭</b>?']],
    [catalogue.voiceNoticeDialog('额哦', '再试一次', ['确定']), ['data-testid="VoiceNotice"', '额哦', '再试一次', '确定']],
    [catalogue.commonBottomSheetDialog(['删除']), ['data-dialog="CommonBottomSheet"', '删除', '取消']],
    [catalogue.fixCycleDialog(FIX_OPTIONS, '2'), ['data-dialog="FixCycleDialog"', 'ion-radio', '每周']],
    [catalogue.fixWeekSlotDialog(FIX_OPTIONS, [false, true]), ['data-dialog="FixWeekSlotDialog"', 'ion-toggle', '每月']],
  ])('%# the moved dialog draws itself from its plain props', async (spec, texts) => {
    void showDialogNow(spec);
    const out = await html(renderRoute(navigation.top!));
    for (const text of texts) expect(out).toContain(text);
  });

  it('a start-up dialog waits for the agreement', async () => {
    // The same order of calls as in the first page's start when the device has no row: check
    // begun, then agreement pending.
    agreementGate.startCheck();
    agreementGate.markPending();
    const shown = showStartupDialog(catalogue.loginDialog());
    // A timer turn lets all queued promise callbacks run first, so an empty stack means that the
    // dialog is held, not merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.names).toEqual([]);
    agreementGate.markAgreed();
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.names).toEqual(['LoginDialog']);
    // `shown` settles when the dialog leaves the stack; without this pop the await below would
    // hang until the test times out.
    navigation.pop();
    await shown;
  });

  it('ad-hoc views keep drawing themselves', () => {
    // `AlertDialog` is also a registered name, so getting 'hello' back shows that a route's own
    // `view` goes before the registry.
    const node = renderRoute({ key: 'a#1', name: 'AlertDialog', overlay: true, view: () => 'hello' });
    expect(node).toBe('hello');
    expect(isValidElement(renderRoute(routes.routeToSetMoney()))).toBe(true);
  });
});

describe('the login and sync screens', () => {
  it.each([
    [routes.routeToSmsResetPage, 'SmsResetPage', 'Qamo-Qamo'],
    [routes.routeToUserLoginByPlan, 'UserLoginByPlan', 'Q-Q'],
    [routes.routeToUserLoginByHome, 'UserLoginByHome', 'Q-Q'],
  ])('%#: the login route draws the login page with its own title', async (build, name, title) => {
    const now = await html(renderRoute(build()));
    expect(now).toContain(`data-screen="${name}"`);
    expect(now).toContain(`<div class="app-bar-title">${title}</div>`);
    expect(now).toContain('欢迎加入');
  });

  it.each([
    [routes.routeToAsyncTab, 'AsyncTab', '欢迎进入上海Brelvik网络科技中心'],
    [routes.routeToFirstAsyncTab, 'FirstAsyncTab', '欢迎进入Brelvik'],
    [routes.routeToCheckAsyncTab, 'CheckAsyncTab', '欢迎进入Brelvik'],
  ])('%#: the sync route draws its screen at ( 0.00 %) and refuses the back key', async (build, name, title) => {
    const route = build();
    const now = await html(renderRoute(route));
    expect(now).toContain(`data-screen="${name}"`);
    expect(now).toContain(`<h1 class="sync-title">${title}</h1>`);
    expect(now).toContain('( 0.00 %)');
    // With the home screen underneath, an accepted back key would have a page to return to.
    // Instead the sync screen keeps its place and a dialog opens over it.
    navigation.reset([routes.routeToHomeTab(), route]);
    expect(navigation.handleBackKey()).toBe('handled');
    expect(navigation.names).toEqual(['HomeTab', name, 'SyncBackDialog']);
  });
});
