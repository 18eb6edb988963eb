/*
 * Checks which home requests may use the reply of the start read and what becomes of that reply. A
 * fake take hands over a prepared reply, which startHomeOverview decodes to an overview or to the
 * error it carries. Null comes in two forms: a promise of null when the reply never arrived, and
 * null itself, at once, when the request is not a plain one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { ApiException } from '../api_exception';
import { HomeRequestLocationData } from './home_models';
import type { HomeOverviewRequest } from './home_overview_request';
import { startHomeOverview } from './start_home_overview';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
});

/**
 * Records the path, query and token it is asked for, so a test can also prove that it was never
 * asked.
 */
const startData = (reply: HttpResponse | null) => ({
  take: vi.fn((_path: string, _query: Readonly<Record<string, string>>, _token: string | null | undefined) =>
    Promise.resolve(reply),
  ),
});

describe('startHomeOverview', () => {
  it('reads the plain overview from the start reply', async () => {
    const start = startData(json(200, { code: 'OK', data: { viewer_location: '上海', recommend: [] } }));
    const overview = await startHomeOverview('token', {}, start);
    expect(overview?.viewerLocation).toBe('上海');
    expect(start.take).toHaveBeenCalledWith('/community/home', {}, 'token');
  });

  it('throws the error a reply carries, as the service would', async () => {
    const start = startData(json(401, { code: 'UNAUTHORIZED', message: '登录已过期' }));
    await expect(startHomeOverview('token', {}, start)).rejects.toBeInstanceOf(ApiException);
  });

  it('reads as none when the start read never got its reply', async () => {
    await expect(startHomeOverview('token', {}, startData(null))).resolves.toBeNull();
  });

  // Any one of these options is enough to make the request differ from the plain read.
  it.each<[string, HomeOverviewRequest]>([
    ['a refresh', { forceRefresh: true }],
    ['exclusions', { excludeProfileReferences: ['u1'] }],
    ['a location context', { includeLocationContext: true }],
    ['a radius of its own', { nearbyRadiusMeters: 5000 }],
    [
      'a location',
      {
        location: new HomeRequestLocationData({
          latitude: 31.2,
          longitude: 121.5,
          accuracy: 10,
          source: 'gps',
          capturedAt: new Date(0),
          region: '上海',
        }),
      },
    ],
  ])('leaves a request with %s to the service, and the start reply where it is', (_name, request) => {
    const start = startData(json(200, { code: 'OK', data: {} }));
    // There is no await here: the caller gets null directly, not a promise, and can turn to the
    // service without waiting.
    expect(startHomeOverview('token', request, start)).toBeNull();
    expect(start.take).not.toHaveBeenCalled();
  });
});
