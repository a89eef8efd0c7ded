import { useEffect, useRef } from 'react';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

type SegmentElement = HTMLElement & { value?: string | number; scrollable?: boolean };

/**
 * A row of tab titles on Ionic's segment (ion-segment), scrollable sideways,
 * `value` checked. A tap on a title calls `onChange`; a `value` set from the
 * screen moves the mark without calling it. Made here rather than through
 * @ionic/react, whose wrapper would put the segment's code into the app's
 * start-up bundle.
 */
export function SegmentTabs<T extends string>({
  titles,
  value,
  onChange,
  className,
}: {
  titles: readonly T[];
  value: T;
  onChange: (value: T) => void;
  className?: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const segment = useRef<SegmentElement | null>(null);
  const latest = useRef({ onChange, value });
  useEffect(() => {
    latest.current = { onChange, value };
  });
  useEffect(() => {
    defineLabel();
    defineSegment();
    defineSegmentButton();
    const el = document.createElement('ion-segment') as SegmentElement;
    if (className) el.className = className;
    el.scrollable = true;
    for (const title of titles) {
      const button = document.createElement('ion-segment-button') as SegmentElement;
      button.value = title;
      const label = document.createElement('ion-label');
      label.textContent = title;
      button.appendChild(label);
      el.appendChild(button);
    }
    el.value = latest.current.value;
    const changed = (e: Event) => {
      const v = String((e as CustomEvent<{ value?: string | number }>).detail.value);
      const title = titles.find((t) => t === v);
      if (title !== undefined && title !== latest.current.value) latest.current.onChange(title);
    };
    el.addEventListener('ionChange', changed);
    holder.current?.appendChild(el);
    segment.current = el;
    return () => {
      el.removeEventListener('ionChange', changed);
      el.remove();
      segment.current = null;
    };
  }, [titles, className]);
  useEffect(() => {
    if (segment.current && segment.current.value !== value) segment.current.value = value;
  }, [value]);
  return <div ref={holder} className="segment-tabs-holder" />;
}
