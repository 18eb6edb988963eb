import { uriReferencePath } from '../route_uri';

// Apart from the layout, whose hooks load the view library: the start route's read, which runs
// before that is here, asks which tab an address opens.

/** The five tabs of the shell, in bar order. */
export type AppShellTab = 'home' | 'circle' | 'square' | 'message' | 'profile';
export const AppShellTabs: readonly AppShellTab[] = ['home', 'circle', 'square', 'message', 'profile'];

const TAB_BY_PATH: Readonly<Record<string, AppShellTab>> = {
  '': 'home',
  '/': 'home',
  '/home': 'home',
  '/square': 'square',
  '/posts': 'square',
  '/circles': 'circle',
  '/circle': 'circle',
  '/messages': 'message',
  '/message': 'message',
  '/me': 'profile',
  '/profile': 'profile',
};

/** The addresses that open a tab, each as a path of its own ("/home", never ""). */
export const APP_SHELL_TAB_PATHS: readonly string[] = Object.keys(TAB_BY_PATH).filter((path) => path !== '');

export const AppShellTabX = {
  index: (tab: AppShellTab): number => AppShellTabs.indexOf(tab),
  /** "AppShellTab.home". */
  toText: (tab: AppShellTab): string => `AppShellTab.${tab}`,
  /**
   * The tab a route name opens, or none when it is not a shell route. A route without a name (a
   * page pushed with its props) is none: only the shell keeps its place when a session's pages close.
   */
  fromRouteName(name: string | null | undefined): AppShellTab | null {
    if (name === null || name === undefined) return null;
    const path = uriReferencePath(name).trim();
    return Object.hasOwn(TAB_BY_PATH, path) ? TAB_BY_PATH[path]! : null;
  },
};
