/**
 * The recognised sentence read as an expense: the amount parser, then the
 * confirmation dialog whose "确定" stores the expense.
 */
import { hideLoading, showDialog, showLoading } from '../../base/dialogs';
import type { _HomeTabState } from '../HomeTabState';
import { confirmVoiceExpense } from '../expense/moneyPayCreate';
import { parseSpokenAmount } from '../../core/parseSpokenAmount';
import { ConfirmExpenseDialog, NoAmountDialog, showVoiceNotice } from './VoiceDialogs';

export const TOO_LONG_TITLE = 'Q-Q 的话';
export const TOO_LONG_TEXT = '太棒了，请用您的流利普通话,再说的标准一些.\r\n';
export const UNREADABLE_TITLE = '额哦';
export const UNREADABLE_TEXT = '系统...好像识别...不出来，再试一次.\r\n';

/** Builds the confirmation dialog of the parsed expense over the home screen. */
export function buildConfirmExpenseDialog(state: _HomeTabState): Promise<void> {
  return showDialog(
    (close) => (
      <ConfirmExpenseDialog
        amountText={state.amountText}
        memo={state.speechText}
        onCancel={close}
        onConfirm={() => confirmVoiceExpense(state, close)}
      />
    ),
    { name: 'ConfirmExpenseDialog' },
  );
}

/** Reads `sentence`; shows the confirmation, or the dialog of what went wrong. */
export async function showVoiceAmt(state: _HomeTabState, sentence: string): Promise<void> {
  showLoading('正在识别...');
  state.applySpokenAmount('', '');
  const result = parseSpokenAmount(sentence);
  hideLoading();
  switch (result.kind) {
    case 'empty':
      void showDialog((close) => <NoAmountDialog sentence={result.normalized} close={close} />, { name: 'NoAmountDialog' });
      return;
    case 'tooLong':
      void showVoiceNotice({ title: TOO_LONG_TITLE, message: TOO_LONG_TEXT, buttons: [{ text: '确定' }] });
      return;
    case 'unreadable':
      void showVoiceNotice({ title: UNREADABLE_TITLE, message: UNREADABLE_TEXT, buttons: [{ text: '确定' }] });
      return;
  }
  state.applySpokenAmount(result.amountText, result.spokenAmount, result.memo);
  state.rebuild();
  void buildConfirmExpenseDialog(state);
}
