/**
 * The daily expense reward of a logged-in account: the first seven expenses of
 * a day earn coins (18, or 28 while a save-money challenge runs), and a toast
 * names them once the wallet has been written. Runs through the coin wallet
 * module, which keeps the counter and the wallet from losing concurrent
 * changes. Never rejects; failures give no coins and show nothing.
 */
import { toast } from '../../platform/toast';
import { AWARD, creditCoins } from '../coins/wallet';
import { countDailyAward } from '../coins/dailyCounters';

/** The coin toast's teal. */
const REWARD_TOAST_BACKGROUND = '#80CBC4';

export function expenseCoins(challengeRunning: boolean): string {
  return challengeRunning ? AWARD.expenseInChallenge : AWARD.expense;
}

function rewardText(coins: string): string {
  return `奖励到手，恭喜您获得${coins}个金币`;
}

/**
 * Resolves with the coins awarded ("0" when none). The expense counts on the
 * day of `at`, its own moment, however late the reward runs after it. A
 * credit that the backend has not confirmed stays pending in the local store
 * and is paid at a later start; the toast shows once the wallet holds it.
 */
export async function rewardExpense(account: string, coins: string, at: Date): Promise<string> {
  let allowed: boolean;
  try {
    allowed = await countDailyAward(account, '2', at);
  } catch {
    return '0';
  }
  if (!allowed) return '0';
  const credited = await creditCoins(account, coins, 'expense');
  if (!credited) return coins;
  void toast.get().show(rewardText(coins), REWARD_TOAST_BACKGROUND).catch(() => undefined);
  return coins;
}
