import { observer } from 'mobx-react-lite';
import { pushRoute } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import { routeToSmsResetPage } from '../utils/routes';
import { FourSlotBar } from '../widgets/FourSlotBar';
import { _AndroidDrawer } from '../widgets/AndroidDrawer';
import { useOfferDrawer } from '../widgets/SideDrawer';
import { FSMineHeader } from './Widgets/FSMineHeader';
import { FSMineNavibar } from './Widgets/FSMineNavibar';
import { FSMinePlay, FSMineTool } from './Widgets/FSMineBlocks';
import { Screen } from './Widgets/Screen';
import { _FSMinePageState } from './FSMinePageState';
import './FSMinePage.css';
import { useScreenState } from '../base/screenState';
import { PageContent } from '../base/pageContent';

/** The logout question; "是的" logs out while the dialog stays open. */
function showLogoutDialog(state: _FSMinePageState): Promise<void> {
  return showAlert({
    title: 'Log out?',
    message: '是否需要退出当前用户？',
    name: 'LogoutDialog',
    buttons: [{ text: '是的', keepOpen: true, handler: () => void state.loginOut() }, { text: '取消' }],
  });
}

/**
 * The profile page "我的": the account line and the year's figures, the two
 * blocks of tiles, the login or logout button, the top bar that fades in on
 * scrolling, and the four-slot bar. Its drawer is the standard one.
 */
export function FSMinePage() {
  const state = useScreenState(() => new _FSMinePageState());
  useOfferDrawer(<_AndroidDrawer />);
  return <MinePage state={state} />;
}

const MinePage = observer(function MinePage({ state }: { state: _FSMinePageState }) {
  return (
    <div className="fs-mine" data-screen="FSMinePage">
      <div className="fs-mine-body">
        <div className="fs-mine-panel" style={{ height: Math.max(0, Screen.height - 80) }} />
        <PageContent className="fs-mine-list" onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}>
          <FSMineHeader isLogin={state.isLogin} phone={state.phone} sumPay={state.sumPay} sumPayCount={state.sumPayCount} />
          <div style={{ height: 10 }} />
          <FSMinePlay days={state.days} />
          <div style={{ height: 10 }} />
          <FSMineTool />
          <div style={{ height: 40 }} />
          <button
            type="button"
            className="pill-button fs-mine-login-button"
            onClick={() => (state.isLogin ? void showLogoutDialog(state) : pushRoute(routeToSmsResetPage()))}
          >
            {state.isLogin ? '退出账户' : '登  陆'}
          </button>
        </PageContent>
        <FSMineNavibar opacity={state.barOpacity} />
      </div>
      <FourSlotBar current="我的" homeKey={state.homeKey} />
    </div>
  );
});
