import { navigation, nextRouteKey, pushRoute, removeAllRoutes, type Route } from '../base/navigation';
import { showAlert } from '../base/dialogs';
import type { ExpenseMap } from '../core/list';
import type { PromotedItem } from '../core/promoted';

/**
 * Route builders: each call returns a route to a NEW instance of its screen.
 * Open it with pushRoute / replaceRoute / removeAllRoutes (base/navigation).
 *
 * A route is data: the screen's name and its plain props. This module imports
 * no component; the registry that only the root imports (src/main/registry.tsx)
 * maps each name of `ScreenProps` to its component, loaded on first use.
 */

/** How the home screen was opened: by the first page ("main"), after a manual entry ("addCreate"), or otherwise. */
export type HomeEntryTag = 'main' | 'addCreate' | undefined;

/** The props of the home screen's route. */
export interface HomeTabRouteProps {
  /** Distinguishes home screens opened one after another. */
  homeKey?: string;
  /** Whether the page carries the main side drawer. */
  drawer?: boolean;
  entryTag?: HomeEntryTag;
}

type NoProps = Record<string, never>;

/** The seven texts of the poster page, in their order. */
export type WebMainProps = PromotedItem;

/** The keys of a favourite that open it on the poster page (the favourite record's own). */
export interface FavouriteKeys {
  objectId: string | null;
  url: string | null;
  goUrl: string | null;
  launch: string | null;
  launch_memo: string | null;
}

/** The props of the history tab's route: the key of the budget page that opened it, if any. */
export interface MoneyHistoryTabProps {
  historyKey?: string;
}

/** The month expense list: the month's remaining budget, its budget, the percent left and the month key. */
export interface MoneyHistoryListRouteProps {
  lastPackage: string;
  package: string;
  percent: string;
  month: string;
}

/** The challenge expense list read from the links: the challenge's id, remaining budget, limit and percent left. */
export interface MoneyHistoryLoadingRouteProps {
  challengeId: string;
  lastPackage: string;
  cMoney: string;
  percent: string;
}

/** The challenge expense list handed its rows: the card's transition tag, title, colour, rows and figures. */
export interface ChallengeHistoryDetailRouteProps {
  heroTag: number;
  title: string;
  color: string;
  rows: ExpenseMap[];
  cMoney: string;
  lastPackage: string;
  percent: string;
}

/** The props of the plan result page: the amount as typed and the end time text. */
export interface PlanResultProps {
  amount: string;
  endTime: string;
}

/** Every screen a route can name, with the props its route carries. */
export interface ScreenProps {
  PlatformAdaptingHomePage: NoProps;
  HomeTab: HomeTabRouteProps;
  HeroThree: NoProps;
  HeroOne: NoProps;
  HeroTwo: NoProps;
  HeroFour: NoProps;
  HeroFive: NoProps;
  AddMoney: NoProps;
  SetMoney: NoProps;
  FixMoney: NoProps;
  AddFixMoney: NoProps;
  MoneyHistoryTab: MoneyHistoryTabProps;
  moneyHistoryList: MoneyHistoryListRouteProps;
  moneyHistoryLoading: MoneyHistoryLoadingRouteProps;
  challengeHistoryDetailTab: ChallengeHistoryDetailRouteProps;
  UserLoginByHome: NoProps;
  SmsResetPage: NoProps;
  UserLoginByPlan: NoProps;
  AsyncTab: NoProps;
  FirstAsyncTab: NoProps;
  CheckAsyncTab: NoProps;
  MoneyHome: NoProps;
  MoneyChallenge: NoProps;
  moneyChaHistory: NoProps;
  PackageTab: NoProps;
  MoneyWithdraw: NoProps;
  MoneyAgreementTab: NoProps;
  WithdrwAgreementTab: NoProps;
  PlanTab: NoProps;
  PlanHome: NoProps;
  PlanResult: PlanResultProps;
  ChallengeHistory: NoProps;
  StarBorderList: NoProps;
  WebMain: WebMainProps;
  FSMinePage: NoProps;
  AddMessage: NoProps;
  AboutOus: NoProps;
  UserAgreementTab: NoProps;
  AgreementTab: NoProps;
  questionnaire: NoProps;
  questionnaire2: NoProps;
  questionnaire3: NoProps;
  questionnaire34: NoProps;
  questionnaire4: NoProps;
  questionnaire5: NoProps;
  questionnaire6: NoProps;
  questionnaire7: NoProps;
  questionnaire8: NoProps;
}

