import { uriReferencePath } from './route_uri';

/** The shell's five tabs, in the order of the tab stack, the bar and the rail. */
export const AppShellTabs = ['home', 'circle', 'square', 'message', 'profile'] as const;
export type AppShellTab = (typeof AppShellTabs)[number];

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

/** The tab a route name opens, or none when it is not a shell route; query and fragment are ignored. */
export function appShellTabFromRouteName(name: string | null | undefined): AppShellTab | null {
  const path = uriReferencePath(name ?? '/').trim();
  return Object.hasOwn(TAB_BY_PATH, path) ? TAB_BY_PATH[path]! : null;
}
