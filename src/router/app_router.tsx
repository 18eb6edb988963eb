import { type ComponentType, createElement, type ReactNode } from 'react';
import { AppShellTabX } from '../common/constants/app_shell_layout';
import { type PreloadableLazy, preloadableLazy } from '../common/preloadable_lazy';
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
import { lateAnalytics } from '../services/late_analytics';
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

type LazyPage<K extends AppPageName> = PreloadableLazy<AppPageProps[K]>;

// Pages of later work open the shared placeholder; each page becomes its own chunk when it lands.
function notYetBuilt<K extends AppPageName>(): LazyPage<K> {
  return preloadableLazy(async () => {
    const { PlaceholderPage } = await import('../modules/placeholder/placeholder_page');
    const page: ComponentType<AppPageProps[K]> = PlaceholderPage;
    return page;
  });
}

function profileAuthPage<K extends 'ProfileLoginPage' | 'ProfileRegisterPage'>(name: K): LazyPage<K> {
  return preloadableLazy(async () => {
    const pages = await import('../modules/profile/profile_auth_pages/profile_auth_pages');
    const page: ComponentType<AppPageProps[K]> = pages[name];
    return page;
  });
}

// Both request pages are one chunk: they are one page of two kinds.
function verificationRequestPage<
  K extends 'ProfileOfficialVerificationPage' | 'ProfileCustomVerificationPage',
>(name: K): LazyPage<K> {
  return preloadableLazy(async () => {
    const pages = await import(
      '../modules/profile/verification/request_page/profile_verification_request_page'
    );
    const page: ComponentType<AppPageProps[K]> = pages[name];
    return page;
  });
}

const AppShellPage: LazyPage<'AppShellPage'> = preloadableLazy(
  async () => (await import('../modules/shell/app_shell_page/app_shell_page')).AppShellPage,
);

