import { observer } from 'mobx-react-lite';
import type { ExpenseMap } from '../core/list';
import type { ChallengeHistoryDetailRouteProps, MoneyHistoryListRouteProps, MoneyHistoryLoadingRouteProps } from '../utils/routes';
import { AppBar } from '../widgets/AppBar';
import { ListStatus } from '../widgets/ListStatus';
import type { ListLoad } from '../base/listLoad';
import { ExpenseRow } from '../widgets/ExpenseRow';
import { HeroAllChallgeneCard } from '../widgets/HeroCards';
import { challengeListState, monthListState } from './ExpenseListState';
import './ExpenseLists.css';
import { useScreenState } from '../base/screenState';

/** What a list without expenses says under its heading. */
const EXPENSE_LIST_EMPTY = '还没有消费记录';

/**
 * The three read-only expense lists: the budget-pool card (flat) and, below
 * it, the heading and one row per expense. Nothing in them opens or changes
 * anything; the back arrow and the back key return to the opener.
 */
function ExpenseListBody({
  screen,
  title,
  lastPackage,
  percent,
  rows,
  load,
  divider = false,
  heroTag = 0,
}: {
  screen: string;
  title: string;
  lastPackage: string;
  percent: string;
  rows: readonly ExpenseMap[];
  load: ListLoad;
  divider?: boolean;
  heroTag?: number;
}) {
  return (
    <div className="expense-list-page" data-screen={screen}>
      <AppBar title={title} />
      {divider ? <div className="expense-list-divider" /> : null}
      <div className="expense-list-card" data-hero-tag={heroTag}>
        <HeroAllChallgeneCard lastPackage={lastPackage} percent={percent} heroAnimation={1} />
      </div>
      <div className="page-scroll expense-list-scroll">
        <div className="expense-list-heading">Q-Q 记录的消费清单:</div>
        <ListStatus load={load} empty={rows.length === 0} emptyText={EXPENSE_LIST_EMPTY} />
        {rows.map((row) => (
          <ExpenseRow key={row.id} row={row} palette="list" />
        ))}
      </div>
    </div>
  );
}

type MoneyHistoryListProps = MoneyHistoryListRouteProps;

/** `moneyHistoryList` ("月度消费详情记录"): every expense of one month. */
export const moneyHistoryList = observer(function MoneyHistoryList(props: MoneyHistoryListProps) {
  const state = useScreenState(() => monthListState(props.month));
  return <ExpenseListBody screen="moneyHistoryList" title="月度消费详情记录" lastPackage={props.lastPackage} percent={props.percent} rows={state.rows} load={state.load} />;
});

type MoneyHistoryLoadingProps = MoneyHistoryLoadingRouteProps;

/** `moneyHistoryLoading` ("省钱花详情记录"): the expenses linked to one challenge. */
export const moneyHistoryLoading = observer(function MoneyHistoryLoading(props: MoneyHistoryLoadingProps) {
  const state = useScreenState(() => challengeListState(props.challengeId));
  return <ExpenseListBody screen="moneyHistoryLoading" title="省钱花详情记录" lastPackage={props.lastPackage} percent={props.percent} rows={state.rows} load={state.load} />;
});

type ChallengeHistoryDetailProps = ChallengeHistoryDetailRouteProps;

/** `challengeHistoryDetailTab` ("省钱花详情记录"): the expenses it is given, in their order. */
export function challengeHistoryDetailTab(props: ChallengeHistoryDetailProps) {
  return (
    <ExpenseListBody
      screen="challengeHistoryDetailTab"
      title="省钱花详情记录"
      lastPackage={props.lastPackage}
      percent={props.percent}
      rows={props.rows}
      load="loaded"
      divider
      heroTag={props.heroTag}
    />
  );
}
