import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { agreedPhone, back, closeBrowser, home, hooks, noDialog, query, reload, settled, showDialog, stack, tap, visibleScreen, waitStack, type Phone } from './helpers';

/**
 * A personal poster as its account meets it: logged in, the poster of the
 * day on the next start, its page with the article of a local test site in
 * the sandboxed frame, "加入收藏", the favourite found in the grid, and the
 * favourite blocked from its own page, which ends on a new home screen.
 */

const operator = () => ({
  'X-Bmob-Application-Id': inject('appId'),
  'X-Bmob-REST-API-Key': inject('restKey'),
  'X-Bmob-Master-Key': inject('masterKey'),
  'Content-Type': 'application/json',
});

/**
 * The filter travels as JSON inside the query string, so it is percent-encoded:
 * {"mobile":"136..."} holds quotes and braces. A filter that matches nothing is expected to give
 * an empty list, which the check after blocking relies on.
 */
async function operatorQuery(table: string, where: Record<string, string>): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${inject('apiUrl')}/1/classes/${table}?where=${encodeURIComponent(JSON.stringify(where))}`, { headers: operator() });
  return ((await res.json()) as { results: Array<Record<string, unknown>> }).results;
}

async function operatorSave(table: string, data: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${inject('apiUrl')}/1/classes/${table}`, { method: 'POST', headers: operator(), body: JSON.stringify(data) });
  return ((await res.json()) as { objectId: string }).objectId;
}

/**
 * Reads the login code back from the development outbox. Call it after the app has confirmed the
 * sending, as logIn does; a new number has no code before that.
 */
async function outboxCode(phone: string): Promise<string> {
  const res = await fetch(`${inject('apiUrl')}/dev/smsOutbox/${phone}`, { headers: operator() });
  return ((await res.json()) as { code: string }).code;
}

const POSTER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="475" viewBox="0 0 300 475">
<rect width="300" height="475" fill="#ff5d23"/><circle cx="150" cy="200" r="90" fill="#ffd54f"/>
<rect x="40" y="360" width="220" height="40" rx="20" fill="#fff"/></svg>`;
/**
 * The script reports from inside the frame what the sandbox allows. Without allow-same-origin the
 * document gets an opaque origin, so window.origin reads "null" and touching window.top.document
 * throws; the catch branch then writes "origin null, top closed", the text the test expects.
 */
const ARTICLE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="font-family:sans-serif;margin:16px"><h1 id="t">本周特惠</h1><p id="o"></p>
<script>try { document.getElementById('o').textContent = 'origin ' + window.origin + ', top ' + (window.top.document ? 'open' : ''); }
catch (e) { document.getElementById('o').textContent = 'origin ' + window.origin + ', top closed'; }</script></body></html>`;

/** The local test site: the poster picture and the article it leads to. */
let site: http.Server;
/**
 * Filled in by beforeAll once the port is known, so read it inside a test body; code that runs
 * while the tests are being collected would see it too early.
 */
let siteUrl = '';

