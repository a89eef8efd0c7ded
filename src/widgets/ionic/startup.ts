/**
 * What the start-up takes of Ionic's elements: Ionic's set-up and the content
 * element, which the first screen draws itself. Nothing else belongs here:
 * all of it loads before the first row.
 */
export { initialize } from '@ionic/core/components';
export type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
export { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
