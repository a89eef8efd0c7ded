/*
 * Tests the poster page's state, the favourites state and the pure helpers for the bar, the grid
 * and the routes, without mounting a component. Platform slots are filled with fakes that record
 * what was opened, launched or copied, while rows are checked in the device store and the
 * fixture's backend. Dialogs are read from the navigation stack: a test starts an action, waits
 * for the named alert, taps a button and then checks state and rows.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentSession, setClientSession } from '../bean/bmob';
import { navigation, renderRoute } from '../base/navigation';
import { MemoryClipboard, clipboard } from '../platform/clipboard';
import { RecordingLauncher, linkLauncher } from '../platform/appLauncher';
import { FakeWebView, webView } from '../platform/webView';
import { testFixture } from '../core/testing/testFixture';
import { mayHandOver, parseSchemeList } from '../core/appLinks';
import type { PromotedItem } from '../core/promoted';
import { routeToFavouriteWebMain, routeToHomeTab } from '../utils/routes';
import { _NewsListState, bottomBar, TEXT } from './WebMainState';
import { _MyHomeTabState } from './StarBorderListState';
import { placeTiles } from './staggeredGrid';

const DEV = 'dev-news';
const ALLOW = ['weixin', 'taobao', 'intent'];
const HOST = {} as HTMLElement;

/**
 * The start time has seconds and milliseconds on purpose, so the favourite test can see them cut
 * off.
 */
const t = testFixture({ at: '2021-10-21T14:05:37.250', deviceId: DEV, backend: 'system', reset: [navigation], loginAt: '2021-10-01 10:00' });
const { newPhone } = t;
let views: FakeWebView;
let launcher: RecordingLauncher;
let copied: MemoryClipboard;
/**
 * Page states made by the current test, kept so that afterEach can dispose them even when the test
 * fails halfway.
 */
const states: _NewsListState[] = [];

beforeEach(() => {
  views = new FakeWebView();
  webView.set(views);
  launcher = new RecordingLauncher((url) => !url.startsWith('nosuchapp:'));
  linkLauncher.set(launcher);
  copied = new MemoryClipboard();
  clipboard.set(copied);
  // Home is the bottom of the stack, so the lists of names below begin with "HomeTab" and dialogs
  // come after it.
  navigation.reset([routeToHomeTab()]);
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no state is disposed
  // again after the next test.
  for (const s of states.splice(0)) s.dispose();
  for (const slot of [webView, linkLauncher, clipboard]) slot.reset();
});

// ---- helpers ------------------------------------------------------------------

/** Signs the number in on the backend and gives the device its login row. */
async function logIn(phone: string): Promise<{ objectId: string }> {
  // The session's objectId is returned because tests use it as the user key in a row's ACL.
  await t.logIn(phone);
  return (await currentSession())!;
}

function item(over: Partial<PromotedItem> = {}): PromotedItem {
  return {
    pageTitle: '立即前往',
    imgUrl: 'http://127.0.0.1:9/poster.png',
    targetUrl: 'https://shop.example/item/1',
    itemId: 'poster-1',
    launchType: 'h5',
    sourceTag: '2',
    launchMemo: 'null',
    ...over,
  };
}

/**
 * With `started` false, initDB does not run: no device id is set, app links are not intercepted
 * and no view record is begun. When it does run, awaiting it covers the device id only, as initDB
 * starts the view record without waiting for it.
 */
async function page(over: Partial<PromotedItem> = {}, { started = true } = {}): Promise<_NewsListState> {
  const s = new _NewsListState(item(over), ALLOW);
  states.push(s);
  if (started) await s.initDB();
  return s;
}

/**
 * Polls about every 5 ms, because many actions continue after their call has returned. The
 * condition is tested before the deadline, so it is tried at least once, and a condition that
 * throws ends the wait with its own error.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

type Alert = { title: string; message: string; buttons: Array<{ text: string; handler?: () => void; keepOpen?: boolean }>; close: () => void };

/** The alert on top of the stack, as the user sees it. */
function topAlert(): Alert & { name: string } {
  // Nothing is mounted: the route is turned into a React element and the alert's title, message
  // and buttons are read from the props of the frame's child. This depends on the alert being the
  // frame's single direct child.
  const top = navigation.top!;
  const frame = renderRoute(top) as ReactElement<{ children: ReactElement<Alert> }>;
  return { name: top.name, ...frame.props.children.props };
}

