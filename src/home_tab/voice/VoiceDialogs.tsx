import type { ReactNode } from 'react';

/** An alert card whose buttons do not close it by themselves (each decides). */
export function VoiceAlert({ title, children, buttons, testId }: {
  title: string;
  children: ReactNode;
  buttons: Array<{ text: string; onPress: () => void }>;
  testId?: string;
}) {
  return (
    <div className="alert-box" data-testid={testId}>
      {title ? <div className="alert-title">{title}</div> : null}
      <div className="alert-message" style={{ color: '#999999', lineHeight: 1.2 }}>
        {children}
      </div>
      <div className="alert-buttons">
        {buttons.map((b) => (
          <button key={b.text} type="button" className="alert-button" onClick={b.onPress}>
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}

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
