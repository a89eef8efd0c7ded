/**
 * The app's dialogs as data (`DialogRequest`: the dialog's class name, what tells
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
  ConfirmExpenseDialog: { amountText: string; memo: string };
  NoAmountDialog: { sentence: string };
  /** A message of the voice road (its route keeps the plain alert's name). */
  AlertDialog: { title: string; message: string; buttons: string[] };
  CommonBottomSheet: { items: string[] };
  DayPicker: { range: DayRange };
  FixCycleDialog: RadioListProps<'FixCycleDialog'>;
  FixTypeDialog: RadioListProps<'FixTypeDialog'>;
  FixMonthSlotDialog: SwitchListProps<'FixMonthSlotDialog'>;
  FixWeekSlotDialog: SwitchListProps<'FixWeekSlotDialog'>;
}

export type DialogName = keyof DialogProps;

/** One line of a choice dialog. */
export interface ChoiceOption {
  type_id: string;
  type_name: string;
}

/** A list of options with radio marks, `selected` the type_id marked when it opens. */
export interface RadioListProps<N extends string = string> {
  name: N;
  options: readonly ChoiceOption[];
  selected: string;
}

/** A list of named switches, numbered from 1; `on[k]` tells whether switch k + 1 is on when it opens. */
export interface SwitchListProps<N extends string = string> {
  name: N;
  options: readonly ChoiceOption[];
  on: readonly boolean[];
}

/** The days a calendar offers, and the one it opens at. */
export interface DayRange {
  min: Date;
  initial: Date;
  max: Date;
}

/**
 * What a dialog tells the one who asked for it while it is open (see
 * `showDialogNow`): a dialog not named here answers nothing.
 */
export interface DialogAnswers {
  /** "确定" was pressed (the dialog stays open until the handler closes it). */
  ConfirmExpenseDialog: 'confirm';
  /** The index of the button pressed, after the dialog has closed. */
  AlertDialog: number;
  /** The row index of the item tapped, 2k for item k; the sheet stays open. */
  CommonBottomSheet: number;
  /** A day tapped (`done` false), or the day of "确定" once the calendar has closed (`done` true). */
  DayPicker: { day: Date; done: boolean };
  FixCycleDialog: ChoiceOption;
  FixTypeDialog: ChoiceOption;
  FixMonthSlotDialog: { slot: number; on: boolean };
  FixWeekSlotDialog: { slot: number; on: boolean };
}

export type DialogAnswer<N extends DialogName> = N extends keyof DialogAnswers ? DialogAnswers[N] : never;

/** A dialog of one name to show, and with what. */
export interface DialogSpecOf<N extends DialogName> {
  /** The dialog's class name (the name of its route). */
  name: N;
  /** What tells two dialogs of one class apart (Yqlog's picture type, Newlog's picture, DayNewlog's source). */
  detail?: string;
  /** The props of the dialog (none: it takes none). */
  props?: DialogProps[N];
}

/** A request to show a dialog by name: which one, and with what (the registry finds its component). */
export type DialogRequest = { [N in DialogName]: DialogSpecOf<N> }[DialogName];

export const loginDialog = (): DialogRequest => ({ name: 'LoginDialog' });
export const loginGoDialog = (): DialogRequest => ({ name: 'LoginGoDialog' });
export const backlogDialog = (): DialogRequest => ({ name: 'Backlog' });
export const yqlogDialog = (pictureType: string): DialogRequest => ({
  name: 'Yqlog',
  detail: pictureType,
  props: { pictureType },
});
/** The poster dialog of one picture. */
export const newlogDialog = (posterPath: string): DialogRequest => ({
  name: 'Newlog',
  detail: posterPath,
  props: { posterPath },
});
/** The monthly poster of month "1" … "12" (any other text: December's). */
export const buildPosterDialog = (month: string): DialogRequest => newlogDialog(posterPathForMonth(month));
export const buildVersionDialog = (): DialogRequest => ({ name: 'ShowVersionDialog' });
export const buildChallengeSuccessDialog = (): DialogRequest => ({ name: 'Sucessialog' });
export const dayNewlogDialog = (props: DayNewlogProps): DialogRequest => ({
  name: 'DayNewlog',
  detail: props.sourceTag,
  props: { ...props },
});

/** The poster shown after the user's very first expense (no backend record behind it); a tap opens the built-in article. */
export const builtInPosterDialog = (): DialogRequest =>
  dayNewlogDialog({
    posterUrl: imageAsset(FIRST_EXPENSE_POSTER),
    targetUrl: builtInArticleUrl(),
    recordId: '',
    launchMemo: '',
    launchMode: '',
    sourceTag: '4',
  });
