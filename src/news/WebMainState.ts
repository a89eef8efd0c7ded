import { showAlert, type AlertButton } from '../base/dialogs';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { device } from '../platform/device';
import { now } from '../platform/clock';
import { clipboard } from '../platform/clipboard';
import { linkLauncher } from '../platform/appLauncher';
import { webView, type WebViewEvents, type WebViewSession } from '../platform/webView';
import { readLoginPhone } from '../core/identity';
import { appLinkSchemesFromEnv, isShownAddress, linkScheme, mayHandOver } from '../core/appLinks';
import { addFavourite, markPosterBlocked, recordItemView, removeFavourite, writeBlockRow, type PromotedItem } from '../core/promoted';
import { backToHome } from '../utils/routes';

export const TEXT = {
  notLoggedIn: '您当前未登陆，无法完成当前操作。\r\n',
  confirmBlock: '确认当前操作后，系统将为您屏蔽该消息，是否立即屏蔽？\r\n',
  blocked: '系统已经为您屏蔽此商品。\r\n',
  favouriteSaved: '收藏成功，收藏后的可以通过"我的"，点击"我的收藏"进行查看。\r\n',
  jumpFailed: '跳转至APP失败，若安装了相关应用，可"点击复制"，自动获取关键信息后，手动启动相关APP，即可查看到同款信息。\r\n',
  refused: '该地址无法在此打开',
} as const;

/** What a bar item does. */
export type BarAction = { kind: 'block'; blockType: '1' | '2' | '3' } | { kind: 'star' } | { kind: 'jump' };

export interface BarItem {
  label: string;
  icon: 'sweep' | 'star' | 'notInterested' | 'swap';
  action: BarAction;
}

const block = (blockType: '1' | '2' | '3'): BarAction => ({ kind: 'block', blockType });

/** The bottom bar of a page opened from `sourceTag` for an item that opens as `launchType`, and its highlighted item. */
export function bottomBar(sourceTag: string, launchType: string): { items: BarItem[]; highlighted: number } {
  if (sourceTag === '3') {
    return {
      items: [
        { label: '不感兴趣', icon: 'sweep', action: block('3') },
        { label: '取消收藏', icon: 'sweep', action: block('3') },
        { label: '跳至APP', icon: 'swap', action: { kind: 'jump' } },
      ],
      highlighted: 0,
    };
  }
  const web: BarItem[] = [
    { label: '不再提示', icon: 'sweep', action: block('1') },
    { label: '加入收藏', icon: 'star', action: { kind: 'star' } },
    { label: '不感兴趣', icon: 'notInterested', action: block('2') },
  ];
  if (launchType === 'app') return { items: [...web, { label: '跳至APP', icon: 'swap', action: { kind: 'jump' } }], highlighted: 1 };
  if (launchType === 'h5') return { items: web, highlighted: 1 };
  return {
    items: [
      { label: '不感兴趣', icon: 'sweep', action: block('1') },
      { label: '取消收藏', icon: 'sweep', action: block('1') },
    ],
    highlighted: 0,
  };
}

/** A link the web view keeps: http or https, in any letter case. */
function isWebLink(url: string): boolean {
  return /^https?:/i.test(url);
}

/** The error text of a failed backend call. */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The poster page: the item's address in the web view, app links taken out
 * of it and handed over, the view record, and the bar's block, favourite and
 * jump actions. `webViewState` is "1" while one of the page's dialogs is open
 * (the web view is removed then) and "2" after it closed.
 */
export class _NewsListState extends ScreenState {
  appLink = '';
  webViewState = '';
  interceptLinks = false;
  /** An action of the bar is running (its item shows a spinner, the bar takes no tap). */
  busy: BarAction['kind'] | null = null;
  private session: WebViewSession | null = null;

