import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

/**
 * Ionic's alert, for a question asked over one of Ionic's sheets: it shows
 * above the sheet, while the app's own dialogs lie under it.
 */
export function presentAlert(options: Pick<AlertOptions, 'header' | 'message' | 'cssClass' | 'buttons'>): void {
  void alertController.create(options).then((alert) => alert.present());
}
