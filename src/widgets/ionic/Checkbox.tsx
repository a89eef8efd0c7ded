import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonicElement } from './IonicElement';

// Drawn as the web component itself: Ionic React's own checkbox would load with the app's start.
defineCheckbox();

/** Ionic's checkbox, `checked` as given; a tap tells `onChange` the new value. */
export function Checkbox({ checked, label, onChange }: { checked: boolean; label: string; onChange: (checked: boolean) => void }) {
  return (
    <IonicElement
      tag="ion-checkbox"
      properties={{ checked, ariaLabel: label }}
      events={{ ionChange: (e) => onChange(Boolean((e.detail as { checked: boolean }).checked)) }}
    />
  );
}