  constructor(
    readonly item: PromotedItem,
    readonly allowList: readonly string[] = appLinkSchemesFromEnv(),
  ) {
    super();
    makeScreenObservable<this, 'session'>(this, { item: false, allowList: false, session: false }, { autoBind: true });
  }

  get bar() {
    return bottomBar(this.item.sourceTag, this.item.launchType);
  }

  /** Whether the target is an address the view may load: a web address or one of the app's own pages (anything else is refused, never loaded). */
  get targetLoadable(): boolean {
    return isShownAddress(this.item.targetUrl);
  }

  get webViewShown(): boolean {
    return this.webViewState !== '1' && this.targetLoadable;
  }

  /** The web view's events go to the page's two listeners. */
  readonly webViewEvents: WebViewEvents = {
    onUrlChange: (url) => void this.interceptAppLink(url),
    onStateChange: (url) => void this.rememberAppLink(url),
  };

  initState(): void {
    void this.initDB();
  }

  /** Reads the device id; from then on app links are taken out of the web view. */
  async initDB(): Promise<void> {
    let id: string;
    try {
      id = await device.get().deviceId();
    } catch {
      return;
    }
    this.applyDeviceId(id);
    void this.initCreateDate(id);
  }

  applyDeviceId(id: string): void {
    this.setDeviceId(id);
    this.interceptLinks = true;
  }

  /** The view record of a logged-in account (errors are of no consequence). */
  async initCreateDate(deviceId: string): Promise<void> {
    try {
      const phone = await readLoginPhone(this.dbUtil, deviceId);
      if (!phone) return;
      await recordItemView(phone, this.item.sourceTag, this.item.itemId);
    } catch {
      // Nothing is shown or retried for a lost view record.
    }
  }

