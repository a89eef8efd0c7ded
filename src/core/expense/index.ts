export { DELETE_FAILED_TEXT, type DeletedExpense, deleteExpense } from './deleteExpense';
export { chooseAddCreateFollowUp, chooseFollowUp, type FollowUpChoice, type LadderDialog, type MilestoneDialog } from './followUp';
export { syncMonthRecord } from './monthRecord';
export { type RecordedExpense, recordExpense } from './recordExpense';
export { flushExpenseQueue, type QueueOutcome } from './sendCopies';
export { challengeRunsAt, type ExpenseRow, monthRowOf, type MonthTotals, type StoredExpense } from './storeExpense';
