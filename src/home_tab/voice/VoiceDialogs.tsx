import { RichAlertBox } from '../../widgets/RichAlertBox';

/** The confirmation of a spoken expense: the amount in the title, the memo as the text; "确定" answers, the asker closes it. */
export function ConfirmExpenseDialog({ amountText, memo, close, answer }: {
  amountText: string;
  memo: string;
  close: () => void;
  answer: (value: 'confirm') => void;
}) {
  return (
    <RichAlertBox
      testId="ConfirmExpenseDialog"
      title={`记一笔消费：${amountText}RMB`}
      buttons={[
        { text: '错了，重来', onPress: close },
        { text: '确定', onPress: () => answer('confirm') },
      ]}
    >
      {memo}
    </RichAlertBox>
  );
}

/** No amount in the sentence: "您说的是：" + the sentence in bold + "?". */
export function NoAmountDialog({ sentence, close }: { sentence: string; close: () => void }) {
  return (
    <RichAlertBox testId="NoAmountDialog" title="完全凌乱了" buttons={[{ text: '确定', onPress: close }]}>
      您说的是：<b style={{ color: '#212121' }}>{sentence}</b>?
    </RichAlertBox>
  );
}

/**
 * A message of the voice road ("异常提示", "语音系统出错了", "额哦", "Q-Q 的话"):
 * the alert card with its text grey, at line height 1.2; a button closes it,
 * then answers its index.
 */
export function VoiceNotice({ title, message, buttons, close, answer }: {
  title: string;
  message: string;
  buttons: string[];
  close: () => void;
  answer: (index: number) => void;
}) {
  return (
    <RichAlertBox
      testId="VoiceNotice"
      title={title}
      buttons={buttons.map((text, index) => ({
        text,
        onPress: () => {
          close();
          answer(index);
        },
      }))}
    >
      {message}
    </RichAlertBox>
  );
}
