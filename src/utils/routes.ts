import { nextRouteKey, removeAllRoutes, type Route } from '../base/navigation';

/**
 * Route builders: each call returns a route to a NEW instance of its screen.
 * Open it with pushRoute / replaceRoute / removeAllRoutes (base/navigation).
 *
 * A route is data: the screen's name and its plain props. This module imports
 * no component; the registry that only the root imports (src/main/registry.tsx)
 * maps each name of `ScreenProps` to its component, loaded on first use.
 *
 * Screens that are still placeholder pages (PlaceholderPage with the screen's
 * title) are swapped for the real component in the registry when the screen is
 * built; keep the builder's name, arguments and back rule here.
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

/** What a placeholder page shows: its title, an optional note and named fields. */
export interface PlaceholderProps {
  title: string;
  note?: string;
  fields?: Record<string, string>;
  /** Buttons that open built screens (without props) from a page that is still a placeholder. */
  links?: { label: string; screen: NoPropsScreen }[];
}

type NoProps = Record<string, never>;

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
  PlanTab: NoProps;
  PlanHome: NoProps;
  PlanResult: PlanResultProps;
  ChallengeHistory: NoProps;
  // Placeholders until their screens are built:
  MoneyHistoryTab: PlaceholderProps;
  PackageTab: PlaceholderProps;
  MoneyHome: PlaceholderProps;
  MoneyChallenge: PlaceholderProps;
  FSMinePage: PlaceholderProps;
  UserLoginByHome: PlaceholderProps;
  SmsResetPage: PlaceholderProps;
  UserLoginByPlan: PlaceholderProps;
  UserAgreementTab: PlaceholderProps;
  AgreementTab: PlaceholderProps;
  StarBorderList: PlaceholderProps;
  questionnaire1: PlaceholderProps;
  WebMain: PlaceholderProps;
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
export function backToHomeRule(): boolean {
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

// ---- screens of the other subsystems (placeholders until they are built) --

type PlaceholderName = { [N in ScreenName]: ScreenProps[N] extends PlaceholderProps ? N : never }[ScreenName];

function placeholder(name: PlaceholderName, title: string, options: PageRouteOptions = {}): Route {
  return pageRoute(name, { title }, options);
}

/** `AddMoney`, the manual entry page. */
export const routeToAddMoney = (): Route => pageRoute('AddMoney');
/** `SetMoney`, the budget page. */
export const routeToSetMoney = (): Route => pageRoute('SetMoney');
/** `FixMoney`, the list of fixed expenses. */
export const routeToFixMoney = (): Route => pageRoute('FixMoney');
/** `AddFixMoney`, the form of a new fixed expense (the list closes before it opens). */
export const routeToAddFixMoney = (): Route => pageRoute('AddFixMoney');
/** `MoneyHistoryTab`, the history tab; its back rule returns to a fresh home screen. */
export const routeToMoneyHistoryTab = (): Route =>
  placeholder('MoneyHistoryTab', '往日回顾', { onBack: backToHomeRule });
/** `MoneyHistoryTab` with the budget page's key (open it with removeAllRoutes). */
export const routeToMoneyHistoryTabWithKey = (historyKey?: string): Route =>
  pageRoute('MoneyHistoryTab', { title: '往日回顾', note: historyKey }, {
    onBack: backToHomeRule,
  });
/** `PlanTab`, the savings-plan tab; its back rule returns to a fresh home screen. */
export const routeToPlanTab = (): Route => pageRoute('PlanTab', undefined, { onBack: backToHomeRule });
/** `PlanHome`, the plan form (the tab's "+" and the plan-completed dialog open it). */
export const routeToPlanHome = (): Route => pageRoute('PlanHome');
/** `PlanResult`, the page after a new plan was saved (open it with removeAllRoutes). */
export const routeToPlanResult = (amount: string, endTime: string): Route => pageRoute('PlanResult', { amount, endTime });
/** `ChallengeHistory`, the history of the account's savings plans (the profile's "攒钱账单"). */
export const routeToChallengeHistory = (): Route => pageRoute('ChallengeHistory');
/** `PackageTab`, the coin-task page. */
export const routeToPackageTab = (): Route => placeholder('PackageTab', '攒钱吧', { onBack: backToHomeRule });
/** `MoneyHome`, the challenge set-up screen. */
export const routeToMoneyHome = (): Route => placeholder('MoneyHome', '省钱花', { onBack: backToHomeRule });
/** `MoneyChallenge`, the running and finished challenge. */
export const routeToMoneyChallenge = (): Route =>
  placeholder('MoneyChallenge', '省钱花', { onBack: backToHomeRule });
/** `FSMinePage`, the profile page (no back rule of its own). */
export const routeToFSMinePage = (): Route =>
  pageRoute('FSMinePage', { title: '我的', links: [{ label: '攒钱账单', screen: 'ChallengeHistory' }] });
/** `UserLoginByHome`, the SMS login page opened by the log-in prompt. */
export const routeToUserLoginByHome = (): Route => placeholder('UserLoginByHome', 'Q-Q');
/** `SmsResetPage`, the SMS login page of the profile and the withdrawal page. */
export const routeToSmsResetPage = (): Route => placeholder('SmsResetPage', 'Qamo-Qamo');
/** `UserLoginByPlan`, the SMS login page of the plan screens. */
export const routeToUserLoginByPlan = (): Route => placeholder('UserLoginByPlan', 'Q-Q');
/** `UserAgreementTab`, the user agreement. */
export const routeToUserAgreementTab = (): Route => placeholder('UserAgreementTab', 'Brelvik 用户协议');
/** `AgreementTab`, the privacy agreement. */
export const routeToAgreementTab = (): Route => placeholder('AgreementTab', '隐私协议');
/** `StarBorderList`, the favourites grid. */
export const routeToStarBorderList = (): Route =>
  placeholder('StarBorderList', '我的收藏', { onBack: backToHomeRule });
/** The first questionnaire page. */
export const routeToQuestionnaire = (): Route => placeholder('questionnaire1', 'Q-Q  问卷调查');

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
  const fields = { pageTitle, imgUrl, targetUrl, itemId, launchType, sourceTag, launchMemo };
  return pageRoute('WebMain', { title: 'WebMain', fields });
}