async function waitAlert(name: string): Promise<Alert> {
  // The name alone is not enough, as the route must also be an overlay. An alert of that name
  // already on top ends the wait at once.
  await until(() => navigation.top?.overlay === true && navigation.top.name === name);
  return topAlert();
}

/** Taps a button of the top alert as AlertBox does. */
function tapButton(alert: Alert, text: string): void {
  const b = alert.buttons.find((x) => x.text === text)!;
  // The alert closes before its handler runs, unless the button has keepOpen. The block
  // confirmation relies on that flag to stay on the stack while confirmClick works.
  if (!b.keepOpen) alert.close();
  b.handler?.();
}

const blockRows = () => t.store.dbUtil.withOpen(() => t.store.dbUtil.queryList('SELECT url, user_id FROM delete_sweep ORDER BY id'));
/**
 * The query does not depend on the client's session: it still answers in the test that replaces
 * the session token with a revoked one.
 */
const favourites = (phone: string) => t.backend.operatorQuery('StarBorder', { user_id: phone });

// ---- favourites ---------------------------------------------------------------------

describe('加入收藏', () => {
  it('saves the favourite with its time cut to the minute, says so, and a second tap keeps one', async () => {
    const phone = newPhone();
    await logIn(phone);
    const s = await page({ launchMemo: 'null' });
    void s.starBorder();
    const saved = await waitAlert('buildFavouriteSavedDialog');
    expect(saved.message).toBe(TEXT.favouriteSaved);
    // pageDialog sets "1" before it shows the alert, so the state can be checked as soon as the
    // alert is there. The "2" comes only after showAlert has settled, hence the wait below.
    expect(s.webViewState).toBe('1');
    tapButton(saved, '我已知晓');
    await until(() => s.webViewState === '2');

    const [fav] = await favourites(phone);
    // The row's memo is the item's pageTitle and its url is the picture, while goUrl is the page
    // address. The time 14:05:37.250 is stored as 14:05:00.000.
    expect(fav).toMatchObject({
      user_id: phone,
      url: 'http://127.0.0.1:9/poster.png',
      goUrl: 'https://shop.example/item/1',
      memo: '立即前往',
      launch_memo: 'null',
      launch: 'h5',
      border_at: '2021-10-21 14:05:00.000',
    });

    // A minute later a new row would carry 14:06, so the single row found below shows that the
    // second tap added nothing. The user still gets the success dialog.
    t.clock.advance(60_000);
    void s.starBorder();
    tapButton(await waitAlert('buildFavouriteSavedDialog'), '我已知晓');
    expect(await favourites(phone)).toHaveLength(1);
  });

  it('a failed save shows the "error" dialog, not the success one', async () => {
    const phone = newPhone();
    await logIn(phone);
    // Only the backend session is spoilt. The login row on the device still gives a phone number,
    // so starBorder passes its login check and fails in addFavourite, whose message reaches the
    // dialog through errorText.
    setClientSession({ objectId: 'x', sessionToken: 'revoked' });
    const s = await page();
    void s.starBorder();
    const error = await waitAlert('buildErrorDialog');
    expect(error.title).toBe('error');
    expect(error.message).toBe('invalid session token');
    expect(await favourites(phone)).toEqual([]);
  });

  it('logged out: only the not-logged-in dialog, nothing written', async () => {
    const s = await page();
    void s.starBorder();
    const alert = await waitAlert('buildNotLoggedInDialog');
    expect(alert.message).toBe(TEXT.notLoggedIn);
    expect(alert.buttons.map((b) => b.text)).toEqual(['取消']);
    // Blocking uses the same login check as saving, so it stops before the confirmation dialog and
    // writes no block row.
    void s.deleteSweep('1');
    await waitAlert('buildNotLoggedInDialog');
    expect(await blockRows()).toEqual([]);
  });
});

