/**
 * Browser-test handles of the voice entry (window.__plintcash.voice), installed
 * only in e2e builds by ./index.ts: the speech channel is replaced
 * by the test double, whose next answers the test queues.
 */
import { FakeSpeech, speech, type FakeSpeechAnswer } from '../platform/asr';
import { RecordingVibration, vibration } from '../platform/vibration';
import { buildFiveStarDialog, buildReviewRequestDialog } from '../home_tab/expense/followUpDialogs';
import { showDialogNow } from '../base/dialogs';
import {
  challengeFailedDialog,
  challengeInviteDialog,
  planInviteDialog,
  questionnaireDialog,
} from '../base/dialogCatalogue';

const FOLLOW_UPS: Record<string, () => Promise<void>> = {
  ErrorDialog: () => showDialogNow(challengeFailedDialog()),
  ChallengeInfoDialog: () => showDialogNow(challengeInviteDialog()),
  PlanDialog: () => showDialogNow(planInviteDialog()),
  QuestionnaireDialog: () => showDialogNow(questionnaireDialog()),
  FiveStarDialog: buildFiveStarDialog,
  ReviewRequestDialog: () => buildReviewRequestDialog(12),
};

let fake: FakeSpeech | null = null;
const buzz = new RecordingVibration();

export const voiceHooks = {
  /** Installs the speech test double (and a recording vibrator). */
  useFakeSpeech(): void {
    fake = new FakeSpeech();
    speech.set(fake);
    vibration.set(buzz);
  },
  /** Queues the answer of the next recognition. */
  answer(a: FakeSpeechAnswer): void {
    if (!fake) throw new Error('useFakeSpeech() first');
    fake.answer(a);
  },
  /** From now on a stopped recognition never answers (a recogniser that hangs after "stop"). */
  neverAnswer(): void {
    if (!fake) throw new Error('useFakeSpeech() first');
    fake.answerOnStop = false;
  },
  /** The channel calls so far ("start", "stop", "cancel"). */
  calls(): string[] {
    return fake ? [...fake.calls] : [];
  },
  /** Whether a recognition is listening now. */
  listening(): boolean {
    return fake?.listening ?? false;
  },
  /** Shows one of the follow-up dialogs by name (not awaited). */
  showFollowUp(name: string): void {
    const show = FOLLOW_UPS[name];
    if (!show) throw new Error(`No follow-up dialog ${name}`);
    void show();
  },
};
