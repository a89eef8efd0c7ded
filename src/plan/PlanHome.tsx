/*
 * Draws the plan form and passes what the user enters to the state, which validates it, asks for
 * confirmation and saves the plan. A spinner stands in for the form until the state is `ready`.
 * The end day takes a round trip: the state fixes the window of days, the calendar offers it, and
 * the chosen day returns to the state as a day key.
 */
import { type FormEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { chevronForward, phonePortraitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../base/navigation';
import { AppBar } from '../widgets/AppBar';
import { dayKey } from '../core/dates';
import { pickDay } from '../widgets/ionic/pickDay';
import { MoneyField } from '../widgets/MoneyField';
import { _SetMoneyState } from './PlanHomeState';
import './plan.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

/**
 * Joined without a separator, so the line breaks are those written inside the strings. The figures
 * are text only: the days offered come from `planEndWindow`, so a changed range needs both places
 * edited.
 */
export const PLAN_FORM_NOTE = [
  '专项术语解释：\r\n \r\n ',
  '结束时间：即计划攒钱周期，在周期内，系统会根据设定自行判断是否完成攒钱计划目标。\r\n公测阶段，暂只支持攒钱周期为31～180天。后期开放以官方信息为主。\r\n \r\n \r\n',
  'Orvel提示：\r\n \r\n',
  '1、参与攒钱吧，可以获得对应的奖励金币，奖励金币可以兑换成现金，用于提现。\r\n',
  '2、攒钱吧赚金币，发起计划后，即可以获得118个金币，每日最高一次，计划完成后，可以再次获得6888个金币。若是中途放弃或计划失败，则视为计划未完成，系统暂时不给予奖励。\r\n',
].join('');

/** The plan form: the target amount, the end day (31 to 180 days ahead) and "开始托管攒钱". */
export function PlanHome() {
  const state = useScreenState(() => new _SetMoneyState());
  return <PlanHomePage state={state} />;
}

/**
 * The click handler on the page body compares target and current target, so only a tap on the bare
 * background hides the keyboard; a tap on a field or button bubbles up with another target and is
 * ignored.
 */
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
            <MoneyField
              look="pill"
              name="amount"
              inputMode="numeric"
              placeholder="请设置您需要计划的攒钱金额"
              suffix="元"
              value={state.fieldText}
              onChange={state.setFieldText}
              error={state.fieldError}
            />
            <button type="button" className="plan-end-row" onClick={() => pickEndDay(state)}>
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
    </div>
  );
});

/** The end-day row: the calendar over the offered days, opened on the first of them; "确定" sets the end day. */
function pickEndDay(state: _SetMoneyState): void {
  // Must run before the range is read: it sets the window that `pickerRange` is built from, and
  // the previous `closePicker` has reset that window to null.
  state.openPicker();
  const range = state.pickerRange;
  if (!range) return;
  // `closePicker` compares days as strings against the window, which works because day keys are
  // zero-padded with the year first.
  const picked = (day: Date) => state.closePicker(dayKey(day));
  // Only moves the picker's selected day; the plan's end day stays as it was until `picked` runs.
  const chosen = (day: Date) => state.choosePickerDay(dayKey(day));
  // Clears the window after a cancel. After a pick this second call changes nothing, as a null day
  // leaves `_endTime` alone. `picked` has to run before the promise resolves, because a day that
  // arrives once the window is gone is ignored.
  void pickDay(range, picked, chosen).then(() => state.closePicker(null));
}