// ---- blocks ---------------------------------------------------------------------------

describe('blocking', () => {
  // Walks the whole path from the bar action to the home screen. It needs a logged-in account and
  // a stack that holds only the home route, because the names are compared exactly.
  async function confirmBlock(s: _NewsListState, blockType: '1' | '2' | '3'): Promise<void> {
    void s.deleteSweep(blockType);
    const confirm = await waitAlert('buildBlockConfirmDialog');
    expect(confirm.message).toBe(TEXT.confirmBlock);
    tapButton(confirm, '确认');
    const blocked = await waitAlert('buildBlockedDialog');
    expect(blocked.message).toBe(TEXT.blocked);
    // The confirmation is still beneath the second dialog, since its button keeps it open. Closing
    // the top one leaves two routes, and backToHome then brings the stack down to one.
    expect(navigation.names).toEqual(['HomeTab', 'buildBlockConfirmDialog', 'buildBlockedDialog']);
    tapButton(blocked, '我已知晓');
    await until(() => navigation.names.length === 1);
    expect(navigation.names).toEqual(['HomeTab']);
  }

  it('"不感兴趣" on a poster writes the block row and sets the poster\'s status "3"', async () => {
    const phone = newPhone();
    const { objectId } = await logIn(phone);
    // The ACL lets everybody read the poster and gives write access to the logged-in user by
    // objectId.
    const posterId = await t.backend.operatorSave('ImgShow_Poster', {
      show_at: '2021-10-21',
      mobile: phone,
      status: '1',
      url: 'http://127.0.0.1:9/poster.png',
      ACL: { '*': { read: true }, [objectId]: { read: true, write: true } },
    });
    const s = await page({ itemId: posterId, sourceTag: '2' });
    // Source "2" together with block type "2" is the one pair for which confirmClick calls
    // markPosterBlocked.
    await confirmBlock(s, '2');
    expect(await blockRows()).toEqual([{ url: 'http://127.0.0.1:9/poster.png', user_id: phone }]);
    await until(async () => (await t.backend.operatorQuery('ImgShow_Poster', { mobile: phone }))[0].status === '3');
  });

  // Each case meets one half of that condition: the first has source "2" with type "1", the second
  // has source "1" with type "2". Neither may touch the poster.
  it.each([
    ['"不再提示" of a poster', '2', '1'],
    ['"不感兴趣" of a start picture', '1', '2'],
  ] as const)('%s: only the block row; the poster keeps its status', async (_name, sourceTag, blockType) => {
    const phone = newPhone();
    const { objectId } = await logIn(phone);
    const posterId = await t.backend.operatorSave('ImgShow_Poster', {
      show_at: '2021-10-21',
      mobile: phone,
      status: '1',
      ACL: { '*': { read: true }, [objectId]: { read: true, write: true } },
    });
    const s = await page({ itemId: posterId, sourceTag });
    await confirmBlock(s, blockType);
    expect(await blockRows()).toHaveLength(1);
    // One read is enough here: confirmClick awaits the poster update before it opens the blocked
    // dialog, so a wrong update would already have been made.
    expect((await t.backend.operatorQuery('ImgShow_Poster', { mobile: phone }))[0].status).toBe('1');
  });

  it('removing a favourite deletes it only when it is this account\'s own; the block row names its picture', async () => {
    const phone = newPhone();
    await logIn(phone);
    const other = newPhone();
    const { objectId: otherUser } = await t.backend.signIn(other);
    // This favourite belongs to another user, and its ACL names that user alone.
    const foreign = await t.backend.operatorSave('StarBorder', { user_id: other, goUrl: 'https://a', ACL: { [otherUser]: { read: true, write: true } } });
    // The app's own favourite, saved as the page does.
    const s1 = await page({ targetUrl: 'https://mine.example/' });
    void s1.starBorder();
    tapButton(await waitAlert('buildFavouriteSavedDialog'), '我已知晓');
    const [mine] = await favourites(phone);

    // The favourite's objectId travels as the item id, which is what removeFavourite receives. The
    // picture differs from the saved one, so the block row is seen to take its url from the page's
    // item.
    const s2 = await page({ itemId: String(mine.objectId), sourceTag: '3', imgUrl: 'http://127.0.0.1:9/fav.png' });
    await confirmBlock(s2, '3');
    await until(async () => (await favourites(phone)).length === 0);
    expect(await blockRows()).toEqual([{ url: 'http://127.0.0.1:9/fav.png', user_id: phone }]);

    navigation.reset([routeToHomeTab()]);
    const s3 = await page({ itemId: foreign, sourceTag: '3' });
    // confirmBlock waits for the blocked dialog, so this also shows that trying to remove a
    // foreign favourite does not end in the error dialog. The row itself must survive.
    await confirmBlock(s3, '3');
    expect(await favourites(other)).toHaveLength(1);
  });

  it('"取消" writes nothing and brings the web view back; a second "确认" tap writes no second row', async () => {
    const phone = newPhone();
    await logIn(phone);
    const s = await page({ sourceTag: '4', itemId: '' });
    void s.deleteSweep('1');
    tapButton(await waitAlert('buildBlockConfirmDialog'), '取消');
    await until(() => s.webViewState === '2');
    expect(await blockRows()).toEqual([]);

    void s.deleteSweep('1');
    const confirm = await waitAlert('buildBlockConfirmDialog');
    // Both taps happen before any awaited work continues. The first confirmClick sets `busy`
    // before its first await, so the second one returns at its opening check.
    tapButton(confirm, '确认');
    tapButton(confirm, '确认');
    await waitAlert('buildBlockedDialog');
    expect(await blockRows()).toHaveLength(1);
  });
});

