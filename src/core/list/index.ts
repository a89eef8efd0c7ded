/** The expense lists: the home list's pages and rows, the read-only month and challenge lists. What the rest of the app uses of it; the other files of this folder are its own. */
export { challengeExpenseMaps, type ExpenseMap, monthExpenseMaps } from './expenseLists';
export { type ListPage, markChallengeRow, PAGE_SIZE, readLinkedExpenseIds, readListPage } from './listPage';
export { challengeDayText, type HomeListRow } from './listRows';
