/**
 * The home list's pull-to-refresh and end-of-list watcher: Ionic's refresher
 * and infinite scroll, defined in this chunk of their own, which the list
 * loads once its first page is in and the main thread rests.
 */
import { defineInfiniteScroll, defineRefresher, defineRefresherContent } from '../widgets/ionic/homeList';
import { IonicElement } from '../widgets/ionic/IonicElement';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '../widgets/ionic/startup';

defineRefresher();
defineRefresherContent();
defineInfiniteScroll();

/** The pull-to-refresh at the top of the list (in the content's fixed slot). */
export function HomeRefresher({ onRefresh }: { onRefresh: (e: RefresherCustomEvent) => void }) {
  return (
    <IonicElement tag="ion-refresher" slot="fixed" className="teal-primary" events={{ ionRefresh: (e) => onRefresh(e as RefresherCustomEvent) }}>
      <IonicElement tag="ion-refresher-content" />
    </IonicElement>
  );
}

/** The watcher of the list's end: `onInfinite` when the list is scrolled to its end, while not `disabled`. */
export function HomeInfiniteScroll({ disabled, onInfinite }: { disabled: boolean; onInfinite: (e: InfiniteScrollCustomEvent) => void }) {
  return (
    <IonicElement
      tag="ion-infinite-scroll"
      properties={{ threshold: '1px', disabled }}
      events={{ ionInfinite: (e) => onInfinite(e as InfiniteScrollCustomEvent) }}
    >
      <div className="home-infinite-anchor" />
    </IonicElement>
  );
}
