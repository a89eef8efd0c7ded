import type { HTMLAttributes, Ref } from 'react';
import './MoneyField.css';

/**
 * One text field of the money forms (the manual entry, the budget page): an
 * underlined input with an optional unit after it, underlined in red with the
 * validator's message below it while `error` is set.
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
}) {
  return (
    <>
      <label className={props.error ? 'money-field money-field-error' : 'money-field'}>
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
      {props.error ? <div className="money-message">{props.error}</div> : null}
    </>
  );
}
