import { useEffect, useRef } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { DayRange } from '../../base/dialogCatalogue';
import { dayKey } from '../../core/dates';
import './DayPicker.css';

/** Reads the day of a calendar value ("2026-12-27" or "2026-12-27T10:00:00") as local midnight. */
function dayOfPickerValue(value: string | string[] | null | undefined): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * Ionic's calendar (ion-datetime), made here rather than through @ionic/react:
 * the React wrapper would put the calendar's code into the app's start-up
 * bundle, while this module loads only with the screens that pick days.
 */
function Calendar({ range, onValue }: { range: DayRange; onValue: (value: string) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    defineDatetime();
    const el = document.createElement('ion-datetime');
    el.className = 'day-picker-calendar teal-primary';
    Object.assign(el, { presentation: 'date', locale: 'zh-CN', min: dayKey(range.min), max: dayKey(range.max), value: dayKey(range.initial) });
    const changed = (e: Event) => {
      const day = dayOfPickerValue((e as CustomEvent<{ value?: string | string[] | null }>).detail.value);
      if (day) onValue(dayKey(day));
    };
    el.addEventListener('ionChange', changed);
    holder.current?.appendChild(el);
    return () => {
      el.removeEventListener('ionChange', changed);
      el.remove();
    };
  }, [range, onValue]);
  return <div ref={holder} />;
}

interface DayPickerProps {
  range: DayRange;
  answer: (pick: { day: Date; done: boolean }) => void;
  close: () => void;
}

/**
 * The app's one calendar, a dialog of the registry: each day tapped is
 * answered (`done` false); "确定" closes it and answers the chosen day (`done`
 * true); "取消", the backdrop or the back key answer nothing.
 */
export function DayPicker({ range, answer, close }: DayPickerProps) {
  // The day shown as chosen; a ref, since the calendar keeps its own display.
  const chosen = useRef(dayKey(range.initial));
  const onValue = useRef((value: string) => {
    chosen.current = value;
    const day = dayOfPickerValue(value);
    if (day) answer({ day, done: false });
  }).current;
  return (
    <div className="day-picker" data-dialog="DayPicker">
      <Calendar range={range} onValue={onValue} />
      <div className="day-picker-buttons">
        <button type="button" className="day-picker-button" onClick={close}>
          取消
        </button>
        <button
          type="button"
          className="day-picker-button"
          onClick={() => {
            close();
            const day = dayOfPickerValue(chosen.current);
            if (day) answer({ day, done: true });
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
