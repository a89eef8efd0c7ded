/**
 * Every dialog component of the registry, in one module so that the registry
 * loads them as one chunk, on the first dialog shown (the dialogs are small;
 * one request serves them all). Only src/main/registry.tsx imports this, lazily.
 */
export { Backlog, DayNewlog, LoginDialog, LoginGoDialog, Newlog, ShowVersionDialog, Yqlog } from '../hero/dialogs';
export { ChallengeInfoDialog } from '../hero/ChallengeInfoDialog';
export { ChallengeDialog, ChallengeNoLogDialog } from '../hero/ChallengeDialog';
export { ErrorDialog } from '../hero/ErrorDialog';
export { PlanDialog } from '../hero/PlanDialog';
export { QuestionnaireDialog } from '../hero/QuestionnaireDialog';
export { FiveStarDialog, ReviewRequestDialog } from '../hero/ReviewDialogs';
export { ErrorPlanDialog } from '../plan/ErrorPlanDialog';
export { SucessiaPlanlog } from '../plan/SucessiaPlanlog';
export { Sucessialog } from '../saveMoney/Sucessialog';
export { ConfirmExpenseDialog, NoAmountDialog, VoiceNotice } from '../home_tab/voice/VoiceDialogs';
export { CommonBottomSheetDialog } from '../CommonBottomSheet';
