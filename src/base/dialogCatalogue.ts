/**
 * The app's dialogs as data (`DialogSpec`: the dialog's class name, what tells
 * two dialogs of one class apart, and its plain props), so that the start-up
 * jobs and the follow-ups after an expense decide what to show and
 * `showDialogNow` / `showStartupDialog` (./dialogs) show it. This module
 * imports no component: the registry that only the root imports
 * (src/main/registry.tsx) maps each name of `DialogProps` to its component.
 * `startupDialogOf` gives the dialog of a start-up queue key, for the home
 * screen's queue and the history tab's.
 */
import { posterPathForMonth, type DayNewlogProps } from './dialogRules';
import { imageAsset } from '../utils/images';
import { builtInArticleUrl, FIRST_EXPENSE_POSTER } from '../core/builtInPromotion';

type NoProps = Record<string, never>;

/** Every dialog that can be shown by name, with the props it is built with (the renderer adds `close`). */
export interface DialogProps {
  LoginDialog: NoProps;
  LoginGoDialog: NoProps;
  Backlog: NoProps;
  Yqlog: { pictureType: string };
  Newlog: { posterPath: string };
  ShowVersionDialog: NoProps;
  Sucessialog: NoProps;
  DayNewlog: DayNewlogProps;
  PlanDialog: NoProps;
  ChallengeInfoDialog: NoProps;
  ChallengeDialog: NoProps;
  ChallengeNoLogDialog: NoProps;
  QuestionnaireDialog: NoProps;
  ErrorDialog: NoProps;
  SucessiaPlanlog: NoProps;
  ErrorPlanDialog: NoProps;
  FiveStarDialog: NoProps;
  ReviewRequestDialog: { all: number };
}

export type DialogName = keyof DialogProps;

/** A dialog to show: which one, and with what. */
export type DialogSpec = {
  [N in DialogName]: {
    /** The dialog's class name (the name of its route). */
    name: N;
    /** What tells two dialogs of one class apart (Yqlog's picture type, Newlog's picture, DayNewlog's source). */
    detail?: string;
    /** The props of the dialog (none: it takes none). */
    props?: DialogProps[N];
  };
}[DialogName];

export const loginDialog = (): DialogSpec => ({ name: 'LoginDialog' });
export const loginGoDialog = (): DialogSpec => ({ name: 'LoginGoDialog' });
export const backlogDialog = (): DialogSpec => ({ name: 'Backlog' });
export const yqlogDialog = (pictureType: string): DialogSpec => ({
  name: 'Yqlog',
  detail: pictureType,
  props: { pictureType },
});
/** The poster dialog of one picture. */
export const newlogDialog = (posterPath: string): DialogSpec => ({
  name: 'Newlog',
  detail: posterPath,
  props: { posterPath },
});
/** The monthly poster of month "1" … "12" (any other text: December's). */
export const buildPosterDialog = (month: string): DialogSpec => newlogDialog(posterPathForMonth(month));
export const buildVersionDialog = (): DialogSpec => ({ name: 'ShowVersionDialog' });
export const buildChallengeSuccessDialog = (): DialogSpec => ({ name: 'Sucessialog' });
export const dayNewlogDialog = (props: DayNewlogProps): DialogSpec => ({
  name: 'DayNewlog',
  detail: props.sourceTag,
  props: { ...props },
});

/** The poster shown after the user's very first expense (no backend record behind it); a tap opens the built-in article. */
export const builtInPosterDialog = (): DialogSpec =>
  dayNewlogDialog({
    posterUrl: imageAsset(FIRST_EXPENSE_POSTER),
    targetUrl: builtInArticleUrl(),
    recordId: '',
    launchMemo: '',
    launchMode: '',
    sourceTag: '4',
  });
export const planInviteDialog = (): DialogSpec => ({ name: 'PlanDialog' });
export const challengeInviteDialog = (): DialogSpec => ({ name: 'ChallengeInfoDialog' });
/** The challenge set-up's welcome for a user who has started challenges before. */
export const buildChallengeDialog = (): DialogSpec => ({ name: 'ChallengeDialog' });
/** The challenge set-up's welcome on a user's first visit. */
export const buildChallengeNoLogDialog = (): DialogSpec => ({ name: 'ChallengeNoLogDialog' });
export const questionnaireDialog = (): DialogSpec => ({ name: 'QuestionnaireDialog' });
/** An expense has just overspent the running challenge. */
export const challengeFailedDialog = (): DialogSpec => ({ name: 'ErrorDialog' });
export const planSuccessDialog = (): DialogSpec => ({ name: 'SucessiaPlanlog' });
export const planFailedDialog = (): DialogSpec => ({ name: 'ErrorPlanDialog' });
/** The store-rating request at the tenth expense. */
export const fiveStarDialog = (): DialogSpec => ({ name: 'FiveStarDialog' });
/** The review request at 12, 18 and every ten expenses from 20 on (`all`: the count of expenses). */
export const reviewRequestDialog = (all: number): DialogSpec => ({
  name: 'ReviewRequestDialog',
  detail: String(all),
  props: { all },
});

/** The keys of the dialogs that a screen's start-up may queue (the home screen knows all, the history tab three). */
export type StartupDialogKey = 'ShowComBacklog' | 'ShowWarrnlog' | 'ShowSucessialog' | 'ShowVersionDialog' | 'ShowNewlog';

/** The dialog of a start-up queue key, built for the month of `at`. */
export function startupDialogOf(key: StartupDialogKey, at: Date): DialogSpec {
  switch (key) {
    case 'ShowComBacklog':
      return backlogDialog();
    case 'ShowWarrnlog':
      return yqlogDialog('3');
    case 'ShowSucessialog':
      return buildChallengeSuccessDialog();
    case 'ShowVersionDialog':
      return buildVersionDialog();
    case 'ShowNewlog':
      return buildPosterDialog(String(at.getMonth() + 1));
  }
}
