/**
 * The one registry of screens and dialogs: it maps the names that routes
 * (src/utils/routes.ts) and dialogs (src/base/dialogCatalogue.ts) carry to
 * their components. Only the root imports it (MyApp installs it into the page
 * stack with `installRegistry`), so no screen imports another screen through
 * a route, and src/base never imports a screen.
 *
 * What the first paint needs is loaded with the app (the first page, the home
 * screen and its drawer); every other screen and every dialog is loaded on
 * first use, with the page spinner while it loads.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { setRouteRenderer, type Route } from '../base/navigation';
import { whenIdle } from '../platform/mainThread';
import type { DialogAnswer, DialogName, DialogProps } from '../base/dialogCatalogue';
import type { HomeTabRouteProps, QuestionnairePageName, ScreenName, ScreenProps } from '../utils/routes';
import { HomeTab } from '../home_tab/HomeTab';
import { _AndroidDrawer } from '../widgets/AndroidDrawer';
import { DialogFrame } from '../widgets/DialogFrame';
import { PageLoading } from '../widgets/ionic/PageLoading';
import { upgradeAhead } from '../widgets/ionic/upgradeAhead';
import { PlatformAdaptingHomePage } from './PlatformAdaptingHomePage';
import { PRELOADED_SCREENS } from './preloadedScreens';

/** A component loaded on first use; `preload()` fetches it ahead, after which it draws at once. */
type LazyComponent<P> = ComponentType<P> & { preload(): Promise<void> };

/** A component loaded on first use (keeps rarely used screens out of the start-up bundle), with the page spinner while it loads. */
function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(async () => ({ default: await loadOnce() })) as unknown as ComponentType<P>;
  function LazyComponent(props: P) {
    // The shape is chosen once per mount: switching a mounted page from the loading wrapper to the loaded
    // component would build it anew (and run its start-up again) at its next render, its exit animation
    // included.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyComponent.preload = () => loadOnce().then(() => undefined);
  return LazyComponent;
}

// ---- screens ------------------------------------------------------------------

/** The home screen of a route: its `drawer: true` stands for the main side drawer. */
function HomeTabScreen({ drawer, homeKey, entryTag }: HomeTabRouteProps) {
  return <HomeTab homeKey={homeKey} entryTag={entryTag} drawer={drawer ? <_AndroidDrawer /> : undefined} />;
}

/** A questionnaire page: the nine share one component, loaded with the first of them. */
function questionnairePage(name: QuestionnairePageName): ComponentType<Record<string, never>> {
  return lazyComponent(() => import('../hero/Questionnaire').then((m) => m.questionnaireScreen(name)));
}

