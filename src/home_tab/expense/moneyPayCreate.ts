/**
 * A confirmed voice expense: `confirmVoiceExpense` puts the new row at the top
 * of the home list at once and starts `moneyPayCreate`, which stores it (one
 * transaction: the row, the unsynced copy, the month totals, the challenge
 * totals and link), copies it to the backend for a logged-in account, starts
 * the daily reward and ends with the follow-up dialogs.
 */
import { observable } from 'mobx';
import { hideLoading, showAlert, showLoading } from '../../base/dialogs';
import { now } from '../../platform/clock';
import type { ExpenseHost } from '../homeScreen';
import type { HomeListRow } from '../../core/list';
import { expenseTimeText, monthKey, parseDateTime } from '../../core/dates';
import { categoryOf } from '../../core/category';
import { chooseFollowUp } from '../../core/expense';
import { showFollowUp } from './followUpDialogs';
import { monthRowOf, type StoredExpense } from '../../core/expense';
import { recordExpense, type RecordedExpense } from '../../core/expense';
import { showDialogNow } from '../../base/dialogs';
import { challengeFailedDialog } from '../../base/dialogCatalogue';

const STORE_FAILED_TEXT = '这笔消费没有保存成功，请重新记一笔。\r\n';

/**
 * The press handler of "确定" in the confirmation dialog of the spoken
 * `amountText` and `memo`; `close` closes that dialog.
 */
export function confirmVoiceExpense(state: ExpenseHost, spoken: { amountText: string; memo: string }, close: () => void): void {
  showLoading('正在创建...');
  try {
    // The moment of the confirmation is the expense's: its time text, its month and the day of its reward.
    const at = now();
    // The list draws this very row, and the store gives it its id in place later: it is observable from the start.
    const row: HomeListRow = observable(
      {
        pay_money: spoken.amountText,
        pay_at: expenseTimeText(at),
        pay_memo: spoken.memo,
        pay_type: categoryOf(spoken.memo, 'voice'),
        id: undefined,
        doing: state.doing,
        challengeDay: state.challengeDay,
        cMoney: state.cMoney,
      },
      undefined,
      { deep: false },
    );
    state.list.showNewRow(row);
    void moneyPayCreate(state, row, at);
    close();
  } finally {
    hideLoading();
  }
}

/** Puts what the store wrote into the screen's month row and challenge fields. */
function applyToScreen(state: ExpenseHost, stored: StoredExpense, deviceId: string): void {
  const m = stored.month;
  state.applyExpenseChange({
    month: m,
    // The screen stayed open into a new month: it now shows that month's row.
    newMonthRow: m.month === monthKey(now()) ? monthRowOf(m, deviceId) : null,
    failedChallenge: stored.challenge?.failed === true,
    newest: stored.challenge?.newest ?? null,
  });
}

/**
 * Stores a voice expense shown as `row` (in the category that the row shows),
 * confirmed at `at`: the screen shows the stored totals and the follow-up
 * dialogs as soon as the local store has them, and the job ends once the
 * backend's steps have. Nobody waits for it; it never rejects. When the local
 * store fails the row leaves the list again and a dialog says so.
 */
export async function moneyPayCreate(state: ExpenseHost, row: HomeListRow, at: Date = now()): Promise<void> {
  let stored: RecordedExpense | null;
  const deviceId = state._deviceId;
  const month = monthKey(parseDateTime(row.pay_at) ?? at);
  const userDeviceId = state.userDevice.deviceId ?? deviceId ?? '';
  const expense = {
    pay_money: row.pay_money,
    pay_memo: row.pay_memo,
    pay_at: row.pay_at,
    pay_type: row.pay_type,
    user_id: state.uid ?? '',
    deviceId: userDeviceId,
    month,
  };
  try {
    if (!deviceId || !state.uid) throw new Error('The device row is not loaded yet');
    stored = await recordExpense(state.dbUtil, expense, {
      deviceId,
      challenge: state.doing === '1' ? { kind: 'held', challengeId: state.challengeId } : { kind: 'none' },
      at,
      reward: 'stillRunning',
    });
    if (!stored) throw new Error('The expense was not recorded');
    state.list.markRowStored(row, stored.id);
    applyToScreen(state, stored, userDeviceId);
  } catch {
    state.list.dropRow(row);
    void showAlert({ title: '提示', message: STORE_FAILED_TEXT, buttons: [{ text: '确定' }] });
    return;
  }
  try {
    if (stored.challenge?.failed) void showDialogNow(challengeFailedDialog());
    const choice = await chooseFollowUp(state.dbUtil, {
      uid: expense.user_id,
      deviceId,
      dayText: row.pay_at.slice(0, 10),
      lastPackage: stored.month.lastPackage,
      package: stored.month.package,
      planRunning: state.planRunning,
      doing: state.doing,
    });
    showFollowUp(choice);
  } catch {
    // The expense is stored; a failing follow-up step shows nothing.
  }
  await stored.backend;
}
