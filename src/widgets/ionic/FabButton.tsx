import { createElement, type ReactNode } from 'react';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';

// Ionic's element itself rather than Ionic React's wrapper: a page that draws it opens without loading Ionic React.
defineFabButton();

/** Ionic's round floating button, named `label` for assistive technology. */
export function FabButton({ label, disabled, onClick, children }: { label: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return createElement('ion-fab-button', { 'aria-label': label, disabled, onClick }, children);
}