export type ScreenName = keyof ScreenProps;

/** The screens whose routes carry no props. */
export type NoPropsScreen = { [N in ScreenName]: ScreenProps[N] extends NoProps ? N : never }[ScreenName];

export interface PageRouteOptions {
  /** The page's own back-key rule; true = handled. */
  onBack?: () => boolean;
}

/** A full-screen page route to screen `name`, built with `props`. */
export function pageRoute<N extends ScreenName>(name: N, props?: ScreenProps[N], options: PageRouteOptions = {}): Route {
  const route: Route = { key: nextRouteKey(name), name };
  if (props !== undefined) route.props = props;
  if (options.onBack) route.onBack = options.onBack;
  return route;
}

// ---- back to home -------------------------------------------------------

/** Opens a fresh home screen (no drawer, no entry tag) and removes every route below it. */
export function backToHome(): void {
  removeAllRoutes(routeToHomeTab());
}

/** The back rule of the screens that return to a fresh home screen: the key counts as handled. */
function backToHomeRule(): boolean {
  backToHome();
  return true;
}

// ---- home screen --------------------------------------------------------

/** `HomeTab` without drawer and without entry tag. */
export function routeToHomeTab(): Route {
  return pageRoute('HomeTab');
}

/** `HomeTab` with a new main drawer, entry tag "main" and the first page's key ("同意" of the agreement). */
export function routeToHomeTabWithDrawer(homeKey: string): Route {
  return pageRoute('HomeTab', { homeKey, drawer: true, entryTag: 'main' });
}

/**
 * `HomeTab` with a copy of the main drawer and the opening screen's own key,
 * no entry tag: the "首页" slot of the four-item bottom bars.
 */
export function routeToHomeTabWithDrawerCopy(homeKey: string): Route {
  return pageRoute('HomeTab', { homeKey, drawer: true });
}

/** `HomeTab` with entry tag "addCreate" (after a manual entry; open it with removeAllRoutes). */
export function routeToHomeTabAfterAdd(): Route {
  return pageRoute('HomeTab', { entryTag: 'addCreate' });
}

// ---- introduction pages ---------------------------------------------------

export const routeToHeroThree = (): Route => pageRoute('HeroThree');
export const routeToHeroOne = (): Route => pageRoute('HeroOne');
export const routeToHeroTwo = (): Route => pageRoute('HeroTwo');
export const routeToHeroFour = (): Route => pageRoute('HeroFour');
export const routeToHeroFive = (): Route => pageRoute('HeroFive');

// ---- the other screens -----------------------------------------------------------

/** `AddMoney`, the manual entry page. */
export const routeToAddMoney = (): Route => pageRoute('AddMoney');
/** `SetMoney`, the budget page. */
export const routeToSetMoney = (): Route => pageRoute('SetMoney');
/** `FixMoney`, the list of fixed expenses. */
export const routeToFixMoney = (): Route => pageRoute('FixMoney');
/** `AddFixMoney`, the form of a new fixed expense (the list closes before it opens). */
export const routeToAddFixMoney = (): Route => pageRoute('AddFixMoney');
/** `MoneyHistoryTab`, the history tab; its back rule returns to a fresh home screen. */
export const routeToMoneyHistoryTab = (): Route => pageRoute('MoneyHistoryTab', {}, { onBack: backToHomeRule });
/** `MoneyHistoryTab` with the budget page's key (open it with removeAllRoutes). */
export const routeToMoneyHistoryTabWithKey = (historyKey?: string): Route =>
  pageRoute('MoneyHistoryTab', historyKey === undefined ? {} : { historyKey }, { onBack: backToHomeRule });
