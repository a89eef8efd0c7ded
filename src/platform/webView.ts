import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { serviceSlot } from './slot';

/**
 * The in-app web view of outside pages and of the pages that ship with the
 * app. It shows only web addresses (http and https, whatever their letter
 * case) and the app's own pages, named by their path ("article/welcome.html"):
 * any other address is refused before anything loads. The page that shows it hears of each address the view
 * moves to (`onUrlChange`) and of each change of its loading state
 * (`onStateChange`), and may stop it, send it one page back, and close it.
 */
export interface WebViewEvents {
  onUrlChange(url: string): void;
  onStateChange(url: string): void;
}

export interface WebViewSession {
  stopLoading(): Promise<void>;
  goBack(): Promise<void>;
  close(): Promise<void>;
}

interface WebViewService {
  /**
   * Shows `url` in `host` (the area the page keeps for it; a phone draws its
   * own view over the app instead). Throws `RefusedAddress` for an address
   * that is not a web address.
   */
  open(url: string, host: HTMLElement, events: WebViewEvents): Promise<WebViewSession>;
}

class RefusedAddress extends Error {
  constructor(readonly url: string) {
    super('Only http and https addresses are shown in the web view.');
    this.name = 'RefusedAddress';
  }
}

/** Whether `url` is a well-formed http or https address (the scheme's letter case does not matter). */
export function isWebAddress(url: string): boolean {
  if (!/^https?:/i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

/** The pages that ship with the app (public/article/), named by their path below the app's folder. */
const APP_PAGE = /^article\/[a-z0-9-]+\.html$/;

/**
 * The address of the app's own page `name`, below the address the app itself
 * was loaded from (on a phone, the app's own files: it loads offline too);
 * null when `name` names no such page.
 */
export function appPageAddress(name: string): string | null {
  return APP_PAGE.test(name) ? new URL(name, document.baseURI).href : null;
}

/** Whether the web view shows `url`: a web address, or the name of one of the app's own pages. */
export function isShownAddress(url: string): boolean {
  return isWebAddress(url) || APP_PAGE.test(url);
}

function refuseUnlessShown(url: string): void {
  if (!isShownAddress(url)) throw new RefusedAddress(url);
}

/** The app's own page tells of no address and no app link: nothing to hear of it. */
const OWN_PAGE_EVENTS: WebViewEvents = { onUrlChange: () => undefined, onStateChange: () => undefined };

/**
 * The frame's sandbox: scripts, forms and pop-ups of the page work, but it
 * gets an opaque origin of its own (no access to the app's document, storage
 * or cookies, no same-origin script bridge) and may not navigate the app.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';
/** Nothing of the device for the outside page. */
const FRAME_PERMISSIONS = "geolocation 'none'; camera 'none'; microphone 'none'; payment 'none'; usb 'none'";

/**
 * A sandboxed frame in `host` showing `url`. A cross-origin frame does not
 * tell the app where it navigates: the app hears of the addresses it loads
 * itself, and of each load of the frame.
 */
function frameView(url: string, host: HTMLElement, events: WebViewEvents): WebViewSession {
  const frame = document.createElement('iframe');
  frame.className = 'web-view-frame';
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('allow', FRAME_PERMISSIONS);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('title', '网页');
  const visited: string[] = [];
  let current = url;
  const load = (address: string) => {
    current = address;
    visited.push(address);
    events.onUrlChange(address);
    frame.src = address;
  };
  const onLoad = () => events.onStateChange(current);
  frame.addEventListener('load', onLoad);
  host.replaceChildren(frame);
  load(url);
  return {
    async stopLoading() {
      frame.src = 'about:blank';
    },
    async goBack() {
      visited.pop();
      const previous = visited.pop();
      if (previous) load(previous);
    },
    async close() {
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}

/** The app's own page, in the frame on every platform: the app's own web view serves its files. */
function ownPage(url: string, host: HTMLElement): WebViewSession | null {
  const address = appPageAddress(url);
  return address ? frameView(address, host, OWN_PAGE_EVENTS) : null;
}

/** In the browser: every page in the sandboxed frame. */
const browserWebView: WebViewService = {
  async open(url, host, events) {
    refuseUnlessShown(url);
    return ownPage(url, host) ?? frameView(url, host, events);
  },
};

/**
 * On a phone: Capacitor's in-app browser, a native view over the app with
 * its own close button; closing it shows the page and its action bar again.
 * The plugin reports each finished navigation with its address. It offers
 * neither "stop" nor "back": stopping closes the native view, and going back
 * opens it anew at the last web address it reported.
 */
const nativeWebView: WebViewService = {
  async open(url, host, events) {
    refuseUnlessShown(url);
    const own = ownPage(url, host);
    if (own) return own;
    let lastWeb = url;
    let open = true;
    const handles: PluginListenerHandle[] = [
      await InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        const address = data.url ?? '';
        if (isWebAddress(address)) lastWeb = address;
        events.onUrlChange(address);
        events.onStateChange(address);
      }),
      await InAppBrowser.addListener('browserPageLoaded', () => events.onStateChange(lastWeb)),
      await InAppBrowser.addListener('browserClosed', () => {
        open = false;
      }),
    ];
    const show = (address: string) =>
      InAppBrowser.openInWebView({
        url: address,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showToolbar: true,
          clearCache: false,
          clearSessionCache: false,
          mediaPlaybackRequiresUserAction: true,
          customWebViewUserAgent: null,
          android: { ...DefaultWebViewOptions.android, allowZoom: false, hardwareBack: true },
        },
      });
    await show(url);
    const closeView = async () => {
      if (!open) return;
      open = false;
      await InAppBrowser.close().catch(() => undefined);
    };
    return {
      stopLoading: closeView,
      async goBack() {
        await closeView();
        open = true;
        await show(lastWeb);
      },
      async close() {
        await closeView();
        await Promise.all(handles.map((h) => h.remove()));
      },
    };
  },
};

/** Test double: records what was opened and what the page asked of the view; `navigate` plays a URL change. */
export class FakeWebView implements WebViewService {
  opened: string[] = [];
  refused: string[] = [];
  calls: string[] = [];
  private events: WebViewEvents | null = null;
  async open(url: string, _host: HTMLElement, events: WebViewEvents): Promise<WebViewSession> {
    try {
      refuseUnlessShown(url);
    } catch (e) {
      this.refused.push(url);
      throw e;
    }
    this.opened.push(url);
    this.events = events;
    events.onUrlChange(url);
    return {
      stopLoading: async () => void this.calls.push('stop'),
      goBack: async () => void this.calls.push('back'),
      close: async () => {
        this.calls.push('close');
        this.events = null;
      },
    };
  }
  /** The view moves to `url` (a redirect or a tapped link). */
  navigate(url: string): void {
    this.events?.onUrlChange(url);
    this.events?.onStateChange(url);
  }
  get isOpen(): boolean {
    return this.events !== null;
  }
}

export const webView = serviceSlot<WebViewService>(() => (Capacitor.isNativePlatform() ? nativeWebView : browserWebView));
