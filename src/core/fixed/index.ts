/** The fixed expenses: their rows and their posting. What the rest of the app uses of it; the other files of this folder are its own. */
export { CYCLE_OPTIONS, deleteFixedExpense, type FixOption, loadFixedExpenses, MONTH_SLOT_OPTIONS, saveFixedExpense, TYPE_OPTIONS, validateFixAmount, WEEK_SLOT_OPTIONS } from './fixedExpenseRows';
export { postFixedExpensesAtStartup } from './fixedExpenses';
