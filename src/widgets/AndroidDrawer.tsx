import { personCircle, settings, shieldCheckmarkOutline, timeOutline } from 'ionicons/icons';
import { pushRoute } from '../base/navigation';
import { routeToFixMoney, routeToMoneyHistoryTab, routeToSetMoney } from '../utils/routes';
import { useDrawer } from './SideDrawer';
import { Icon } from './Icon';
import './AndroidDrawer.css';

/**
 * The main side drawer: a light-teal header with the account icon, then
 * "消费管家", "往日回顾", a divider and "消费设置". Each entry closes the
 * drawer, then opens its page on top. The home screen and the four screens
 * with a bottom bar carry this same drawer.
 */
function AndroidDrawer() {
  const drawer = useDrawer();
  // A second tap while the drawer closes opens nothing more.
  const open = (route: () => ReturnType<typeof routeToFixMoney>) => () => {
    void drawer.close().then((closed) => {
      if (closed) pushRoute(route());
    });
  };
  return (
    <div className="android-drawer">
      <div className="android-drawer-header">
        <Icon icon={personCircle} className="android-drawer-avatar" />
      </div>
      <DrawerEntry icon={shieldCheckmarkOutline} title="消费管家" onTap={open(routeToFixMoney)} />
      <DrawerEntry icon={timeOutline} title="往日回顾" onTap={open(routeToMoneyHistoryTab)} />
      <div className="android-drawer-divider" />
      <DrawerEntry icon={settings} title="消费设置" onTap={open(routeToSetMoney)} />
    </div>
  );
}

/** The main side drawer (the name the screens use). */
export const _AndroidDrawer = AndroidDrawer;

function DrawerEntry({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="list-tile" onClick={onTap}>
      <Icon icon={icon} className="list-tile-leading" />
      <span className="list-tile-title">{title}</span>
    </button>
  );
}
