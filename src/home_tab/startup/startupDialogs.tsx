/**
 * The app's dialogs as descriptions (`DialogSpec`: the dialog's class name and
 * how to draw it), so that the start-up jobs and the follow-ups after an
 * expense decide what to show and this module shows it. Every start-up dialog
 * waits for the first-run agreement to be answered, so that none lies over
 * it. The builders `buildPosterDialog`, `buildVersionDialog` and
 * `buildChallengeSuccessDialog` serve the history tab's queue as well.
 */
import type { ReactNode } from 'react';
import { showDialog } from '../../base/dialogs';
import { agreementGate } from '../../base/agreementGate';
import { ChallengeInfoDialog } from '../../hero/ChallengeInfoDialog';
import { ErrorDialog } from '../../hero/ErrorDialog';
import { PlanDialog } from '../../hero/PlanDialog';
import { QuestionnaireDialog } from '../../hero/QuestionnaireDialog';
import {
  Backlog,
  DayNewlog,
  LoginDialog,
  LoginGoDialog,
  Newlog,
  posterPathForMonth,
  ShowVersionDialog,
  Yqlog,
  type DayNewlogProps,
} from '../../hero/dialogs';
import { ErrorPlanDialog } from '../../plan/ErrorPlanDialog';
import { SucessiaPlanlog } from '../../plan/SucessiaPlanlog';
import { Sucessialog } from '../../saveMoney/Sucessialog';
import { imageAsset } from '../../utils/images';

export interface DialogSpec {
  /** The dialog's class name (the name of its route). */
  name: string;
  /** What tells two dialogs of one class apart (Yqlog's picture type, Newlog's picture, DayNewlog's source). */
  detail?: string;
  render(close: () => void): ReactNode;
}

/** Told of every dialog shown through this module as it opens (tests listen; the app sets nothing). */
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
/** The poster dialog of one picture. */
export const newlogDialog = (posterPath: string): DialogSpec => ({
  name: 'Newlog',
  detail: posterPath,
  render: () => <Newlog posterPath={posterPath} />,
});
/** The monthly poster of month "1" … "12" (any other text: December's). */
export const buildPosterDialog = (month: string): DialogSpec => newlogDialog(posterPathForMonth(month));
export const buildVersionDialog = (): DialogSpec => ({ name: 'ShowVersionDialog', render: () => <ShowVersionDialog /> });
export const buildChallengeSuccessDialog = (): DialogSpec => ({
  name: 'Sucessialog',
  render: (close) => <Sucessialog close={close} />,
});
export const dayNewlogDialog = (props: DayNewlogProps): DialogSpec => ({
  name: 'DayNewlog',
  detail: props.sourceTag,
  render: () => <DayNewlog {...props} />,
});

/** The poster shown after the user's very first expense (no backend record behind it). */
export const BUILT_IN_POSTER = {
  posterUrl: 'images/haibao/null.png',
  targetUrl: '',
};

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
export const questionnaireDialog = (): DialogSpec => ({ name: 'QuestionnaireDialog', render: () => <QuestionnaireDialog /> });
/** An expense has just overspent the running challenge. */
export const challengeFailedDialog = (): DialogSpec => ({ name: 'ErrorDialog', render: () => <ErrorDialog /> });
export const planSuccessDialog = (): DialogSpec => ({
  name: 'SucessiaPlanlog',
  render: (close) => <SucessiaPlanlog close={close} />,
});
export const planFailedDialog = (): DialogSpec => ({
  name: 'ErrorPlanDialog',
  render: (close) => <ErrorPlanDialog close={close} />,
});
