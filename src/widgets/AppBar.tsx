import type { ReactNode } from 'react';
import { arrowBack, menu } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { maybePop, navigation } from '../base/navigation';
import { Icon } from './Icon';
import './AppBar.css';

interface AppBarProps {
  title?: ReactNode;
  /**
   * "auto" (default): a back arrow when a route lies below; "back": the back
   * arrow always (for pages whose back rule opens another page); "menu": the
   * drawer button (needs onMenu); "none": nothing; or a node of the screen's own.
   */
  leading?: 'auto' | 'back' | 'menu' | 'none' | ReactNode;
  onMenu?: () => void;
  actions?: ReactNode;
  /** Background colour; the app's primary colour (white) by default. */
  color?: string;
  textColor?: string;
}

/** The title bar of a page: 56 high, white by default, with the usual back arrow. */
export const AppBar = observer(function AppBar({
  title,
  leading = 'auto',
  onMenu,
  actions,
  color,
  textColor,
}: AppBarProps) {
  let lead: ReactNode = null;
  if (leading === 'menu') {
    lead = (
      <button type="button" className="app-bar-icon" aria-label="打开导航菜单" onClick={onMenu}>
        <Icon icon={menu} />
      </button>
    );
  } else if (leading === 'auto' || leading === 'back') {
    if (leading === 'back' || navigation.depth > 1)
      lead = (
        <button type="button" className="app-bar-icon" aria-label="返回" onClick={() => maybePop()}>
          <Icon icon={arrowBack} />
        </button>
      );
  } else if (leading !== 'none') {
    lead = leading;
  }
  return (
    <header className="app-bar" style={{ background: color, color: textColor }}>
      {lead}
      <div className="app-bar-title">{title}</div>
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
    </header>
  );
});
