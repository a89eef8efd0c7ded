/**
 * Shows the follow-up dialogs chosen after an expense, over the current page,
 * without waiting for them: the ladder's dialog first, then the milestone's on
 * top. The presenter can be replaced (tests record what would show).
 */
import { showDialog } from '../../base/dialogs';
import { openStoreReview } from '../../base/navigation';
import {
  builtInPosterDialog,
  challengeInviteDialog,
  loginGoDialog,
  planInviteDialog,
  questionnaireDialog,
  showDialogNow,
  yqlogDialog,
  type DialogSpec,
} from '../startup/startupDialogs';
import { VoiceAlert } from '../voice/VoiceDialogs';
import type { FollowUpChoice, LadderDialog, MilestoneDialog } from '../../core/expense/followUp';

export const FIVE_STAR_TEXT = '您的肯定是对我们的付出最大的收获，给予五星好评吧。\r\n';
export const REVIEW_TEXT_12 = '你没给我好评，让我很伤心。\r\n';
export const REVIEW_TEXT = '创造很幸苦，但我很坚持。\r\n';

/** The store-rating request at the tenth expense; "立即前往" leaves it open. */
export function buildFiveStarDialog(): Promise<void> {
  return showDialog(
    (close) => (
      <VoiceAlert
        testId="FiveStarDialog"
        title=""
        buttons={[
          { text: '以后再说', onPress: close },
          { text: '立即前往', onPress: () => void openStoreReview().catch(() => undefined) },
        ]}
      >
        {FIVE_STAR_TEXT}
      </VoiceAlert>
    ),
    { name: 'FiveStarDialog' },
  );
}

/** The review request at 12, 18 and every ten expenses from 20 on; "给予好评" leaves it open. */
export function buildReviewRequestDialog(all: number): Promise<void> {
  return showDialog(
    (close) => (
      <VoiceAlert
        testId="ReviewRequestDialog"
        title=""
        buttons={[
          { text: '再想想', onPress: close },
          { text: '给予好评', onPress: () => void openStoreReview().catch(() => undefined) },
        ]}
      >
        {all === 12 ? REVIEW_TEXT_12 : REVIEW_TEXT}
      </VoiceAlert>
    ),
    { name: 'ReviewRequestDialog' },
  );
}

export interface FollowUpPresenter {
  ladder(d: LadderDialog): void;
  milestone(d: MilestoneDialog): void;
}

/** The dialog of a ladder choice. */
export function ladderSpec(d: LadderDialog): DialogSpec {
  switch (d.kind) {
    case 'loginGo':
      return loginGoDialog();
    case 'poster':
      return builtInPosterDialog();
    case 'yq':
      return yqlogDialog(d.pictureType);
    case 'plan':
      return planInviteDialog();
    case 'challengeInfo':
      return challengeInviteDialog();
  }
}

export const dialogPresenter: FollowUpPresenter = {
  ladder(d) {
    void showDialogNow(ladderSpec(d));
  },
  milestone(d) {
    if (d.kind === 'questionnaire') void showDialogNow(questionnaireDialog());
    else if (d.kind === 'fiveStar') void buildFiveStarDialog();
    else void buildReviewRequestDialog(d.all);
  },
};

let presenter: FollowUpPresenter = dialogPresenter;

/** Tests replace the presenter; `null` puts the dialogs back. */
export function setFollowUpPresenter(p: FollowUpPresenter | null): void {
  presenter = p ?? dialogPresenter;
}

export function showFollowUp(choice: FollowUpChoice): void {
  if (choice.ladder) presenter.ladder(choice.ladder);
  if (choice.milestone) presenter.milestone(choice.milestone);
}
