/*
 * Checks the convention list served at /events on the public web base, the control call that
 * replaces it, and the countdown fields of its seed. The HTTP tests read through events and listed
 * on the web port and write through put on the API port, so they also show that both ports share
 * one list. The seed tests skip the server and call furryConSeed with a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { createDevServerApp } from './app';
import { furryConSeed } from './stores/furry_con_store';
import { setUpTestServer } from './test_server';

/**
 * The helpers below read its addresses only when called, so these need not be known while the file
 * loads.
 */
const stand = setUpTestServer();
const APP_ORIGIN = 'http://localhost:5173';

const events = (init: RequestInit = {}) => fetch(`${stand.webBase}/events`, init);
const listed = async () => (await (await events()).json()) as Record<string, unknown>[];
/**
 * Takes the body as raw text, so broken JSON can be sent, and joins the HTTP status with the
 * envelope's fields for a single match.
 */
const put = (body: string) =>
  fetch(`${stand.root}/__control/furry-con/events`, { method: 'PUT', body }).then(async (res) => ({
    status: res.status,
    ...((await res.json()) as { code: string; data: unknown }),
  }));

describe('the public web base', () => {
  it('serves the seeded directory as a plain JSON list with pictures on the API port', async () => {
    const res = await events({ headers: { origin: APP_ORIGIN } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const list = (await res.json()) as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    // Compares sets: each of the five codes must occur at least once, and no other may.
    expect(new Set(list.map((e) => e.state_code))).toEqual(new Set([0, 1, 2, 3, 4]));
    const pictures = list.map((e) => e.image).filter((p): p is string => typeof p === 'string' && p !== '');
    // Without this check the loop below would pass on a list that has no pictures.
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) {
      // Picture addresses must be absolute and point to the API port, because the web port does
      // not serve the API's paths.
      expect(url.startsWith(`${stand.root}/media/seed/`)).toBe(true);
      expect((await fetch(url)).status).toBe(200);
    }
  });

  it('lets the app origin send its JSON content type, and no other origin', async () => {
    const preflight = (origin: string) =>
      events({
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const other = await preflight('https://elsewhere.example');
    // A refused origin shows in the missing header, not in the status.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Errors here are plain text, unlike the JSON envelope on the API port.
  it.each([
    ['an unknown path', '/events/1', 'GET', 404],
    ['the API path on the web port', '/api/v1/system/config', 'GET', 404],
    ['a write to the list', '/events', 'POST', 405],
  ])('answers %s with a plain %s', async (_, path, method, status) => {
    const res = await fetch(`${stand.webBase}${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});

describe('the control surface', () => {
  it('replaces the served list as given until the next reset', async () => {
    // Entries of the wrong kind are intended: a state code as text, a number and a null. All three
    // count and come back unchanged.
    const list = [{ name: '测试兽聚', state_code: '2', org_data: 'kept as sent' }, 42, null];
    expect(await put(JSON.stringify(list))).toMatchObject({ status: 200, code: 'OK', data: { count: 3 } });
    expect(await listed()).toEqual(list);
    await fetch(`${stand.root}/__control/reset`, { method: 'POST' });
    // Compares names alone, since other fields depend on the clock and the media origin.
    expect((await listed()).map((e) => e.name)).toEqual(
      furryConSeed({ now: Date.now(), mediaOrigin: '' }).map((e) => e.name),
    );
  });

  it.each([
    ['no JSON', '[{"name":'],
    ['an object', '{"events":[]}'],
    ['an empty body', ''],
  ])('refuses %s and keeps the list', async (_, body) => {
    // Puts a known list first, so that a refusal which fell back to the seed would be noticed.
    await put('[{"name":"留着"}]');
    expect(await put(body)).toMatchObject({ status: 400, code: 'BAD_REQUEST' });
    expect(await listed()).toEqual([{ name: '留着' }]);
  });

  it('is not mounted outside test mode', async () => {
    const { app } = createDevServerApp({ testMode: false, allowedOrigins: [] });
    // An empty array is a valid list, so the 404 can only mean that the route is absent.
    const res = await app.request('/__control/furry-con/events', { method: 'PUT', body: '[]' });
    expect(res.status).toBe(404);
  });
});

describe('the seed', () => {
  // Beijing is eight hours ahead of UTC, and months count from 0. 13 January 04:00 UTC is noon
  // there, ten days before the 23rd. 22 January 17:00 UTC is already 01:00 on the 23rd, the first
  // day. 24 January 16:30 UTC is 00:30 on the 25th, so the two-day event is over. Counting in UTC
  // days would get the second and fourth rows wrong.
  it.each([
    ['ahead', Date.UTC(2027, 0, 13, 4), { days_remaining: 10, days_text: '还有10天', duration_days: 2 }],
    ['on the first day', Date.UTC(2027, 0, 22, 17), { days_remaining: 0, days_text: '进行中' }],
    ['on the last day', Date.UTC(2027, 0, 24, 4), { days_remaining: 0, days_text: '进行中' }],
    ['afterwards', Date.UTC(2027, 0, 24, 16, 30), { days_remaining: 0, days_text: '已结束' }],
  ])('counts down to a convention in Beijing days: %s', (_, now, expected) => {
    const spring = furryConSeed({ now, mediaOrigin: '' }).find((e) => e.time_start === '2027.01.23');
    expect(spring).toMatchObject(expected);
    expect(spring?.image).toBe('');
  });
});
