/**
 * The recognised sentence read as an expense: the amount parser, then the
 * confirmation dialog whose "确定" stores the expense.
 */
import { hideLoading, showDialogNow, showLoading, type AlertButton } from '../../base/dialogs';
import { confirmExpenseDialog, noAmountDialog, voiceNoticeDialog } from '../../base/dialogCatalogue';
import type { HomeScreen } from '../homeScreen';
import { confirmVoiceExpense } from '../expense/moneyPayCreate';
import { parseSpokenAmount } from '../../core/parseSpokenAmount';

const TOO_LONG_TITLE = 'Q-Q 的话';
const TOO_LONG_TEXT = '太棒了，请用您的流利普通话,再说的标准一些.\r\n';
const UNREADABLE_TITLE = '额哦';
const UNREADABLE_TEXT = '系统...好像识别...不出来，再试一次.\r\n';

/** Builds the confirmation dialog of the parsed expense over the home screen. */
export function buildConfirmExpenseDialog(state: HomeScreen): Promise<void> {
  return showDialogNow(confirmExpenseDialog(state.amountText, state.speechText), (_confirm, close) => confirmVoiceExpense(state, close));
}

/**
 * Shows a message of the voice road ("异常提示", "语音系统出错了", "额哦",
 * "Q-Q 的话") over the current page; a button closes it, then runs its
 * handler. Resolves when it has closed.
 */
export function showVoiceNotice(options: { title: string; message: string; buttons: AlertButton[] }): Promise<void> {
  const { title, message, buttons } = options;
  return showDialogNow(
    voiceNoticeDialog(title, message, buttons.map((b) => b.text)),
    (index) => buttons[index]?.handler?.(),
  );
}

/** Reads `sentence`; shows the confirmation, or the dialog of what went wrong. */
export async function showVoiceAmt(state: HomeScreen, sentence: string): Promise<void> {
  showLoading('正在识别...');
  state.applySpokenAmount('', '');
  const result = parseSpokenAmount(sentence);
  hideLoading();
  switch (result.kind) {
    case 'empty':
      void showDialogNow(noAmountDialog(result.normalized));
      return;
    case 'tooLong':
      void showVoiceNotice({ title: TOO_LONG_TITLE, message: TOO_LONG_TEXT, buttons: [{ text: '确定' }] });
      return;
    case 'unreadable':
      void showVoiceNotice({ title: UNREADABLE_TITLE, message: UNREADABLE_TEXT, buttons: [{ text: '确定' }] });
      return;
  }
  state.applySpokenAmount(result.amountText, result.spokenAmount, result.memo);
  void buildConfirmExpenseDialog(state);
}
