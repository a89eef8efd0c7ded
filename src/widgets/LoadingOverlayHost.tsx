import { observer } from 'mobx-react-lite';
import { loadingOverlay, type LoadingOverlayState } from '../platform/loadingOverlay';
import './LoadingOverlayHost.css';

/** The app-wide loading overlay: a modal spinner with its status text, above every page. */
export const LoadingOverlayHost = observer(function LoadingOverlayHost({
  state = loadingOverlay,
}: {
  state?: LoadingOverlayState;
}) {
  if (!state.visible) return null;
  return (
    <div className="loading-overlay" role="progressbar" aria-label={state.text ?? ''}>
      <div className="loading-overlay-box">
        <div className="loading-overlay-spinner" aria-hidden="true" />
        <div className="loading-overlay-text">{state.text}</div>
      </div>
    </div>
  );
});
