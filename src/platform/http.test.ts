/*
 * Checks the options FetchTransport hands to fetch, using a fake fetch that records them and
 * answers an empty JSON object. A bearer header, whatever its letter case, must override both the
 * redirect and the cache the request asks for; without one the request's own choice or the default
 * goes through.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from './http';

describe('FetchTransport', () => {
  it.each<
    [
      string,
      Record<string, string>,
      RequestRedirect | undefined,
      RequestInit['cache'],
      RequestRedirect,
      'force-cache'?,
    ]
  >([
    ['a bearer request, asked to follow', { Authorization: 'Bearer t' }, 'follow', 'no-store', 'error'],
    ['a bearer in any letter case', { authorization: 'Bearer t' }, undefined, 'no-store', 'error'],
    [
      'a bearer request asking for the kept reply',
      { Authorization: 'Bearer t' },
      undefined,
      'no-store',
      'error',
      'force-cache',
    ],
    ['a request without the bearer', { Accept: 'image/*' }, undefined, undefined, 'follow'],
    ['one asking for the kept reply', {}, undefined, 'force-cache', 'follow', 'force-cache'],
  ])('%s: cache %s, redirect %s', async (_case, headers, asked, cache, redirect, askedCache) => {
    const seen: RequestInit[] = [];
    const transport = new FetchTransport(async (_url, init) => {
      seen.push(init ?? {});
      return new Response('{}');
    });
    await transport.send({
      method: 'GET',
      url: 'https://api.test/api/v1/auth/me',
      headers,
      ...(asked ? { redirect: asked as 'follow' } : {}),
      ...(askedCache ? { cache: askedCache } : {}),
    });
    // An undefined cache means the option was left out of the init, so fetch applies its own
    // default.
    expect([seen[0]!.cache, seen[0]!.redirect]).toEqual([cache, redirect]);
  });
});
