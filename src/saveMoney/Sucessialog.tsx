/*
 * Shows a congratulation card with one button that leads on to the challenge screen; both the
 * button and the card's own closing use the `close` handed in.
 */
import { pushRoute } from '../base/navigation';
import { PrizeCard, PrizePrimaryButton } from '../widgets/PrizeCard';
import { routeToMoneyChallenge } from '../utils/routes';

const CHALLENGE_SUCCESS_TITLE = '恭喜您完成了省钱花挑战\r\n';
const CHALLENGE_SUCCESS_TEXT = '为了奖励您完成的挑战，Q-Q亲自给你发放了一笔金币奖励！';

/** The challenge success dialog; "我的省钱记录" opens the running-challenge screen with the finished challenge. */
export function Sucessialog({ close }: { close: () => void }) {
  return (
    <PrizeCard size="small" picture="images/login/huojian.png" title={CHALLENGE_SUCCESS_TITLE} onClose={close} testId="Sucessialog">
      <PrizePrimaryButton
        label="我的省钱记录"
        onClick={() => {
          // Closing comes before the push, so a `close` that takes off the top route cannot remove
          // the newly opened screen.
          close();
          pushRoute(routeToMoneyChallenge());
        }}
      />
      <div className="prize-text" style={{ marginTop: 35 }}>
        {CHALLENGE_SUCCESS_TEXT}
      </div>
    </PrizeCard>
  );
}
