/**
 * The dialogs of the start-up jobs, as descriptions (`DialogSpec`: the
 * dialog's class name and how to draw it) so that the jobs decide what to
 * show and this module shows it. Every start-up dialog waits for the first-run
 * agreement to be answered, so that none lies over it.
 */
import type { ReactNode } from 'react';
import { showDialog } from '../../base/dialogs';
import { agreementGate } from '../../base/agreementGate';
import { ChallengeInfoDialog } from '../../hero/ChallengeInfoDialog';
import { PlanDialog } from '../../hero/PlanDialog';
import {
  Backlog,
  buildPosterDialog as posterElement,
  buildVersionDialog as versionElement,
  DayNewlog,
  LoginDialog,
  LoginGoDialog,
  posterPathForMonth,
  Yqlog,
  type DayNewlogProps,
} from '../../hero/dialogs';
import { ErrorPlanDialog } from '../../plan/ErrorPlanDialog';
import { SucessiaPlanlog } from '../../plan/SucessiaPlanlog';
import { Sucessialog } from '../../saveMoney/Sucessialog';
import { imageAsset } from '../../utils/images';
import { BUILT_IN_POSTER } from '../expense/shellDialogs';

export interface DialogSpec {
  /** The dialog's class name (the name of its route). */
  name: string;
  /** What tells two dialogs of one class apart (Yqlog's picture type, Newlog's picture, DayNewlog's source). */
  detail?: string;
  render(close: () => void): ReactNode;
}

/** Told of every start-up dialog as it opens (tests listen; the app sets nothing). */
export const startupDialogWatch: { onShow: ((spec: DialogSpec) => void) | null } = { onShow: null };

/** Shows the dialog now; resolves when it has been closed. */
export function showDialogNow(spec: DialogSpec): Promise<void> {
  startupDialogWatch.onShow?.(spec);
  return showDialog(spec.render, { name: spec.name });
}

/** Shows the dialog once the first-run agreement allows it; resolves when it has been closed. */
export async function showStartupDialog(spec: DialogSpec): Promise<void> {
  await agreementGate.whenAnswered();
  await showDialogNow(spec);
}

export const loginDialog = (): DialogSpec => ({ name: 'LoginDialog', render: () => <LoginDialog /> });
export const loginGoDialog = (): DialogSpec => ({ name: 'LoginGoDialog', render: () => <LoginGoDialog /> });
export const backlogDialog = (): DialogSpec => ({ name: 'Backlog', render: () => <Backlog /> });
export const yqlogDialog = (pictureType: string): DialogSpec => ({
  name: 'Yqlog',
  detail: pictureType,
  render: () => <Yqlog pictureType={pictureType} />,
});
/** The monthly poster of month "1" … "12". */
export const newlogDialog = (month: string): DialogSpec => ({
  name: 'Newlog',
  detail: posterPathForMonth(month),
  render: () => posterElement(month),
});
export const versionDialog = (): DialogSpec => ({ name: 'ShowVersionDialog', render: () => versionElement() });
export const dayNewlogDialog = (props: DayNewlogProps): DialogSpec => ({
  name: 'DayNewlog',
  detail: props.sourceTag,
  render: () => <DayNewlog {...props} />,
});
/** The built-in poster shown for the user's very first expense. */
export const builtInPosterDialog = (): DialogSpec =>
  dayNewlogDialog({
    posterUrl: imageAsset(BUILT_IN_POSTER.posterUrl),
    targetUrl: BUILT_IN_POSTER.targetUrl,
    recordId: '',
    launchMemo: '',
    launchMode: '',
    sourceTag: '4',
  });
export const planInviteDialog = (): DialogSpec => ({ name: 'PlanDialog', render: () => <PlanDialog /> });
export const challengeInviteDialog = (): DialogSpec => ({
  name: 'ChallengeInfoDialog',
  render: () => <ChallengeInfoDialog />,
});
export const challengeSuccessDialog = (): DialogSpec => ({
  name: 'Sucessialog',
  render: (close) => <Sucessialog close={close} />,
});
export const planSuccessDialog = (): DialogSpec => ({
  name: 'SucessiaPlanlog',
  render: (close) => <SucessiaPlanlog close={close} />,
});
export const planFailedDialog = (): DialogSpec => ({
  name: 'ErrorPlanDialog',
  render: (close) => <ErrorPlanDialog close={close} />,
});
