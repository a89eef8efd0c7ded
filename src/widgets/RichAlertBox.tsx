import type { ReactNode } from 'react';
import './AlertBox.css';

/**
 * The alert card of AlertBox with rich content (grey text, at line height 1.2) instead of a plain message, and
 * buttons that do not close it by themselves: each button's `onPress` decides.
 */
export function RichAlertBox({ title, children, buttons, testId }: {
  title: string;
  children: ReactNode;
  buttons: Array<{ text: string; onPress: () => void }>;
  testId?: string;
}) {
  return (
    <div className="alert-box" data-testid={testId}>
      {title ? <div className="alert-title">{title}</div> : null}
      <div className="alert-message" style={{ color: '#999999', lineHeight: 1.2 }}>
        {children}
      </div>
      <div className="alert-buttons">
        {buttons.map((b) => (
          <button key={b.text} type="button" className="alert-button" onClick={b.onPress}>
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}