// ---- the web view and app links -----------------------------------------------------------

describe('the web view', () => {
  // "weixin" and "intent" are in the allow-list and are still refused as targets: that list
  // governs handing links to other apps, not what the view may load.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'content://x',
    'weixin://dl/x',
    // Only the app's own articles by their plain names: nothing beside or above them.
    'article/../index.html',
    '/article/welcome.html',
    'article/welcome.html?next=javascript:1',
    'index.html',
  ])(
    '%s is never loaded',
    async (targetUrl) => {
      const s = await page({ targetUrl });
      expect(s.targetLoadable).toBe(false);
      expect(s.webViewShown).toBe(false);
      // The page would not show the view here, so the test opens it directly to see that the web
      // view slot refuses the address as well. openWebView swallows the rejection, which is why
      // the fake's `refused` list is checked.
      s.openWebView(HOST);
      await until(() => views.refused.length === 1);
      expect(views.opened).toEqual([]);
    },
  );

  it('the app\'s own article opens by its name, as a web address does', async () => {
    const s = await page({ targetUrl: 'article/welcome.html' });
    expect(s.webViewShown).toBe(true);
    s.openWebView(HOST);
    await until(() => views.opened.length === 1);
    expect(views.opened).toEqual(['article/welcome.html']);
  });

  it('a web address opens, in any letter case of its scheme', async () => {
    const s = await page({ targetUrl: 'HTTPS://shop.example/x' });
    expect(s.webViewShown).toBe(true);
    s.openWebView(HOST);
    await until(() => views.opened.length === 1);
    expect(launcher.launched).toEqual([]);
  });

  it('an allowed app link met after the device id is known is taken out of the view and launched; "跳至APP" opens it again', async () => {
    const s = await page({ launchType: 'app' });
    s.openWebView(HOST);
    // openWebView returns its closing function before the view is open, so navigating has to wait.
    await until(() => views.isOpen);
    views.navigate('weixin://dl/business/?t=abc');
    // Launching is the last step of interceptAppLink, after the link is remembered and the view
    // has been stopped and sent back. Once the launch is recorded, the earlier steps can be
    // checked without another wait.
    await until(() => launcher.launched.length === 1);
    expect(views.calls).toEqual(['stop', 'back']);
    expect(s.appLink).toBe('weixin://dl/business/?t=abc');
    await s.jumpToApp();
    expect(launcher.launched).toEqual(['weixin://dl/business/?t=abc', 'weixin://dl/business/?t=abc']);
  });

  // The third case uses the listed scheme "intent" and is refused for the component it names, so
  // being on the list is not sufficient.
  it.each([
    ['a scheme off the list', 'tel:10086'],
    ['a script link', 'javascript:void(0)'],
    ['an intent naming its component', 'intent://scan/#Intent;scheme=zxing;component=com.evil/.Steal;end'],
  ])('%s is stopped but never launched nor remembered', async (_name, url) => {
    const s = await page();
    s.openWebView(HOST);
    await until(() => views.isOpen);
    views.navigate(url);
    // Stop and back are the two calls made for a refused link too. Waiting for both ensures the
    // interception has run before the absence of a launch is checked.
    await until(() => views.calls.length === 2);
    expect(launcher.launched).toEqual([]);
    expect(s.appLink).toBe('');
  });

  it('before the device id is known, app links are only remembered', async () => {
    // Without initDB `interceptLinks` stays false, so interceptAppLink returns before it touches
    // the view. The link is remembered by the other listener, rememberAppLink, which does not look
    // at that flag.
    const s = await page({}, { started: false });
    s.openWebView(HOST);
    await until(() => views.isOpen);
    views.navigate('taobao://item/1');
    await until(() => s.appLink === 'taobao://item/1');
    expect(views.calls).toEqual([]);
    expect(launcher.launched).toEqual([]);
  });

  it('"跳至APP" without a launchable link shows the jump-failed dialog; "点击复制" copies the memo, "null" too', async () => {
    const s = await page({ sourceTag: '3', launchMemo: 'null' });
    void s.jumpToApp();
    const failed = await waitAlert('buildJumpFailedDialog');
    expect(failed.message).toBe(TEXT.jumpFailed);
    expect(failed.buttons.map((b) => b.text)).toEqual(['取消', '点击复制']);
    // The target is an ordinary web address, so it is the open dialog, through webViewState "1",
    // that hides the view.
    expect(s.webViewShown).toBe(false);
    tapButton(failed, '点击复制');
    await until(() => s.webViewState === '2');
    expect(copied.texts).toEqual(['null']);
  });

  it('the allow-list compares schemes without letter case', () => {
    // Stray spaces, the comma and the trailing colon vanish and the names come out in lower case.
    // mayHandOver must therefore ignore the case of the link's scheme, as "WEIXIN" shows.
    const list = parseSchemeList(' WeiXin, taobao:  alipays ');
    expect(list).toEqual(['weixin', 'taobao', 'alipays']);
    expect(mayHandOver('WEIXIN://x', list)).toBe(true);
    expect(mayHandOver('HTTPS://x', list)).toBe(false);
    expect(mayHandOver('', list)).toBe(false);
  });
});

