/*
 * Draws the history screen from one observable state object and sends the user's taps back to the
 * jobs that change it. The outer component holds the state and hands it down to observer
 * components, which redraw when the fields they read change. Picking a date runs a day query, the
 * refresh button reloads the savings plan, and a tap on an expense leads through a sheet to its
 * deletion. These jobs write their results into the state instead of returning them to the view,
 * so no component here keeps data of its own.
 */
import { useEffect } from 'react';
import { alertCircleOutline, arrowBack, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { popCurrentRoute, pushRoute } from '../base/navigation';
import { showAlert, showCommonBottomSheet } from '../base/dialogs';
import { now } from '../platform/clock';
import { setLightSystemOverlayStyle } from '../platform/systemBars';
import { backToHome, routeToMoneyHistoryList, routeToPlanTab } from '../utils/routes';
import { imageAsset } from '../utils/images';
import { PressableCard } from '../widgets/PressableCard';
import { ExpenseRow } from '../widgets/ExpenseRow';
import { PageLoading } from '../widgets/ionic/PageLoading';
import { MonthCalendar } from './MonthCalendar';
import { _MoneyHistoryTabState, type historyRowMap } from './MoneyHistoryTabState';
import { queryDayPay, refreshPlanMoney } from './startup';
import { deleteRow } from './deleteMoneyPay';
import './MoneyHistoryTab.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

const PRIVACY_NOTE = '我们郑重声明，绝不会收集、查看您的消费数据，你的数据只会存在您的手机上。';

/** The history tab ("往日回顾"): the month's header, the calendar and the selected day's expenses. */
export function MoneyHistoryTab({ historyKey }: { historyKey?: string }) {
  const state = useScreenState(() => new _MoneyHistoryTabState({ historyKey }));
  // With no dependency list this runs after every render of this component. The component is not
  // an observer, so changes in the state redraw the parts below it without running this again.
  useEffect(() => {
    setLightSystemOverlayStyle();
  });
  return <HistoryPage state={state} />;
}

/**
 * Reading ready inside the observer is what swaps the loading view for the content. Until it turns
 * true the header and calendar are not mounted, so no day can be picked from here before then.
 */
const HistoryPage = observer(function HistoryPage({ state }: { state: _MoneyHistoryTabState }) {
  return (
    <div className="history-tab" data-screen="MoneyHistoryTab">
      <div className="page-scroll history-scroll">{state.ready ? <HistoryContent state={state} /> : <PageLoading />}</div>
    </div>
  );
});

const HistoryContent = observer(function HistoryContent({ state }: { state: _MoneyHistoryTabState }) {
  return (
    <>
      <Header state={state} />
      <PressableCard flattenAnimation={0} className="history-calendar-card">
        <MonthCalendar selected={state._selectedDate} today={now()} onPick={(d) => void queryDayPay(state, d)} />
      </PressableCard>
      <PressableCard flattenAnimation={0} className="history-day-card">
        <div className="history-day-head">
          <span className="history-day-title">消费清单：</span>
          <span className="history-day-total">
            今日总消费 <span className="history-red">{state._dayTotal}</span> 元{' '}
          </span>
        </div>
        <DayList state={state} />
      </PressableCard>
    </>
  );
});

/**
 * The title hands the list route the leftover, the budget, the percent and the month. A leftover
 * of 500.00 from a budget of 2000.00 gives the percent "25". A summary without a month falls back
 * to the selected month key, and missing amounts become "0".
 */
const Header = observer(function Header({ state }: { state: _MoneyHistoryTabState }) {
  const m = state._monthSummary;
  return (
    <div className="history-header" style={{ backgroundImage: `url(${imageAsset('images/haibao/city.png')})` }}>
      <button type="button" className="history-back" aria-label="返回" onClick={() => backToHome()}>
        <Icon icon={arrowBack} />
      </button>
      <button
        type="button"
        className="history-title"
        onClick={() =>
          pushRoute(routeToMoneyHistoryList(m.lastPackage ?? '0', m.package ?? '0', state.percentText, m.month ?? state._monthKey))
        }
      >
        {`${state._monthKey}月消费支出`}
        <span className="history-title-small">{'  支出明细'}</span>
      </button>
      <div className="history-spent">{m.sumPay}</div>
      <div className="history-line">
        {`总消费：${m.sumPayCount ?? '0'}笔`}
        <span className="history-gap" />
        {`剩余额度：${m.lastPackage ?? '0'}元`}
      </div>
      <div className="history-line">
        {`计划攒钱：${state._planAmount} 元`}
        <span className="history-gap" />
        {state._planShown ? (
          <button type="button" className="history-saved" onClick={() => void refreshPlanMoney(state)}>
            {`已攒钱：${state._savedAmount} 元    `}
            <Icon icon={refresh} />
          </button>
        ) : (
          <button type="button" className="history-plan-link" onClick={() => pushRoute(routeToPlanTab())}>
            快去攒钱吧
          </button>
        )}
      </div>
    </div>
  );
});

const DayList = observer(function DayList({ state }: { state: _MoneyHistoryTabState }) {
  // Only rows already revealed count here. A day that has expenses therefore still shows the
  // notice until its first row comes in, 50 ms after the query applied them.
  if (state._shownRows.length === 0) {
    return (
      <button type="button" className="history-empty" onClick={showPrivacyNote}>
        <Icon icon={alertCircleOutline} />
        <span>选择日期暂无任何消费</span>
      </button>
    );
  }
  return (
    <div className="history-day-list">
      <div className="history-day-blank" />
      {state._shownRows.map((row) => (
        <ExpenseRow key={row.id} row={row} palette="list" onTap={() => openDeleteSheet(state, row)} />
      ))}
    </div>
  );
});

function showPrivacyNote(): void {
  void showAlert({ title: '提示', message: PRIVACY_NOTE, buttons: [{ text: '确定' }] });
}

/**
 * The route is popped for every index, before the deletion starts, and only index 0, the single
 * entry, deletes. The promise can go unawaited because deleteMoneyPay catches a failed deletion
 * itself, puts the row back and shows the alert.
 */
function openDeleteSheet(state: _MoneyHistoryTabState, row: historyRowMap): void {
  void showCommonBottomSheet(['删除'], (index) => {
    popCurrentRoute();
    if (index === 0) void deleteRow(state, row);
  });
}
