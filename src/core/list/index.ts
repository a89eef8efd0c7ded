export { challengeExpenseMaps, type ExpenseMap, monthExpenseMaps } from './expenseLists';
export { type ListPage, markChallengeRow, PAGE_SIZE, readLinkedExpenseIds, readListPage } from './listPage';
export { challengeDayText, type HomeListRow } from './listRows';
