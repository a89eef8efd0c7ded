import { IonIcon } from '@ionic/react';
import { cashOutline, homeOutline, personOutline, starOutline } from 'ionicons/icons';
import { replaceRoute } from '../base/navigation';
import { routeToFSMinePage, routeToHomeTabWithDrawerCopy, routeToMoneyHome, routeToPlanTab } from '../utils/routes';
import './fourSlotBar.css';

export const FOUR_SLOTS = [
  { icon: homeOutline, label: '首页' },
  { icon: starOutline, label: '攒钱吧' },
  { icon: cashOutline, label: '省钱花' },
  { icon: personOutline, label: '我的' },
] as const;

/**
 * A tap on slot `index` of a four-slot bar whose own slot is `selected`: the
 * screen closes and the slot's screen opens in its place ("首页": a home
 * screen with the drawer and `homeKey`); the screen's own slot does nothing.
 */
export function onFourSlotTap(index: number, selected: number, homeKey: string): void {
  if (index === selected) return;
  if (index === 0) replaceRoute(routeToHomeTabWithDrawerCopy(homeKey));
  else if (index === 1) replaceRoute(routeToPlanTab());
  else if (index === 2) replaceRoute(routeToMoneyHome());
  else if (index === 3) replaceRoute(routeToFSMinePage());
}

/** The bottom bar of four slots ("首页", "攒钱吧", "省钱花", "我的") on a white ground. */
export function FourSlotBar({ selected, homeKey }: { selected: number; homeKey: string }) {
  return (
    <nav className="four-slot-bar" aria-label="底部导航">
      {FOUR_SLOTS.map((slot, index) => (
        <button
          key={slot.label}
          type="button"
          className={index === selected ? 'four-slot-item four-slot-selected' : 'four-slot-item'}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onFourSlotTap(index, selected, homeKey)}
        >
          <IonIcon icon={slot.icon} className="four-slot-icon" aria-hidden="true" />
          <span className="four-slot-label">{slot.label}</span>
        </button>
      ))}
    </nav>
  );
}
