import { useState } from 'react';
import { IonDatetime } from '@ionic/react';
import { showDialog } from '../base/dialogs';
import { dayKey } from '../core/dates';
import './DayPicker.css';

export interface DayRange {
  min: Date;
  initial: Date;
  max: Date;
}

/** Reads the day of an IonDatetime value ("2026-12-27" or "2026-12-27T10:00:00") as local midnight. */
export function dayOfPickerValue(value: string | string[] | null | undefined): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function DayPickerBox({ range, onDone, close }: { range: DayRange; onDone: (day: Date) => void; close: () => void }) {
  const [value, setValue] = useState(dayKey(range.initial));
  return (
    <div className="day-picker" data-dialog="DayPicker">
      <IonDatetime
        className="day-picker-calendar teal-primary"
        presentation="date"
        locale="zh-CN"
        min={dayKey(range.min)}
        max={dayKey(range.max)}
        value={value}
        onIonChange={(e) => {
          const day = dayOfPickerValue(e.detail.value);
          if (day) setValue(dayKey(day));
        }}
      />
      <div className="day-picker-buttons">
        <button type="button" className="day-picker-button" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="day-picker-button"
          onClick={() => {
            close();
            const day = dayOfPickerValue(value);
            if (day) onDone(day);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for a day between `range.min` and `range.max` (shown at
 * `range.initial`) in a calendar dialog: "确定" hands the day to `onDone`,
 * "取消", the backdrop or the back key change nothing.
 */
export function pickDay(range: DayRange, onDone: (day: Date) => void): Promise<void> {
  return showDialog((close) => <DayPickerBox range={range} onDone={onDone} close={close} />, { name: 'DayPicker' });
}
