/*
 * Shows the form for typing in an expense and passes each edit and the submit on to one state
 * object. The state validates, saves and changes the route; its errors, button text and submitting
 * mark come back through the observing page.
 */
import { useEffect, useRef, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { _AddMoneyState } from './AddMoneyState';
import { MoneyField } from '../widgets/MoneyField';
import './moneyPage.css';
import './AddMoney.css';
import { useScreenState } from '../base/screenState';

/** The manual entry page "手动添加消费": a memo, an amount and the submit button. */
export function AddMoney() {
  const state = useScreenState(() => new _AddMoneyState());
  // Both platforms get the same page over the same state, so a change to the form applies to both.
  return <PlatformWidget androidBuilder={() => <AddMoneyPage state={state} />} iosBuilder={() => <AddMoneyPage state={state} />} />;
}

const AddMoneyPage = observer(function AddMoneyPage({ state }: { state: _AddMoneyState }) {
  const memo = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting; focusing on later renders would pull
  // the cursor out of the amount field.
  useEffect(() => {
    memo.current?.focus();
  }, []);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    // The result can be dropped: the promise never rejects, and a failure shows through saveError.
    void state.submitManualExpense();
  };
  return (
    <div className="money-page" data-screen="AddMoney">
      <AppBar title="手动添加消费" />
      <div className="page-scroll add-money-body">
        <form className="money-form add-money-form" id={state.formKey} noValidate onSubmit={submit}>
          <MoneyField
            inputRef={memo}
            name="memo"
            placeholder="本次消费说明"
            value={state.memoText}
            onChange={state.setMemoText}
            error={state.memoError}
          />
          <MoneyField
            name="amount"
            inputMode="decimal"
            placeholder="本次消费金额"
            suffix="元"
            value={state.amountText}
            onChange={state.setAmountText}
            error={state.amountError}
          />
          <button type="submit" className="add-money-submit" disabled={state.submitting}>
            {state.buttonText}
          </button>
          {state.saveError ? <div className="money-message">{state.saveError}</div> : null}
        </form>
      </div>
    </div>
  );
});