const SCREENS: { [N in ScreenName]: ComponentType<ScreenProps[N]> } = {
  PlatformAdaptingHomePage,
  HomeTab: HomeTabScreen,
  HeroThree: lazyComponent(() => import('../hero/HeroThree').then((m) => m.HeroThree)),
  HeroOne: lazyComponent(() => import('../hero/HeroOne').then((m) => m.HeroOne)),
  HeroTwo: lazyComponent(() => import('../hero/HeroTwo').then((m) => m.HeroTwo)),
  HeroFour: lazyComponent(() => import('../hero/HeroFour').then((m) => m.HeroFour)),
  HeroFive: lazyComponent(() => import('../hero/HeroFive').then((m) => m.HeroFive)),
  AddMoney: lazyComponent(() => import('../money/AddMoney').then((m) => m.AddMoney)),
  SetMoney: lazyComponent(() => import('../money/SetMoney').then((m) => m.SetMoney)),
  FixMoney: lazyComponent(() => import('../money/FixMoney').then((m) => m.FixMoney)),
  AddFixMoney: lazyComponent(() => withDialogs(import('../money/AddFixMoney'), CHOICE_DIALOGS).then((m) => m.AddFixMoney)),
  MoneyHistoryTab: lazyComponent(() => import('../money_history_tab/MoneyHistoryTab').then((m) => m.MoneyHistoryTab)),
  moneyHistoryList: lazyComponent(() => import('../history/ExpenseLists').then((m) => m.moneyHistoryList)),
  moneyHistoryLoading: lazyComponent(() => import('../history/ExpenseLists').then((m) => m.moneyHistoryLoading)),
  challengeHistoryDetailTab: lazyComponent(() => import('../history/ExpenseLists').then((m) => m.challengeHistoryDetailTab)),
  PlanTab: lazyComponent(() => import('../plan/PlanTab').then((m) => m.PlanTab)),
  PlanHome: lazyComponent(() => withDialogs(import('../plan/PlanHome'), ['DayPicker']).then((m) => m.PlanHome)),
  PlanResult: lazyComponent(() => import('../plan/PlanResult').then((m) => m.PlanResult)),
  ChallengeHistory: lazyComponent(() => import('../plan/ChallengeHistory').then((m) => m.ChallengeHistory)),
  MoneyHome: lazyComponent(() => withDialogs(import('../saveMoney/MoneyHome'), ['DayPicker']).then((m) => m.MoneyHome)),
  MoneyChallenge: lazyComponent(() => import('../saveMoney/MoneyChallenge').then((m) => m.MoneyChallenge)),
  moneyChaHistory: lazyComponent(() => import('../saveMoney/moneyChaHistory').then((m) => m.moneyChaHistory)),
  PackageTab: lazyComponent(() => import('../plan/PackageTab').then((m) => m.PackageTab)),
  MoneyWithdraw: lazyComponent(() => import('../plan/MoneyWithdraw').then((m) => m.MoneyWithdraw)),
  MoneyAgreementTab: lazyComponent(() => import('../agreement/MoneyAgreementTab').then((m) => m.MoneyAgreementTab)),
  WithdrwAgreementTab: lazyComponent(() => import('../agreement/WithdrwAgreementTab').then((m) => m.WithdrwAgreementTab)),
  FSMinePage: lazyComponent(() => import('../mine/FSMinePage').then((m) => m.FSMinePage)),
  AddMessage: lazyComponent(() => import('../agreement/AddMessage').then((m) => m.AddMessage)),
  AboutOus: lazyComponent(() => import('../agreement/AboutOus').then((m) => m.AboutOus)),
  questionnaire: questionnairePage('questionnaire'),
  questionnaire2: questionnairePage('questionnaire2'),
  questionnaire3: questionnairePage('questionnaire3'),
  questionnaire34: questionnairePage('questionnaire34'),
  questionnaire4: questionnairePage('questionnaire4'),
  questionnaire5: questionnairePage('questionnaire5'),
  questionnaire6: questionnairePage('questionnaire6'),
  questionnaire7: questionnairePage('questionnaire7'),
  questionnaire8: questionnairePage('questionnaire8'),
  UserLoginByHome: lazyComponent(() => import('../agreement/LoginPage').then((m) => m.UserLoginByHome)),
  SmsResetPage: lazyComponent(() => import('../agreement/LoginPage').then((m) => m.SmsResetPage)),
  UserLoginByPlan: lazyComponent(() => import('../agreement/LoginPage').then((m) => m.UserLoginByPlan)),
  AsyncTab: lazyComponent(() => import('../agreement/SyncScreen').then((m) => m.AsyncTab)),
  FirstAsyncTab: lazyComponent(() => import('../agreement/SyncScreen').then((m) => m.FirstAsyncTab)),
  CheckAsyncTab: lazyComponent(() => import('../agreement/SyncScreen').then((m) => m.CheckAsyncTab)),
  UserAgreementTab: lazyComponent(() => import('../agreement/AgreementTab').then((m) => m.UserAgreementTab)),
  AgreementTab: lazyComponent(() => import('../agreement/AgreementTab').then((m) => m.AgreementTab)),
  StarBorderList: lazyComponent(() => import('../news/StarBorderList').then((m) => m.StarBorderList)),
  WebMain: lazyComponent(() => import('../news/WebMain').then((m) => m.WebMain)),
};

