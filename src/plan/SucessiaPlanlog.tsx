import { popCurrentRoute, pushRoute } from '../base/navigation';
import { routeToPlanHome } from '../utils/routes';
import { PrizeCard, PrizePrimaryButton } from '../widgets/PrizeCard';

const PLAN_SUCCESS_TITLE = '今天是您完成攒钱的一天\r\n';
const PLAN_SUCCESS_TEXT = '为了奖励您，系统给你发放了一笔6888的金币奖励!';

/**
 * The plan-completed dialog, shown once a succeeded plan's 6888 coins are in
 * the wallet (or pending there until the backend takes them). "我还要攒钱" closes the dialog and the screen under it, and
 * opens the plan form in its place.
 */
export function SucessiaPlanlog({ close }: { close: () => void }) {
  return (
    <PrizeCard size="small" picture="images/login/jinbi.png" title={PLAN_SUCCESS_TITLE} onClose={close} testId="SucessiaPlanlog">
      <PrizePrimaryButton
        label="我还要攒钱"
        onClick={() => {
          close();
          popCurrentRoute();
          pushRoute(routeToPlanHome());
        }}
      />
      <div className="prize-text" style={{ marginTop: 35 }}>
        {PLAN_SUCCESS_TEXT}
      </div>
    </PrizeCard>
  );
}
