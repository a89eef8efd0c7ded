import { cashOutline, homeOutline, personOutline, starOutline } from 'ionicons/icons';
import { replaceRoute } from '../base/navigation';
import { routeToFSMinePage, routeToHomeTabWithDrawerCopy, routeToMoneyHome, routeToPlanTab } from '../utils/routes';
import './FourSlotBar.css';
import { Icon } from './Icon';

/** The slots of the bar of four, in order. */
export type FourSlot = '首页' | '攒钱吧' | '省钱花' | '我的';

const SLOTS: readonly { label: FourSlot; icon: string }[] = [
  { label: '首页', icon: homeOutline },
  { label: '攒钱吧', icon: starOutline },
  { label: '省钱花', icon: cashOutline },
  { label: '我的', icon: personOutline },
];

/**
 * What a tap on `slot` does on the screen whose own slot is `current`: the
 * screen closes and the slot's screen opens in its place ("首页": a new home
 * screen with the drawer and the screen's key). The screen's own slot does
 * nothing, unless the screen asks for it (`ownSlotOpens`: the running
 * challenge's "省钱花" opens the set-up screen).
 */
export function onFourSlotTap(slot: FourSlot, current: FourSlot, homeKey: string, ownSlotOpens = false): void {
  if (slot === current && !ownSlotOpens) return;
  if (slot === '首页') replaceRoute(routeToHomeTabWithDrawerCopy(homeKey));
  else if (slot === '攒钱吧') replaceRoute(routeToPlanTab());
  else if (slot === '省钱花') replaceRoute(routeToMoneyHome());
  else replaceRoute(routeToFSMinePage());
}

/** The white bottom bar of four slots of the plan, challenge and profile screens, `current` marked. */
export function FourSlotBar({ current, homeKey, ownSlotOpens }: { current: FourSlot; homeKey: string; ownSlotOpens?: boolean }) {
  return (
    <nav className="four-bar" aria-label="底部导航">
      {SLOTS.map((s) => (
        <button
          key={s.label}
          type="button"
          className={s.label === current ? 'four-bar-item four-bar-selected' : 'four-bar-item'}
          aria-current={s.label === current ? 'page' : undefined}
          onClick={() => onFourSlotTap(s.label, current, homeKey, ownSlotOpens)}
        >
          <Icon icon={s.icon} className="four-bar-icon" />
          <span className="four-bar-label">{s.label}</span>
        </button>
      ))}
    </nav>
  );
}
