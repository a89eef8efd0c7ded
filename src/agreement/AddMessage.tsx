/*
 * Draws the feedback page and leaves its data and decisions to `_AddMessageState`. The body
 * follows the state's loading snapshot: a loading view first, then the failure's text or the form.
 * Typing goes into the state's field text, and a submit runs the state's validation and sending;
 * the error line is drawn from what that validation stored.
 */
import type { FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { PageLoading } from '../widgets/ionic/PageLoading';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { ADVICE_HINT, _AddMessageState } from './AddMessageState';
import './infoPages.css';
import { useScreenState } from '../base/screenState';

/** The feedback page "用户反馈": a text of at least 15 characters is sent as one record. */
export function AddMessage() {
  const state = useScreenState(() => new _AddMessageState());
  const build = () => (
    <div className="info-page" data-screen="AddMessage">
      <AppBar title="用户反馈" />
      <div className="page-scroll add-message-body">
        <FutureBuilder state={state} />
      </div>
    </div>
  );
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}

/**
 * The observable fields are read here, so this component needs `observer`; `AddMessage` itself is
 * not one and would not redraw when the snapshot or the text changes.
 */
const FutureBuilder = observer(function FutureBuilder({ state }: { state: _AddMessageState }) {
  const snap = state.loadingSnapshot;
  if (snap.state === 'waiting') return <PageLoading />;
  if (snap.state === 'error') return <div className="add-message-card">{`Error: ${snap.error instanceof Error ? snap.error.message : String(snap.error)}`}</div>;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    state.submit();
  };
  // `noValidate` leaves checking to the state: 14 characters bring up the error line, 15 are sent.
  return (
    <form className="add-message-card add-message-form" noValidate onSubmit={submit}>
      <textarea
        name="advice"
        className="add-message-field"
        rows={5}
        placeholder={ADVICE_HINT}
        value={state.fieldText}
        onChange={(e) => state.setFieldText(e.target.value)}
        aria-invalid={state.fieldError !== null}
      />
      {state.fieldError ? <div className="add-message-error" role="alert">{state.fieldError}</div> : null}
      <button type="submit" className="pill-button add-message-submit">
        {'提  交'}
      </button>
      <div className="add-message-divider" />
    </form>
  );
});
