import { IonIcon } from '@ionic/react';
import { cashOutline, homeOutline, personOutline, starOutline } from 'ionicons/icons';
import { replaceRoute } from '../base/navigation';
import { routeToFSMinePage, routeToHomeTabWithDrawerCopy, routeToMoneyHome, routeToPlanTab } from '../utils/routes';
import './FourSlotBar.css';

/** The slots of the four-slot bar, in order. */
export type BarSlot = 'home' | 'plan' | 'challenge' | 'mine';

const SLOTS: { slot: BarSlot; icon: string; label: string }[] = [
  { slot: 'home', icon: homeOutline, label: '首页' },
  { slot: 'plan', icon: starOutline, label: '攒钱吧' },
  { slot: 'challenge', icon: cashOutline, label: '省钱花' },
  { slot: 'mine', icon: personOutline, label: '我的' },
];

/**
 * A tap on a slot of the four-slot bar: the screen's own slot does nothing;
 * another closes the screen and opens that slot's screen in its place, where
 * "首页" opens a home screen with a copy of the main drawer and `homeKey`.
 */
export function onFourSlotTap(current: BarSlot, tapped: BarSlot, homeKey: string): void {
  if (tapped === current) return;
  if (tapped === 'home') replaceRoute(routeToHomeTabWithDrawerCopy(homeKey));
  else if (tapped === 'plan') replaceRoute(routeToPlanTab());
  else if (tapped === 'challenge') replaceRoute(routeToMoneyHome());
  else replaceRoute(routeToFSMinePage());
}

/** The bottom bar "首页", "攒钱吧", "省钱花", "我的" of the tab screens, with `current` selected. */
export function FourSlotBar({ current, homeKey }: { current: BarSlot; homeKey: string }) {
  return (
    <nav className="four-slot-bar" aria-label="底部导航">
      {SLOTS.map((s) => (
        <button
          key={s.slot}
          type="button"
          className={s.slot === current ? 'four-slot-item four-slot-selected' : 'four-slot-item'}
          data-slot={s.slot}
          aria-current={s.slot === current ? 'page' : undefined}
          onClick={() => onFourSlotTap(current, s.slot, homeKey)}
        >
          <IonIcon icon={s.icon} className="four-slot-icon" />
          <span className="four-slot-label">{s.label}</span>
        </button>
      ))}
    </nav>
  );
}
