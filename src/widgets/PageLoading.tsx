import { IonSpinner } from '@ionic/react';

/** A small circular progress indicator in the middle of the page. */
export function PageLoading() {
  return (
    <div className="page-loading">
      <IonSpinner name="circular" />
    </div>
  );
}
