/**
 * Tests: the plain alert on top of the page stack (showAlert) read and
 * pressed as the user would, through the alert's own buttons.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { AlertBox, type AlertButton } from '../widgets/AlertBox';
import type { DialogRequest } from './dialogCatalogue';
import { startupDialogWatch } from './dialogs';
import { navigation } from './navigation';

interface AlertProps {
  title: string;
  message: string;
  buttons: AlertButton[];
  close: () => void;
}

/** The title, message and button texts of the alert on top, or null when no alert is on top. */
export function topAlert(): (AlertProps & { name: string }) | null {
  const top = navigation.top;
  if (!top?.overlay || !top.view) return null;
  const frame = top.view() as ReactElement<{ children: ReactNode }>;
  const box = frame.props.children as ReactElement<AlertProps>;
  if (box?.type !== AlertBox) return null;
  return { ...box.props, name: top.name };
}

function findButton(node: ReactNode, text: string): ReactElement<{ onClick: () => void }> | null {
  if (!node || typeof node !== 'object') return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findButton(child as ReactNode, text);
      if (found) return found;
    }
    return null;
  }
  const el = node as ReactElement<{ children?: ReactNode; onClick?: () => void }>;
  if (el.type === 'button' && el.props.children === text) return el as ReactElement<{ onClick: () => void }>;
  return findButton(el.props?.children, text);
}

/** Presses the button `text` of the alert on top (its own click handler runs). */
export function pressAlert(text: string): void {
  const alert = topAlert();
  if (!alert) throw new Error('No alert on top');
  const button = findButton(AlertBox(alert), text);
  if (!button) throw new Error(`The alert "${alert.title}" has no button ${text}`);
  button.props.onClick();
}

/** Registers hooks that record the dialogs opened during each test, in order; the list starts empty for every test. */
export function watchDialogs(): DialogRequest[] {
  const shown: DialogRequest[] = [];
  beforeEach(() => {
    shown.length = 0;
    startupDialogWatch.onShow = (spec) => shown.push(spec);
  });
  afterEach(() => {
    startupDialogWatch.onShow = null;
  });
  return shown;
}
