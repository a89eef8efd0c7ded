import { createElement, lazy, Suspense, useEffect, type ReactNode } from 'react';
import { initialize as setupIonic } from '../widgets/ionic/startup';
import { observer } from 'mobx-react-lite';
import { backendSettingsFromEnv, installBackendSettings, missingBackendSettings } from '../bean/bmob';
import { restoreSession } from '../core/session';
import { handleBackKey, navigation } from '../base/navigation';
import { PageStackView } from '../base/PageStackView';
import { installBackKey } from '../platform/backKey';
import { whenIdle } from '../platform/mainThread';
import { hideSystemBars, setLightSystemOverlayStyle } from '../platform/systemBars';
import { LoadingOverlayHost } from '../widgets/LoadingOverlayHost';
import { closeOpenDrawer, DRAWER_CONTENT_ID, SideDrawer } from '../widgets/SideDrawer';
import { closeTopIonicOverlay } from '../widgets/ionic/IonicElement';
import { ToastHost } from '../widgets/ToastHost';
import { agreementGate } from '../base/agreementGate';
import { firstPageRoute } from './firstRoute';
import { installRegistry, preloadAhead } from './registry';
import { firstScreen } from '../base/firstScreen';
import { useWhenIdle } from '../widgets/useWhenIdle';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './MyApp.css';

/** At the latest this long after the first paint, the dialogs' chunk is fetched even if the start-up keeps the main thread busy. */
const DIALOGS_PRELOAD_MS = 2000;

/** At the latest this long after the first screen is drawn, the drawer and Ionic's app frame join. */
const LATER_SHELL_WAIT_MS = 300;

/** The app's title, with its trailing space. */
const APP_TITLE = 'Brelvik ';

/** The locales the app offers, Chinese of China first. */
const SUPPORTED_LOCALES = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
] as const;

/**
 * Ionic's settings, as Ionic React would make them, without loading Ionic
 * React: its module holds every component it wraps, so the screens that use
 * it load it on first use. The components of the first screen are Ionic's
 * web components themselves.
 */
document.documentElement.classList.add('ion-ce');
setupIonic({ mode: 'md' });

/** Each start: backend settings, system bars, light status-bar style, title and locale. */
function prepareRoot(): void {
  installBackendSettings(backendSettingsFromEnv());
  const missing = missingBackendSettings();
  // Without them every backend step fails at once; what it would have written stays queued locally.
  if (missing.length > 0) console.warn(`Backend settings missing (${missing.join(', ')}): backend steps are skipped this run.`);
  void restoreSession();
  hideSystemBars();
  setLightSystemOverlayStyle();
  document.title = APP_TITLE;
  document.documentElement.lang = SUPPORTED_LOCALES.map((l) => `${l.languageCode}-${l.countryCode}`)[0];
}

/** Wraps the pages in the surface that hosts the app-wide loading overlay (and the toasts). */
export function wrapWithLoadingOverlay(child: ReactNode): ReactNode {
  return (
    <div className="overlay-surface">
      {child}
      <LoadingOverlayHost />
      <ToastHost />
    </div>
  );
}

/**
 * The system back key closes the topmost dialog and only that: an open
 * Ionic overlay (a sheet, a picker, an Ionic alert, which all lie above the
 * page stack), else the side drawer; otherwise the page stack's rules, where
 * a dialog on top is closed before any page's own back rule is asked.
 */
function onSystemBack(): string {
  return closeTopIonicOverlay() || closeOpenDrawer() ? 'handled' : handleBackKey();
}

/**
 * The page stack under the side drawer: one drawer for every page, shown
 * while the top page is one that carries it.
 */
function stackWithDrawer(): ReactNode {
  return (
    <>
      <LaterShell />
      <div id={DRAWER_CONTENT_ID} className="stack-main">
        <PageStackView />
      </div>
    </>
  );
}

let prepared = false;

/**
 * Once per page, before the first render: the screen and dialog registry,
 * the start's settings, and the first page as home, whose check of the
 * device holds the agreement gate from here on (a returning device's home
 * data is read ahead with it, from the entry) (pages that register the
 * device wait for it; the first page answers it once it is on screen). Done
 * before React renders, as a change of observed state while the first render
 * is under way makes React throw that render away and do it again.
 */
export function prepareApp(): void {
  if (prepared) return;
  prepared = true;
  installRegistry();
  prepareRoot();
  if (navigation.depth === 0) {
    navigation.reset([firstPageRoute()]);
    agreementGate.startCheck();
  }
}

/**
 * What the first screen does without: Ionic's app frame (its element is in
 * the page from the start, and comes to life here: the press states of
 * Ionic's buttons, keyboard focus rings) and the side drawer. Both are
 * defined (`./laterShell`, a chunk of their own) once the first screen is
 * drawn, then the drawer is mounted in its place before the stack.
 */
const LaterShell = observer(function LaterShell() {
  // After the frame that shows the first screen, when the main thread first rests (a few seconds after the start at the
  // latest: a first start's agreement, a screen that failed).
  const due = useWhenIdle(LATER_SHELL_WAIT_MS, firstScreen.drawn);
  return due ? (
    <Suspense fallback={null}>
      <LaterDrawer />
    </Suspense>
  ) : null;
});

const LaterDrawer = lazy(() =>
  import('./laterShell').then((m) => {
    m.defineLaterShell();
    return { default: SideDrawer };
  }),
);

/** The root: the page stack under the side drawer, the loading overlay above all pages. `prepareApp` runs before it renders. */
export function MyApp() {
  useEffect(() => installBackKey(onSystemBack), []);
  // Once the start-up lets the main thread rest: the dialogs' chunk, so that the start-up dialogs draw at once.
  useEffect(() => whenIdle(() => void preloadAhead(), DIALOGS_PRELOAD_MS), []);
  return createElement('ion-app', { className: 'ion-page' }, wrapWithLoadingOverlay(stackWithDrawer()));
}
