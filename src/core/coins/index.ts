/** The gold coins: the wallet, the daily counters and the withdrawal. What the rest of the app uses of it; the other files of this folder are its own. */
export { ensureDayCounter } from './dailyCounters';
export { cashNumber, cashValue, creditCoins, DEFAULT_RATE, readWallet, retryPendingCredits, type Wallet } from './wallet';
export { type Ali_pay, applyWithdrawal, readPayoutAccount, readWithdrawal, readWithdrawals, savePayoutAccount, tierYuan, type WithdrawalDetail, type WithdrawalOutcome, type WithdrawalRow, withdrawalStatusText } from './withdrawal';
