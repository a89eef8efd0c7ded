/*
 * Draws the savings-plan tab from a single _SetMoneyState, which PlanTab obtains and passes down
 * to two observer components, the page and its detail sheet. Taps call methods of that state, and
 * the fields those methods change redraw the parts that read them. A tapped row asks the state for
 * the plan by id; once the backend has answered, sheetPlan, sheetOpen and sheetDrawn are set and
 * the sheet appears. Giving up runs from the sheet through an alert to giveDownPlan, which closes
 * the sheet when it succeeds.
 */
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { imageAsset } from '../utils/images';
import { AppBar } from '../widgets/AppBar';
import { FourSlotBar } from '../widgets/FourSlotBar';
import { ProgressRing } from '../widgets/ProgressRing';
import { presentAlert } from '../widgets/ionic/alert';
import { BottomSheet } from '../widgets/ionic/BottomSheet';
import { FabButton } from '../widgets/ionic/FabButton';
import { _SetMoneyState } from './PlanTabState';
import { buildBottomSheetWidget, buildPlanListItem } from './planViews';
import { PlanSheetBody } from './PlanSheet';
import type { PlanRowMap } from '../core/plan';
import './plan.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';
import { PageContent } from '../base/pageContent';

/**
 * HTML folds \r\n and \t\n into spaces, so these breaks show only where the style of plan-intro
 * preserves white space.
 */
const INTRO_TEXT =
  '"攒钱吧"是一款为了帮助攒钱主更合理的支配每月消费，所衍生的一款存款计划的产品，举个例子：您的目标是存钱5000元，通过"攒钱吧"计划，根据每月剩余消费，以此为您实现攒钱计划的目标：三个月买个新手机或者买台新电脑。\r\n如果在期间有急用，可以随时放弃计划，并重新开始。\t\nOrvel提示：\r\n攒了钱，别忘记做任务，领取金币，金币可以兑换现金，用于提现哦。\t\n';
/**
 * The 6888 here is plain text, repeated in the message of SucessiaPlanlog; a changed award has to
 * be edited in both.
 */
const GIVE_UP_NOTE = '完成计划，可获得6888个金币，但选择提前结束，系统将默认为攒钱吧计划任务失败，将无法获得最终的金币奖励。';
const GIVE_UP_CONFIRM = '主动放弃视为攒钱失败，是否要立即执行？\r\n';

/** "我要放弃" asks first, in Ionic's alert: it shows above the sheet (the app's own dialogs lie under it). */
function confirmGiveUp(state: _SetMoneyState, id: string): void {
  // The id is fixed when the alert opens, so the button gives up the plan that was on the sheet at
  // that moment. The boolean from giveDownPlan is dropped: on failure the sheet simply stays open.
  presentAlert({
    header: 'Q-Q的提示',
    message: GIVE_UP_CONFIRM,
    cssClass: 'plan-alert',
    buttons: [{ text: '确定', handler: () => void state.giveDownPlan(id) }],
  });
}

/**
 * The savings-plan tab: the introduction, the coin panel with "去领钱", the
 * newest plan with its detail sheet, "+" for a new plan, and the four-slot bar.
 */
export function PlanTab() {
  // PlanTab is no observer and reads none of the state's fields; the reading is left to
  // PlanTabPage, which redraws on changes.
  const state = useScreenState(() => new _SetMoneyState());
  return <PlanTabPage state={state} />;
}