export const planInviteDialog = (): DialogRequest => ({ name: 'PlanDialog' });
export const challengeInviteDialog = (): DialogRequest => ({ name: 'ChallengeInfoDialog' });
/** The challenge set-up's welcome for a user who has started challenges before. */
export const buildChallengeDialog = (): DialogRequest => ({ name: 'ChallengeDialog' });
/** The challenge set-up's welcome on a user's first visit. */
export const buildChallengeNoLogDialog = (): DialogRequest => ({ name: 'ChallengeNoLogDialog' });
export const questionnaireDialog = (): DialogRequest => ({ name: 'QuestionnaireDialog' });
/** An expense has just overspent the running challenge. */
export const challengeFailedDialog = (): DialogRequest => ({ name: 'ErrorDialog' });
export const planSuccessDialog = (): DialogRequest => ({ name: 'SucessiaPlanlog' });
export const planFailedDialog = (): DialogRequest => ({ name: 'ErrorPlanDialog' });
/** The store-rating request at the tenth expense. */
export const fiveStarDialog = (): DialogRequest => ({ name: 'FiveStarDialog' });
/** The review request at 12, 18 and every ten expenses from 20 on (`all`: the count of expenses). */
export const reviewRequestDialog = (all: number): DialogRequest => ({
  name: 'ReviewRequestDialog',
  detail: String(all),
  props: { all },
});

/** The confirmation of a spoken expense: the amount in the title, the memo as the text. */
export const confirmExpenseDialog = (amountText: string, memo: string): DialogSpecOf<'ConfirmExpenseDialog'> => ({
  name: 'ConfirmExpenseDialog',
  props: { amountText, memo },
});
/** No amount in the spoken sentence. */
export const noAmountDialog = (sentence: string): DialogSpecOf<'NoAmountDialog'> => ({ name: 'NoAmountDialog', props: { sentence } });
/** A message of the voice road ("异常提示", "语音系统出错了", "额哦", "Q-Q 的话") with its buttons' texts. */
export const voiceNoticeDialog = (title: string, message: string, buttons: string[]): DialogSpecOf<'AlertDialog'> => ({
  name: 'AlertDialog',
  props: { title, message, buttons },
});
/** The app's action sheet of these items, against the bottom edge. */
export const commonBottomSheetDialog = (items: string[]): DialogSpecOf<'CommonBottomSheet'> => ({ name: 'CommonBottomSheet', props: { items } });
/** The app's one calendar. */
export const dayPickerDialog = (range: DayRange): DialogSpecOf<'DayPicker'> => ({ name: 'DayPicker', props: { range } });
/** The fixed expense's cycle. */
export const fixCycleDialog = (options: readonly ChoiceOption[], selected: string): DialogSpecOf<'FixCycleDialog'> => ({
  name: 'FixCycleDialog',
  props: { name: 'FixCycleDialog', options, selected },
});
/** The fixed expense's type. */
export const fixTypeDialog = (options: readonly ChoiceOption[], selected: string): DialogSpecOf<'FixTypeDialog'> => ({
  name: 'FixTypeDialog',
  props: { name: 'FixTypeDialog', options, selected },
});
/** The days of the month a monthly fixed expense falls on. */
export const fixMonthSlotDialog = (options: readonly ChoiceOption[], on: readonly boolean[]): DialogSpecOf<'FixMonthSlotDialog'> => ({
  name: 'FixMonthSlotDialog',
  props: { name: 'FixMonthSlotDialog', options, on },
});
/** The weekdays a weekly fixed expense falls on. */
export const fixWeekSlotDialog = (options: readonly ChoiceOption[], on: readonly boolean[]): DialogSpecOf<'FixWeekSlotDialog'> => ({
  name: 'FixWeekSlotDialog',
  props: { name: 'FixWeekSlotDialog', options, on },
});

/** The keys of the dialogs that a screen's start-up may queue (the home screen knows all, the history tab three). */
export type StartupDialogKey = 'ShowComBacklog' | 'ShowWarrnlog' | 'ShowSucessialog' | 'ShowVersionDialog' | 'ShowNewlog';
/** The key of the challenge-success dialog, which the home screen's start-up and the history tab's both queue. */
export const CHALLENGE_SUCCESS_KEY = 'ShowSucessialog' satisfies StartupDialogKey;
/** The key of the new-version dialog, which the home screen's start-up and the history tab's both queue. */
export const VERSION_KEY = 'ShowVersionDialog' satisfies StartupDialogKey;

/** The dialog of a start-up queue key, built for the month of `at`. */
export function startupDialogOf(key: StartupDialogKey, at: Date): DialogRequest {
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
