// The savings-plan history (the account's plans); the save-money challenge's history is saveMoney/moneyChaHistory.tsx.
import { observer } from 'mobx-react-lite';
import { datePart } from '../core/dates';
import type { PlanRowMap } from '../core/plan';
import { AppBar } from '../widgets/AppBar';
import { ListStatus } from '../widgets/ListStatus';
import { ProgressRing } from '../widgets/ProgressRing';
import { BottomSheet } from '../widgets/ionic/BottomSheet';
import { SegmentTabs } from '../widgets/ionic/SegmentTabs';
import { _MoneyHistoryTabState, HISTORY_EMPTY_TEXTS, HISTORY_TABS, historyRemainText, historyRingText, type HistoryTab } from './ChallengeHistoryState';
import { PlanSheetBody } from './PlanSheet';
import { RING_TRACK, TEAL } from './planViews';
import './plan.css';
import { useScreenState } from '../base/screenState';

const HISTORY_SHEET_NOTE = '提前结束，系统将默认为攒钱吧计划任务失败，将无法获得最终的奖励。';

/** The history of the account's savings plans in three tabs, each plan with its ring; a tap opens its details. */
export function ChallengeHistory() {
  // This wrapper reads no observable field of the state and only hands it down, so it needs no
  // `observer`. `ChallengeHistoryPage` and `HistorySheet` do the reading and redraw by themselves.
  const state = useScreenState(() => new _MoneyHistoryTabState());
  return <ChallengeHistoryPage state={state} />;
}

/**
 * Draws the selected tab's list only. Switching tabs sends no query: the status reads fill all
 * three lists whichever tab is showing.
 */
const ChallengeHistoryPage = observer(function ChallengeHistoryPage({ state }: { state: _MoneyHistoryTabState }) {
  // The index selects the title, the list and the empty text alike, so those three must keep the
  // same order. `SegmentTabs` deals in titles, which `indexOf` turns back into an index ('计划完成'
  // gives 1); the titles must therefore stay distinct.
  const tab = state.selectedTab;
  return (
    <div className="plan-page plan-history" data-screen="ChallengeHistory">
      <div className="plan-history-bar">
        <AppBar color="transparent" textColor="#FFFFFF" />
        <SegmentTabs
          className="plan-history-tabs"
          titles={HISTORY_TABS}
          value={HISTORY_TABS[tab]}
          onChange={(title) => state.selectTab(HISTORY_TABS.indexOf(title) as HistoryTab)}
        />
      </div>
      <div className="page-scroll plan-history-body">
        <div className="plan-history-card" data-tab={tab}>
          <ListStatus load={state.tabLoad(tab)} empty={state.lists[tab].length === 0} emptyText={HISTORY_EMPTY_TEXTS[tab]} />
          {state.lists[tab].map((plan, i) => (
            <div key={plan.id || i}>
              {i > 0 ? <div className="plan-separator" /> : null}
              <HistoryItem tab={tab} plan={plan} onTap={() => void state.showBottomSheet(plan.id)} />
            </div>
          ))}
        </div>
      </div>
      <HistorySheet state={state} />
    </div>
  );
});

function HistoryItem({ tab, plan, onTap }: { tab: HistoryTab; plan: PlanRowMap; onTap: () => void }) {
  // The tab is tested before the progress: in tab 2 the ring says '失败' whatever `process` holds.
  // Elsewhere a `process` of 1.2 gives a red '到期', while exactly 1 still shows the percent.
  const ring = historyRingText(tab, plan);
  // A `process` that does not convert to a finite number draws an empty ring (0) instead of
  // passing NaN on; "0.25" becomes 0.25.
  const value = Number(plan.process);
  return (
    <button type="button" className="plan-row" onClick={onTap}>
      <ProgressRing value={Number.isFinite(value) ? value : 0} track={RING_TRACK} fill={TEAL}>
        <span className={ring.red ? 'plan-red' : 'plan-grey'}>{ring.text}</span>
      </ProgressRing>
      <span className="plan-row-part">
        <span className="plan-row-value">{`¥${plan.hasAmount}`}</span>
        <span className="plan-row-caption">已攒钱</span>
      </span>
      <span className="plan-row-part">
        <span className="plan-row-value">{datePart(plan.endTime)}</span>
        <span className="plan-row-caption">计划到期日</span>
      </span>
    </button>
  );
}

/**
 * An observer of its own, because the page does not read `sheetOpen` or `detail`: opening or
 * closing the sheet redraws this part and leaves the list alone.
 */
const HistorySheet = observer(function HistorySheet({ state }: { state: _MoneyHistoryTabState }) {
  // Null until a first plan has been read. Closing clears only `sheetOpen`, so the last plan's
  // figures stay in the sheet until another plan replaces them. `lastDay` is already one lower
  // here than in the list: "5" there is stored as "4" and reads '4天', and "1" becomes "0", which
  // reads '到期' before the status is looked at.
  const plan = state.detail;
  return (
    <BottomSheet className="plan-sheet" open={state.sheetOpen} height={1} onDismissed={state.sheetClosed}>
      {plan ? (
        <PlanSheetBody
          screen="ChallengeHistorySheet"
          amount={`+${plan.amount}`}
          lines={[
            { label: '结束时间', value: datePart(plan.endTime) },
            { label: '创建时间', value: plan.createdAt },
            { label: '已完成攒钱', value: plan.hasAmount },
            { label: '距离目标还剩', value: historyRemainText(plan), bold: true },
          ]}
        >
          <div className="plan-sheet-note">{HISTORY_SHEET_NOTE}</div>
        </PlanSheetBody>
      ) : null}
    </BottomSheet>
  );
});
