import { type ComponentType, createElement, type LazyExoticComponent, lazy, type ReactNode } from 'react';
import { AppShellTabX } from '../common/constants/app_shell_layout';
import {
  EASE_IN_CUBIC,
  EASE_OUT_CUBIC,
  Navigator,
  NavigatorKey,
  PageRoute,
  RouteObserver,
  type RouteSettings,
  type RouteTransition,
} from '../platform/navigator';
import { BrowserHistory, type HistoryAdapter } from '../platform/navigator_history';
import { AnalyticsService } from '../services/analytics_service';
import {
  type AppPageName,
  type AppPageProps,
  type AppPageRequest,
  followersPath,
  followingsPath,
  isRestorableRouteName,
  likesPath,
  pageKeyForRoute,
  postDetailPath,
  publicProfilePath,
  resolveAppRoute,
  squareBoardCategoryFromRoute,
  squareBoardPath,
  unknownRouteRequest,
  visitorsPath,
} from './app_route_table';

export const AUTH_ROUTE_BACKDROP = '#050c16';

export function authTransition(fromOffset: number): RouteTransition {
  return {
    forwardMs: 240,
    reverseMs: 210,
    fromOffset,
    fade: true,
    forwardEasing: EASE_OUT_CUBIC,
    reverseEasing: EASE_IN_CUBIC,
    backdrop: AUTH_ROUTE_BACKDROP,
  };
}

const loginTransition = authTransition(-0.028);
const registerTransition = authTransition(0.028);

type LazyPage<K extends AppPageName> = LazyExoticComponent<ComponentType<AppPageProps[K]>>;

// Pages of later work open the shared placeholder; each page becomes its own chunk when it lands.
function notYetBuilt<K extends AppPageName>(): LazyPage<K> {
  return lazy(async () => {
    const { PlaceholderPage } = await import('../modules/placeholder/placeholder_page');
    const page: ComponentType<AppPageProps[K]> = PlaceholderPage;
    return { default: page };
  });
}

function profileAuthPage<K extends 'ProfileLoginPage' | 'ProfileRegisterPage'>(name: K): LazyPage<K> {
  return lazy(async () => {
    const pages = await import('../modules/profile/profile_auth_pages/profile_auth_pages');
    const page: ComponentType<AppPageProps[K]> = pages[name];
    return { default: page };
  });
}

const AppShellPage: LazyPage<'AppShellPage'> = lazy(async () => {
  const { AppShellPage: page } = await import('../modules/shell/app_shell_page/app_shell_page');
  return { default: page };
});

const PAGES: { readonly [K in AppPageName]: LazyPage<K> } = {
  AppShellPage,
  CommunityPostDetailPage: notYetBuilt(),
  SquareCategoryPage: notYetBuilt(),
  ProfilePublicPage: notYetBuilt(),
  FollowingFollowersPage: notYetBuilt(),
  ProfileVisitorsPage: notYetBuilt(),
  ProfileLikedPostsPage: notYetBuilt(),
  PublishPage: notYetBuilt(),
  ProfileShowcasePage: notYetBuilt(),
  OfficialMessageDetailPage: notYetBuilt(),
  ProfileVerificationRecordDetailPage: notYetBuilt(),
  ProfileLoginPage: profileAuthPage('ProfileLoginPage'),
  ProfileRegisterPage: profileAuthPage('ProfileRegisterPage'),
  SettingsPage: notYetBuilt(),
  AccountSecurityPage: lazy(async () => ({
    default: (await import('../modules/profile/account_security_page/account_security_page'))
      .AccountSecurityPage,
  })),
  DeviceManagementPage: lazy(async () => ({
    default: (await import('../modules/profile/device_management_page/device_management_page'))
      .DeviceManagementPage,
  })),
  ThemeSettingsPage: notYetBuilt(),
  StorageSettingsPage: notYetBuilt(),
  NotificationSettingsPage: notYetBuilt(),
  PermissionManagementPage: notYetBuilt(),
  AppUpdatePage: lazy(async () => ({
    default: (await import('../modules/profile/app_update_page/app_update_page')).AppUpdatePage,
  })),
  AppUpdateHistoryPage: lazy(async () => ({
    default: (await import('../modules/profile/app_update_page/app_update_history_page'))
      .AppUpdateHistoryPage,
  })),
  PrivacySettingsPage: notYetBuilt(),
  DownloadPathPage: notYetBuilt(),
  FraudPreventionPage: lazy(async () => ({
    default: (await import('../modules/profile/fraud_prevention_page/fraud_prevention_page'))
      .FraudPreventionPage,
  })),
  CommunityGuidelinesPage: lazy(async () => ({
    default: (await import('../modules/profile/community_guidelines_page/community_guidelines_page'))
      .CommunityGuidelinesPage,
  })),
  HelpAndAboutPage: lazy(async () => ({
    default: (await import('../modules/profile/help_and_about_page/help_and_about_page')).HelpAndAboutPage,
  })),
  FeedbackPage: lazy(async () => ({
    default: (await import('../modules/profile/feedback_page/feedback_page')).FeedbackPage,
  })),
  AboutPage: lazy(async () => ({
    default: (await import('../modules/profile/about_page/about_page')).AboutPage,
  })),
  CheckInPage: notYetBuilt(),
  GrowthCenterPage: notYetBuilt(),
  NfcReaderPage: notYetBuilt(),
  NfcTapCardPage: notYetBuilt(),
  FurryConListPage: lazy(async () => ({
    default: (await import('../modules/furry_con/furry_con_list_page/furry_con_list_page')).FurryConListPage,
  })),
  WeatherPage: notYetBuilt(),
  ProfileMyPostsPage: notYetBuilt(),
  UserLocationMapPage: notYetBuilt(),
  IdentityScannerPage: notYetBuilt(),
  ElectronicBusinessCardPage: notYetBuilt(),
  MyQrCodePage: notYetBuilt(),
  ProfileEditPage: notYetBuilt(),
  ProfileTemplatePage: notYetBuilt(),
  AiChatPage: notYetBuilt(),
  MatchEntryPage: lazy(async () => ({
    default: (await import('../modules/match/match_entry_page/match_entry_page')).MatchEntryPage,
  })),
  LoverMatchPage: lazy(async () => ({
    default: (await import('../modules/match/lover_match_page')).LoverMatchPage,
  })),
  SerendipityMatchPage: lazy(async () => ({
    default: (await import('../modules/match/serendipity_match_page')).SerendipityMatchPage,
  })),
  FriendMatchPage: lazy(async () => ({
    default: (await import('../modules/match/friend_match_page')).FriendMatchPage,
  })),
  ProfileVerificationPage: notYetBuilt(),
  ProfileOfficialVerificationPage: notYetBuilt(),
  ProfileCustomVerificationPage: notYetBuilt(),
  ProfileVerificationRecordsPage: notYetBuilt(),
};