/** `moneyHistoryList`, the expenses of one month (the history tab's title). */
export const routeToMoneyHistoryList = (lastPackage: string, pkg: string, percent: string, month: string): Route =>
  pageRoute('moneyHistoryList', { lastPackage, package: pkg, percent, month });
/** `moneyHistoryLoading`, the expenses of one challenge read from its links (the running-challenge card). */
export const routeToMoneyHistoryLoading = (challengeId: string, lastPackage: string, cMoney: string, percent: string): Route =>
  pageRoute('moneyHistoryLoading', { challengeId, lastPackage, cMoney, percent });
/** `challengeHistoryDetailTab`, the expenses of a finished challenge as the challenge history hands them over. */
export function routeToChallengeHistoryDetailTab(
  heroTag: number,
  title: string,
  color: string,
  rows: ExpenseMap[],
  cMoney: string,
  lastPackage: string,
  percent: string,
): Route {
  return pageRoute('challengeHistoryDetailTab', { heroTag, title, color, rows, cMoney, lastPackage, percent });
}
/** `PlanTab`, the savings-plan tab; its back rule returns to a fresh home screen. */
export const routeToPlanTab = (): Route => pageRoute('PlanTab', undefined, { onBack: backToHomeRule });
/** `PlanHome`, the plan form (the tab's "+" and the plan-completed dialog open it). */
export const routeToPlanHome = (): Route => pageRoute('PlanHome');
/** `PlanResult`, the page after a new plan was saved (open it with removeAllRoutes). */
export const routeToPlanResult = (amount: string, endTime: string): Route => pageRoute('PlanResult', { amount, endTime });
/** `ChallengeHistory`, the history of the account's savings plans (the profile's "攒钱账单"). */
export const routeToChallengeHistory = (): Route => pageRoute('ChallengeHistory');
/** `PackageTab`, the coin-task page. */
export const routeToPackageTab = (): Route => pageRoute('PackageTab', undefined, { onBack: backToHomeRule });
/** `MoneyWithdraw`, the cash withdrawal (pushed by the coin-task page). */
export const routeToMoneyWithdraw = (): Route => pageRoute('MoneyWithdraw');
/** `MoneyAgreementTab`, the rules of the gold-coin activity. */
export const routeToMoneyAgreementTab = (): Route => pageRoute('MoneyAgreementTab');
/** `WithdrwAgreementTab`, the rules of cash withdrawal. */
export const routeToWithdrwAgreementTab = (): Route => pageRoute('WithdrwAgreementTab');
/** `MoneyHome`, the challenge set-up screen; its back rule returns to a fresh home screen. */
export const routeToMoneyHome = (): Route => pageRoute('MoneyHome', undefined, { onBack: backToHomeRule });
/** `MoneyChallenge`, the running and finished challenge; its back rule returns to a fresh home screen. */
export const routeToMoneyChallenge = (): Route => pageRoute('MoneyChallenge', undefined, { onBack: backToHomeRule });
/** `moneyChaHistory`, the challenge history (no back rule of its own). */
export const routeToMoneyChaHistory = (): Route => pageRoute('moneyChaHistory');
/** `FSMinePage`, the profile page (no back rule of its own). */
export const routeToFSMinePage = (): Route => pageRoute('FSMinePage');
/** `AddMessage`, the feedback page. */
export const routeToAddMessage = (): Route => pageRoute('AddMessage');
/** `AboutOus`, the about page. */
export const routeToAboutOus = (): Route => pageRoute('AboutOus');
/** `UserLoginByHome`, the SMS login page opened by the log-in prompt. */
export const routeToUserLoginByHome = (): Route => pageRoute('UserLoginByHome');
/** `SmsResetPage`, the SMS login page of the profile and the withdrawal page. */
export const routeToSmsResetPage = (): Route => pageRoute('SmsResetPage');
/** `UserLoginByPlan`, the SMS login page of the plan screens. */
export const routeToUserLoginByPlan = (): Route => pageRoute('UserLoginByPlan');

// ---- after a login: the sync screens ----------------------------------------

