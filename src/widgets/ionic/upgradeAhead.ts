/**
 * Ionic's first upgrade of an element, paid ahead: the first element of a
 * kind that a page draws costs Ionic its first upgrade (its styles made and
 * attached, its parts set up), a task of a hundred milliseconds or more on a
 * slow phone, on the tap that opens the page. The root has it done for the
 * elements that the screens fetched ahead draw, when the main thread rests.
 */

type Upgradable = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const upgraded = new Set<string>();

/**
 * Draws one hidden, inert element of the defined Ionic `tag` off the page's
 * view, waits until Ionic has upgraded and drawn it, and takes it away. Once
 * per tag; a tag not defined (yet) is left for its page.
 */
export async function upgradeAhead(tag: string): Promise<void> {
  if (upgraded.has(tag) || typeof customElements === 'undefined' || !customElements.get(tag)) return;
  upgraded.add(tag);
  const el = document.createElement(tag) as Upgradable;
  el.setAttribute('aria-hidden', 'true');
  el.inert = true;
  el.style.cssText = 'position: fixed; left: -1000px; top: 0; visibility: hidden; pointer-events: none;';
  document.body.append(el);
  try {
    await el.componentOnReady?.();
    // Its first style and layout too, on the frame after it is ready.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  } finally {
    el.remove();
  }
}