function renderPage<K extends AppPageName>(page: K, props: AppPageProps[K]): ReactNode {
  const component = PAGES[page] as ComponentType<AppPageProps[K]>;
  return createElement(component, props);
}

function routeFor(request: AppPageRequest, settings: RouteSettings): PageRoute<unknown> {
  const transition =
    request.kind === 'authLogin'
      ? loginTransition
      : request.kind === 'authRegister'
        ? registerTransition
        : undefined;
  return new PageRoute({
    settings,
    builder: () => renderPage(request.page, request.props as AppPageProps[typeof request.page]),
    ...(transition ? { transition } : {}),
  });
}

let _navigatorKey: NavigatorKey | null = null;
let _routeObserver: RouteObserver | null = null;

/** The app's table of named routes on its one navigator. */
export class AppRouter {
  static get navigatorKey(): NavigatorKey {
    if (!_navigatorKey) _navigatorKey = new NavigatorKey('app navigator');
    return _navigatorKey;
  }

  static get routeObserver(): RouteObserver {
    if (!_routeObserver) _routeObserver = new RouteObserver();
    return _routeObserver;
  }

  /** Always a route: a name that matches nothing opens the shell on its home tab. */
  static onGenerateRoute(settings: RouteSettings): PageRoute<unknown> {
    const name = settings.name ?? '/';
    AppRouter._trackRouteView(name);
    return routeFor(resolveAppRoute(name, settings.arguments), settings);
  }

  static onUnknownRoute(settings: RouteSettings): PageRoute<unknown> {
    return routeFor(unknownRouteRequest(), settings);
  }

  /** The app's navigator, following the browser history when there is one. */
  static createNavigator(options: { history?: HistoryAdapter | null } = {}): Navigator {
    const history =
      options.history !== undefined
        ? options.history
        : typeof window === 'undefined'
          ? null
          : new BrowserHistory();
    return new Navigator({
      onGenerateRoute: AppRouter.onGenerateRoute,
      observers: [AppRouter.routeObserver],
      history,
      isRestorablePath: isRestorableRouteName,
    });
  }

  static postDetailPath(postKey: string, commentId = ''): string {
    return postDetailPath(postKey, commentId);
  }

  static publicProfilePath(reference: string): string {
    return publicProfilePath(reference);
  }

  static followersPath(reference: string): string {
    return followersPath(reference);
  }

  static followingsPath(reference: string): string {
    return followingsPath(reference);
  }

  static visitorsPath(reference: string): string {
    return visitorsPath(reference);
  }

  static likesPath(reference: string): string {
    return likesPath(reference);
  }

  static squareBoardPath(categoryKey: string): string {
    return squareBoardPath(categoryKey);
  }

  static squareBoardCategoryFromRoute(name: string): string | null {
    return squareBoardCategoryFromRoute(name);
  }

  static isShellRouteName(name: string | null | undefined): boolean {
    return AppShellTabX.fromRouteName(name) !== null;
  }

  static _pageKeyForRoute(name: string): string | null {
    return pageKeyForRoute(name);
  }

  static _trackRouteView(name: string): void {
    const key = pageKeyForRoute(name);
    if (key !== null) AnalyticsService.instance.trackPageView(key);
  }
}
