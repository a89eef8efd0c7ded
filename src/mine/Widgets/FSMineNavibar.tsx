import { settingsOutline } from 'ionicons/icons';
import { Screen } from './Screen';
import { Icon } from '../../widgets/Icon';

/**
 * The top bar over the profile page, faded in as the list scrolls: wholly
 * transparent at opacity 0, the page's yellow with a black title otherwise.
 * Its settings button does nothing.
 */
export function FSMineNavibar({ opacity }: { opacity: number }) {
  const shown = opacity !== 0;
  return (
    <div
      className="fs-mine-navibar"
      data-opacity={opacity}
      style={{
        height: Screen.navigationBarHeight,
        paddingTop: Screen.statusBarHeight,
        opacity,
        background: shown ? '#FFEB3B' : 'transparent',
        pointerEvents: shown ? undefined : 'none',
      }}
    >
      <div className="fs-mine-navibar-title" style={{ color: shown ? '#000000' : 'transparent' }}>
        zeduz
      </div>
      <button type="button" className="fs-mine-navibar-settings" aria-label="设置">
        <Icon icon={settingsOutline} />
      </button>
    </div>
  );
}