// ---- the view record ------------------------------------------------------------------------

describe('the view record', () => {
  const recorded = (phone: string) => t.backend.operatorQuery('market_history', { user_id: phone });

  // The source decides the prefix of img_id: "rec-1" from source "1" becomes "imgrec-1", and
  // "rec-2" from source "2" becomes "img_posterrec-2". Source "3" gives a row without img_id, and
  // source "4" with an empty id gives no row.
  it.each([
    ['1', 'rec-1', [{ img_id: 'imgrec-1', stay_time: '0' }]],
    ['2', 'rec-2', [{ img_id: 'img_posterrec-2', stay_time: '0' }]],
    ['3', 'fav-1', [{ stay_time: '0' }]],
    ['4', '', []],
  ])('source %s, item "%s"', async (sourceTag, itemId, expected) => {
    const phone = newPhone();
    await logIn(phone);
    // The page is not started, because initDB would begin a view record of its own and the row
    // count would no longer belong to the awaited call below.
    const s = await page({ sourceTag, itemId }, { started: false });
    await s.initCreateDate(DEV);
    // Keeps just the compared columns, since toEqual would fail on the other fields of a stored
    // row.
    const rows = (await recorded(phone)).map((r) => (r.img_id === undefined ? { stay_time: r.stay_time } : { img_id: r.img_id, stay_time: r.stay_time }));
    expect(rows).toEqual(expected);
  });
});

