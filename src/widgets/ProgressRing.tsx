import type { ReactNode } from 'react';
import './ProgressRing.css';

/**
 * A ring 66 across with a stroke of 4: the track, and an arc from the top,
 * clockwise, filled to `value` (0 to 1; outside that range it is clamped), with
 * a short text in its centre.
 */
export function ProgressRing({ value, track, fill, children }: { value: number; track: string; fill: string; children: ReactNode }) {
  const size = 66;
  const stroke = 4;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div className="progress-ring" data-value={v.toFixed(4)}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
        {v > 0 ? (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={fill}
            strokeWidth={stroke}
            strokeDasharray={`${c * v} ${c}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </svg>
      <span className="progress-ring-text">{children}</span>
    </div>
  );
}
