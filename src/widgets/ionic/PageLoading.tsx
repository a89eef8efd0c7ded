import { createElement } from 'react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

// Ionic's spinner element itself: the page that loads this waits for no Ionic React.
defineSpinner();

/** A small circular progress indicator in the middle of the page. */
export function PageLoading() {
  return <div className="page-loading">{createElement('ion-spinner', { name: 'circular' })}</div>;
}
