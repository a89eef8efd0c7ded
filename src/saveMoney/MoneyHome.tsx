/*
 * Draws the form that starts a challenge: an amount, a start day, an end day and the day count
 * they give. The page follows the state's loading snapshot and shows a spinner, an error text or
 * the form. The components keep no values of their own: typing and picked days go to the state's
 * setters, and the new texts come back through observation. Submitting calls the state's `submit`,
 * which checks the input and, once a challenge has started, replaces this screen.
 */
import type { FormEvent } from 'react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { FourSlotBar } from '../widgets/FourSlotBar';
import { PageLoading } from '../widgets/ionic/PageLoading';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { pickDay } from '../widgets/ionic/pickDay';
import { MoneyField } from '../widgets/MoneyField';
import { dayCountText } from '../core/challenge';
import { _MoneyHomeState } from './MoneyHomeState';
import './saveMoney.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';
import { PageContent } from '../base/pageContent';

/** The challenge set-up screen "省钱花". */
export function MoneyHome() {
  const state = useScreenState(() => new _MoneyHomeState());
  return <PlatformWidget androidBuilder={() => <MoneyHomePage state={state} />} iosBuilder={() => <MoneyHomePage state={state} />} />;
}

const MoneyHomePage = observer(function MoneyHomePage({ state }: { state: _MoneyHomeState }) {
  // Held in a constant so that both checks and the error text judge the same snapshot.
  const loading = state.loadingSnapshot;
  return (
    <div className="challenge-page" data-screen="MoneyHome">
      <AppBar title="省钱花" leading="back" />
      <PageContent className="page-scroll challenge-body">
        {loading.state === 'waiting' ? (
          <div className="challenge-loading-band">
            <PageLoading />
          </div>
        ) : loading.state === 'error' ? (
          <div className="challenge-error">{`Error: ${String(loading.error)}`}</div>
        ) : (
          <ChallengeForm state={state} />
        )}
      </PageContent>
      <FourSlotBar current="省钱花" homeKey={state.homeKey} />
    </div>
  );
});

/**
 * An observer of its own: a keystroke changes `amountText`, which is read here and not in the
 * page, so only the form is redrawn.
 */
const ChallengeForm = observer(function ChallengeForm({ state }: { state: _MoneyHomeState }) {
  const submit = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    // The result is dropped because the state reports problems itself, through `amountError`,
    // `startError` or a dialog.
    void state.submit();
  };
  // The picker ranges are read inside the tap handlers, so "today" is taken from the clock at the
  // tap, even if the form was drawn before midnight.
  return (
    <form className="challenge-form" id={state.formKey} noValidate onSubmit={submit}>
      <MoneyField
        look="pill"
        name="cMoney"
        inputMode="numeric"
        placeholder="设置您挑战的预算消费"
        suffix="元"
        value={state.amountText}
        onChange={state.setAmountText}
        error={state.amountError}
      />
      <DayRow title="挑战开始时间" text={state.startText} onTap={() => void pickDay(state.startPickerRange, state.pickStart)} />
      <DayRow title="挑战结束时间" text={state.endText} onTap={() => void pickDay(state.endPickerRange, state.pickEnd)} />
      <button type="submit" className="challenge-start-button" disabled={state.starting}>
        开始挑战
      </button>
      {state.startError ? <div className="challenge-field-message">{state.startError}</div> : null}
      <div className="challenge-note">
        {'\r\n您将发起为期：'}
        <b className="challenge-day-count">{dayCountText(state.dayCount)}</b>
        {' 天挑战。\r\n \r\n'}
        {'Orvel提示：\r\n \r\n'}
        {'1、参与省钱花，可以获得金币奖励，金币可以兑换现金，用于提现。挑战成功，还会有大量金币。\r\n'}
      </div>
      <div className="challenge-note">
        {'2、设置一定周期，完成固定消费金额（'}
        <span className="challenge-blue">如挑战一周只消费200元</span>
        {'）。\r\n\r\n'}
        {'Q-Q 根据您设定的周期和预计消费，在首页为您高亮显示，花钱的时候可要注意了。'}
      </div>
    </form>
  );
});

/**
 * Needs no observer, since the form reads the texts and passes them as plain strings. The end
 * row's text is empty until a day is picked.
 */
function DayRow({ title, text, onTap }: { title: string; text: string; onTap: () => void }) {
  // The type must stay "button": inside a form a button submits by default, so opening a picker
  // would also try to start the challenge.
  return (
    <button type="button" className="challenge-day-row" onClick={onTap}>
      <span className="challenge-day-texts">
        <span className="challenge-day-title">{title}</span>
        <span className="challenge-day-text">{text}</span>
      </span>
      <Icon icon={chevronForward} className="challenge-day-arrow" />
    </button>
  );
}