// ---- dialogs ------------------------------------------------------------------

/**
 * Every dialog gets `close`, which removes its own route (most close through
 * the stack and ignore it), and `answer`, which tells the one who asked.
 */
type DialogComponent<N extends DialogName> = ComponentType<DialogProps[N] & { close: () => void; answer: (value: DialogAnswer<N>) => void }>;
type DialogTable<Names extends DialogName> = { [N in Names]: DialogComponent<N> & { preload(): Promise<void> } };

const dialogs = () => import('./dialogComponents');
const choiceDialogs = () => import('../widgets/ChoiceDialog');

/** The dialogs of the one chunk that is fetched ahead once the start-up rests. */
const SHARED_DIALOGS = {
  LoginDialog: lazyComponent(() => dialogs().then((m) => m.LoginDialog)),
  LoginGoDialog: lazyComponent(() => dialogs().then((m) => m.LoginGoDialog)),
  Backlog: lazyComponent(() => dialogs().then((m) => m.Backlog)),
  Yqlog: lazyComponent(() => dialogs().then((m) => m.Yqlog)),
  Newlog: lazyComponent(() => dialogs().then((m) => m.Newlog)),
  ShowVersionDialog: lazyComponent(() => dialogs().then((m) => m.ShowVersionDialog)),
  DayNewlog: lazyComponent(() => dialogs().then((m) => m.DayNewlog)),
  Sucessialog: lazyComponent(() => dialogs().then((m) => m.Sucessialog)),
  PlanDialog: lazyComponent(() => dialogs().then((m) => m.PlanDialog)),
  ChallengeInfoDialog: lazyComponent(() => dialogs().then((m) => m.ChallengeInfoDialog)),
  ChallengeDialog: lazyComponent(() => dialogs().then((m) => m.ChallengeDialog)),
  ChallengeNoLogDialog: lazyComponent(() => dialogs().then((m) => m.ChallengeNoLogDialog)),
  QuestionnaireDialog: lazyComponent(() => dialogs().then((m) => m.QuestionnaireDialog)),
  ErrorDialog: lazyComponent(() => dialogs().then((m) => m.ErrorDialog)),
  SucessiaPlanlog: lazyComponent(() => dialogs().then((m) => m.SucessiaPlanlog)),
  ErrorPlanDialog: lazyComponent(() => dialogs().then((m) => m.ErrorPlanDialog)),
  FiveStarDialog: lazyComponent(() => dialogs().then((m) => m.FiveStarDialog)),
  ReviewRequestDialog: lazyComponent(() => dialogs().then((m) => m.ReviewRequestDialog)),
  ConfirmExpenseDialog: lazyComponent(() => dialogs().then((m) => m.ConfirmExpenseDialog)),
  NoAmountDialog: lazyComponent(() => dialogs().then((m) => m.NoAmountDialog)),
  AlertDialog: lazyComponent(() => dialogs().then((m) => m.VoiceNotice)),
  CommonBottomSheet: lazyComponent(() => dialogs().then((m) => m.CommonBottomSheetDialog)),
} satisfies Partial<DialogTable<DialogName>>;

/** The dialogs in chunks of their own (Ionic's calendar, Ionic React's lists), fetched with the screens that show them. */
const OWN_CHUNK_DIALOGS = {
  DayPicker: lazyComponent(() => import('../widgets/ionic/DayPicker').then((m) => m.DayPicker)),
  FixCycleDialog: lazyComponent(() => choiceDialogs().then((m) => m.RadioListDialog)),
  FixTypeDialog: lazyComponent(() => choiceDialogs().then((m) => m.RadioListDialog)),
  FixMonthSlotDialog: lazyComponent(() => choiceDialogs().then((m) => m.SwitchListDialog)),
  FixWeekSlotDialog: lazyComponent(() => choiceDialogs().then((m) => m.SwitchListDialog)),
} satisfies Partial<DialogTable<DialogName>>;

