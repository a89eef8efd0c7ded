/**
 * The one-letter category of an expense, found by keywords in its memo. Start
 * with "账"; every rule, in order, whose words include one that the memo
 * contains sets the category, so a later rule overrides an earlier one.
 *
 * The three ways an expense is recorded use slightly different word lists;
 * those differences are data below, the matching is one function.
 */
export type ExpenseEntry = 'voice' | 'manual' | 'fixed';

type Rules = ReadonlyArray<readonly [category: string, words: readonly string[]]>;

const CLOTHES = ['衣服', '鞋子', '裙子', '裤子', '内衣', '袜子'];

const RULES: Record<ExpenseEntry, Rules> = {
  voice: [
    ['支', ['支付宝']],
    ['微', ['微信']],
    ['衣', CLOTHES],
    ['妆', ['化妆品']],
    ['吃', ['吃', '饭', '餐']],
    ['食', ['饭', '零食']],
    ['交', ['地铁', '交通', '出租车', '公交', '打的', '车', '打车']],
  ],
  // Typed memos: "公交" is not a transport word here (公交卡 stays 账).
  manual: [
    ['支', ['支付宝']],
    ['微', ['微信']],
    ['衣', CLOTHES],
    ['妆', ['化妆品']],
    ['吃', ['吃', '饭', '餐']],
    ['食', ['饭', '零食']],
    ['交', ['地铁', '交通', '出租车', '打的', '车', '打车']],
  ],
  // Fixed expenses: no "吃" (eating is "食") and no "打的".
  fixed: [
    ['支', ['支付宝']],
    ['微', ['微信']],
    ['衣', CLOTHES],
    ['妆', ['化妆品']],
    ['食', ['吃', '饭', '餐', '零食']],
    ['交', ['地铁', '交通', '出租车', '公交', '车', '打车']],
  ],
};

export const DEFAULT_CATEGORY = '账';

export function categoryOf(memo: string, entry: ExpenseEntry): string {
  let category = DEFAULT_CATEGORY;
  for (const [letter, words] of RULES[entry]) {
    if (words.some((w) => memo.includes(w))) category = letter;
  }
  return category;
}
