import { createElement, type ReactNode } from 'react';
import { navigation, nextRouteKey, type Route } from './navigation';
import { agreementGate } from './agreementGate';
import { commonBottomSheetDialog, type DialogAnswer, type DialogName, type DialogRequest, type DialogSpecOf } from './dialogCatalogue';
import { DialogFrame } from '../widgets/DialogFrame';
import { AlertBox, type AlertButton } from '../widgets/AlertBox';
import { loadingOverlay } from '../platform/loadingOverlay';
import { toast } from '../platform/toast';

export type { AlertButton } from '../widgets/AlertBox';

interface DialogOptions {
  /** Name of the route on the stack, e.g. the dialog's class "LoginDialog". */
  name?: string;
  /** Whether a tap on the dimmed backdrop closes the dialog (default true). The back key always closes it. */
  backdropDismiss?: boolean;
}

/**
 * Shows a modal dialog over the current page, as a route on the page stack:
 * a tap on the backdrop or the back key closes it, and so does
 * `popCurrentRoute` while it is on top. `render` gets a `close` that removes
 * this very dialog. Resolves when the dialog has left the stack, whatever
 * closed it.
 */
export function showDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): Promise<void> {
  const { name = 'Dialog', backdropDismiss = true } = options;
  return new Promise<void>((resolve) => {
    const close = () => {
      navigation.remove(route);
    };
    const route: Route = {
      key: nextRouteKey(name),
      name,
      overlay: true,
      view: () =>
        createElement(DialogFrame, { align: 'center', onBackdrop: backdropDismiss ? close : undefined, children: render(close) }),
      onRemoved: () => resolve(),
    };
    navigation.push(route);
  });
}

/** Told of every dialog shown by name (`showDialogNow`) as it opens (tests listen; the app sets nothing). */
export const startupDialogWatch: { onShow: ((spec: DialogRequest) => void) | null } = { onShow: null };

/** Hears a dialog's answers; `close` closes that dialog. */
type AnswerHandler<N extends DialogName> = (answer: DialogAnswer<N>, close: () => void) => void;

/**
 * Shows a dialog of the catalogue (./dialogCatalogue) now, by name, as an
 * overlay route: the registry that the root installs draws it over a dimmed
 * backdrop (a tap on it or the back key closes the dialog) and hands the
 * dialog its `close`. What the dialog answers while open (`DialogAnswers`)
 * goes to `onAnswer`. Resolves when the dialog has left the stack.
 */
export function showDialogNow<N extends DialogName>(spec: DialogSpecOf<N>, onAnswer?: AnswerHandler<N>): Promise<void> {
  startupDialogWatch.onShow?.(spec as DialogRequest);
  return new Promise<void>((resolve) => {
    const route: Route = { key: nextRouteKey(spec.name), name: spec.name, overlay: true, onRemoved: () => resolve() };
    if (spec.props) route.props = spec.props;
    if (onAnswer) route.answer = (value, close) => onAnswer(value as DialogAnswer<N>, close);
    navigation.push(route);
  });
}

/**
 * Shows the app's action sheet of `items` against the bottom edge (a tap
 * outside closes it). The listener gets 2k for item k, and the sheet's
 * `close`: the sheet stays open until it closes it.
 */
export function showCommonBottomSheet(items: string[], onItemClickListener?: (index: number, close: () => void) => void): Promise<void> {
  return showDialogNow(commonBottomSheetDialog(items), onItemClickListener);
}

/** Shows the dialog once the first-run agreement allows it; resolves when it has been closed. */
export async function showStartupDialog(spec: DialogRequest, stillWanted: () => boolean = () => true): Promise<void> {
  await agreementGate.whenAnswered();
  // The screen that asked may have left the stack while the agreement was open.
  if (!stillWanted()) return;
  await showDialogNow(spec);
}

export interface AlertOptions {
  title: string;
  message: string;
  /** In display order. A tap closes the alert first, then runs the button's handler. */
  buttons: AlertButton[];
  backdropDismiss?: boolean;
  name?: string;
}

/** A plain alert: title, message (\r\n breaks lines) and its buttons. Resolves when closed. */
export function showAlert({ title, message, buttons, backdropDismiss = true, name = 'AlertDialog' }: AlertOptions): Promise<void> {
  return showDialog(
    (close) => createElement(AlertBox, { title, message, buttons, close, name }),
    { name, backdropDismiss },
  );
}

/** A long toast, centred, in 16-px white text, on `background` when given. */
export function showToast(text: string, background?: string): Promise<void> {
  // Over a dialog the toast stands at the top of the screen, clear of the dialog's text.
  return toast.get().show(text, background, navigation.hasOverlay ? 'top' : 'center');
}

/** Shows the app-wide loading overlay with this status text ("正在删除...", "正在识别...", "正在创建..."). */
export function showLoading(text: string): void {
  loadingOverlay.show(text);
}

/** Dismisses the app-wide loading overlay. */
export function hideLoading(): void {
  loadingOverlay.hide();
}
