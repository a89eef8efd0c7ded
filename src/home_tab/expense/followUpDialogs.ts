/**
 * Shows the follow-up dialogs chosen after an expense, over the current page,
 * without waiting for them: the ladder's dialog first, then the milestone's on
 * top. The choice (./followUp) is mapped to dialogs of the catalogue by name;
 * the registry draws them. The presenter can be replaced (tests record what
 * would show).
 */
import { showDialogNow } from '../../base/dialogs';
import {
  builtInPosterDialog,
  challengeInviteDialog,
  fiveStarDialog,
  loginGoDialog,
  planInviteDialog,
  questionnaireDialog,
  reviewRequestDialog,
  yqlogDialog,
  type DialogRequest,
} from '../../base/dialogCatalogue';
import type { FollowUpChoice, LadderDialog, MilestoneDialog } from '../../core/expense';

/** The store-rating request at the tenth expense; "立即前往" leaves it open. Resolves when it has been closed. */
export function buildFiveStarDialog(): Promise<void> {
  return showDialogNow(fiveStarDialog());
}

/** The review request at 12, 18 and every ten expenses from 20 on; "给予好评" leaves it open. Resolves when closed. */
export function buildReviewRequestDialog(all: number): Promise<void> {
  return showDialogNow(reviewRequestDialog(all));
}

interface FollowUpPresenter {
  ladder(d: LadderDialog): void;
  milestone(d: MilestoneDialog): void;
}

/** The dialog of the ladder's choice. */
export function ladderSpec(d: LadderDialog): DialogRequest {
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

/** The dialog of the milestone's choice. */
function milestoneSpec(d: MilestoneDialog): DialogRequest {
  switch (d.kind) {
    case 'questionnaire':
      return questionnaireDialog();
    case 'fiveStar':
      return fiveStarDialog();
    case 'reviewRequest':
      return reviewRequestDialog(d.all);
  }
}

const dialogPresenter: FollowUpPresenter = {
  ladder(d) {
    void showDialogNow(ladderSpec(d));
  },
  milestone(d) {
    void showDialogNow(milestoneSpec(d));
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