// ---- the bar ---------------------------------------------------------------------------------------

describe('the bottom bar', () => {
  // Source "3" is decided first, whatever the launch type. The other sources follow the launch
  // type, and a type that is neither "app" nor "h5" gets the two-item bar.
  it.each([
    ['3', 'app', ['不感兴趣', '取消收藏', '跳至APP'], 0],
    ['2', 'app', ['不再提示', '加入收藏', '不感兴趣', '跳至APP'], 1],
    ['4', 'h5', ['不再提示', '加入收藏', '不感兴趣'], 1],
    ['1', 'other', ['不感兴趣', '取消收藏'], 0],
  ])('source %s, launch %s', (sourceTag, launchType, labels, highlighted) => {
    const bar = bottomBar(sourceTag, launchType);
    expect(bar.items.map((i) => i.label)).toEqual(labels);
    expect(bar.highlighted).toBe(highlighted);
  });

  it('the fallback bar blocks with type "1" from both items', () => {
    // Although the second item is labelled as removing a favourite, it sends type "1", and
    // confirmClick calls removeFavourite only for type "3".
    expect(bottomBar('1', '').items.map((i) => i.action)).toEqual([
      { kind: 'block', blockType: '1' },
      { kind: 'block', blockType: '1' },
    ]);
  });
});

// ---- the favourites grid -----------------------------------------------------------------------

describe('the favourites grid', () => {
  it('places 5 tiles of 2.5, 3, 3, 3, 3 cells in the lowest column, left-most on a tie', () => {
    // 4 columns of 100 in 424: a cell is 100 high, the first tile 262, the others 316.
    const { tiles, height } = placeTiles(5, 424);
    // The gap is 8: 4 × 100 + 3 × 8 = 424. The third tile goes to column 0 at 262 + 8 = 270, as
    // column 2 is free only from 324. The fifth compares 270 + 316 + 8 = 594 with 324 + 316 + 8 =
    // 648 and takes column 0.
    expect(tiles.map((t) => [t.column, t.top, t.height])).toEqual([
      [0, 0, 262],
      [2, 0, 316],
      [0, 270, 316],
      [2, 324, 316],
      [0, 594, 316],
    ]);
    // A tile spans two columns and the gap between them, 2 × 100 + 8. The total height is the end
    // of the lowest tile, 594 + 316 = 910, with no gap after it.
    expect(tiles[0].width).toBe(208);
    expect(height).toBe(910);
  });

  it('lists the account\'s favourites; logged out it stays empty and claims nothing; a failed read says so', async () => {
    const loggedOut = new _MyHomeTabState();
    expect(loggedOut.load).toBe('loading');
    await loggedOut.initDB();
    expect([loggedOut.favouriteList, loggedOut.load]).toEqual([[], 'none']);

    const phone = newPhone();
    await logIn(phone);
    const s = await page({ targetUrl: 'https://a.example/' });
    void s.starBorder();
    tapButton(await waitAlert('buildFavouriteSavedDialog'), '我已知晓');
    const down = new _MyHomeTabState();
    // The login row is read from the device, so the state gets as far as loadFavourites. Its
    // rejection is caught in initDB, which sets "failed" and leaves the list empty.
    await t.withBackendDown(() => down.initDB());
    expect([down.favouriteList, down.load]).toEqual([[], 'failed']);
    const grid = new _MyHomeTabState();
    await grid.initDB();
    expect(grid.favouriteList.map((f) => f.goUrl)).toEqual(['https://a.example/']);
    expect(grid.load).toBe('loaded');
  });

  it('a tile opens the poster page with source "3" and "null" for missing keys', () => {
    // The memo is absent and launch_memo is null, and both become the text "null" in the route's
    // props.
    const route = routeToFavouriteWebMain({ objectId: 'f1', url: 'u', goUrl: 'https://g', launch: 'h5', launch_memo: null });
    expect(route.name).toBe('WebMain');
    expect(route.props).toEqual({ pageTitle: 'null', imgUrl: 'u', targetUrl: 'https://g', itemId: 'f1', launchType: 'h5', sourceTag: '3', launchMemo: 'null' });
  });
});
