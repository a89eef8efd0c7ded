/*
 * Draws a prize card with a fixed text and one button that swaps the dialog for the challenge
 * page.
 */
import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToMoneyChallenge } from '../utils/routes';
import { PrizeCard } from '../widgets/PrizeCard';

const ERROR_DIALOG_TEXT = '省钱花挑战期内预算超支\r\n' + '生活是美好的，超支了预算，也要更好的生活\r\n' + '再接再厉';

/** The challenge-failed dialog: an expense has just overspent the running challenge. "再接再厉" shows its failed card. */
export function ErrorDialog({ close }: { close: () => void }) {
  return (
    <PrizeCard size="large" title="省钱花挑战失败" onClose={close} testId="ErrorDialog">
      <div className="prize-text">{ERROR_DIALOG_TEXT}</div>
      <button
        type="button"
        className="prize-button secondary"
        style={{ marginTop: 20, marginBottom: 15 }}
        onClick={() => {
          // The pop has to come first: it takes the current route, so after the push it would
          // remove the new page instead of this dialog.
          popCurrentRoute();
          pushRoute(routeToMoneyChallenge());
        }}
      >
        再接再厉
      </button>
    </PrizeCard>
  );
}