const PAGES: { readonly [K in AppPageName]: LazyPage<K> } = {
  AppShellPage,
  CommunityPostDetailPage: preloadableLazy(
    async () =>
      (await import('../modules/community/post_detail_page/community_post_detail_page'))
        .CommunityPostDetailPage,
  ),
  SquareCategoryPage: preloadableLazy(
    async () =>
      (await import('../modules/square/square_category_page/square_category_page')).SquareCategoryPage,
  ),
  ProfilePublicPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_public_page/profile_public_page')).ProfilePublicPage,
  ),
  FollowingFollowersPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_followers_page/profile_followers_page'))
        .FollowingFollowersPage,
  ),
  ProfileVisitorsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_visitors_page/profile_visitors_page')).ProfileVisitorsPage,
  ),
  ProfileLikedPostsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_liked_posts_page/profile_liked_posts_page'))
        .ProfileLikedPostsPage,
  ),
  PublishPage: preloadableLazy(
    async () => (await import('../modules/publish/publish_page/publish_page')).PublishPage,
  ),
  ProfileShowcasePage: notYetBuilt(),
  OfficialMessageDetailPage: preloadableLazy(
    async () =>
      (await import('../modules/message/official_message_detail_page/official_message_detail_page'))
        .OfficialMessageDetailPage,
  ),
  ProfileVerificationRecordDetailPage: preloadableLazy(
    async () =>
      (
        await import(
          '../modules/profile/verification/record_detail_page/profile_verification_record_detail_page'
        )
      ).ProfileVerificationRecordDetailPage,
  ),
  ProfileLoginPage: profileAuthPage('ProfileLoginPage'),
  ProfileRegisterPage: profileAuthPage('ProfileRegisterPage'),
  SettingsPage: preloadableLazy(
    async () => (await import('../modules/profile/settings_page/settings_page')).SettingsPage,
  ),
  AccountSecurityPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/account_security_page/account_security_page')).AccountSecurityPage,
  ),
  DeviceManagementPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/device_management_page/device_management_page')).DeviceManagementPage,
  ),
  ThemeSettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/theme_settings_page/theme_settings_page')).ThemeSettingsPage,
  ),
  StorageSettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/storage_settings_page/storage_settings_page')).StorageSettingsPage,
  ),
  NotificationSettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/notification_settings_page/notification_settings_page'))
        .NotificationSettingsPage,
  ),
  PermissionManagementPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/permission_management_page/permission_management_page'))
        .PermissionManagementPage,
  ),
  AppUpdatePage: preloadableLazy(
    async () => (await import('../modules/profile/app_update_page/app_update_page')).AppUpdatePage,
  ),
  AppUpdateHistoryPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/app_update_page/app_update_history_page')).AppUpdateHistoryPage,
  ),
  PrivacySettingsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/privacy_settings_page/privacy_settings_page')).PrivacySettingsPage,
  ),
  DownloadPathPage: preloadableLazy(
    async () => (await import('../modules/profile/download_path_page/download_path_page')).DownloadPathPage,
  ),
  FraudPreventionPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/fraud_prevention_page/fraud_prevention_page')).FraudPreventionPage,
  ),
  CommunityGuidelinesPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/community_guidelines_page/community_guidelines_page'))
        .CommunityGuidelinesPage,
  ),
  HelpAndAboutPage: preloadableLazy(
    async () => (await import('../modules/profile/help_and_about_page/help_and_about_page')).HelpAndAboutPage,
  ),
  FeedbackPage: preloadableLazy(
    async () => (await import('../modules/profile/feedback_page/feedback_page')).FeedbackPage,
  ),
  AboutPage: preloadableLazy(
    async () => (await import('../modules/profile/about_page/about_page')).AboutPage,
  ),
  CheckInPage: preloadableLazy(
    async () => (await import('../modules/profile/check_in_page/check_in_page')).CheckInPage,
  ),
  GrowthCenterPage: preloadableLazy(
    async () => (await import('../modules/profile/growth_center_page/growth_center_page')).GrowthCenterPage,
  ),
  NfcReaderPage: notYetBuilt(),
  NfcTapCardPage: notYetBuilt(),
  FurryConListPage: preloadableLazy(
    async () =>
      (await import('../modules/furry_con/furry_con_list_page/furry_con_list_page')).FurryConListPage,
  ),
  WeatherPage: preloadableLazy(
    async () => (await import('../modules/weather/weather_page/weather_page')).WeatherPage,
  ),
  ProfileMyPostsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_my_posts_page/profile_my_posts_page')).ProfileMyPostsPage,
  ),
  UserLocationMapPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/user_location_map_page/user_location_map_page')).UserLocationMapPage,
  ),
  IdentityScannerPage: preloadableLazy(
    async () =>
      (await import('../modules/identity/identity_scanner_page/identity_scanner_page')).IdentityScannerPage,
  ),
  ElectronicBusinessCardPage: preloadableLazy(
    async () =>
      (await import('../modules/identity/electronic_business_card_page/electronic_business_card_page'))
        .ElectronicBusinessCardPage,
  ),
  MyQrCodePage: notYetBuilt(),
  ProfileEditPage: preloadableLazy(
    async () => (await import('../modules/profile/profile_edit_page/profile_edit_page')).ProfileEditPage,
  ),
  ProfileTemplatePage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_template_page/profile_template_page')).ProfileTemplatePage,
  ),
  AiChatPage: preloadableLazy(async () => (await import('../modules/ai_chat/ai_chat_page')).AiChatPage),
  MatchEntryPage: preloadableLazy(
    async () => (await import('../modules/match/match_entry_page/match_entry_page')).MatchEntryPage,
  ),
  LoverMatchPage: preloadableLazy(
    async () => (await import('../modules/match/lover_match_page')).LoverMatchPage,
  ),
  SerendipityMatchPage: preloadableLazy(
    async () => (await import('../modules/match/serendipity_match_page')).SerendipityMatchPage,
  ),
  FriendMatchPage: preloadableLazy(
    async () => (await import('../modules/match/friend_match_page')).FriendMatchPage,
  ),
  ProfileVerificationPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/profile_verification_page/profile_verification_page'))
        .ProfileVerificationPage,
  ),
  ProfileOfficialVerificationPage: verificationRequestPage('ProfileOfficialVerificationPage'),
  ProfileCustomVerificationPage: verificationRequestPage('ProfileCustomVerificationPage'),
  ProfileVerificationRecordsPage: preloadableLazy(
    async () =>
      (await import('../modules/profile/verification/records_page/profile_verification_records_page'))
        .ProfileVerificationRecordsPage,
  ),
  CircleDetailPage: preloadableLazy(
    async () => (await import('../modules/circle/circle_detail_page/circle_detail_page')).CircleDetailPage,
  ),
  CircleCreatePage: preloadableLazy(
    async () => (await import('../modules/circle/circle_create_page/circle_create_page')).CircleCreatePage,
  ),
  CircleMemberWorkspacePage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_member_workspace_page'))
        .CircleMemberWorkspacePage,
  ),
  CircleMembershipEditorPage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_membership_editor_page'))
        .CircleMembershipEditorPage,
  ),
  CircleMembersListPage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_members_list_page'))
        .CircleMembersListPage,
  ),
  CircleManageWorkspacePage: preloadableLazy(
    async () =>
      (await import('../modules/circle/circle_workspace_page/circle_manage_workspace_page'))
        .CircleManageWorkspacePage,
  ),
  CircleEditorPage: preloadableLazy(
    async () => (await import('../modules/circle/circle_editor_page/circle_editor_page')).CircleEditorPage,
  ),
  MessageChannelPage: preloadableLazy(
    async () =>
      (await import('../modules/message/message_channel_page/message_channel_page')).MessageChannelPage,
  ),
  MessageContactsPage: preloadableLazy(
    async () =>
      (await import('../modules/message/message_contacts_page/message_contacts_page')).MessageContactsPage,
  ),
  MessageSearchPage: preloadableLazy(
    async () =>
      (await import('../modules/message/message_search_page/message_search_page')).MessageSearchPage,
  ),
  GroupDetailPage: preloadableLazy(
    async () => (await import('../modules/message/group_detail_page/group_detail_page')).GroupDetailPage,
  ),
  GroupAnnouncementPage: preloadableLazy(
    async () =>
      (await import('../modules/message/group_announcement_page/group_announcement_page'))
        .GroupAnnouncementPage,
  ),
  GroupSearchRecordsPage: preloadableLazy(
    async () =>
      (await import('../modules/message/group_search_records_page/group_search_records_page'))
        .GroupSearchRecordsPage,
  ),
  GroupCreatePage: preloadableLazy(
    async () => (await import('../modules/message/group_create_page/group_create_page')).GroupCreatePage,
  ),
  GroupMembersPage: preloadableLazy(
    async () => (await import('../modules/message/group_members_page/group_members_page')).GroupMembersPage,
  ),
  GroupSearchPage: preloadableLazy(
    async () => (await import('../modules/message/group_search_page/group_search_page')).GroupSearchPage,
  ),
  GroupNoticePage: preloadableLazy(
    async () => (await import('../modules/message/group_notice_page/group_notice_page')).GroupNoticePage,
  ),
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

  /**
   * Starts loading the pages the navigator opens first for this address (the shell, and the page
   * the address names when a reload may reopen it); settles when they are there or one failed.
   */
  static preloadInitialPages(location: string): Promise<void> {
    const pages: AppPageName[] = ['AppShellPage'];
    if (location !== '/' && isRestorableRouteName(location))
      pages.push(resolveAppRoute(location, undefined).page);
    return Promise.all(pages.map((page) => PAGES[page].preload())).then(
      () => undefined,
      () => undefined,
    );
  }

  /** A route for a page that has no path: it is pushed by name with its props. */
  static pageRoute<K extends AppPageName, T = unknown>(page: K, props: AppPageProps[K]): PageRoute<T> {
    return new PageRoute<T>({ builder: () => renderPage(page, props) });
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
    if (key !== null) lateAnalytics.trackPageView(key);
  }
}
