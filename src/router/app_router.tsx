import { type ComponentType, createElement, type ReactNode } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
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

const AppShellPage: LazyPage<'AppShellPage'> = preloadableLazy(
  async () => (await import('../modules/shell/app_shell_page/app_shell_page')).AppShellPage,
);

const pageTable = () => import('./app_page_table');
const tablePages = new Map<AppPageName, LazyPage<AppPageName>>();

/** A page of the page table, which loads with the first such page or after the first frame. */
function pageOf<K extends AppPageName>(name: K): LazyPage<K> {
  if (name === 'AppShellPage') return AppShellPage as unknown as LazyPage<K>;
  let page = tablePages.get(name);
  if (!page) {
    page = preloadableLazy(async () => {
      const table = (await pageTable()).PAGES as unknown as Record<string, LazyPage<AppPageName>>;
      // The table's own lazy view hands on the page itself: React takes no lazy inside a lazy.
      return table[name]!.load();
    });
    tablePages.set(name, page);
  }
  return page as unknown as LazyPage<K>;
}

function renderPage<K extends AppPageName>(page: K, props: AppPageProps[K]): ReactNode {
  const component = pageOf(page) as ComponentType<AppPageProps[K]>;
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
    const settled = Promise.all(pages.map((page) => pageOf(page).preload())).then(
      () => undefined,
      () => undefined,
    );
    // The page table follows once the first frame is on screen, so a first tap finds it there.
    void settled.then(() => afterFramePainted(() => void pageTable().catch(() => {})));
    return settled;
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
