import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { nextRouteKey, removeAllRoutes, type Route } from '../base/navigation';
import { HomeTab } from '../home_tab/HomeTab';
import { _AndroidDrawer } from '../widgets/AndroidDrawer';
import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { PageLoading } from '../widgets/PageLoading';

/**
 * Route builders: each call returns a route to a NEW instance of its screen.
 * Open it with pushRoute / replaceRoute / removeAllRoutes (base/navigation).
 *
 * Screens that are still placeholder pages (PlaceholderPage with the screen's
 * title) are swapped for the real component here, in their builder, when the
 * screen is built; keep the builder's name, arguments and back rule.
 */

export interface PageRouteOptions {
  /** The page's own back-key rule; true = handled. */
  onBack?: () => boolean;
}

/** A full-screen page route for `render`. */
export function pageRoute(name: string, render: () => ReactNode, options: PageRouteOptions = {}): Route {
  return { key: nextRouteKey(name), name, render, onBack: options.onBack };
}

/** A component loaded on first use (keeps rarely used pages out of the start-up bundle). */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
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
  return pageRoute('HomeTab', () => <HomeTab />);
}

/** `HomeTab` with a new main drawer, entry tag "main" and the first page's key ("同意" of the agreement). */
export function routeToHomeTabWithDrawer(homeKey: string): Route {
  return pageRoute('HomeTab', () => <HomeTab homeKey={homeKey} drawer={<_AndroidDrawer />} entryTag="main" />);
}

/**
 * `HomeTab` with a copy of the main drawer and the opening screen's own key,
 * no entry tag: the "首页" slot of the four-item bottom bars.
 */
export function routeToHomeTabWithDrawerCopy(homeKey: string): Route {
  return pageRoute('HomeTab', () => <HomeTab homeKey={homeKey} drawer={<_AndroidDrawer />} />);
}

/** `HomeTab` with entry tag "addCreate" (after a manual entry; open it with removeAllRoutes). */
export function routeToHomeTabAfterAdd(): Route {
  return pageRoute('HomeTab', () => <HomeTab entryTag="addCreate" />);
}

// ---- introduction pages ---------------------------------------------------

const HeroThree = lazyComponent(() => import('../hero/HeroThree').then((m) => m.HeroThree));
const HeroOne = lazyComponent(() => import('../hero/HeroOne').then((m) => m.HeroOne));
const HeroTwo = lazyComponent(() => import('../hero/HeroTwo').then((m) => m.HeroTwo));
const HeroFour = lazyComponent(() => import('../hero/HeroFour').then((m) => m.HeroFour));
const HeroFive = lazyComponent(() => import('../hero/HeroFive').then((m) => m.HeroFive));

export const routeToHeroThree = (): Route => pageRoute('HeroThree', () => <HeroThree />);
export const routeToHeroOne = (): Route => pageRoute('HeroOne', () => <HeroOne />);
export const routeToHeroTwo = (): Route => pageRoute('HeroTwo', () => <HeroTwo />);
export const routeToHeroFour = (): Route => pageRoute('HeroFour', () => <HeroFour />);
export const routeToHeroFive = (): Route => pageRoute('HeroFive', () => <HeroFive />);

// ---- screens of the other subsystems (placeholders until they are built) --

function placeholder(name: string, title: string, options: PageRouteOptions = {}): Route {
  return pageRoute(name, () => <PlaceholderPage name={name} title={title} />, options);
}

/** `AddMoney`, the manual entry page. */
const AddMoney = lazyComponent(() => import('../money/AddMoney').then((m) => m.AddMoney));
export const routeToAddMoney = (): Route => pageRoute('AddMoney', () => <AddMoney />);
/** `SetMoney`, the budget page. */
const SetMoney = lazyComponent(() => import('../money/SetMoney').then((m) => m.SetMoney));
export const routeToSetMoney = (): Route => pageRoute('SetMoney', () => <SetMoney />);
/** `FixMoney`, the list of fixed expenses. */
export const routeToFixMoney = (): Route => placeholder('FixMoney', '我的固定消费');
/** `MoneyHistoryTab`, the history tab; its back rule returns to a fresh home screen. */
export const routeToMoneyHistoryTab = (): Route =>
  placeholder('MoneyHistoryTab', '往日回顾', { onBack: backToHomeRule });
/** `MoneyHistoryTab` with the budget page's key (open it with removeAllRoutes). */
export const routeToMoneyHistoryTabWithKey = (historyKey?: string): Route =>
  pageRoute('MoneyHistoryTab', () => <PlaceholderPage name="MoneyHistoryTab" title="往日回顾" note={historyKey} />, {
    onBack: backToHomeRule,
  });
/** `PlanTab`, the savings-plan tab. */
export const routeToPlanTab = (): Route => placeholder('PlanTab', '攒钱吧', { onBack: backToHomeRule });
/** `PlanHome`, the plan form (the plan-completed dialog opens it). */
export const routeToPlanHome = (): Route => placeholder('PlanHome', '攒钱吧');
/** `PackageTab`, the coin-task page. */
export const routeToPackageTab = (): Route => placeholder('PackageTab', '攒钱吧', { onBack: backToHomeRule });
/** `MoneyHome`, the challenge set-up screen. */
export const routeToMoneyHome = (): Route => placeholder('MoneyHome', '省钱花', { onBack: backToHomeRule });
/** `MoneyChallenge`, the running and finished challenge. */
export const routeToMoneyChallenge = (): Route =>
  placeholder('MoneyChallenge', '省钱花', { onBack: backToHomeRule });
/** `FSMinePage`, the profile page (no back rule of its own). */
export const routeToFSMinePage = (): Route => placeholder('FSMinePage', '我的');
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
  return pageRoute('WebMain', () => <PlaceholderPage name="WebMain" title="WebMain" fields={fields} />);
}
