import type { AppRoute } from '../navigation/routes';

/** The path a route opens, or the page name of one without a path: what a test reads of it. */
export function routePath(route: AppRoute): string {
  if ('path' in route) return route.path;
  return 'page' in route ? route.page : 'feature page';
}
