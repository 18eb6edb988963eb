// Rules the browser follows itself, before the worker runs (its static routing, Chromium 123 and
// later; other browsers ignore them): a request one of them matches neither starts the worker nor
// waits for its fetch handler.
import type { RequestRule } from 'serwist';

interface ManifestEntry {
  readonly url: string;
  readonly revision?: string | null;
}

/** What a URL pattern reads as syntax rather than as a character of a parsed path. */
const PATTERN_SYNTAX = /[:*+()]/g;

/**
 * The precached files kept under their own address (the hashed files under /assets/: a file
 * with a revision is kept under another key) are answered from the caches by the browser, as the
 * worker would; one missing from them goes to the network. The app's other files still pass the
 * fetch handler, which keeps them as they are first loaded.
 */
export function precachedFileRoutes(
  entries: readonly (ManifestEntry | string)[],
  origin: string,
): RequestRule[] {
  const paths = new Set<string>();
  for (const entry of entries) {
    const address = typeof entry === 'string' ? entry : entry.revision ? null : entry.url;
    if (address === null) continue;
    const url = new URL(address, `${origin}/`);
    if (url.origin !== origin || !url.pathname.startsWith('/assets/') || url.search !== '') continue;
    paths.add(url.pathname.replace(PATTERN_SYNTAX, (character) => `\\${character}`));
  }
  if (paths.size === 0) return [];
  return [
    {
      condition: {
        or: [...paths].map((pathname) => ({ urlPattern: { pathname }, requestMethod: 'GET' as const })),
      },
      source: 'cache',
    },
  ];
}
