/*
 * Draws the fixed-expense list from a `_FixMoneyState` and sends the user's taps back to it. The
 * state reads the rows and feeds them into view by a timer, and the page redraws as they arrive. A
 * tap on a row opens a bottom sheet whose "删除" entry calls `removeRow` with that row's id; the
 * floating button replaces the route with the add form.
 */
import { FabButton } from '../widgets/ionic/FabButton';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { popCurrentRoute, replaceRoute } from '../base/navigation';
import { showCommonBottomSheet } from '../base/dialogs';
import { routeToAddFixMoney } from '../utils/routes';
import { AppBar } from '../widgets/AppBar';
import { _FixMoneyState, fixTypeBadge, type FixRowMap } from './FixMoneyState';
import './moneyPage.css';
import './FixMoney.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

/** The list of the device user's fixed expenses, newest first, with "+" to add one. */
export function FixMoney() {
  const state = useScreenState(() => new _FixMoneyState());
  return <FixMoneyPage state={state} />;
}

/**
 * Reads `isEmpty` and `_shownRows` inside an observer: the reveals come from a timer, so nothing
 * else would redraw the page. The empty text also stands during the first 300 ms of a list that
 * has rows.
 */
const FixMoneyPage = observer(function FixMoneyPage({ state }: { state: _FixMoneyState }) {
  return (
    <div className="money-page" data-screen="FixMoney">
      <AppBar title="我的固定消费" />
      <div className="page-scroll fix-list">
        {state.isEmpty ? (
          <div className="fix-list-empty">
            <p>您还没有每日、或者每月的固定消费。</p>
            <p>加油！</p>
            <p>如果有...那也正常，谁还不过日子呢？</p>
            <p>点击屏幕下方，新增吧！时刻提醒自己。</p>
          </div>
        ) : (
          <>
            <div className="fix-list-spacer" />
            {state._shownRows.map((row) => (
              <FixRow key={row.id} row={row} onTap={() => openSheet(state, row)} />
            ))}
          </>
        )}
      </div>
      <div className="fix-list-fab">
        <FabButton label="新增固定消费" onClick={() => replaceRoute(routeToAddFixMoney())}>
          <Icon icon={add} />
        </FabButton>
      </div>
    </div>
  );
});

function openSheet(state: _FixMoneyState, row: FixRowMap): void {
  void showCommonBottomSheet(['删除'], (index) => {
    // Runs for every reported index, before the index is looked at; 0 is the position of "删除" in
    // the one-entry list.
    popCurrentRoute();
    if (index === 0) state.removeRow(row.id);
  });
}

function FixRow({ row, onTap }: { row: FixRowMap; onTap: () => void }) {
  // A `fix_type` without a case of its own, the empty text included, gets the "其" badge.
  const badge = fixTypeBadge(row.fix_type);
  return (
    <button type="button" className="fix-row" data-fix-id={row.id} onClick={onTap}>
      <span className="fix-badge" style={{ background: badge.color, color: badge.textColor }}>
        {badge.text}
      </span>
      <span className="fix-row-text">
        <span className="fix-row-title">{`固定消费项：${row.fix_memo}`}</span>
        <span className="fix-row-cycle">{`固定消费周期：${row.fix_at_memo}`}</span>
      </span>
      <span className="fix-row-money">{`消费金额：${row.fix_money}元`}</span>
    </button>
  );
}