const DIALOGS: DialogTable<DialogName> = { ...SHARED_DIALOGS, ...OWN_CHUNK_DIALOGS };

const CHOICE_DIALOGS: DialogName[] = ['FixCycleDialog', 'FixTypeDialog', 'FixMonthSlotDialog', 'FixWeekSlotDialog'];

/** A screen's module, loaded together with its dialogs' chunks, so that its first dialog draws at once. */
function withDialogs<M>(screen: Promise<M>, names: DialogName[]): Promise<M> {
  return Promise.all([screen, ...names.map((name) => DIALOGS[name].preload())]).then(([m]) => m);
}

/** The dialogs drawn against the bottom edge (action sheets); the others are centred. */
const BOTTOM_DIALOGS: ReadonlySet<string> = new Set<DialogName>(['CommonBottomSheet']);

// ---- the renderer ---------------------------------------------------------------

type AnyComponent = ComponentType<Record<string, unknown>>;

function lookUp(table: object, name: string): AnyComponent | undefined {
  return Object.hasOwn(table, name) ? (table as Record<string, AnyComponent>)[name] : undefined;
}

/**
 * Draws a route of the page stack: a page as its screen with the route's
 * props; an overlay as its dialog over a dimmed backdrop (a tap on it closes
 * the dialog), handed `close`.
 */
export function renderRegisteredRoute(route: Route, close: () => void): ReactNode {
  if (route.overlay) {
    const Dialog = lookUp(DIALOGS, route.name);
    if (!Dialog) throw new Error(`No dialog named ${route.name} in the registry`);
    const answer = (value: unknown) => route.answer?.(value, close);
    return (
      <DialogFrame align={BOTTOM_DIALOGS.has(route.name) ? 'bottom' : 'center'} onBackdrop={close}>
        <Dialog {...route.props} close={close} answer={answer} />
      </DialogFrame>
    );
  }
  const Screen = lookUp(SCREENS, route.name);
  if (!Screen) throw new Error(`No screen named ${route.name} in the registry`);
  return <Screen {...route.props} />;
}

/** Whether the registry knows a screen (page routes) or a dialog (overlay routes) of this name. */
export function isRegistered(name: string, overlay = false): boolean {
  return lookUp(overlay ? DIALOGS : SCREENS, name) !== undefined;
}


/** Longest wait for an idle main thread before each screen is fetched anyway. */
const SCREEN_PRELOAD_WAIT_MS = 2000;

/**
 * Fetches the shared dialogs ahead (one chunk), so that a dialog shown later draws at
 * once rather than after a spinner, then the likeliest screens, each when the
 * main thread rests again (running a screen's module is a task of its own),
 * with Ionic's first upgrade of the elements each draws.
 * The root calls it once the start-up lets the main thread rest.
 */
export async function preloadAhead(): Promise<void> {
  await Promise.all(Object.values(SHARED_DIALOGS).map((dialog) => dialog.preload())).catch(() => undefined);
  for (const { name, ionic } of PRELOADED_SCREENS satisfies ReadonlyArray<{ name: ScreenName; ionic: readonly string[] }>) {
    await new Promise<void>((resolve) => whenIdle(resolve, SCREEN_PRELOAD_WAIT_MS));
    await (SCREENS[name] as LazyComponent<object>).preload().catch(() => undefined);
    // Ionic's first upgrade of what it draws, each in a rest of its own.
    for (const tag of ionic) {
      await new Promise<void>((resolve) => whenIdle(resolve, SCREEN_PRELOAD_WAIT_MS));
      await upgradeAhead(tag).catch(() => undefined);
    }
  }
}

/** The root installs the registry into the page stack before its first render. */
export function installRegistry(): void {
  setRouteRenderer(renderRegisteredRoute);
}
