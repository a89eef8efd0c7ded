import { showDialog } from '../../base/dialogs';
import type { AlertButton } from '../../widgets/AlertBox';
import { VoiceAlert } from '../../widgets/VoiceAlert';

/** The confirmation of a spoken expense: the amount in the title, the memo as the text. */
export function ConfirmExpenseDialog({ amountText, memo, onCancel, onConfirm }: {
  amountText: string;
  memo: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <VoiceAlert
      testId="ConfirmExpenseDialog"
      title={`记一笔消费：${amountText}RMB`}
      buttons={[
        { text: '错了，重来', onPress: onCancel },
        { text: '确定', onPress: onConfirm },
      ]}
    >
      {memo}
    </VoiceAlert>
  );
}

/** No amount in the sentence: "您说的是：" + the sentence in bold + "?". */
export function NoAmountDialog({ sentence, close }: { sentence: string; close: () => void }) {
  return (
    <VoiceAlert testId="NoAmountDialog" title="完全凌乱了" buttons={[{ text: '确定', onPress: close }]}>
      您说的是：<b style={{ color: '#212121' }}>{sentence}</b>?
    </VoiceAlert>
  );
}

/** A message of the voice road: the alert card with its text grey, at line height 1.2; a button closes it, then runs its handler. */
export function VoiceNotice({ title, message, buttons, close }: {
  title: string;
  message: string;
  buttons: AlertButton[];
  close: () => void;
}) {
  return (
    <VoiceAlert
      testId="VoiceNotice"
      title={title}
      buttons={buttons.map((b) => ({
        text: b.text,
        onPress: () => {
          close();
          b.handler?.();
        },
      }))}
    >
      {message}
    </VoiceAlert>
  );
}

/**
 * Shows a message of the voice road ("异常提示", "语音系统出错了", "额哦",
 * "Q-Q 的话") over the current page; resolves when it has closed.
 */
export function showVoiceNotice(options: { title: string; message: string; buttons: AlertButton[] }): Promise<void> {
  return showDialog((close) => <VoiceNotice {...options} close={close} />, { name: 'AlertDialog' });
}
