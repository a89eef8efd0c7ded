/*
 * Shows an item's web page above a bar of actions. The state object decides which bar items exist,
 * whether the web view is mounted and which action is running; the components only draw that and
 * pass taps back by index. Mounting the view's area opens the web session and unmounting closes
 * it.
 */
import { useEffect, useRef } from 'react';
import { IonSpinner } from '@ionic/react';
import { banOutline, starOutline, swapHorizontal, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import type { PromotedItem } from '../core/promoted';
import { _NewsListState, TEXT, type BarItem } from './WebMainState';
import './news.css';
import { Icon } from '../widgets/Icon';
import { useScreenState } from '../base/screenState';

/**
 * Typed over the icon names of `BarItem`, so a new name there does not compile until it has an
 * icon here.
 */
const ICONS: Record<BarItem['icon'], string> = {
  sweep: trashOutline,
  star: starOutline,
  notInterested: banOutline,
  swap: swapHorizontal,
};

/** The poster page: the item's web page under "返回Q_Q", with the bar of its block, favourite and jump actions. */
export function WebMain(props: PromotedItem) {
  const state = useScreenState(() => new _NewsListState({ ...props }));
  return <WebMainPage state={state} />;
}

const WebMainPage = observer(function WebMainPage({ state }: { state: _NewsListState }) {
  // `highlighted` is an index into `items`: an item with `sourceTag` "1" and `launchType` "h5"
  // gets three entries with the second, index 1, marked.
  const { items, highlighted } = state.bar;
  return (
    <div className="news-page" data-screen="WebMain">
      <AppBar title="返回Q_Q" />
      <div className="web-main-body">
        {state.webViewShown ? <WebViewArea state={state} /> : null}
        {!state.targetLoadable && state.webViewState !== '1' ? <p className="web-main-refused">{TEXT.refused}</p> : null}
      </div>
      <nav className="web-main-bar" aria-label="操作">
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            className={i === highlighted ? 'web-main-item selected' : 'web-main-item'}
            disabled={state.busy !== null}
            onClick={() => state.tapBarItem(i)}
          >
            {state.busy === item.action.kind ? <IonSpinner name="crescent" /> : <Icon icon={ICONS[item.icon]} />}
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
});

/** The area of the web view: opened when it mounts, closed when it goes (a dialog, or the page leaving). */
function WebViewArea({ state }: { state: _NewsListState }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    // Returns the closing function as the effect's cleanup. A dialog sets `webViewState` to "1",
    // which unmounts this area; "2" mounts it again and loads the item's address afresh.
    return state.openWebView(host.current);
  }, [state]);
  return <div className="web-view-host" ref={host} />;
}
