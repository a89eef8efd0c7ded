import { useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { pushRoute } from '../base/navigation';
import { HomeTab } from '../home_tab/HomeTab';
import { routeToAgreementTab, routeToUserAgreementTab } from '../utils/routes';
import { _AndroidDrawer } from '../widgets/AndroidDrawer';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { imageAsset } from '../utils/images';
import { _PlatformAdaptingHomePageState } from './PlatformAdaptingHomePageState';
import './PlatformAdaptingHomePage.css';

/** The long paragraph of the first-run agreement. */
const AGREEMENT_PARAGRAPH =
  '。我们尊重并保护所有用户的合法权益、个人隐私与数据安全。本协议（包括本协议末尾所附的隐私政策）是您' +
  '（即通过合法途径取得本产品的任何自然人、法人或其他组织）与我们之间就本产品所达成的完整且排他的协议，' +
  '并取代双方此前就本产品所作的一切约定。本协议约束您对本产品的使用，您保证具备接受本协议的相应能力；' +
  '您开始使用本产品，即视为您已接受本协议。请您务必仔细阅读本协议的全部条款，特别是其中免除或限制我们责任的条款' +
  '以及对您权利的限制；未成年人应在法定监护人的陪同下阅读。如果您不能接受本协议的全部条款，请不要开始使用本产品。';

/** The rich text of the agreement: grey text with the two blue links. */
export function buildContent() {
  return (
    <p className="agreement-text">
      请您在使用本产品之前仔细阅读
      <a className="agreement-link" role="link" onClick={() => pushRoute(routeToUserAgreementTab())}>
        《用户协议》
      </a>
      与
      <a className="agreement-link" role="link" onClick={() => pushRoute(routeToAgreementTab())}>
        《隐私协议》
      </a>
      {AGREEMENT_PARAGRAPH}
    </p>
  );
}

/** The iOS-style alert "温馨提示" that sits on the agreement screen (part of the page, not a route). */
function cupertinoAlertDialog(state: _PlatformAdaptingHomePageState) {
  return (
    <div className="cupertino-alert" role="alertdialog" aria-labelledby="agreement-title">
      <div className="cupertino-alert-body">
        <div id="agreement-title" className="cupertino-alert-title">
          温馨提示
        </div>
        <div className="cupertino-alert-content">{buildContent()}</div>
      </div>
      <div className="cupertino-alert-actions">
        <button type="button" className="cupertino-alert-action" onClick={state.disagree}>
          不同意
        </button>
        <button type="button" className="cupertino-alert-action" onClick={state.agree}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The first page of the app: the home screen, or on a first start the agreement. */
export const PlatformAdaptingHomePage = observer(function PlatformAdaptingHomePage() {
  const [state] = useState(() => new _PlatformAdaptingHomePageState());
  // Once the page is on screen. The home screen under it starts first (its effect runs first) and waits for the
  // check: the gate holds from the start (see prepareApp), so nothing registers the device before the check has
  // read its row. At the commit, as the home screen's start-up is (see HomeTab).
  useLayoutEffect(() => {
    void state.initState().catch(() => undefined);
  }, [state]);
  const build = () => _buildAndroidHomePage(state);
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
});

function _buildAndroidHomePage(state: _PlatformAdaptingHomePageState) {
  if (!state.showAgreement) {
    return (
      <>
        <HomeTab drawer={<_AndroidDrawer />} entryTag="main" homeKey={state.homeKey} />
        <HomeHold state={state} />
      </>
    );
  }
  return <AgreementScreen state={state} />;
}

/**
 * A clear layer over the home screen while the agreement may still be due: it
 * takes every tap and swipe, so that nothing opens over the first page before
 * the agreement has decided.
 */
const HomeHold = observer(function HomeHold({ state }: { state: _PlatformAdaptingHomePageState }) {
  return state.homeHeld ? <div className="agreement-hold" data-testid="agreement-hold" /> : null;
});

const AgreementScreen = observer(function AgreementScreen({ state }: { state: _PlatformAdaptingHomePageState }) {
  return (
    <div className="agreement-screen" data-screen="agreement">
      <img className="agreement-picture" src={imageAsset('images/login/1.png')} alt="" />
      <div className="agreement-dialog-holder">{cupertinoAlertDialog(state)}</div>
    </div>
  );
});
