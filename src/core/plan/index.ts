/** The savings plan: its creation, its record and copy, its figures and its settlements. What the rest of the app uses of it; the other files of this folder are its own. */
export { giveUpPlan, isLargePlan, planEndTime, planEndWindow, type PlanStart, startPlan, validatePlanAmount } from './planCreation';
export { planHasEnded, type PlanRowMap, planRowMap } from './planFigures';
export { fetchLatestPlan, fetchPlan, fetchPlansByStatus, fetchRunningPlan, fetchRunningPlans, PLAN_FAILED, PLAN_RUNNING, PLAN_SUCCEEDED, planFromCopy, readNewestCopy, readRunningCopy, reloadRunningPlan, storePlanCopy, Trade } from './planRecords';
export { settlePlanEnd, settlePlanMonth } from './planSettlement';
