import type { ReactNode } from 'react';
import { AppShellTabX } from '../common/constants/app_shell_tabs';
import {
  EASE_IN_CUBIC,
  EASE_OUT_CUBIC,
  type Navigator,
  NavigatorKey,
  PageRoute,
  RouteObserver,
  type RoutePredicate,
  type RouteSettings,
  type RouteTransition,
} from '../common/navigator';
import { lateAnalytics } from '../services/late_analytics';
import {
  type AppPageName,
  type AppPageProps,
  type AppPageRequest,
  pageKeyForRoute,
  postDetailPath,
  publicProfilePath,
  resolveAppRoute,
  squareBoardCategoryFromRoute,
  unknownRouteRequest,
} from './app_route_table';
import { type AppRoute, routes } from './routes';

const AUTH_ROUTE_BACKDROP = '#050c16';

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

/** Draws a named page with its props; the page table at the top of the app hands it in. */
export type AppPageRenderer = <K extends AppPageName>(page: K, props: AppPageProps[K]) => ReactNode;

let pageRenderer: AppPageRenderer | null = null;

function renderPage<K extends AppPageName>(page: K, props: AppPageProps[K]): ReactNode {
  // Routes are only drawn once the app has started, and the app hands in its pages as it loads.
  if (!pageRenderer) throw new Error(`no page table to draw ${page}`);
  return pageRenderer(page, props);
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

let navigatorKey: NavigatorKey | null = null;
let routeObserver: RouteObserver | null = null;

/**
 * The app's named routes on its one navigator, as pages use them: it knows route names, path
 * builders and page props, and leaves which code draws a page to the page table above it.
 */
export class AppNavigation {
  static get navigatorKey(): NavigatorKey {
    if (!navigatorKey) navigatorKey = new NavigatorKey('app navigator');
    return navigatorKey;
  }

  static get routeObserver(): RouteObserver {
    if (!routeObserver) routeObserver = new RouteObserver();
    return routeObserver;
  }

  /** Where pages come from; the app sets it once as it loads. */
  static drawPagesWith(renderer: AppPageRenderer): void {
    pageRenderer = renderer;
  }

  /** Always a route: a name that matches nothing opens the shell on its home tab. */
  static onGenerateRoute(settings: RouteSettings): PageRoute<unknown> {
    const name = settings.name ?? '/';
    AppNavigation.trackRouteView(name);
    return routeFor(resolveAppRoute(name, settings.arguments), settings);
  }

  static onUnknownRoute(settings: RouteSettings): PageRoute<unknown> {
    return routeFor(unknownRouteRequest(), settings);
  }

  /**
   * The navigator's route for a page request: a path goes through the route table, as a push by
   * name does; a page without a path is drawn by name and carries no route name.
   */
  static routeOf<T>(route: AppRoute<T>): PageRoute<T> {
    if ('path' in route) {
      return AppNavigation.onGenerateRoute({ name: route.path, arguments: route.args }) as PageRoute<T>;
    }
    if ('draw' in route) return new PageRoute<T>({ builder: route.draw });
    const { page, props } = route;
    return new PageRoute<T>({ builder: () => renderPage(page, props as AppPageProps[typeof page]) });
  }

  /** Opens the page on `navigator`; settles with what it closes with, at once without a navigator. */
  static open<T>(navigator: Navigator | null | undefined, route: AppRoute<T>): Promise<T | undefined> {
    if (!navigator) return Promise.resolve(undefined);
    if ('path' in route) {
      return 'args' in route
        ? navigator.pushNamed<T>(route.path, route.args)
        : navigator.pushNamed<T>(route.path);
    }
    return navigator.push(AppNavigation.routeOf(route));
  }

  /** Opens the page and closes the pages below it until `predicate` holds for one. */
  static openAndRemoveUntil<T>(
    navigator: Navigator | null | undefined,
    route: AppRoute<T>,
    predicate: RoutePredicate,
  ): Promise<T | undefined> {
    if (!navigator) return Promise.resolve(undefined);
    if ('path' in route) return navigator.pushNamedAndRemoveUntil<T>(route.path, predicate, route.args);
    return navigator.pushAndRemoveUntil(AppNavigation.routeOf(route), predicate);
  }

  /** Puts the page in the place of `oldRoute`, without a transition. */
  static replace<T>(
    navigator: Navigator,
    oldRoute: PageRoute<unknown>,
    route: AppRoute<T>,
  ): Promise<T | undefined> {
    return navigator.replace(oldRoute, AppNavigation.routeOf(route));
  }

  static postDetailPath(postKey: string, commentId = ''): string {
    return postDetailPath(postKey, commentId);
  }

  static publicProfilePath(reference: string): string {
    return publicProfilePath(reference);
  }

  static squareBoardCategoryFromRoute(name: string): string | null {
    return squareBoardCategoryFromRoute(name);
  }

  static isShellRouteName(name: string | null | undefined): boolean {
    return AppShellTabX.fromRouteName(name) !== null;
  }

  /**
   * What stays when a session ends: the shell at the bottom of the stack. A tab page pushed higher
   * up (a link to "/square", a chip that opens the circles) is one of the session's pages.
   */
  static isBottomShell(route: PageRoute<unknown>): boolean {
    return route.isFirst && AppNavigation.isShellRouteName(route.name);
  }

  /**
   * Closes the pages of a session that has ended, down to the bottom shell: with another account
   * signed in, the shell shows; signed out, the sign-in page opens right above it.
   */
  static leaveEndedSession(navigator: Navigator | null | undefined, signedIn: boolean): void {
    if (!navigator) return;
    if (signedIn) navigator.popUntil(AppNavigation.isBottomShell);
    else void AppNavigation.openAndRemoveUntil(navigator, routes.login(), AppNavigation.isBottomShell);
  }

  static trackRouteView(name: string): void {
    const key = pageKeyForRoute(name);
    if (key !== null) lateAnalytics.trackPageView(key);
  }
}
