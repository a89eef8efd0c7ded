/**
 * The rows of table fix_pay: what the fixed-expense form writes and the list
 * shows and deletes. A row is never changed after it is written.
 *
 * fix_cycle "1" monthly on the switched-on month slots, "2" weekly on the
 * switched-on weekdays, "3" every day, "4" on working days. fix_at lists the
 * switched-on slots in ascending order, each followed by "、" ("1、3、"), and
 * is empty for cycles "3" and "4"; fix_at_memo is the cycle as displayed.
 */
import type { DBUtil } from '../../db/DBUtil';
import type { FixPay } from '../../db/rows';
import { deleteFixedExpenseRow, readFixedExpenses } from '../queries';

/** One choice of the form's dialogs. */
export interface FixOption {
  type_id: string;
  type_name: string;
}

const options = (names: string[]): FixOption[] => names.map((type_name, i) => ({ type_id: String(i + 1), type_name }));

export const CYCLE_OPTIONS: readonly FixOption[] = options(['按月固定消费', '按周固定日消费', '按天每日固定消费', '法定工作日固定消费']);
export const TYPE_OPTIONS: readonly FixOption[] = options(['房租费', '房贷', '消费贷/信用卡', '车贷', '其他']);
export const MONTH_SLOT_OPTIONS: readonly FixOption[] = options([
  '每月月初',
  '每月五号',
  '每月十号',
  '每月十五号',
  '每月二十号',
  '每月二十五号',
  '每月月末',
]);
export const WEEK_SLOT_OPTIONS: readonly FixOption[] = options(['每周一', '每周二', '每周三', '每周四', '每周五', '每周六', '每周日']);

/** What fix_at_memo gains for slot 1 … 7: the first label of each ends in an ASCII comma. */
const MONTH_LABELS = ['月初,', '每月五号、', '每月十号、', '每月十五号、', '每月二十号、', '每月二十五号、', '每月月末、'];
const WEEK_LABELS = ['每周一,', '每周二、', '每周三、', '每周四、', '每周五、', '每周六、', '每周日、'];

/** The message under the amount field for an amount the form refuses. */
export const FIX_AMOUNT_REFUSED = '最小金额单位为1元整';

/** A positive decimal without a leading zero and with at most two decimals ("5", "12.5", "1500.00"). */
const FIX_AMOUNT_TEXT = /^[1-9]\d*(\.\d{1,2})?$/;

/**
 * The amount field's validator: refuses an empty text, one beginning with
 * "0", and anything that is not a plain positive amount ("abc", "-5", "1,5"),
 * which no posting could add to the month's totals.
 */
export function validateFixAmount(text: string | null | undefined): string | null {
  return FIX_AMOUNT_TEXT.test((text ?? '').trim()) ? null : FIX_AMOUNT_REFUSED;
}

/** fix_at and fix_at_memo of a definition: `slots[i]` is switch i + 1. */
function fixSlotTexts(cycleId: string, cycleName: string, slots: readonly boolean[]): { fix_at: string; fix_at_memo: string } {
  if (cycleId !== '1' && cycleId !== '2') return { fix_at: '', fix_at_memo: cycleName };
  const labels = cycleId === '1' ? MONTH_LABELS : WEEK_LABELS;
  let fixAt = '';
  let memo = '';
  for (let i = 0; i < 7; i++) {
    if (!slots[i]) continue;
    fixAt += `${i + 1}、`;
    memo += labels[i];
  }
  return { fix_at: fixAt, fix_at_memo: memo };
}

/** A definition as the form saves it. */
interface FixedExpenseInput {
  uid: string;
  deviceId: string;
  amount: string;
  cycle: FixOption;
  type: FixOption;
  slots: readonly boolean[];
}

/** The fix_pay row of a definition, every value text. */
function fixPayRow(input: FixedExpenseInput): Record<string, string> {
  return {
    deviceId: input.deviceId,
    user_id: input.uid,
    fix_money: input.amount,
    fix_memo: input.type.type_name,
    fix_cycle: input.cycle.type_id,
    fix_type: input.type.type_id,
    ...fixSlotTexts(input.cycle.type_id, input.cycle.type_name, input.slots),
  };
}

/** Stores a definition; answers its id. Refuses an amount that the validator refuses. */
export async function saveFixedExpense(dbUtil: DBUtil, input: FixedExpenseInput): Promise<number> {
  if (validateFixAmount(input.amount)) throw new Error(`Not a fixed amount: ${input.amount}`);
  const row = fixPayRow({ ...input, amount: input.amount.trim() });
  return dbUtil.withOpen(() => dbUtil.insertByHelper('fix_pay', row));
}

/** The user's definitions, newest first. */
export function loadFixedExpenses(dbUtil: DBUtil, uid: string): Promise<FixPay[]> {
  return dbUtil.withOpen(() => readFixedExpenses(dbUtil, uid));
}

/** Deletes one definition; what it has posted (its expenses and history rows) stays. */
export function deleteFixedExpense(dbUtil: DBUtil, id: number): Promise<number> {
  return dbUtil.withOpen(() => deleteFixedExpenseRow(dbUtil, id));
}
