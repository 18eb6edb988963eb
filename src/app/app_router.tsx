import { type ComponentType, createElement, type ReactNode } from 'react';
import { afterFirstContentOrInput } from '../common/first_content';
import { Navigator } from '../common/navigator';
import { type PreloadableLazy, preloadableLazy } from '../common/preloadable_lazy';
import { AppNavigation } from '../navigation/app_navigation';
import {
  type AppPageName,
  type AppPageProps,
  isRestorableRouteName,
  resolveAppRoute,
} from '../navigation/app_route_table';
import { drawShellTabsWith } from '../navigation/shell_tab_pages';
import { BrowserHistory, type HistoryAdapter } from '../platform/navigator_history';
import { SessionHydrationGate } from '../services/app_session_scope';
import { SHELL_TAB_PAGES } from './app_shell_tab_pages';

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
  const drawn = createElement(component, props);
  // A reload draws the page it reopens before the saved session is read; it waits for it there,
  // so its sign-in check and first load see the session. The shell draws in the first frame, and
  // its tabs follow the session as it arrives.
  return page === 'AppShellPage' ? drawn : createElement(SessionHydrationGate, null, drawn);
}

// Pages push routes through the navigation module, which draws them with the page table here.
AppNavigation.drawPagesWith(renderPage);
drawShellTabsWith(SHELL_TAB_PAGES);

/** The app's pages on its one navigator: which page a route draws, and what loads first. */
export class AppRouter {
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
    // The page table follows once the first content is on screen, so a first tap finds it there;
    // a tap before that loads it as the finger goes down, not after the click has asked for a page.
    void settled.then(() => afterFirstContentOrInput(() => void pageTable().catch(() => {})));
    return settled;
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
      onGenerateRoute: AppNavigation.onGenerateRoute,
      observers: [AppNavigation.routeObserver],
      history,
      isRestorablePath: isRestorableRouteName,
    });
  }
}
