// Rules the browser follows itself, before the worker runs (its static routing, Chromium 123 and
// later; other browsers ignore them). A request one of them answers neither starts the worker nor
// waits for its fetch handler: on a return visit that wait came before the document, its scripts
// and the start route's first read alike.
import type { RequestRule, RequestRuleCondition } from 'serwist';

interface ManifestEntry {
  readonly url: string;
  readonly revision?: string | null;
}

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
  /** The build's manifest: its hashed files are answered from the caches. */
  readonly entries: readonly (ManifestEntry | string)[];
  /** The paths whose navigations the browser answers with the copy of index.html kept under each. */
  readonly startPaths: readonly string[];
  /** The cache holding those copies. */
  readonly startPagesCache: string;
  /** Precached files whose requests must still reach the worker. */
  readonly passedToWorker: (pathname: string) => boolean;
}

/**
 * The rules, in the order the browser tries them:
 * - a navigation of a start path, without a query, is answered from the copies of index.html kept
 *   under those addresses (a missing copy goes to the network, as a first visit would);
 * - the precached hashed files under /assets/ from the caches, as the worker would answer them
 *   (but those `passedToWorker`);
 * - the verification videos of any host to the worker, which adds the bearer;
 * - any other host's request (the API, its pictures) to the network, as the
 *   worker would leave it.
 * Everything else (other routes, files kept as they are first loaded) still passes the worker.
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
  const files = new Set<string>();
  for (const entry of setup.entries) {
    const address = typeof entry === 'string' ? entry : entry.revision ? null : entry.url;
    if (address === null) continue;
    const url = new URL(address, `${origin}/`);
    if (url.origin !== origin || !url.pathname.startsWith('/assets/') || url.search !== '') continue;
    if (setup.passedToWorker(url.pathname)) continue;
    files.add(literal(url.pathname));
  }
  if (files.size > 0)
    rules.push({
      condition: {
        or: [...files].map((pathname) => ({
          requestMethod: 'GET' as const,
          urlPattern: { pathname, search: '' },
        })),
      },
      source: 'cache',
    });
  rules.push({ condition: { urlPattern: BEARER_REQUESTS }, source: 'fetch-event' });
  const ownHost: RequestRuleCondition = {
    urlPattern: { protocol: own.protocol.slice(0, -1), hostname: literal(own.hostname), port: own.port },
  };
  rules.push({ condition: { not: ownHost }, source: 'network' });
  return rules;
}
