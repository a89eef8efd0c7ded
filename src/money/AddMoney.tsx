import { useEffect, useRef, useState, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { _AddMoneyState } from './AddMoneyState';
import './AddMoney.css';

/** The manual entry page "手动添加消费": a memo, an amount and the submit button. */
export function AddMoney() {
  const [state] = useState(() => new _AddMoneyState());
  useEffect(() => {
    state.initState();
  }, [state]);
  return <PlatformWidget androidBuilder={() => <AddMoneyPage state={state} />} iosBuilder={() => <AddMoneyPage state={state} />} />;
}

const AddMoneyPage = observer(function AddMoneyPage({ state }: { state: _AddMoneyState }) {
  const memo = useRef<HTMLInputElement>(null);
  useEffect(() => {
    memo.current?.focus();
  }, []);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    void state.submitManualExpense();
  };
  return (
    <div className="add-money" data-screen="AddMoney">
      <AppBar title="手动添加消费" />
      <div className="page-scroll add-money-body">
        <form className="add-money-form" id={state.formKey} noValidate onSubmit={submit}>
          <label className={state.memoError ? 'add-money-field add-money-field-error' : 'add-money-field'}>
            <input
              ref={memo}
              className="add-money-input"
              name="memo"
              type="text"
              autoComplete="off"
              placeholder="本次消费说明"
              value={state.memoText}
              onChange={(e) => state.setMemoText(e.target.value)}
            />
          </label>
          {state.memoError ? <div className="add-money-message">{state.memoError}</div> : null}
          <label className={state.amountError ? 'add-money-field add-money-field-error' : 'add-money-field'}>
            <input
              className="add-money-input"
              name="amount"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="本次消费金额"
              value={state.amountText}
              onChange={(e) => state.setAmountText(e.target.value)}
            />
            <span className="add-money-suffix">元</span>
          </label>
          {state.amountError ? <div className="add-money-message">{state.amountError}</div> : null}
          <button type="submit" className="add-money-submit" disabled={state.submitting}>
            {state.buttonText}
          </button>
          {state.saveError ? <div className="add-money-message">{state.saveError}</div> : null}
        </form>
      </div>
    </div>
  );
});