  /** Opens the web view in `host`; answers the function that closes it. */
  openWebView(host: HTMLElement): () => void {
    let closed = false;
    let session: WebViewSession | null = null;
    webView
      .get()
      .open(this.item.targetUrl, host, this.webViewEvents)
      .then((s) => {
        if (closed) void s.close();
        else session = this.session = s;
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      if (session) {
        void session.close();
        if (this.session === session) this.session = null;
      }
    };
  }

  /** A URL change of the web view: an address that is not a web address never stays in it; an allowed app link is handed over. */
  async interceptAppLink(url: string): Promise<void> {
    if (isWebLink(url)) return;
    if (!this.interceptLinks) return;
    const handOver = mayHandOver(url, this.allowList);
    if (handOver) this.setAppLink(url);
    const session = this.session;
    if (session) {
      await session.stopLoading();
      await session.goBack();
    }
    if (handOver) await linkLauncher.get().launch(url);
  }

  /** A state change of the web view on a launchable app link: "跳至APP" will open it. */
  async rememberAppLink(url: string): Promise<void> {
    if (linkScheme(url) === null || isWebLink(url)) return;
    if (!mayHandOver(url, this.allowList)) return;
    if (await linkLauncher.get().canLaunch(url)) this.setAppLink(url);
  }

  setAppLink(url: string): void {
    this.appLink = url;
  }

  setWebViewState(value: '1' | '2'): void {
    this.webViewState = value;
  }

  setBusy(kind: BarAction['kind'] | null): void {
    this.busy = kind;
  }

  /** Shows a dialog of the page: the web view is removed while it is open and comes back once it has closed, however it closed. */
  async pageDialog(name: string, message: string, buttons: AlertButton[], title = '提示'): Promise<void> {
    this.setWebViewState('1');
    await showAlert({ title, message, buttons, name });
    if (this.alive) this.setWebViewState('2');
  }

  buildNotLoggedInDialog(): Promise<void> {
    return this.pageDialog('buildNotLoggedInDialog', TEXT.notLoggedIn, [{ text: '取消' }]);
  }

  buildErrorDialog(e: unknown): Promise<void> {
    return this.pageDialog('buildErrorDialog', errorText(e), [{ text: '确定' }], 'error');
  }

  /** A bar item. */
  tapBarItem(index: number): void {
    if (this.busy) return;
    const item = this.bar.items[index];
    if (!item) return;
    const { action } = item;
    if (action.kind === 'block') void this.deleteSweep(action.blockType);
    else if (action.kind === 'star') void this.starBorder();
    else void this.jumpToApp();
  }

  private async loginPhone(): Promise<string | null> {
    const deviceId = this._deviceId ?? (await device.get().deviceId());
    return readLoginPhone(this.dbUtil, deviceId);
  }

  /** The login phone number; without a login the not-logged-in dialog shows, and a failing store shows nothing. */
  private async loggedInPhone(): Promise<string | null> {
    let phone: string | null;
    try {
      phone = await this.loginPhone();
    } catch {
      return null;
    }
    if (!phone) void this.buildNotLoggedInDialog();
    return phone;
  }

  /** "不再提示", "不感兴趣", "取消收藏": a logged-in account confirms, then the item is blocked. */
  async deleteSweep(blockType: '1' | '2' | '3'): Promise<void> {
    if (!(await this.loggedInPhone())) return;
    void this.pageDialog('buildBlockConfirmDialog', TEXT.confirmBlock, [
      { text: '取消' },
      { text: '确认', keepOpen: true, handler: () => void this.confirmClick(blockType) },
    ]);
  }

  /**
   * Writes the block row, marks a blocked poster on the backend or deletes a
   * removed favourite, then says so and leaves for a new home screen. A
   * favourite that could not be deleted is reported, and the page stays.
   */
  async confirmClick(blockType: '1' | '2' | '3'): Promise<void> {
    if (this.busy) return;
    this.setBusy('block');
    try {
      let phone: string | null;
      try {
        phone = await this.loginPhone();
        if (!phone) return;
        await writeBlockRow(this.dbUtil, phone, this.item.imgUrl);
      } catch {
        return;
      }
      if (this.item.sourceTag === '2' && blockType === '2') {
        await markPosterBlocked(phone, this.item.itemId, now()).catch(() => false);
      }
      if (blockType === '3') {
        try {
          await removeFavourite(phone, this.item.itemId);
        } catch (e) {
          void this.buildErrorDialog(e);
          return;
        }
      }
      void this.buildBlockedDialog();
    } finally {
      if (this.alive) this.setBusy(null);
    }
  }

  async buildBlockedDialog(): Promise<void> {
    await this.pageDialog('buildBlockedDialog', TEXT.blocked, [{ text: '我已知晓' }]);
    if (this.alive) backToHome();
  }

  /** "加入收藏": the favourite is saved unless the account has one of the same address; a failure is reported. */
  async starBorder(): Promise<void> {
    const phone = await this.loggedInPhone();
    if (!phone) return;
    this.setBusy('star');
    try {
      await addFavourite(phone, this.item, now());
    } catch (e) {
      if (this.alive) void this.buildErrorDialog(e);
      return;
    } finally {
      if (this.alive) this.setBusy(null);
    }
    if (this.alive) void this.pageDialog('buildFavouriteSavedDialog', TEXT.favouriteSaved, [{ text: '我已知晓' }]);
  }

  /** "跳至APP": the remembered app link is opened, or the jump-failed dialog offers the item's memo for the clipboard. */
  async jumpToApp(): Promise<void> {
    const link = this.appLink;
    const launcher = linkLauncher.get();
    if (mayHandOver(link, this.allowList) && (await launcher.canLaunch(link))) {
      await launcher.launch(link);
      return;
    }
    void this.buildJumpFailedDialog();
  }

  buildJumpFailedDialog(): Promise<void> {
    return this.pageDialog('buildJumpFailedDialog', TEXT.jumpFailed, [
      { text: '取消' },
      { text: '点击复制', handler: () => void clipboard.get().write(this.item.launchMemo).catch(() => undefined) },
    ]);
  }
}
