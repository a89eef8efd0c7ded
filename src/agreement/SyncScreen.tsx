import { observer } from 'mobx-react-lite';
import type { SyncKind } from '../core/sync';
import { imageAsset } from '../utils/images';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { SyncScreenState } from './SyncScreenState';
import './SyncScreen.css';
import { useScreenState } from '../base/screenState';

/** Four circles that fade in turn. */
function SyncSpinner() {
  return (
    <div className="sync-spinner" aria-label="正在加载">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={i % 2 === 1 ? 'sync-dot sync-dot-teal' : 'sync-dot sync-dot-red'} style={{ animationDelay: `${i * 300}ms` }} />
      ))}
    </div>
  );
}

/**
 * A sync screen after a login: the city band, the titles, the spinner and
 * the progress line while its job runs (nothing to tap; the back key only
 * warns); when the job could not complete, what happened with a retry and a
 * way home.
 */
const SyncPage = observer(function SyncPage({ state }: { state: SyncScreenState }) {
  const _listBuilder = () => (
    <div className="sync-body">
      {state.phase === 'running' ? (
        <>
          <SyncSpinner />
          <p className="sync-line">正在检测设备信息，并加载用户数据</p>
          <p className="sync-line">请耐心等待数据加载......</p>
          <p className="sync-progress" data-testid="sync-progress">{`( ${state.progress} %)`}</p>
        </>
      ) : (
        <div className="sync-failed" role="alert">
          <p className="sync-line">{state.failureText}</p>
          <div className="sync-actions">
            <button type="button" className="sync-button sync-retry" onClick={state.retry}>
              重试
            </button>
            <button type="button" className="sync-button" onClick={state.finish}>
              回到首页
            </button>
          </div>
        </div>
      )}
    </div>
  );
  const _buildAndroid = () => (
    <div className="sync-screen" data-screen={state.kind}>
      <div className="sync-band" style={{ backgroundImage: `url(${imageAsset('images/haibao/city.png')})` }} />
      <h1 className="sync-title">{state.title}</h1>
      <h2 className="sync-subtitle">一款培养消费习惯的APP</h2>
      {_listBuilder()}
    </div>
  );
  return <PlatformWidget androidBuilder={_buildAndroid} iosBuilder={_buildAndroid} />;
});

function syncScreen(kind: SyncKind) {
  return function SyncScreen() {
    const state = useScreenState(() => new SyncScreenState(kind));
    return <SyncPage state={state} />;
  };
}

/** The download of the account's data. */
export const AsyncTab = syncScreen('AsyncTab');
/** The first upload of the device's data to a new account. */
export const FirstAsyncTab = syncScreen('FirstAsyncTab');
/** The upload of unsynced expenses, then the rebuild. */
export const CheckAsyncTab = syncScreen('CheckAsyncTab');
