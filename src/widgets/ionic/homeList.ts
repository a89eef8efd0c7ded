/** Ionic's refresher and infinite scroll, which the home list loads once its first page is in. */
export { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
export { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
export { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
