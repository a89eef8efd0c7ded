/*
 * Shows the form for a fixed expense and ties its controls to one state object, which holds the
 * values and does the validating and saving. The page displays a loading view until the state's
 * loadingFuture resolves, then the form. A tap on a choice row opens a dialog that starts from the
 * state's present values and writes each choice straight back, whereupon the observing form
 * renders again.
 */
import { useEffect, useState, type FormEvent, type MouseEvent } from 'react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../base/navigation';
import { showDialogNow } from '../base/dialogs';
import { fixCycleDialog, fixMonthSlotDialog, fixTypeDialog, fixWeekSlotDialog } from '../base/dialogCatalogue';
import { AppBar } from '../widgets/AppBar';
import { PageLoading } from '../widgets/ionic/PageLoading';
import { _AddFixMoneyState } from './AddFixMoneyState';
import { MoneyField } from '../widgets/MoneyField';
import './moneyPage.css';
import './FixMoney.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

/** The pause between taking the focus off the field (the keyboard goes) and opening a choice dialog. */
export const DIALOG_PAUSE_MS = 50;

/**
 * "month" and "week" open different dialogs over the same seven switches of the state.
 */
type ChoiceKind = 'cycle' | 'type' | 'month' | 'week';

/** The form of one new fixed expense: amount, cycle, type and its days; a save opens a new list. */
export function AddFixMoney() {
  const state = useScreenState(() => new _AddFixMoneyState());
  const [loaded, setLoaded] = useState(false);
  // loadingFuture is not observable, so a local flag is what triggers the render that brings in
  // the form.
  useEffect(() => {
    void state.loadingFuture.then(() => setLoaded(true));
  }, [state]);
  return (
    <div className="money-page" data-screen="AddFixMoney">
      <AppBar title="设置我的固定消费" />
      <div
        className="page-scroll fix-form-body"
        onClick={(e: MouseEvent) => {
          // A tap on the body or the form's own background, not on a control.
          const target = e.target as HTMLElement;
          // Clicks on the fields and buttons bubble up to here too; without this test, tapping the
          // amount field would take its focus away again.
          if (target === e.currentTarget || target.tagName === 'FORM') hideKeyboard();
        }}
      >
        {loaded ? <FixForm state={state} /> : <PageLoading />}
      </div>
    </div>
  );
}

/**
 * The state is read after the pause, so the dialog opens with the values that hold at that moment.
 */
async function openChoice(state: _AddFixMoneyState, kind: ChoiceKind): Promise<void> {
  hideKeyboard();
  await new Promise((r) => setTimeout(r, DIALOG_PAUSE_MS));
  if (kind === 'cycle') {
    // The method can be passed without its object because the state binds its actions (autoBind).
    await showDialogNow(fixCycleDialog(state._cycleOptions, state._cycleId), state.chooseCycle);
  } else if (kind === 'type') {
    await showDialogNow(fixTypeDialog(state._typeOptions, state._typeId), state.chooseType);
  } else {
    const options = kind === 'month' ? state._monthSlotOptions : state._weekSlotOptions;
    // Slots are numbered from 1 and the options from 0: the option at index 2 shows switch 3.
    const on = options.map((_, i) => state.isSlotOn(i + 1));
    const spec = kind === 'month' ? fixMonthSlotDialog(options, on) : fixWeekSlotDialog(options, on);
    // The callback gets one switch and its new position, so the other six keep theirs; its `on`
    // hides the list of the same name above.
    await showDialogNow(spec, ({ slot, on }) => state.setDaySlot(slot, on));
  }
}

/**
 * Must stay an observer: the parent is none, so without it edits, errors and choices would change
 * the state but not the screen.
 */
const FixForm = observer(function FixForm({ state }: { state: _AddFixMoneyState }) {
  const submit = (e: FormEvent) => {
    // Keeps the browser from sending the form itself, which would reload the page and lose the
    // state.
    e.preventDefault();
    void state.submit();
  };
  const open = (kind: ChoiceKind) => () => void openChoice(state, kind);
  return (
    <form className="money-form fix-form" id={state.formKey} noValidate onSubmit={submit}>
      <MoneyField
        name="fix_money"
        inputMode="decimal"
        placeholder="设置您的固定消费"
        suffix="元"
        value={state.fieldText}
        onChange={state.setFieldText}
        error={state.fieldError}
      />
      <ChoiceRow title="费用消费周期" value={state._cycleName} onTap={open('cycle')} />
      <ChoiceRow title="费用消费类型" value={state._typeName} onTap={open('type')} />
      {state.slotRow === 'month' ? <ChoiceRow title="按月消费时间" value="每月月初" onTap={open('month')} /> : null}
      {state.slotRow === 'week' ? <ChoiceRow title="按周消费星期" value="每周一" onTap={open('week')} /> : null}
      <button type="submit" className="fix-form-save" disabled={state.saving}>
        {'保  存'}
      </button>
    </form>
  );
});

/**
 * The explicit type "button" matters: inside a form a button submits by default, so a tap on a row
 * would start a save.
 */
function ChoiceRow({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="fix-choice-row" onClick={onTap}>
      <span className="fix-choice-text">
        <span className="fix-choice-title">{title}</span>
        <span className="fix-choice-value">{value}</span>
      </span>
      <Icon icon={chevronForward} className="fix-choice-arrow" />
    </button>
  );
}
