/**
 * The one-letter category of an expense, found by keywords in its memo. Start
 * with "账"; every rule, in order, whose words include one that the memo
 * contains sets the category, so a later rule overrides an earlier one.
 *
 * The three ways an expense is recorded use slightly different word lists;
 * those differences are data below, the matching is one function.
 */
type ExpenseEntry = 'voice' | 'manual' | 'fixed';

type Rules = ReadonlyArray<readonly [category: string, words: readonly string[]]>;

/** Payment channels and goods: the same first rules for every entry. */
const GOODS: Rules = [
  ['支', ['支付宝']],
  ['微', ['微信']],
  ['衣', ['衣服', '鞋子', '裙子', '裤子', '内衣', '袜子']],
  ['妆', ['化妆品']],
];

const TRANSPORT = ['地铁', '交通', '出租车', '公交', '打的', '车', '打车'];
const except = (words: readonly string[], left: string) => words.filter((w) => w !== left);

const RULES: Record<ExpenseEntry, Rules> = {
  voice: [...GOODS, ['吃', ['吃', '饭', '餐']], ['食', ['饭', '零食']], ['交', TRANSPORT]],
  // Typed memos: "公交" is not a transport word here (公交卡 stays 账).
  manual: [...GOODS, ['吃', ['吃', '饭', '餐']], ['食', ['饭', '零食']], ['交', except(TRANSPORT, '公交')]],
  // Fixed expenses: no "吃" (eating is "食") and no "打的".
  fixed: [...GOODS, ['食', ['吃', '饭', '餐', '零食']], ['交', except(TRANSPORT, '打的')]],
};

const DEFAULT_CATEGORY = '账';

export function categoryOf(memo: string, entry: ExpenseEntry): string {
  let category = DEFAULT_CATEGORY;
  for (const [letter, words] of RULES[entry]) {
    if (words.some((w) => memo.includes(w))) category = letter;
  }
  return category;
}

/**
 * The avatar colours of the category letters. The home list draws "交" and
 * "食" in colours of their own; the other lists (the introduction pages, the
 * history tab) use the shared table, where "食" takes the colour of any other
 * letter.
 */
export type CategoryPalette = 'home' | 'list';

const LIST_COLORS: Readonly<Record<string, string>> = {
  支: '#448AFF',
  微: '#4CAF50',
  交: '#43A047',
  衣: '#7C4DFF',
  妆: '#E040FB',
};

const PALETTES: Record<CategoryPalette, Readonly<Record<string, string>>> = {
  list: LIST_COLORS,
  home: { ...LIST_COLORS, 交: '#8BC34A', 食: '#00BCD4' },
};

/** The colour of every letter a palette does not name ("账", "吃", …). */
const OTHER_CATEGORY_COLOR = '#80CBC4';

export function categoryColor(payType: string, palette: CategoryPalette = 'list'): string {
  return Object.hasOwn(PALETTES[palette], payType) ? PALETTES[palette][payType] : OTHER_CATEGORY_COLOR;
}
