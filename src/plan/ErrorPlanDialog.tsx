import { PrizeCard } from '../widgets/PrizeCard';

const PLAN_FAILED_TITLE = '今天您的存钱计划失败了';
const PLAN_FAILED_TEXT =
  '您的存钱计划失败了\r\n\r\n\r\n' + '作为一名合格的攒钱人，看来您还有很长的路要走\r\n\r\n\r\n' + '我们都是攒钱人！';

/** The plan-failed dialog: the running plan ended below its target. Every control only closes it. */
export function ErrorPlanDialog({ close }: { close: () => void }) {
  return (
    <PrizeCard size="large" title={PLAN_FAILED_TITLE} onClose={close} testId="ErrorPlanDialog">
      <div className="prize-text">{PLAN_FAILED_TEXT}</div>
      <button type="button" className="prize-button secondary" style={{ marginTop: 20 }} onClick={close}>
        再接再厉
      </button>
    </PrizeCard>
  );
}
