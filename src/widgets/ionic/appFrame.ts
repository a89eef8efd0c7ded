/** Ionic's app frame and menu, which the root defines once the first row is on screen (src/main/laterShell.ts). */
export { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
export { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
