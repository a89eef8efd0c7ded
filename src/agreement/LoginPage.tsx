/*
 * Draws the SMS login form and turns one view into three screen components. Each component holds a
 * `LoginPageState` built with its own screen name, which selects the title. The fields write into
 * that state, the send icon and the form's submit start its two asynchronous jobs, and the view
 * redraws as the state's flags change. Failures are reported by the state's dialogs, not in the
 * form.
 */
import { type FormEvent, type MouseEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { Checkbox } from '../widgets/ionic/Checkbox';
import { send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { hideKeyboard, pushRoute } from '../base/navigation';
import { routeToAgreementTab, routeToUserAgreementTab } from '../utils/routes';
import { AppBar } from '../widgets/AppBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { LoginPageState, type LoginScreen } from './LoginPageState';
import './LoginPage.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

/** A tap outside the fields hides the keyboard. */
function outsideFields(e: MouseEvent) {
  // The handler sits on the page's root, so clicks on the fields bubble up to it as well;
  // `closest` matches when the target is an input or lies inside one.
  const target = e.target as HTMLElement;
  if (!target.closest('input')) hideKeyboard();
}

/**
 * The SMS login page: phone number, code with its send icon, the agreement
 * tick with its two links, and the login button.
 */
const LoginPageView = observer(function LoginPageView({ state }: { state: LoginPageState }) {
  // Serves the form's submit event, whether from the login button or the Enter key. The promise is
  // not awaited, as `submitLogin` shows its own results.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    void state.submitLogin();
  };
  // These builders are called as plain functions. Rendered as components they would be a new type
  // on each redraw, and the inputs would be remounted and lose focus while typing.
  const buildTitle = () => <h1 className="login-title">欢迎加入</h1>;
  const buildTitleLine = () => <div className="login-title-line" />;
  const buildPhoneTextField = () => (
    <label className="login-field">
      <span className="login-label">手机号码</span>
      <input
        name="phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        maxLength={11}
        value={state.phoneField}
        onChange={(e) => state.setPhoneField(e.target.value)}
      />
    </label>
  );
  // `type="button"` keeps the send icon from submitting the login form. While a request runs the
  // icon is disabled, and `_sendSms` also returns early on the same flag.
  const buildVerifyTextField = () => (
    <div className="login-field login-code">
      <label>
        <span className="login-label">验证码</span>
        <input
          name="code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={state.codeField}
          onChange={(e) => state.setCodeField(e.target.value)}
        />
      </label>
      <button type="button" className="login-send" aria-label="发送验证码" disabled={state.sending} onClick={() => void state.requestSmsCode()}>
        {state.sending ? <IonSpinner name="crescent" /> : <Icon icon={send} />}
      </button>
    </div>
  );
  // The tick does not enable or disable the login button; a login without it is answered by a hint
  // from the state. The links are plain buttons too, so opening a text does not submit the form.
  const buildAgreemTextField = () => (
    <div className="login-agreement">
      <Checkbox checked={state.agreed} label="同意用户协议和隐私政策" onChange={state.setAgreed} />
      <span>
        登陆即同意《
        <button type="button" className="login-link" onClick={() => pushRoute(routeToUserAgreementTab())}>
          Brelvik 用户协议
        </button>
        》、《
        <button type="button" className="login-link" onClick={() => pushRoute(routeToAgreementTab())}>
          隐私政策
        </button>
        》
      </span>
    </div>
  );
  // Disabled while a code is verified or the account is looked up. As the form's submit button, it
  // then also blocks submitting with Enter.
  const buildVerifyButton = () => (
    <button type="submit" className="login-button" disabled={!state.buttonEnabled}>
      {state.buttonText}
    </button>
  );
  const page = () => (
    <div className="login-page" data-screen={state.screen} onClick={outsideFields}>
      <AppBar title={state.title} />
      <form className="page-scroll login-form" noValidate onSubmit={submit}>
        {buildTitle()}
        {buildTitleLine()}
        {buildPhoneTextField()}
        {buildVerifyTextField()}
        {buildAgreemTextField()}
        {buildVerifyButton()}
      </form>
    </div>
  );
  return <PlatformWidget androidBuilder={page} iosBuilder={page} />;
});

/**
 * Call this at module level, as below: a call during rendering would make a new component type
 * each time and drop the typed text with its state. For example, `UserLoginByHome` gets the title
 * "Q-Q".
 */
function loginScreen(screen: LoginScreen) {
  return function LoginScreenPage() {
    const state = useScreenState(() => new LoginPageState(screen));
    return <LoginPageView state={state} />;
  };
}

/** The login page of the profile and the withdrawal page. */
export const SmsResetPage = loginScreen('SmsResetPage');
/** The login page of the savings-plan screens. */
export const UserLoginByPlan = loginScreen('UserLoginByPlan');
/** The login page of the log-in prompt after a voice expense. */
export const UserLoginByHome = loginScreen('UserLoginByHome');
