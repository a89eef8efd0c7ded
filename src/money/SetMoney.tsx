/*
 * Shows the budget form over a `_SetMoneyState` and leaves loading, checking and saving to it. The
 * body appears once the stored budget is known, then gives a spinner, an error line or the form,
 * by the loading snapshot. Typed text goes to the state through `setFieldText` and comes back as
 * `fieldText`; a submit runs `submitMonthBudget`.
 */
import type { FormEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { pushRoute } from '../base/navigation';
import { routeToFixMoney } from '../utils/routes';
import { AppBar } from '../widgets/AppBar';
import { _SetMoneyState } from './SetMoneyState';
import { MoneyField } from '../widgets/MoneyField';
import './moneyPage.css';
import './SetMoney.css';
import { useScreenState } from '../base/screenState';

/**
 * The budget page: the standing monthly budget, saved into the budget row and
 * the current month's row; after a save the history tab opens alone on the
 * stack. Its link leads to the fixed monthly expenses.
 */
export function SetMoney() {
  const state = useScreenState(() => new _SetMoneyState());
  return <SetMoneyPage state={state} />;
}

/**
 * The body waits for `budgetLoaded` because the field's first text comes from the stored budget.
 */
const SetMoneyPage = observer(function SetMoneyPage({ state }: { state: _SetMoneyState }) {
  return (
    <div className="money-page" data-screen="SetMoney">
      <AppBar title="设置每月消费预算额度" />
      <div className="page-scroll set-money-body">{state.budgetLoaded ? <SetMoneyBody state={state} /> : null}</div>
    </div>
  );
});

const SetMoneyBody = observer(function SetMoneyBody({ state }: { state: _SetMoneyState }) {
  // The snapshot follows the reading of the device id, not the budget query, which the state
  // starts without awaiting; so it is looked at separately from `budgetLoaded`.
  const snap = state.loadingSnapshot;
  if (snap.state === 'waiting') {
    return (
      <div className="set-money-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (snap.state === 'error') return <div className="set-money-error">{`Error: ${String(snap.error)}`}</div>;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The returned boolean is not needed here: a refusal shows through `fieldError`, a running
    // save through `saving`, and a success changes the route.
    void state.submitMonthBudget();
  };
  // `noValidate` turns off the browser's own checks, so the one message shown is that of the
  // state's validator.
  return (
    <form className="money-form set-money-form" id={state.formKey} noValidate onSubmit={submit}>
      <MoneyField
        name="package"
        inputMode="decimal"
        placeholder="设置您每个月的消费额"
        suffix="元"
        value={state.fieldText}
        onChange={state.setFieldText}
        error={state.fieldError}
      />
      <button type="submit" className="set-money-save" disabled={state.saving}>
        {'保  存'}
      </button>
      <div className="set-money-divider" />
      <div className="set-money-bottom">
        <button type="button" className="set-money-fix-link" onClick={() => pushRoute(routeToFixMoney())}>
          设置我的每月消费
        </button>
      </div>
    </form>
  );
});
