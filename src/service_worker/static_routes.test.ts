import { describe, expect, it } from 'vitest';
import { precachedFileRoutes } from './static_routes';

const ORIGIN = 'https://app.test';

const pathsOf = (entries: Parameters<typeof precachedFileRoutes>[0]) =>
  precachedFileRoutes(entries, ORIGIN).flatMap((rule) =>
    (rule.condition?.or ?? []).map((condition) => (condition.urlPattern as { pathname: string }).pathname),
  );

describe('the precached files the browser answers from the caches itself', () => {
  it('names each hashed file kept under its own address, once, and nothing kept under another key', () => {
    expect(
      pathsOf([
        { url: 'assets/index-Ab12_x.js', revision: null },
        { url: '/assets/index-Ab12_x.js' },
        'assets/start_home-Cd34.css',
        { url: 'index.html', revision: 'r1' },
        { url: 'icons/icon-192.png', revision: 'r2' },
        { url: 'assets/data.json', revision: 'r3' },
        { url: 'manifest.webmanifest', revision: null },
        { url: 'https://cdn.test/assets/a.js', revision: null },
        { url: 'assets/a.js?v=1', revision: null },
      ]),
    ).toEqual(['/assets/index-Ab12_x.js', '/assets/start_home-Cd34.css']);
  });

  it('reads a file name as it is, not as a pattern', () => {
    expect(pathsOf([{ url: 'assets/odd(1)*+:{x}.js', revision: null }])).toEqual([
      '/assets/odd\\(1\\)\\*\\+\\:%7Bx%7D.js',
    ]);
  });

  it('is one rule for GETs answered from the caches, or none without such files', () => {
    const [rule, ...more] = precachedFileRoutes([{ url: 'assets/a.js', revision: null }], ORIGIN);
    expect(more).toEqual([]);
    expect(rule?.source).toBe('cache');
    expect(rule?.condition?.or?.every((condition) => condition.requestMethod === 'GET')).toBe(true);
    expect(precachedFileRoutes([{ url: 'index.html', revision: 'r1' }], ORIGIN)).toEqual([]);
  });
});
