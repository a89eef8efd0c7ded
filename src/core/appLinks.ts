/**
 * Which addresses of a promoted item the poster page shows itself and which
 * it may hand over to another app.
 *
 * Web addresses (http, https, any letter case) stay in the web view. Any
 * other link goes to another app only when its scheme is on the build's
 * allow-list (VITE_APP_LINK_SCHEMES, comma-separated, compared without letter
 * case); script, file, data and content links, and intent links that name an
 * explicit component, are never handed over, whatever the list says.
 */
import { isShownAddress, isWebAddress } from '../platform/webView';

export { isShownAddress, isWebAddress };

/** Schemes that never leave the app. */
const NEVER_LAUNCHED = new Set(['javascript', 'vbscript', 'file', 'data', 'content', 'blob', 'about']);

/** The schemes of a comma- or blank-separated setting, in lower case. */
export function parseSchemeList(setting: string | undefined | null): string[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim().replace(/:$/, '').toLowerCase())
    .filter((s) => /^[a-z][a-z0-9+.-]*$/.test(s));
}

/** The allow-list of this build. */
export function appLinkSchemesFromEnv(): string[] {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return parseSchemeList(env.VITE_APP_LINK_SCHEMES);
}

/** The scheme of a link in lower case, or null for a text without one. */
export function linkScheme(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1].toLowerCase() : null;
}

/** Whether the link may be handed over to another app under `allowList`. */
export function mayHandOver(url: string, allowList: readonly string[]): boolean {
  const scheme = linkScheme(url);
  if (!scheme || scheme === 'http' || scheme === 'https' || NEVER_LAUNCHED.has(scheme)) return false;
  // An intent naming its component starts that very activity, whatever app it belongs to.
  if (scheme === 'intent' && /[#;]component=/i.test(url)) return false;
  return allowList.includes(scheme);
}
