import { describe, expect, it } from 'vitest';
import { FetchTransport } from './http';

describe('FetchTransport', () => {
  it.each<
    [string, Record<string, string>, RequestRedirect | undefined, RequestInit['cache'], RequestRedirect]
  >([
    ['a bearer request, asked to follow', { Authorization: 'Bearer t' }, 'follow', 'no-store', 'error'],
    ['a bearer in any letter case', { authorization: 'Bearer t' }, undefined, 'no-store', 'error'],
    ['a request without the bearer', { Accept: 'image/*' }, undefined, undefined, 'follow'],
  ])('%s: cache %s, redirect %s', async (_case, headers, asked, cache, redirect) => {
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
    });
    expect([seen[0]!.cache, seen[0]!.redirect]).toEqual([cache, redirect]);
  });
});