beforeAll(async () => {
  site = http.createServer((req, res) => {
    if (req.url === '/poster.svg') res.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(POSTER_SVG);
    else if (req.url === '/article') res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(ARTICLE);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The wait matters:
  // address() has no port to give until the server is listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

// The browser goes first because close() calls back only after the server's open connections have
// ended, and a live page could still hold one.
afterAll(async () => {
  await closeBrowser();
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

/** Logs the phone in as a new account through the login page. */
async function logIn(p: Phone, number: string): Promise<void> {
  const { page } = p;
  await hooks(page, (h) => h.shell.show('LoginGoDialog'));
  await tap(page.getByRole('button', { name: '现在去登陆' }));
  const login = visibleScreen(p, 'UserLoginByHome');
  await login.locator('input[name="phone"]').fill(number);
  await tap(login.getByRole('button', { name: '发送验证码' }));
  await tap(page.locator('.stack-overlay .alert-box').getByText('确定', { exact: true }));
  await noDialog(page);
  await login.locator('input[name="code"]').fill(await outboxCode(number));
  await login.locator('ion-checkbox').click();
  await tap(login.getByRole('button', { name: '登   陆' }));
  await expect.poll(() => query(page, 'SELECT phonenumber FROM user_login')).toEqual([{ phonenumber: number }]);
  await expect.poll(async () => (await stack(page)).at(-1)).toBe('HomeTab');
}

/**
 * Builds the date from local parts, zero-padded, such as 2024-03-05; getMonth() counts from 0,
 * hence the + 1. toISOString() would give the UTC day, which differs from the local one for some
 * hours in most time zones.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('posters and favourites', () => {
  let phone: Phone | undefined;

  // The phone stays undefined if the first test fails before getting one, hence the optional call.
  afterAll(async () => {
    await phone?.close();
  });

  it('opens the poster of the day, adds it to the favourites, finds it in the grid and blocks it', async () => {
    phone = await agreedPhone();
    const p = phone;
    const { page } = p;
    const number = `136${String(Date.now()).slice(-8)}`;
    await logIn(p, number);

    const picture = `${siteUrl}/poster.svg`;
    const article = `${siteUrl}/article`;
    await operatorSave('ImgShow_Poster', { show_at: today(), mobile: number, status: '1', url: picture, goUrl: article, launch: 'h5' });

    // The next start shows the poster; a tap on it opens its page. The page's Date stands still from this start
    // on (its timers run): the poster's time on screen is under a second, as a quick finger's, however long the
    // machine takes to get the tap there, so the page's view record below is the only one.
    await page.clock.setFixedTime(Date.now());
    await reload(page);
    await waitStack(page, ['PlatformAdaptingHomePage', 'DayNewlog']);
    const dialog = page.locator('[data-dialog="DayNewlog"]');
    await dialog.locator('img').waitFor();
    await tap(dialog);
    await waitStack(page, ['PlatformAdaptingHomePage', 'WebMain']);
    const poster = visibleScreen(p, 'WebMain');
    await poster.locator('.web-main-bar').waitFor();
    expect(await poster.locator('.app-bar-title').innerText()).toBe('返回Q_Q');
    expect(await poster.locator('.web-main-item').allInnerTexts()).toEqual(['不再提示', '加入收藏', '不感兴趣']);
    const frame = poster.locator('iframe');
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    // The article's scripts run, in an origin of its own that cannot reach the app's page.
    const body = page.frameLocator('.ion-page:not(.ion-page-hidden) iframe');
    await body.locator('#t').waitFor();
    expect(await body.locator('#o').innerText()).toBe('origin null, top closed');
    await p.screenshot('posters-web-main');

    // The view record of the poster.
    const [record] = await operatorQuery('ImgShow_Poster', { mobile: number });
    await expect.poll(() => operatorQuery('market_history', { user_id: number })).toMatchObject([{ img_id: `img_poster${String(record.objectId)}`, stay_time: '0' }]);

    await tap(poster.getByRole('button', { name: '加入收藏' }));
    const saved = page.locator('.stack-overlay .alert-box');
    await saved.getByText('收藏成功，收藏后的可以通过"我的"，点击"我的收藏"进行查看。').waitFor();
    expect(await poster.locator('iframe').count()).toBe(0);
    await p.screenshot('posters-favourite-saved');
    await tap(saved.getByText('我已知晓', { exact: true }));
    await noDialog(page);
    await poster.locator('iframe').waitFor();
    const favourites = await operatorQuery('StarBorder', { user_id: number, goUrl: article });
    expect(favourites).toHaveLength(1);

    // The grid, by the profile page's "我的收藏": the welcome favourite of the new account and the poster.
    await back(page);
    await waitStack(page, ['PlatformAdaptingHomePage']);
    await tap(home(p).locator('.home-bar-item[data-index="4"]'));
    await waitStack(page, ['FSMinePage']);
    await tap(visibleScreen(p, 'FSMinePage').getByRole('button', { name: '我的收藏', exact: true }));
    await waitStack(page, ['FSMinePage', 'StarBorderList']);
    const grid = visibleScreen(p, 'StarBorderList');
    await expect.poll(() => grid.locator('.star-tile').count()).toBe(2);
    const tile = grid.locator('.star-tile', { has: page.locator(`img[src="${picture}"]`) });
    await tile.waitFor();
    // The welcome favourite's picture is one of the app's own.
    await expect.poll(() => grid.locator('.star-tile img').count()).toBe(2);
    await p.screenshot('posters-favourites-grid');

    await tap(tile);
    await waitStack(page, ['FSMinePage', 'StarBorderList', 'WebMain']);
    await settled(page);
    const favourite = p.visible().locator('[data-screen="WebMain"]');
    expect(await favourite.locator('.web-main-item').allInnerTexts()).toEqual(['不感兴趣', '取消收藏', '跳至APP']);
    // No app link was met: "跳至APP" offers the memo for the clipboard.
    await tap(favourite.getByRole('button', { name: '跳至APP' }));
    const failed = page.locator('.stack-overlay .alert-box');
    await failed.getByText(/^跳转至APP失败/).waitFor();
    expect(await favourite.locator('iframe').count()).toBe(0);
    await p.screenshot('posters-jump-failed');
    await tap(failed.getByText('取消', { exact: true }));
    await noDialog(page);
    await favourite.locator('iframe').waitFor();

    await tap(favourite.getByRole('button', { name: '不感兴趣' }));
    const confirm = page.locator('.stack-overlay .alert-box');
    await confirm.getByText('确认当前操作后，系统将为您屏蔽该消息，是否立即屏蔽？').waitFor();
    await p.screenshot('posters-block-confirm');
    await tap(confirm.getByText('确认', { exact: true }));
    const blocked = page.locator('.stack-overlay .alert-box').last();
    await blocked.getByText('系统已经为您屏蔽此商品。').waitFor();
    await p.screenshot('posters-blocked');
    await tap(blocked.getByText('我已知晓', { exact: true }));
    await waitStack(page, ['HomeTab']);

    expect(await query(page, 'SELECT url, user_id FROM delete_sweep')).toEqual([{ url: picture, user_id: number }]);
    await expect.poll(() => operatorQuery('StarBorder', { user_id: number, goUrl: article })).toEqual([]);
  });

  it('a poster whose address is a script link shows no web page', async () => {
    const p = await agreedPhone();
    // Opens the dialog directly with its arguments, so neither a login nor a backend row is
    // needed. The mixed-case scheme matters: URL schemes ignore case, so a comparison with
    // lower-case "javascript:" alone would miss it.
    await showDialog(p.page, 'DayNewlog', { posterUrl: `${siteUrl}/poster.svg`, targetUrl: 'JavaScript:alert(document.cookie)', recordId: '', sourceTag: '4' });
    await tap(p.page.locator('[data-dialog="DayNewlog"] img'));
    await waitStack(p.page, ['HomeTab', 'WebMain']);
    const poster = visibleScreen(p, 'WebMain');
    await poster.getByText('该地址无法在此打开').waitFor();
    expect(await poster.locator('iframe').count()).toBe(0);
    await p.screenshot('posters-refused-address');
    await p.close();
  });
});
