/**
 * What the plan rows and the tab's detail sheet show for a plan, by its
 * status: the ring, its centre text, the captions, and the sheet's lines.
 */
import { datePart } from '../core/dates';
import { PLAN_FAILED, PLAN_RUNNING, PLAN_SUCCEEDED, type PlanRowMap } from '../core/plan';

export const TEAL = '#80CBC4';
export const RING_TRACK = '#EEEEEE';
const RED = '#F44336';
const LIGHT_RED = '#FFCDD2';

interface PlanListItemView {
  ringValue: number;
  ringTrack: string;
  ringFill: string;
  centre: string;
  amountCaption: string;
  endCaption: string;
  saved: string;
  endDay: string;
}

/** The savings-plan tab's row of a plan (its `process` is the failed plan's share of the target). */
export function buildPlanListItem(plan: PlanRowMap): PlanListItemView {
  const failed = plan.status === PLAN_FAILED;
  const value = Number(plan.process);
  return {
    ringValue: Number.isFinite(value) ? value : 0,
    ringTrack: failed ? LIGHT_RED : RING_TRACK,
    ringFill: failed ? RED : TEAL,
    centre: failed ? '失败' : plan.status === PLAN_SUCCEEDED ? '成功' : `${plan.lastDay}天`,
    amountCaption: failed ? '完成攒钱' : '已攒钱',
    endCaption: failed ? '原计划周期' : '计划到期日',
    saved: `¥${plan.hasAmount}`,
    endDay: datePart(plan.endTime),
  };
}

export interface SheetLine {
  label: string;
  value: string;
  bold?: boolean;
}

interface PlanSheetView {
  amount: string;
  lines: SheetLine[];
  /** A running plan offers "我要放弃" with its note. */
  canGiveUp: boolean;
}

/** The tab's detail sheet of a plan read from the backend. */
export function buildBottomSheetWidget(plan: PlanRowMap): PlanSheetView {
  const running = plan.status === PLAN_RUNNING;
  const remain = plan.status === PLAN_SUCCEEDED ? '成功' : plan.status === PLAN_FAILED ? '攒钱失败' : `${plan.lastDay}天`;
  return {
    amount: `+${plan.amount}`,
    lines: [
      { label: running ? '计划结束时间' : '结束时间', value: datePart(plan.endTime) },
      { label: '创建时间', value: plan.createdAt },
      { label: '已完成攒钱', value: plan.hasAmount },
      { label: '距离目标还剩', value: remain, bold: true },
    ],
    canGiveUp: running,
  };
}
