/*
 * Draws the coin-task page: the wallet's cash value and coin count, three fixed task cards, and a
 * link to the rules. Wallet figures flow one way, from the state into the page, and no press here
 * changes them; the buttons only navigate. The task cards replace every route, while the wallet
 * and the rules link push a page on top of this one.
 */
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { pushRoute, removeAllRoutes } from '../base/navigation';
import { routeToHomeTab, routeToMoneyAgreementTab, routeToMoneyHome, routeToMoneyWithdraw, routeToPlanTab } from '../utils/routes';
import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { _SetMoneyState } from './PackageTabState';
import './coins.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

interface Task {
  /**
   * Also serves as the React key of the card, so two tasks must not share a title.
   */
  title: string;
  /**
   * Left out when there is no bonus text, as in the third task; the card then draws no span for
   * it.
   */
  small?: string;
  line: string;
  button: string;
  open: () => void;
}

/**
 * The coin figures in these texts are display only: editing "88" here changes no award. Each
 * `open` is a function so that its route is built at the tap, not when the module loads.
 */
const TASKS: Task[] = [
  { title: '记消费得金币', small: '  最高+108金币', line: '记录消费，还能赚钱', button: '去记消费', open: () => removeAllRoutes(routeToHomeTab()) },
  { title: '省钱花赚金币', small: '  每天得88金币', line: '挑战成功，赢奖励', button: '去省钱', open: () => removeAllRoutes(routeToMoneyHome()) },
  { title: '攒钱吧赚金币', line: '参与攒钱吧，拿金币到手软', button: '去参加', open: () => removeAllRoutes(routeToPlanTab()) },
];

/** The coin-task page: the wallet with its cash value, the daily tasks, the coin rules and the way to the withdrawal. */
export function PackageTab() {
  const state = useScreenState(() => new _SetMoneyState());
  const build = () => <PackageTabPage state={state} />;
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}

/**
 * Has to stay an observer: the load is not awaited, so the page first draws the default wallet and
 * redraws once `applyWallet` sets the count and the rate. If the wallet cannot be read, the
 * figures already shown stay.
 */
const PackageTabPage = observer(function PackageTabPage({ state }: { state: _SetMoneyState }) {
  // Pushed, so this page stays beneath for the way back. No amount is handed over, since the
  // withdrawal page creates its own state and reads the wallet itself.
  const toWithdraw = () => pushRoute(routeToMoneyWithdraw());
  return (
    <div className="coins-page" data-screen="PackageTab">
      <AppBar title="攒钱吧" />
      <div className="page-scroll coins-scroll">
        <div className="coin-wallet">
          <button type="button" className="coin-cash" onClick={toWithdraw} data-testid="coin-cash">
            <span className="coin-cash-value">{state.cash}</span>
            <span className="coin-cash-unit">元</span>
            <Icon icon={chevronForward} className="coin-cash-arrow" />
          </button>
          <div className="coin-count">{`${state.goldCount} 个金币（金币会自动换算成可以用于提现的金额）`}</div>
        </div>
        <div className="coin-tasks">
          <h2 className="coin-tasks-title">日常任务</h2>
          {TASKS.map((t) => (
            <div className="coin-task" key={t.title}>
              <div className="coin-task-text">
                <div className="coin-task-title">
                  {t.title}
                  {t.small ? <span className="coin-task-small">{t.small}</span> : null}
                </div>
                <div className="coin-task-line">{t.line}</div>
              </div>
              <button type="button" className="coin-task-button" onClick={t.open}>
                {t.button}
              </button>
            </div>
          ))}
          <button type="button" className="coin-rules-link" onClick={() => pushRoute(routeToMoneyAgreementTab())}>
            攒钱吧、领金币活动规则说明
          </button>
        </div>
      </div>
    </div>
  );
});
