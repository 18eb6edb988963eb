// How the worker stores the replies it keeps. Chromium makes a V8 code cache of a script the first
// time a page runs it from Cache Storage, on the page's main thread: on the first start the worker
// served, 0.15–0.2 s at 4× CPU for the start's 30 modules, and the starts after it compiled the
// modules afresh all the same (Chromium 156). Chromium's hint on the kept reply turns that off.
import type { SerwistPlugin } from 'serwist';

const CODE_CACHE_HINT = 'x-CacheStorageCodeCacheHint';

const isScript = (response: Response): boolean =>
  /^(text|application)\/(x-)?(javascript|ecmascript)\b/i.test(response.headers.get('content-type') ?? '');

/** The reply as it is kept: a script with the hint, anything else as it came. */
export function asKeptReply(response: Response): Response {
  if (!isScript(response) || response.type === 'opaque') return response;
  const headers = new Headers(response.headers);
  headers.set(CODE_CACHE_HINT, 'none');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

// A plugin that decides what is kept takes the place of the library's own check, so each keeps
// the library's rule: the precache refuses an error reply (its install fails), the files kept as
// they are loaded keep a 200 only.
export const precachedReplies: SerwistPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status >= 400 ? null : asKeptReply(response)),
};

export const keptAsLoadedReplies: SerwistPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? asKeptReply(response) : null),
};
