export { CYCLE_OPTIONS, deleteFixedExpense, type FixOption, loadFixedExpenses, MONTH_SLOT_OPTIONS, saveFixedExpense, TYPE_OPTIONS, validateFixAmount, WEEK_SLOT_OPTIONS } from './fixedExpenseRows';
export { postFixedExpensesAtStartup } from './fixedExpenses';
