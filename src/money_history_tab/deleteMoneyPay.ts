/**
 * Deleting an expense from the history tab: the same deletion as the home
 * screen's (core's `deleteExpense`: one transaction for the row, its queued
 * copy, the month's totals and the running challenge's, then the backend copy
 * and month record of a logged-in account). The row leaves the list at once;
 * the month card and the day total follow the stored outcome. A failed
 * deletion brings the row back and says so.
 */
import { hideLoading, showAlert, showLoading } from '../base/dialogs';
import { DELETE_FAILED_TEXT, deleteExpense } from '../core/expense';
import type { _MoneyHistoryTabState, historyRowMap } from './MoneyHistoryTabState';

const DELETING_TEXT = '正在删除...';

/** "删除" of the sheet: the row leaves the list and the deletion runs on behind it (resolves once it has ended). */
export function deleteRow(state: _MoneyHistoryTabState, row: historyRowMap): Promise<void> {
  showLoading(DELETING_TEXT);
  state.removeRow(row);
  const job = deleteMoneyPay(state, row.id, row);
  hideLoading();
  return job;
}

export async function deleteMoneyPay(state: _MoneyHistoryTabState, id: string, row: historyRowMap): Promise<void> {
  try {
    const deviceId = state._deviceId;
    if (!deviceId) throw new Error('The device id is not known yet');
    if (!/^\d+$/.test(id)) throw new Error(`Not an expense id: ${id}`);
    const done = await deleteExpense(state.dbUtil, {
      id: Number(id),
      uid: state.uid,
      deviceId,
      challenge: state._challengeDoing === '1' ? { challengeId: state._challengeId } : null,
    });
    if (done) state.applyDeletion(done);
    await done?.backend;
  } catch {
    state.restoreRow(row);
    if (state.alive) void showAlert({ title: '提示', message: DELETE_FAILED_TEXT, buttons: [{ text: '确定' }] });
  }
}
