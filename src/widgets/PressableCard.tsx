import { useEffect, useRef, useState, type ReactNode } from 'react';
import { easeInOutCubic, pressableLook } from './cardValues';
import './PressableCard.css';

/** Length of the press animation, in ms. */
const PRESS_MS = 40;

/**
 * A 0..1 animation value run forward or in reverse over PRESS_MS on the
 * frame ticker; a reverse during the forward run turns back from where it is.
 */
function usePressController(): [number, (dir: 1 | -1) => void] {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const run = (dir: 1 | -1) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = valueRef.current;
    const target = dir === 1 ? 1 : 0;
    const span = Math.abs(target - from) * PRESS_MS;
    const start = performance.now();
    const tick = (t: number) => {
      const p = span === 0 ? 1 : Math.min(1, (t - start) / span);
      const v = from + (target - from) * p;
      valueRef.current = v;
      setValue(v);
      frame.current = p < 1 ? requestAnimationFrame(tick) : null;
    };
    frame.current = requestAnimationFrame(tick);
  };
  return [value, run];
}

interface PressableCardProps {
  onPressed?: () => void;
  /** 0: a raised card with inset, rounded corners and shadow; 1: flat. */
  flattenAnimation: number;
  /** Surface colour (white by default). */
  color?: string;
  /** The card's height, without its inset. */
  height?: number;
  children: ReactNode;
  className?: string;
}

/** A card that sinks slightly while pressed (only when it has an onPressed). */
export function PressableCard({ onPressed, flattenAnimation, color = '#fff', height, children, className }: PressableCardProps) {
  const [controller, run] = usePressController();
  const look = pressableLook(easeInOutCubic(controller), flattenAnimation);
  const el = look.elevation;
  return (
    <div
      className={className ? `pressable-card ${className}` : 'pressable-card'}
      data-pressed={controller > 0 ? 'true' : undefined}
      style={{ padding: `${look.insetY}px ${look.insetX}px`, transform: `scale(${look.scale})` }}
      onPointerDown={() => {
        if (onPressed) run(1);
      }}
      onPointerUp={() => run(-1)}
      onPointerCancel={() => run(-1)}
      onPointerLeave={() => {
        if (controller > 0) run(-1);
      }}
      onClick={() => onPressed?.()}
    >
      <div
        className="pressable-card-surface"
        style={{
          background: color,
          borderRadius: look.radius,
          height,
          boxShadow: el > 0 ? `0 ${(el * 0.35).toFixed(1)}px ${(el * 0.9).toFixed(1)}px rgba(0,0,0,0.38)` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
