import { observer } from 'mobx-react-lite';
import './OpenElsewherePage.css';
import type { StoreOwnerState } from './StoreOwnerState';

/** Shown instead of the app by a tab that another tab's app keeps from the store. */
export const OpenElsewherePage = observer(function OpenElsewherePage({ state }: { state: StoreOwnerState }) {
  return (
    <main className="open-elsewhere" data-screen="OpenElsewhere">
      <h1 className="open-elsewhere-title">Brelvik 已在另一个标签页中打开</h1>
      <p className="open-elsewhere-note">请关闭此页，或在另一个标签页中继续使用。</p>
      <button type="button" className="open-elsewhere-retry" disabled={state.claiming} onClick={() => void state.claim()}>
        重试
      </button>
      {state.stillTaken ? (
        <p className="open-elsewhere-note open-elsewhere-taken" role="status">
          另一个标签页仍在使用中。
        </p>
      ) : null}
    </main>
  );
});
