/** An expense: recording and deleting it, its follow-up, its copy on the account and the month's record. What the rest of the app uses of it; the other files of this folder are its own. */
export { DELETE_FAILED_TEXT, type DeletedExpense, deleteExpense } from './deleteExpense';
export { chooseAddCreateFollowUp, chooseFollowUp, type FollowUpChoice, type LadderDialog, type MilestoneDialog } from './followUp';
export { syncMonthRecord } from './monthRecord';
export { type RecordedExpense, recordExpense } from './recordExpense';
export { flushExpenseQueue, type QueueOutcome } from './sendCopies';
export { challengeRunsAt, type ExpenseRow, monthRowOf, type MonthTotals, type StoredExpense } from './storeExpense';
