import type { HTMLAttributes, Ref } from 'react';
import './MoneyField.css';

/**
 * One text field of the money forms (the manual entry, the budget page, the
 * fixed expenses, the plan and challenge forms): an input with an optional
 * unit after it, and the validator's message below it while `error` is set.
 * Underlined (red while refused), or `pill`: filled light grey with fully
 * rounded ends (a red border while refused).
 */
export function MoneyField(props: {
  name: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  /** A unit shown after the input ("元"). */
  suffix?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  inputRef?: Ref<HTMLInputElement>;
  look?: 'underline' | 'pill';
}) {
  const pill = props.look === 'pill';
  const frame = ['money-field', pill ? 'money-field-pill' : '', props.error ? 'money-field-error' : ''].filter(Boolean).join(' ');
  return (
    <>
      <label className={frame}>
        <input
          ref={props.inputRef}
          className="money-input"
          name={props.name}
          type="text"
          inputMode={props.inputMode}
          autoComplete="off"
          placeholder={props.placeholder}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        {props.suffix ? <span className="money-suffix">{props.suffix}</span> : null}
      </label>
      {props.error ? <div className={pill ? 'money-message money-message-pill' : 'money-message'}>{props.error}</div> : null}
    </>
  );
}
