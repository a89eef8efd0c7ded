import { IonItem, IonList, IonRadio, IonRadioGroup, IonToggle } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import type { ChoiceOption, RadioListProps, SwitchListProps } from '../base/dialogCatalogue';
import './AlertBox.css';
import './ChoiceDialog.css';


/** The theme's primary colour is white; the marks and switches of these dialogs take the accent instead. */
const ACCENT: CSSProperties = {
  ['--ion-color-primary' as string]: '#ff5d23',
  ['--ion-color-primary-rgb' as string]: '255, 93, 35',
  ['--ion-color-primary-contrast' as string]: '#ffffff',
  ['--ion-color-primary-shade' as string]: '#e0521f',
  ['--ion-color-primary-tint' as string]: '#ff6d39',
};

function Buttons({ close }: { close: () => void }) {
  // Both buttons only close: every choice took effect when it was made.
  return (
    <div className="alert-buttons">
      <button type="button" className="alert-button" onClick={close}>
        取消
      </button>
      <button type="button" className="alert-button" onClick={close}>
        确认
      </button>
    </div>
  );
}

/** An alert whose content is a list of options with radio marks; a tap on a line chooses it at once (and answers it). */
export function RadioListDialog(props: RadioListProps & { answer: (option: ChoiceOption) => void; close: () => void }) {
  const { name, options, answer, close } = props;
  const [selected, setSelected] = useState(props.selected);
  return (
    <div className="alert-box choice-dialog" data-dialog={name} style={ACCENT}>
      <IonList lines="none" className="choice-list">
        <IonRadioGroup
          value={selected}
          onIonChange={(e) => {
            const option = options.find((o) => o.type_id === e.detail.value);
            if (!option) return;
            setSelected(option.type_id);
            answer(option);
          }}
        >
          {options.map((o) => (
            <IonItem key={o.type_id} className="choice-line">
              <IonRadio value={o.type_id} labelPlacement="end" justify="start">
                {o.type_name}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
      <Buttons close={close} />
    </div>
  );
}

/** An alert whose content is a list of named switches, numbered from 1; a switch takes effect at once (and answers it). */
export function SwitchListDialog(props: SwitchListProps & { answer: (change: { slot: number; on: boolean }) => void; close: () => void }) {
  const { name, options, answer, close } = props;
  const [on, setOn] = useState(() => [...props.on]);
  const onSwitch = (slot: number, checked: boolean) => {
    setOn((was) => was.map((v, i) => (i === slot - 1 ? checked : v)));
    answer({ slot, on: checked });
  };
  return (
    <div className="alert-box choice-dialog" data-dialog={name} style={ACCENT}>
      <IonList lines="none" className="choice-list">
        {options.map((o, i) => (
          <IonItem key={o.type_id} className="choice-line">
            <IonToggle checked={on[i] === true} justify="space-between" onIonChange={(e) => onSwitch(i + 1, e.detail.checked)}>
              {o.type_name}
            </IonToggle>
          </IonItem>
        ))}
      </IonList>
      <Buttons close={close} />
    </div>
  );
}