/** The login pages and the sync screens, which a finished sync takes off the stack. */
const LOGIN_AND_SYNC = new Set(['UserLoginByHome', 'SmsResetPage', 'UserLoginByPlan', 'AsyncTab', 'FirstAsyncTab', 'CheckAsyncTab']);

/** The back rule of a sync screen: the key never leaves it; a dialog says why. */
function warnSyncInProgress(): boolean {
  void showAlert({ title: '', message: '数据初始化中，请误退出。', buttons: [{ text: '确定' }], name: 'SyncBackDialog' });
  return true;
}

/** `AsyncTab`, the download of the account's data. */
export const routeToAsyncTab = (): Route => pageRoute('AsyncTab', undefined, { onBack: warnSyncInProgress });
/** `FirstAsyncTab`, the first upload of the device's data to a new account. */
export const routeToFirstAsyncTab = (): Route => pageRoute('FirstAsyncTab', undefined, { onBack: warnSyncInProgress });
/** `CheckAsyncTab`, the upload of unsynced expenses and the rebuild. */
export const routeToCheckAsyncTab = (): Route => pageRoute('CheckAsyncTab', undefined, { onBack: warnSyncInProgress });

/** Closes the topmost login page and opens `route` in its place. */
export function replaceLoginPage(route: Route): void {
  const login = [...navigation.routes].reverse().find((r) => !r.overlay && LOGIN_AND_SYNC.has(r.name));
  if (login) navigation.remove(login);
  pushRoute(route);
}

/**
 * The end of a sync: the login pages and sync screens leave the stack, with
 * every dialog above the lowest of them, and a fresh home screen opens on
 * what lies below.
 */
export function finishSyncToHome(): void {
  const lowest = navigation.routes.findIndex((r) => LOGIN_AND_SYNC.has(r.name));
  if (lowest >= 0) {
    const leaving = navigation.routes.slice(lowest).filter((r) => r.overlay || LOGIN_AND_SYNC.has(r.name));
    for (const r of leaving.reverse()) navigation.remove(r);
  }
  pushRoute(routeToHomeTab());
}
/** `UserAgreementTab`, the user agreement. */
export const routeToUserAgreementTab = (): Route => pageRoute('UserAgreementTab');
/** `AgreementTab`, the privacy agreement. */
export const routeToAgreementTab = (): Route => pageRoute('AgreementTab');
/** `StarBorderList`, the favourites grid. */
export const routeToStarBorderList = (): Route => pageRoute('StarBorderList', {}, { onBack: backToHomeRule });
/** The nine questionnaire pages in their order. */
export const QUESTIONNAIRE_PAGES = [
  'questionnaire',
  'questionnaire2',
  'questionnaire3',
  'questionnaire34',
  'questionnaire4',
  'questionnaire5',
  'questionnaire6',
  'questionnaire7',
  'questionnaire8',
] as const;
export type QuestionnairePageName = (typeof QUESTIONNAIRE_PAGES)[number];

/** A questionnaire page by its screen name. */
export const questionnairePageRoute = (name: QuestionnairePageName): Route => pageRoute(name);
/** The first questionnaire page. */
export const routeToQuestionnaire = (): Route => questionnairePageRoute('questionnaire');

/** `WebMain`, the poster detail page, with its seven texts in order. */
export function routeToWebMain(
  pageTitle: string,
  imgUrl: string,
  targetUrl: string,
  itemId: string,
  launchType: string,
  sourceTag: string,
  launchMemo: string,
): Route {
  return pageRoute('WebMain', { pageTitle, imgUrl, targetUrl, itemId, launchType, sourceTag, launchMemo });
}

/** `WebMain` of a tile of the favourites grid: source "3"; a missing key gives the text "null". */
export function routeToFavouriteWebMain(favourite: FavouriteKeys): Route {
  const text = (value: string | null) => (value === null || value === undefined ? 'null' : String(value));
  return routeToWebMain(
    text(favourite.launch_memo),
    text(favourite.url),
    text(favourite.goUrl),
    text(favourite.objectId),
    text(favourite.launch),
    '3',
    text(favourite.launch_memo),
  );
}