const PlanTabPage = observer(function PlanTabPage({ state }: { state: _SetMoneyState }) {
  // The flag checking disables both "去领钱" and "+", because the two gates share it. A plan with an
  // empty id takes its index as key. Since sheetDrawn is never set back, the sheet stays mounted
  // after its first opening and later only its open flag changes.
  return (
    <div className="plan-page plan-tab" data-screen="PlanTab">
      <AppBar title="攒做计划钱吧" color="var(--app-teal-light)" textColor="#004D40" />
      <PageContent className="page-scroll plan-tab-body">
        <div className="plan-intro">{INTRO_TEXT}</div>
        <div className="plan-panel">
          <div className="plan-heading">做任务，攒金币</div>
          <div className="plan-coins">
            <div className="plan-coin-part">
              <span className="plan-coin-value" data-field="goldCount">
                {state.goldCount}
              </span>
              <span className="plan-coin-caption">金币</span>
            </div>
            <div className="plan-coin-part">
              <span className="plan-coin-value" data-field="cash">
                {state.cash}
              </span>
              <span className="plan-coin-caption">现金金额</span>
            </div>
            <div className="plan-coin-part">
              <button type="button" className="plan-pack-button" disabled={state.checking} onClick={() => void state.checkPack()}>
                去领钱
              </button>
            </div>
          </div>
          <div className="plan-heading">做计划，多攒钱</div>
          <div className="plan-list">
            {state.planList.length === 0 ? (
              <PlanEmpty />
            ) : (
              state.planList.map((plan, i) => (
                <div key={plan.id || i}>
                  {i > 0 ? <div className="plan-separator" /> : null}
                  <PlanListRow plan={plan} onTap={() => void state.showBottomSheet(plan.id)} />
                </div>
              ))
            )}
          </div>
        </div>
      </PageContent>
      <PageContent className="plan-fab">
        <FabButton label="新的攒钱计划" disabled={state.checking} onClick={() => void state.checkAcl()}>
          <Icon icon={add} />
        </FabButton>
      </PageContent>
      <FourSlotBar current="攒钱吧" homeKey={state.homeKey} />
      {state.sheetDrawn ? <PlanTabSheet state={state} /> : null}
    </div>
  );
});

/**
 * Stands for an empty planList whatever the cause: still loading, not logged in, no plan, or a
 * failed fetch.
 */
function PlanEmpty() {
  return (
    <div className="plan-empty">
      <img className="plan-empty-picture" src={imageAsset('images/haibao/null.png')} alt="" />
      <p>攒钱主攒钱有道</p>
      <p>Q-Q超级鼓励您尽快使用攒钱吧</p>
      <p>它会使您成为攒钱达人</p>
    </div>
  );
}

/**
 * Not an observer, so changing a field of the plan in place would not redraw the row;
 * applyPlanEntry puts in a new list instead.
 */
function PlanListRow({ plan, onTap }: { plan: PlanRowMap; onTap: () => void }) {
  // The entry was mapped from the local copy with failedAsShare, whereas the sheet maps a fresh
  // backend record without it, so row and sheet need not agree.
  const item = buildPlanListItem(plan);
  return (
    <button type="button" className="plan-row" data-status={plan.status} onClick={onTap}>
      <ProgressRing value={item.ringValue} track={item.ringTrack} fill={item.ringFill}>
        <span className={plan.status === '3' ? 'plan-red' : undefined}>{item.centre}</span>
      </ProgressRing>
      <span className="plan-row-part">
        <span className="plan-row-value">{item.saved}</span>
        <span className="plan-row-caption">{item.amountCaption}</span>
      </span>
      <span className="plan-row-part">
        <span className="plan-row-value">{item.endDay}</span>
        <span className="plan-row-caption">{item.endCaption}</span>
      </span>
    </button>
  );
}

/** The detail sheet: half the screen, opened over the tab; "我要放弃" asks first, then gives the plan up. */
const PlanTabSheet = observer(function PlanTabSheet({ state }: { state: _SetMoneyState }) {
  // Null before the first opening and after a successful give-up. An ordinary dismissal keeps the
  // plan, so the content does not vanish while the sheet closes.
  const plan = state.sheetPlan;
  const view = plan ? buildBottomSheetWidget(plan) : null;
  // The onDismissed callback brings sheetOpen back to false after a swipe. Without it the flag
  // would stay true, and the next openSheet would change nothing in the open prop.
  return (
    <BottomSheet className="plan-sheet" open={state.sheetOpen} height={1} onDismissed={state.sheetClosed}>
      {view && plan ? (
        <PlanSheetBody amount={view.amount} lines={view.lines} screen="PlanTabSheet">
          {view.canGiveUp ? (
            <>
              <button type="button" className="plan-give-up" disabled={state.givingUp} onClick={() => confirmGiveUp(state, plan.id)}>
                我要放弃
              </button>
              <div className="plan-sheet-note">{GIVE_UP_NOTE}</div>
            </>
          ) : null}
        </PlanSheetBody>
      ) : null}
    </BottomSheet>
  );
});
