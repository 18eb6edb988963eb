import { describe, expect, it } from 'vitest';
import { asKeptReply, keptAsLoadedReplies, precachedReplies } from './kept_script_replies';

const HINT = 'x-CacheStorageCodeCacheHint';
const reply = (type: string, status = 200, body = 'body') =>
  new Response(body, { status, headers: { 'content-type': type, etag: '"e1"' } });

describe('a reply as the worker keeps it', () => {
  it.each([
    ['a script', 'text/javascript; charset=utf-8', 'none'],
    ['a script of the older type', 'application/javascript', 'none'],
    ['a style sheet', 'text/css', null],
    ['a page', 'text/html', null],
    ['a picture', 'image/webp', null],
  ])('%s: the code cache hint %s', async (_case, type, hint) => {
    const kept = asKeptReply(reply(type));
    expect(kept.headers.get(HINT)).toBe(hint);
    expect(kept.headers.get('content-type')).toBe(type);
    expect(kept.headers.get('etag')).toBe('"e1"');
    expect(await kept.text()).toBe('body');
  });

  it.each([
    ['the precache', precachedReplies, 200, true],
    ['the precache', precachedReplies, 204, true],
    ['the precache', precachedReplies, 404, false],
    ['the files kept as loaded', keptAsLoadedReplies, 200, true],
    ['the files kept as loaded', keptAsLoadedReplies, 206, false],
    ['the files kept as loaded', keptAsLoadedReplies, 500, false],
  ])('%s keeps a %i: %s', async (_case, plugin, status, kept) => {
    const body = status === 204 ? null : 'x';
    const response = new Response(body, { status, headers: { 'content-type': 'text/javascript' } });
    const result = await plugin.cacheWillUpdate?.({
      response,
      request: new Request('https://app.test/a.js'),
      state: {},
      event: new Event('install') as never,
    });
    expect(result === null ? false : result?.headers.get(HINT) === 'none').toBe(kept);
  });
});
