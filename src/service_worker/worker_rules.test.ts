import { describe, expect, it } from 'vitest';
import { appFilesToKeep, isAppFileRequest, keptFilesCacheName } from './worker_rules';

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

describe('the cache of files kept as loaded', () => {
  it('is one per build, named after the revision of its index.html', () => {
    const one = keptFilesCacheName([{ url: 'index.html', revision: 'r1' }, 'assets/a.js']);
    const two = keptFilesCacheName([{ url: '/index.html', revision: 'r2' }]);
    expect(one).toBe('lanwei-files-r1');
    expect(two).toBe('lanwei-files-r2');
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
