import { createElement, lazy, Suspense, useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { defineContent, type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '../widgets/ionic/startup';
import { add, cashOutline, gridOutline, homeOutline, informationCircleOutline, mic, personOutline, starOutline } from 'ionicons/icons';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { pushRoute, replaceRoute } from '../base/navigation';
import { hideLoading, showAlert, showCommonBottomSheet, showLoading } from '../base/dialogs';
import { now } from '../platform/clock';
import {
  type HomeEntryTag,
  routeToAddMoney,
  routeToFSMinePage,
  routeToMoneyHistoryTab,
  routeToMoneyHome,
  routeToPlanTab,
  routeToSetMoney,
} from '../utils/routes';
import { imageAsset } from '../utils/images';
import { PressableCard } from '../widgets/PressableCard';
import { useOfferDrawer } from '../widgets/SideDrawer';
import { _HomeTabState } from './HomeTabState';
import type { VoiceEntryState } from './voice/VoiceEntryState';
import { ExpenseRow } from '../widgets/ExpenseRow';
import { monthKey } from '../core/dates';
import type { HomeListRow } from '../core/list';
import './HomeTab.css';
import { Icon } from '../widgets/Icon';
import { useWhenIdle } from '../widgets/useWhenIdle';
import { firstScreen } from '../base/firstScreen';
import { useScreenState } from '../base/screenState';

// The list's scroll host is Ionic's content element itself; its refresher and infinite scroll come later.
defineContent();
const HomeRefresher = lazy(() => import('./HomeListExtras').then((m) => ({ default: m.HomeRefresher })));
const HomeInfiniteScroll = lazy(() => import('./HomeListExtras').then((m) => ({ default: m.HomeInfiniteScroll })));

/** How the home screen was opened (its route carries it). */
export type { HomeEntryTag } from '../utils/routes';

interface HomeTabProps {
  /** Distinguishes home screens opened one after another. */
  homeKey?: string;
  /** The side drawer to show, or none. */
  drawer?: ReactNode;
  entryTag?: HomeEntryTag;
}

const PLAN_RULE = '"攒钱吧"的攒钱金额计算规则，按每月月底、以及结束日所剩余预算金额为准.\r\n';
const STILL_SAVING_TEXT = '正在保存这笔消费，请稍后再删除。\r\n';
/** At the latest this long after the first page is read, its pull-to-refresh and end-of-list watcher are added. */
const LIST_EXTRAS_MS = 1000;
const PRIVACY_NOTE = '我们郑重声明，绝不会收集、查看您的消费数据，你的数据只会存在您的手机上.\r\n';

/**
 * The home screen: the month's budget card with the savings plan, the month
 * summary card, the expense list and the five-slot bottom bar with the voice
 * button. Everything it shows comes from its `_HomeTabState`.
 */
export function HomeTab(props: HomeTabProps) {
  // Started at the commit that puts the page in, not after the browser's first layout of it: the start-up's store
  // reads then run in the store's worker while the main thread lays the screen out. A page that leaves the stack
  // stops its timers, and its start-up shows nothing more.
  const state = useScreenState(() => new _HomeTabState({ homeKey: props.homeKey, entryTag: props.entryTag }), { atCommit: true });
  // The app's one side drawer shows this page's drawer while the page is on top.
  useOfferDrawer(props.drawer);
  return <HomePage state={state} />;
}

/** The bottom bar's tap rule: "攒钱吧", "省钱花" and "我的" replace the home screen; "首页" and the voice slot do nothing. */
export function onHomeTabBarTap(index: number): void {
  if (index === 1) replaceRoute(routeToPlanTab());
  else if (index === 3) replaceRoute(routeToMoneyHome());
  else if (index === 4) replaceRoute(routeToFSMinePage());
}

const HomePage = observer(function HomePage({ state }: { state: _HomeTabState }) {
  return (
    <div className="home-tab" data-screen="HomeTab">
      <div className="home-top">
        <HeaderCard state={state} />
        <VoicePanel voice={state.voice} />
        <MonthCard state={state} />
        <div className="home-list-title">
          <span className="home-list-title-text">消费清单：</span>
          <button type="button" className="home-link home-manual-link" onClick={() => pushRoute(routeToAddMoney())}>
            语音不方便，试试手动记消费
          </button>
        </div>
      </div>
      <ExpenseList state={state} />
      <BottomBar voice={state.voice} />
    </div>
  );
});

// ---- header card ------------------------------------------------------------

const HeaderCard = observer(function HeaderCard({ state }: { state: _HomeTabState }) {
  const today = now();
  const mp = state.monthPackage;
  // Until the month's row has been read, the figures stay blank: its defaults would say that nothing was spent.
  const read = state.figuresRead;
  return (
    <div
      className="home-header"
      style={{ backgroundImage: `url(${imageAsset('images/haibao/city.png')})` }}
    >
      <div className="home-header-gap" />
      <button type="button" className="home-title" onClick={() => pushRoute(routeToSetMoney())}>
        <span className="home-title-main">{`${monthKey(today)}月消费支出`}</span>
        <span className="home-title-link">{'  设置每月消费预算'}</span>
      </button>
      <div className="home-budget-line">
        <div className="home-budget-part">
          <BudgetRing value={read ? state.ringValue : 0} text={read ? state.ringCenterText : ''} red={read && state.overspent} />
        </div>
        <button type="button" className="home-budget-part home-spent" onClick={() => pushRoute(routeToMoneyHistoryTab())}>
          <span className="home-spent-amount">{read ? `¥${String(mp.sumPay)}` : ''}</span>
          <span className="home-spent-label">已消费</span>
        </button>
        <div className="home-budget-part" />
      </div>
      <div className="home-line home-remaining">
        <span>剩余额度：</span>
        {read ? <span>{`${String(mp.lastPackage)} 元`}</span> : null}
        {read && state.overspent ? <span className="home-warn">(预算超支，请注意)</span> : null}
      </div>
      <div className="home-line home-plan">
        <span>计划攒钱：</span>
        {read ? <PlanLine state={state} /> : null}
      </div>
    </div>
  );
});

/** The plan's amount, and what was saved of it with the rule behind a tap, or the link to the plan tab. */
const PlanLine = observer(function PlanLine({ state }: { state: _HomeTabState }) {
  return (
    <>
      <span>{`${state.planAmount} 元`}</span>
      {state.planRunning ? (
        <button
          type="button"
          className="home-plan-saved"
          onClick={() => void showAlert({ title: '提示', message: PLAN_RULE, buttons: [{ text: '确定' }] })}
        >
          {`已攒钱：${state.planSaved} 元    `}
          <Icon icon={informationCircleOutline} className="home-info-icon" />
        </button>
      ) : (
        <button type="button" className="home-link home-plan-link" onClick={() => pushRoute(routeToPlanTab())}>
          快去攒钱吧
        </button>
      )}
    </>
  );
});

/** The budget ring: 66 x 66, a white track and a teal arc from the top, clockwise. */
function BudgetRing({ value, text, red }: { value: number; text: string; red: boolean }) {
  const size = 66;
  const stroke = 4;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const v = Math.min(1, Math.max(0, value));
  return (
    <div className="home-ring" data-value={v.toFixed(4)}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#FFFFFF" strokeWidth={stroke} />
        {v > 0 ? (
          <circle
            className="home-ring-arc"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            style={{ stroke: 'var(--app-teal-light)' }}
            strokeWidth={stroke}
            strokeDasharray={`${c * v} ${c}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </svg>
      <span className={red ? 'home-ring-text home-red' : 'home-ring-text'}>{text}</span>
    </div>
  );
}

// ---- voice panel ------------------------------------------------------------

const VoicePanel = observer(function VoicePanel({ voice }: { voice: VoiceEntryState }) {
  if (voice.voicePanelHidden) return null;
  return (
    <div className="home-voice-panel" role="status">
      <Icon icon={mic} className="home-voice-mic" />
      <span className="home-voice-tip">{voice.voicePanelTip}</span>
      <span className="home-voice-end">(点击结束)</span>
    </div>
  );
});

// ---- month card -------------------------------------------------------------

const MonthCard = observer(function MonthCard({ state }: { state: _HomeTabState }) {
  const month = String(now().getMonth() + 1).padStart(2, '0');
  return (
    <div className="home-month-band">
      <PressableCard flattenAnimation={0} onPressed={() => pushRoute(routeToMoneyHistoryTab())}>
        <div className="home-month-card">
          <span className="home-month-col">{month}月消费：</span>
          <span className="home-month-col home-month-count">{state.figuresRead ? `${state.monthCountText} 笔 ` : ''}</span>
          <span className="home-month-col home-month-total">
            <span>{state.figuresRead ? `${state.monthTotalText} 元 ` : ''}</span>
            <span className="home-month-detail">{' (查看明细) '}</span>
          </span>
        </div>
      </PressableCard>
    </div>
  );
});

// ---- the list ---------------------------------------------------------------

const ExpenseList = observer(function ExpenseList({ state }: { state: _HomeTabState }) {
  const list = state.list;
  const rows = list.moneyPayList;
  // The pull-to-refresh and the end-of-list watcher join once the first page is in and the main thread rests.
  const idle = useWhenIdle(LIST_EXTRAS_MS, list.firstPageRead);
  const refreshable = idle && state.loadingSnapshot.state === 'done';
  // The first row on screen (or the empty list's hint) is what the rest of the app's shell waits for.
  const drawn = rows.length > 0 || list.readEmpty;
  useEffect(() => {
    if (drawn) firstScreen.markDrawn();
  }, [drawn]);
  const onRefresh = (e: RefresherCustomEvent) => {
    void list._refreshData().finally(() => e.detail.complete());
  };
  const onInfinite = (e: InfiniteScrollCustomEvent) => {
    list.scrollController.reachedEnd();
    void when(() => !list.isLoadingMore).then(() => e.target.complete());
  };
  return createElement(
    'ion-content',
    { className: 'home-list' },
    <>
      {refreshable ? (
        <Suspense fallback={null}>
          <HomeRefresher onRefresh={onRefresh} key={list.refreshIndicatorKey} />
        </Suspense>
      ) : null}
      {rows.length === 0 ? (
        list.readEmpty ? <EmptyHint /> : null
      ) : (
        <>
          <div className="home-list-spacer" />
          {rows.map((row, i) => (
            <ExpenseRow key={row.id ?? `new-${i}`} row={row} onTap={() => openRowSheet(state, row)} />
          ))}
          <div className="home-list-footer">
            {list.isLoadingMore ? <span className="home-loading-more">加载中...</span> : <span>上拉刷新</span>}
          </div>
        </>
      )}
      <div className="home-list-bottom-space" />
      {idle ? (
        <Suspense fallback={null}>
          <HomeInfiniteScroll disabled={rows.length === 0} onInfinite={onInfinite} />
        </Suspense>
      ) : null}
    </>,
  );
});

function EmptyHint() {
  return (
    <div className="home-empty">
      <button
        type="button"
        className="home-empty-hint"
        onClick={() => void showAlert({ title: '提示', message: PRIVACY_NOTE, buttons: [{ text: '确定' }] })}
      >
        <span className="home-empty-text">{'用消费日记，培养消费习惯\r\n'}</span>
        <span className="home-empty-text">快去语音添加吧</span>
        <Icon icon={informationCircleOutline} className="home-empty-icon" />
      </button>
      <div className="home-empty-hidden">新的相遇,期待我们更美好的记录</div>
    </div>
  );
}

/**
 * A row's action sheet with "删除": the row leaves the list at once and its
 * deletion starts. A row whose recording is still being stored stays, and a
 * dialog says so.
 */
function openRowSheet(state: _HomeTabState, row: HomeListRow): void {
  void showCommonBottomSheet(['删除'], (index, close) => {
    if (index !== 0) return;
    showLoading('正在删除...');
    let outcome: 'removed' | 'saving' = 'removed';
    try {
      outcome = state.list.removeListRow(row);
    } finally {
      close();
      hideLoading();
    }
    if (outcome === 'saving') void showAlert({ title: '提示', message: STILL_SAVING_TEXT, buttons: [{ text: '确定' }] });
  });
}

// ---- bottom bar -------------------------------------------------------------

const BAR_ITEMS = [
  { icon: homeOutline, label: '首页' },
  { icon: starOutline, label: '攒钱吧' },
  { icon: gridOutline, label: '长按 说话' },
  { icon: cashOutline, label: '省钱花' },
  { icon: personOutline, label: '我的' },
] as const;

function BottomBar({ voice }: { voice: VoiceEntryState }) {
  return (
    <nav className="home-bar" aria-label="底部导航">
      {BAR_ITEMS.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className={index === 0 ? 'home-bar-item home-bar-selected' : 'home-bar-item'}
          data-index={index}
          onClick={() => onHomeTabBarTap(index)}
        >
          <Icon icon={item.icon} className="home-bar-icon" />
          <span className="home-bar-label">{item.label}</span>
        </button>
      ))}
      <VoiceButton voice={voice} />
    </nav>
  );
}

/** Finger travel before a press counts as a vertical drag. */
const DRAG_SLOP = 18;

/**
 * The press-to-talk button docked in the middle of the bar. A press starts a
 * recording, a vertical drag moves the cancel hint, and lifting the finger
 * ends it.
 */
function VoiceButton({ voice }: { voice: VoiceEntryState }) {
  const press = useRef<{ id: number; y: number; dragging: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, y: e.clientY, dragging: false };
    void voice.showVoiceView();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.abs(e.clientY - p.y) < DRAG_SLOP) return;
      p.dragging = true;
      voice.setVoiceStartY(e.clientY);
      void voice.showVoiceView();
      return;
    }
    voice.setVoiceCurrentY(e.clientY);
    voice.moveVoiceView();
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    voice.hideVoiceView();
  };
  return (
    <div
      className="home-voice-dock"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      <button type="button" className="home-voice-button" aria-label="长按 说话" tabIndex={-1}>
        <Icon icon={add} />
      </button>
    </div>
  );
}
