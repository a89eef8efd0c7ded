// _MoneyHistoryTabState of the savings-plan history (ChallengeHistory); the history tab (money_history_tab/) bears the same class name.
import { now } from '../platform/clock';
import { device } from '../platform/device';
import { startWithDevice } from '../base/pageState';
import { makeScreenObservable, ScreenState } from '../base/screenState';
import { combinedLoad, type ListLoad } from '../base/listLoad';
import { readLoginPhone } from '../core/identity';
import { fetchPlan, fetchPlansByStatus, planHasEnded, planRowMap, PLAN_FAILED, PLAN_RUNNING, PLAN_SUCCEEDED, type PlanRowMap, type Trade } from '../core/plan';

/** The three tabs of the plan history, in order. */
export const HISTORY_TABS = ['进行中', '计划完成', '计划失败'] as const;
export type HistoryTab = 0 | 1 | 2;

/** What an empty tab says in its card. */
export const HISTORY_EMPTY_TEXTS = ['还没有进行中的计划', '还没有完成的计划', '还没有失败的计划'] as const;

/** The plan statuses that are read, one query each; a tab's list comes of some of them (a running plan may count as completed). */
const STATUSES = [PLAN_RUNNING, PLAN_SUCCEEDED, PLAN_FAILED] as const;
type Status = (typeof STATUSES)[number];
const TAB_SOURCES: Record<HistoryTab, readonly Status[]> = { 0: [PLAN_RUNNING], 1: [PLAN_RUNNING, PLAN_SUCCEEDED], 2: [PLAN_FAILED] };

/** The map of the detail sheet: the plan's figures, its type, and the whole days left with no day added. */
type PlanDetailMap = PlanRowMap & { payType: string };

/**
 * The state of the plan history: the account's plans on the backend in three
 * lists (running, completed, failed), and the detail sheet of a tapped plan.
 * It changes nothing.
 */
export class _MoneyHistoryTabState extends ScreenState {
  /** The lists of "进行中", "计划完成" and "计划失败". */
  lists: [PlanRowMap[], PlanRowMap[], PlanRowMap[]] = [[], [], []];
  selectedTab: HistoryTab = 0;
  detail: PlanDetailMap | null = null;
  sheetOpen = false;
  /** Where the read of each status stands. */
  statusLoads: Record<Status, ListLoad> = { [PLAN_RUNNING]: 'loading', [PLAN_SUCCEEDED]: 'loading', [PLAN_FAILED]: 'loading' };

  constructor() {
    super();
    makeScreenObservable(this, {}, { autoBind: true });
  }

  initState(): void {
    // The device id or the login could not be read: every tab says that its read failed.
    void this.initDB().catch(() => this.setLoads('failed'));
  }

  async initDB(): Promise<void> {
    await startWithDevice({ onDeviceId: this.setDeviceId, firstQuery: this.queryData, awaitQuery: true });
  }

  /** Where the list of `tab` stands: it says that it holds nothing only once every read it comes of has answered. */
  tabLoad(tab: HistoryTab): ListLoad {
    return combinedLoad(TAB_SOURCES[tab].map((status) => this.statusLoads[status]));
  }

  setLoads(load: ListLoad, status?: Status): void {
    for (const s of status ? [status] : STATUSES) this.statusLoads[s] = load;
  }

  override dispose(): void {
    super.dispose();
    this.sheetOpen = false;
  }

  selectTab(tab: HistoryTab): void {
    this.selectedTab = tab;
  }

  /** Sends the three status queries side by side; each answer fills its lists when it comes, and a failure marks what it would have filled. */
  async queryData(deviceId: string): Promise<void> {
    const phone = await readLoginPhone(this.dbUtil, deviceId);
    if (!phone) {
      // Nobody is logged in: the tabs stay empty, and say nothing.
      this.setLoads('none');
      return;
    }
    await Promise.all(
      STATUSES.map((status) =>
        fetchPlansByStatus(phone, status).then(
          (records) => this.applyAnswer(status, records, now()),
          () => this.setLoads('failed', status),
        ),
      ),
    );
  }

  /** The answer of `status`: each plan to its tab (a running plan whose end has begun counts as completed). */
  applyAnswer(status: Status, records: Trade[], at: Date): void {
    if (this.disposed) return;
    this.statusLoads[status] = 'loaded';
    for (const record of records) {
      const map = planRowMap(record, at);
      if (record.status === PLAN_RUNNING) this.lists[planHasEnded(record.endTime, at) === false ? 0 : 1].push(map);
      else if (record.status === PLAN_SUCCEEDED) this.lists[1].push(map);
      else if (record.status === PLAN_FAILED) this.lists[2].push(map);
    }
  }

  /** Reads the plan `id` from the backend and opens its detail sheet; nothing happens without it. */
  async showBottomSheet(id: string): Promise<void> {
    const phone = await readLoginPhone(this.dbUtil, this._deviceId ?? (await device.get().deviceId()));
    if (!phone) return;
    let record: Trade | null;
    try {
      record = await fetchPlan(phone, id);
    } catch {
      return;
    }
    if (!record || this.disposed) return;
    this.openSheet(record, now());
  }

  openSheet(record: Trade, at: Date): void {
    const map = planRowMap(record, at);
    // The sheet counts the whole days left without the extra day of the lists.
    this.detail = { ...map, lastDay: String(Number(map.lastDay) - 1), payType: record.payType ?? '' };
    this.sheetOpen = true;
  }

  sheetClosed(): void {
    this.sheetOpen = false;
  }
}

/** What the ring of a history item shows: "到期" past the end, "失败" in the failed tab, else the percent. */
export function historyRingText(tab: HistoryTab, plan: PlanRowMap): { text: string; red: boolean } {
  if (tab === 2) return { text: '失败', red: true };
  if (Number(plan.process) > 1) return { text: '到期', red: true };
  return { text: `${plan.process100}%`, red: false };
}

/** "距离目标还剩" of the history's detail sheet. */
export function historyRemainText(plan: PlanDetailMap): string {
  if (Number(plan.lastDay) <= 0) return '到期';
  if (plan.status === PLAN_SUCCEEDED) return '成功';
  if (plan.status === PLAN_FAILED) return '失败';
  return `${plan.lastDay}天`;
}
