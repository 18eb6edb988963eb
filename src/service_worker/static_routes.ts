// Rules the browser follows itself, before the worker runs (its static routing, Chromium 123 and
// later; other browsers ignore them). A request one of them answers neither starts the worker nor
// waits for its fetch handler: on a return visit that wait came before the document and the start
// route's first read alike.
import type { RequestRule, RequestRuleCondition } from 'serwist';

/** What a URL pattern reads as syntax rather than as a character of a parsed path. */
const PATTERN_SYNTAX = /[:*+?()[\]{}\\]/g;
const literal = (text: string): string => text.replace(PATTERN_SYNTAX, (character) => `\\${character}`);

/**
 * The verification videos the worker adds its bearer to (worker_messages.ts), on any host. A
 * pattern's host left out is the worker's own, not any: the browser reads it against the
 * worker's address.
 */
const BEARER_REQUESTS = { protocol: '*', hostname: '*', port: '*', pathname: '*/verification/assets/*' };

export interface StaticRouteSetup {
  /** The app's origin. */
  readonly origin: string;
  /** The paths whose navigations the browser answers with the copy of index.html kept under each. */
  readonly startPaths: readonly string[];
  /** The cache holding those copies. */
  readonly startPagesCache: string;
}

/**
 * The rules, in the order the browser tries them:
 * - a navigation of a start path, without a query, is answered from the copies of index.html kept
 *   under those addresses (a missing copy goes to the network, as a first visit would);
 * - the verification videos of any host to the worker, which adds the bearer;
 * - any other host's request (the API, its pictures) to the network, as the
 *   worker would leave it.
 * Everything else (the build's files, other routes) still passes the worker, which the navigation
 * has started beside the page. A rule naming each precached file cost more than it saved: the
 * browser goes through every pattern for each request it routes, and a build's hundred-odd names
 * held the start's first read back. One pattern for all of /assets/ would send a file no cache has
 * to the network, past the worker that keeps it as it loads.
 */
export function workerStaticRoutes(setup: StaticRouteSetup): RequestRule[] {
  const { origin } = setup;
  const own = new URL(origin);
  const rules: RequestRule[] = [];
  const startPaths = [...new Set(setup.startPaths)].filter((path) => path.startsWith('/'));
  if (startPaths.length > 0)
    rules.push({
      condition: {
        or: startPaths.map((path) => ({
          requestMode: 'navigate' as const,
          urlPattern: { pathname: literal(path), search: '' },
        })),
      },
      source: { cacheName: setup.startPagesCache },
    });
  rules.push({ condition: { urlPattern: BEARER_REQUESTS }, source: 'fetch-event' });
  const ownHost: RequestRuleCondition = {
    urlPattern: { protocol: own.protocol.slice(0, -1), hostname: literal(own.hostname), port: own.port },
  };
  rules.push({ condition: { not: ownHost }, source: 'network' });
  return rules;
}
