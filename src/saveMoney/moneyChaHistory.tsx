/*
 * Shows finished challenges as cards on two tabs, one for successes and one for failures, switched
 * by the tab bar or a sideways swipe. The state owns the selected tab and both lists; the page
 * only measures the swipe and passes taps on. `ListStatus` gets the load state along with the
 * emptiness of the selected tab, so a tab still loading can be told from an empty one.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { SegmentTabs } from '../widgets/ionic/SegmentTabs';
import { ListStatus } from '../widgets/ListStatus';
import { HeroAnimatingFailedChallengeCard, HeroAnimatingSucessChallengeCard } from '../widgets/HeroCards';
import { HISTORY_EMPTY_TEXTS, HISTORY_TABS, _moneyChaHistoryState } from './moneyChaHistoryState';
import './saveMoney.css';
import { useScreenState } from '../base/screenState';

/** The challenge history with the tabs "挑战成功" and "挑战失败". */
export function moneyChaHistory() {
  // Holds no hooks itself; they sit in the component below, so this also works when called as a
  // plain function.
  return <MoneyChaHistoryScreen />;
}

function MoneyChaHistoryScreen() {
  const state = useScreenState(() => new _moneyChaHistoryState());
  return <HistoryPage state={state} />;
}

/** A sideways finger travel of at least this much (and more sideways than up or down) switches the tab. */
const SWIPE_PX = 60;

const HistoryPage = observer(function HistoryPage({ state }: { state: _moneyChaHistoryState }) {
  // A ref, because remembering where the finger went down needs no redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchEnd = (x: number, y: number) => {
    const from = touch.current;
    // Cleared before any return, so an old starting point cannot be measured against a later
    // touch.
    touch.current = null;
    if (!from) return;
    const dx = x - from.x;
    // A travel of -80 across and 30 down switches; -80 across and 100 down counts as scrolling,
    // and 59 across is too short.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(y - from.y)) return;
    // A finger moving left selects the second tab and one moving right the first; on the tab
    // already open nothing changes.
    state.selectTab(dx < 0 ? HISTORY_TABS[1] : HISTORY_TABS[0]);
  };
  // Each card passes its index within its own list together with its status. The state picks the
  // list again by status "2", so the index fits only while the success list holds "2" and the
  // failure list other values.
  return (
    <div className="challenge-page" data-screen="moneyChaHistory">
      <div className="challenge-history-head">
        <AppBar color="transparent" textColor="#FFFFFF" />
        <SegmentTabs className="challenge-tabs" titles={HISTORY_TABS} value={state.tab} onChange={state.selectTab} />
      </div>
      <div
        className="page-scroll challenge-history-list"
        data-tab={state.tab}
        onTouchStart={(e) => (touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
        onTouchEnd={(e) => onTouchEnd(e.changedTouches[0].clientX, e.changedTouches[0].clientY)}
      >
        <ListStatus load={state.load} empty={state.shownList.length === 0} emptyText={HISTORY_EMPTY_TEXTS[state.tab]} />
        {state.tab === '挑战成功'
          ? state.successList.map((map, i) => (
              <HeroAnimatingSucessChallengeCard
                key={map.id}
                month={map.month}
                lastPackage={map.lastPackage}
                percent={state.percentOf(map)}
                sumPay={map.sumPay}
                sumPayCount={map.sumPayCount}
                heroAnimation={0}
                onPressed={() => void state.queryMonthPay(map.id, i, map.status)}
              />
            ))
          : state.failureList.map((map, i) => (
              <HeroAnimatingFailedChallengeCard
                key={map.id}
                month={map.month}
                lastPackage={map.lastPackage}
                sumPay={map.sumPay}
                sumPayCount={map.sumPayCount}
                heroAnimation={0}
                onPressed={() => void state.queryMonthPay(map.id, i, map.status)}
              />
            ))}
      </div>
    </div>
  );
});
