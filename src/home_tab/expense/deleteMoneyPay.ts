/**
 * Deletes one recorded expense and takes back everything recording it added:
 * the local row, its backend copy or unsynced copy, the month's totals
 * (locally and on the backend) and the running challenge's totals and link.
 * Started, not awaited, by the home list once the row has left the screen.
 *
 * The local steps run as one transaction, with the totals re-read inside it,
 * so a failure leaves the expense and its totals as they were; the row then
 * returns to the list and a dialog says that the deletion failed.
 */
import { showAlert } from '../../base/dialogs';
import type { ExpenseHost } from '../homeScreen';
import type { HomeListRow } from '../../core/list';
import { DELETE_FAILED_TEXT, deleteExpense } from '../../core/expense';

export async function deleteMoneyPay(state: ExpenseHost, id: string, row: HomeListRow): Promise<void> {
  let backend: Promise<void> | undefined;
  try {
    const uid = state.uid;
    const deviceId = state._deviceId;
    if (!uid || !deviceId) throw new Error('The device row is not loaded yet');
    if (!/^\d+$/.test(id)) throw new Error(`Not an expense id: ${id}`);
    const done = await deleteExpense(state.dbUtil, { id: Number(id), uid, deviceId, challenge: state.doing === '1' ? { challengeId: state.challengeId } : null });
    // The totals follow the local store at once; the backend steps run on.
    if (done) state.applyExpenseChange({ month: done.month, newest: done.newest });
    backend = done?.backend;
  } catch {
    state.list.restoreRow(row);
    void showAlert({ title: '提示', message: DELETE_FAILED_TEXT, buttons: [{ text: '确定' }] });
    return;
  }
  await backend;
}
