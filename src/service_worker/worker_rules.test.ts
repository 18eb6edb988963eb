import { describe, expect, it } from 'vitest';
import {
  appFilesToKeep,
  buildCacheName,
  isAppFileRequest,
  isAppRouteAddress,
  isKeepableAppFileReply,
} from './worker_rules';

const ORIGIN = 'https://app.test';
const request = (method = 'GET', headers: Record<string, string> = {}) => ({
  method,
  headers: new Headers(headers),
});

describe('what the worker keeps as it is first loaded', () => {
  it.each([
    ['a hashed chunk of the app', request(), `${ORIGIN}/assets/home-Ab12.js`, true],
    ['a style sheet of the app', request(), `${ORIGIN}/assets/home-Ab12.css`, true],
    ['an API reply', request(), 'https://api.test/api/v1/home/overview', false],
    ['a picture of the API host', request(), 'https://img.test/avatars/1.jpg', false],
    [
      'an app file asked for with a token',
      request('GET', { Authorization: 'Bearer t' }),
      `${ORIGIN}/assets/a.js`,
      false,
    ],
    ['an app address with a query', request(), `${ORIGIN}/assets/a.js?user=1`, false],
    ['a page address', request(), `${ORIGIN}/square`, false],
    ['a POST', request('POST'), `${ORIGIN}/assets/a.js`, false],
  ])('%s: %s', (_case, req, url, kept) => {
    expect(isAppFileRequest(req, new URL(url), ORIGIN)).toBe(kept);
  });
});

describe('a cache of one build', () => {
  it('is one per build, named after the revision of its index.html', () => {
    const one = buildCacheName('lanwei-files-', [{ url: 'index.html', revision: 'r1' }, 'assets/a.js']);
    const two = buildCacheName('lanwei-files-', [{ url: '/index.html', revision: 'r2' }]);
    expect(one).toBe('lanwei-files-r1');
    expect(two).toBe('lanwei-files-r2');
    expect(buildCacheName('lanwei-files-', ['assets/a.js'])).toBe('lanwei-files-unversioned');
  });
});

describe('the files a page says it loaded before the worker served it', () => {
  it('are kept when they are the app’s own, each once', () => {
    const told = [
      `${ORIGIN}/assets/a.js`,
      `${ORIGIN}/assets/a.js`,
      `${ORIGIN}/assets/b.css`,
      'https://api.test/api/v1/home',
      `${ORIGIN}/assets/c.js?x=1`,
      `${ORIGIN}/index.html`,
      'not an address',
      42,
    ];
    expect(appFilesToKeep(told, ORIGIN)).toEqual([`${ORIGIN}/assets/a.js`, `${ORIGIN}/assets/b.css`]);
    expect(appFilesToKeep('nothing', ORIGIN)).toEqual([]);
  });

  it('are at most four hundred in one message', () => {
    const told = Array.from({ length: 1000 }, (_, i) => `${ORIGIN}/assets/f${i}.js`);
    expect(appFilesToKeep(told, ORIGIN)).toHaveLength(400);
  });
});

describe('a reply kept as an app file', () => {
  it.each([
    ['a chunk', '/assets/a-1.js', 200, 'text/javascript; charset=utf-8', true],
    ['a chunk as application/javascript', '/assets/a-1.js', 200, 'application/javascript', true],
    ['a host’s index.html in place of a missing chunk', '/assets/a-1.js', 200, 'text/html', false],
    ['a style sheet', '/assets/a-1.css', 200, 'text/css', true],
    ['a style sheet answered as text', '/assets/a-1.css', 200, 'text/plain', false],
    ['a picture', '/assets/mark-1.webp', 200, 'image/webp', true],
    ['the region data', '/assets/data/china_location.json', 200, 'application/json', true],
    ['a font', '/assets/f-1.woff2', 200, 'font/woff2', true],
    ['a partial reply', '/assets/a-1.js', 206, 'text/javascript', false],
    ['a reply without a type', '/assets/a-1.js', 200, null, false],
    ['a file of no known kind', '/assets/a-1.bin', 200, 'application/octet-stream', false],
  ])('%s: %s', (_case, path, status, type, kept) => {
    expect(isKeepableAppFileReply(new URL(`${ORIGIN}${path}`), status, type)).toBe(kept);
  });
});

describe('a navigation the kept index.html answers', () => {
  it.each([
    ['/', true],
    ['/square', true],
    ['/users/lanwei_demo', true],
    ['/users/Mr.Fox', true],
    ['/posts/12?from=share', true],
    ['/manifest.webmanifest', false],
    ['/sw.js', false],
    ['/icons/icon-192.png', false],
    ['/privacy.html', false],
    ['/assets/whatever', false],
  ])('%s: %s', (path, answered) => {
    expect(isAppRouteAddress(new URL(`${ORIGIN}${path}`), ORIGIN)).toBe(answered);
  });

  it('is only of this origin', () => {
    expect(isAppRouteAddress(new URL('https://other.test/square'), ORIGIN)).toBe(false);
  });
});
