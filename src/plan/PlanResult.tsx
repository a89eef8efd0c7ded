/*
 * Closes the making of a plan by showing what was saved. The amount and end time come in as props
 * and go straight to the page, which reads nothing from the database or the backend and keeps no
 * state. Its one way on empties the route stack down to a fresh home tab, so going back cannot
 * reach the plan form again.
 */
import { removeAllRoutes } from '../base/navigation';
import { routeToHomeTab, type PlanResultProps } from '../utils/routes';
import { datePart } from '../core/dates';
import { AppBar } from '../widgets/AppBar';
import './plan.css';

/**
 * The pieces are drawn in this order inside one block, and `blue` only adds a class to its piece.
 * The coin amounts are plain text here and do not follow a change of the reward elsewhere.
 */
const PLAN_RESULT_NOTE: { text: string; blue?: boolean }[] = [
  { text: 'Orvel提示(规则要仔细的阅读)：\r\n \r\n', blue: true },
  { text: '1、"攒钱吧"的攒钱金额计算规则，按每月月底、以及结束日所剩余预算金额为准。\r\n' },
  {
    text: '2、攒钱吧赚金币，发起计划后，即可以获得118个金币，每日最高一次，计划完成后，可以再次获得6888个金币。若是中途放弃或计划失败，则视为计划未完成，系统暂时不给予奖励。\r\n',
  },
  { text: '3、综合上述表示，Q-Q的预测您是一名合格的攒钱人。\r\n' },
];

/** The page after a new plan was saved: its amount, "已加入计划", its end day and the rules; "确    认" leads home. */
export function PlanResult({ amount, endTime }: PlanResultProps) {
  return (
    <div className="plan-page plan-result" data-screen="PlanResult">
      <AppBar title="攒钱吧" />
      <div className="page-scroll plan-result-body">
        <div className="plan-sheet-title">计划攒钱金额</div>
        <div className="plan-sheet-amount" data-field="amount">{`+${amount}`}</div>
        <div className="plan-divider" />
        <div className="plan-sheet-line">
          <span className="plan-sheet-label">当前状态</span>
          <span className="plan-result-value">已加入计划</span>
        </div>
        <div className="plan-sheet-line">
          <span className="plan-sheet-label">完成时间</span>
          <span className="plan-result-value" data-field="endDay">
            {datePart(endTime)}
          </span>
        </div>
        <button type="button" className="plan-submit" onClick={() => removeAllRoutes(routeToHomeTab())}>
          {'确    认'}
        </button>
        <div className="plan-note">
          {PLAN_RESULT_NOTE.map((piece, i) => (
            <span key={i} className={piece.blue ? 'plan-blue' : undefined}>
              {piece.text}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
