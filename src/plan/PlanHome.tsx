import { useEffect, useState, type CSSProperties, type FormEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { chevronForward, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../base/navigation';
import { AppBar } from '../widgets/AppBar';
import { IonicElement, IonicOverlay } from '../widgets/IonicElement';
import { _SetMoneyState } from './PlanHomeState';
import './plan.css';
import { Icon } from '../widgets/Icon';

export const PLAN_FORM_NOTE = [
  '专项术语解释：\r\n \r\n ',
  '结束时间：即计划攒钱周期，在周期内，系统会根据设定自行判断是否完成攒钱计划目标。\r\n公测阶段，暂只支持攒钱周期为31～180天。后期开放以官方信息为主。\r\n \r\n \r\n',
  'Orvel提示：\r\n \r\n',
  '1、参与攒钱吧，可以获得对应的奖励金币，奖励金币可以兑换成现金，用于提现。\r\n',
  '2、攒钱吧赚金币，发起计划后，即可以获得118个金币，每日最高一次，计划完成后，可以再次获得6888个金币。若是中途放弃或计划失败，则视为计划未完成，系统暂时不给予奖励。\r\n',
].join('');

defineModal();
defineDatetime();

/** The theme's primary colour is white: the picker's selected day takes the app's teal. */
const PICKER_COLOURS: CSSProperties = {
  ['--ion-color-primary' as string]: '#009688',
  ['--ion-color-primary-rgb' as string]: '0, 150, 136',
  ['--ion-color-primary-contrast' as string]: '#ffffff',
  ['--ion-color-primary-contrast-rgb' as string]: '255, 255, 255',
  ['--ion-color-primary-shade' as string]: '#008478',
  ['--ion-color-primary-tint' as string]: '#1aa194',
};

/** The plan form: the target amount, the end day (31 to 180 days ahead) and "开始托管攒钱". */
export function PlanHome() {
  const [state] = useState(() => new _SetMoneyState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <PlanHomePage state={state} />;
}

const PlanHomePage = observer(function PlanHomePage({ state }: { state: _SetMoneyState }) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    state.submit();
  };
  return (
    <div className="plan-page plan-home" data-screen="PlanHome">
      <AppBar title="添加一笔计划攒钱" />
      <div className="page-scroll plan-home-body" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
        {!state.ready ? (
          <div className="page-loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <form className="plan-form" noValidate onSubmit={submit}>
            <label className={state.fieldError ? 'plan-field plan-field-error' : 'plan-field'}>
              <input
                className="plan-input"
                name="amount"
                type="text"
                inputMode="numeric"
                autoComplete="off"
                placeholder="请设置您需要计划的攒钱金额"
                value={state.fieldText}
                onChange={(e) => state.setFieldText(e.target.value)}
              />
              <span className="plan-suffix">元</span>
            </label>
            {state.fieldError ? <div className="plan-field-message">{state.fieldError}</div> : null}
            <button type="button" className="plan-end-row" onClick={state.openPicker}>
              <Icon icon={phonePortraitOutline} className="plan-end-icon" />
              <span className="plan-end-text">
                <span className="plan-end-title">结束时间</span>
                <span className="plan-end-value" data-field="endTime">
                  {state._endTime}
                </span>
              </span>
              <Icon icon={chevronForward} className="plan-end-arrow" />
            </button>
            <button type="submit" className="plan-submit" disabled={state.paying}>
              开始托管攒钱
            </button>
            <div className="plan-note">{PLAN_FORM_NOTE}</div>
          </form>
        )}
      </div>
      <EndDayPicker state={state} />
    </div>
  );
});

/** The end-day picker: Ionic's calendar over the offered days, opened on the first of them. */
const EndDayPicker = observer(function EndDayPicker({ state }: { state: _SetMoneyState }) {
  const window = state.pickerWindow;
  return (
    <IonicOverlay
      tag="ion-modal"
      className="plan-picker"
      properties={{ isOpen: window !== null }}
      events={{ ionModalDidDismiss: () => state.closePicker(null) }}
    >
      {window ? (
        <div className="plan-picker-body">
          <IonicElement
            tag="ion-datetime"
            style={PICKER_COLOURS}
            properties={{ presentation: 'date', locale: 'zh-CN', min: window.first, max: window.last, value: state.pickerDay }}
            events={{
              ionChange: (e) => {
                const v = (e.detail as { value?: unknown }).value;
                if (typeof v === 'string') state.choosePickerDay(v.slice(0, 10));
              },
            }}
          />
          <div className="plan-picker-buttons">
            <button type="button" className="plan-picker-button" onClick={() => state.closePicker(null)}>
              取消
            </button>
            <button type="button" className="plan-picker-button" onClick={() => state.closePicker(state.pickerDay)}>
              确定
            </button>
          </div>
        </div>
      ) : null}
    </IonicOverlay>
  );
});
