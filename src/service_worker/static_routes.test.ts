import type { RequestRule, RequestRuleCondition } from 'serwist';
import { describe, expect, it } from 'vitest';
import { workerStaticRoutes } from './static_routes';

const ORIGIN = 'https://app.test';

const routes = (overrides: Partial<Parameters<typeof workerStaticRoutes>[0]> = {}) =>
  workerStaticRoutes({
    origin: ORIGIN,
    startPaths: ['/', '/square'],
    startPagesCache: 'start-pages-r1',
    ...overrides,
  });

type Pattern = { pathname?: string; search?: string; protocol?: string; hostname?: string; port?: string };
const patternOf = (condition: RequestRuleCondition) => condition.urlPattern as Pattern;

/**
 * Which source the rules give a request, tried in order as the browser does; null leaves it to the
 * worker. As in the browser, a pattern's host left out is the worker's own.
 */
function sourceFor(rules: RequestRule[], request: { url: string; mode?: string }) {
  const url = new URL(request.url);
  const own = new URL(ORIGIN);
  const globToRegExp = (glob: string) =>
    new RegExp(
      `^${glob.replace(/\\(.)|\*|[.+?^$()[\]{}|]/g, (m, escaped) => (escaped ? `\\${escaped}` : m === '*' ? '.*' : `\\${m}`))}$`,
    );
  const fits = (glob: string | undefined, value: string) =>
    glob === undefined || globToRegExp(glob).test(value);
  const matches = (condition: RequestRuleCondition): boolean => {
    if (condition.or) return condition.or.some(matches);
    if (condition.not) return !matches(condition.not);
    if (condition.requestMode && condition.requestMode !== (request.mode ?? 'cors')) return false;
    const pattern = condition.urlPattern ? patternOf(condition) : {};
    return (
      fits(pattern.pathname, url.pathname) &&
      fits(pattern.search, url.search.slice(1)) &&
      fits(pattern.protocol ?? own.protocol.slice(0, -1), url.protocol.slice(0, -1)) &&
      fits(pattern.hostname ?? own.hostname, url.hostname) &&
      fits(pattern.port ?? own.port, url.port)
    );
  };
  return rules.find((rule) => rule.condition && matches(rule.condition))?.source ?? null;
}

describe('the requests the browser answers without the worker', () => {
  it.each([
    ['a start path’s navigation', { url: `${ORIGIN}/`, mode: 'navigate' }, { cacheName: 'start-pages-r1' }],
    [
      'another start path’s navigation',
      { url: `${ORIGIN}/square`, mode: 'navigate' },
      { cacheName: 'start-pages-r1' },
    ],
    ['a start path with a query', { url: `${ORIGIN}/square?tab=new`, mode: 'navigate' }, null],
    ['a deep route', { url: `${ORIGIN}/users/lanwei_demo`, mode: 'navigate' }, null],
    ['a start path fetched, not navigated', { url: `${ORIGIN}/square` }, null],
    // The worker answers them from its caches, and keeps those it has not yet.
    ['a file of the build', { url: `${ORIGIN}/assets/index-Ab12_x.js` }, null],
    ['the API', { url: 'https://api.test/api/v1/community/home' }, 'network'],
    ['the API on this host’s other port', { url: 'https://app.test:8443/api/v1/me' }, 'network'],
    [
      'a verification video',
      { url: 'https://api.test/api/v1/verification/assets/12?disposition=inline' },
      'fetch-event',
    ],
    ['the manifest', { url: `${ORIGIN}/manifest.webmanifest` }, null],
  ])('%s', (_case, request, source) => {
    expect(sourceFor(routes(), request)).toEqual(source);
  });

  it('reads start paths as they are, not as patterns', () => {
    const rules = routes({ startPaths: ['/a+b'] });
    expect(sourceFor(rules, { url: `${ORIGIN}/a+b`, mode: 'navigate' })).toEqual({
      cacheName: 'start-pages-r1',
    });
    expect(sourceFor(rules, { url: `${ORIGIN}/aab`, mode: 'navigate' })).toBeNull();
  });

  it('has no rule for what there is none of, and only the other hosts’ rules then', () => {
    const rules = routes({ startPaths: [] });
    expect(rules.map((rule) => rule.source)).toEqual(['fetch-event', 'network']);
  });
});
