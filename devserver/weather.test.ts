/*
 * Checks two surfaces of the same server: the app's own weather summary under the API prefix, and
 * the provider-style forecast, air quality and reverse lookup paths at the root. The summary tests
 * go through a helper that returns status and parsed body together, the provider tests through one
 * that returns the raw response. The shared setup restores the seed before each test, and the
 * cities and short forecasts expected here come from that seed.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();
/**
 * Sent as the Origin header in the cross-origin test, which expects the same value back.
 */
const APP_ORIGIN = 'http://localhost:5173';

type Json = Record<string, unknown>;

/**
 * The query is appended as it stands and so needs its own "?". Left empty, it makes a request
 * without a position.
 */
async function summary(query = ''): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${stand.root}/api/v1/weather/summary${query}`);
  return { status: res.status, body: (await res.json()) as Json };
}

const data = (body: Json) => body.data as Json;

describe('GET /weather/summary', () => {
  it('places a caller without a position in Hangzhou', async () => {
    const { status, body } = await summary();
    expect(status).toBe(200);
    expect(body.code).toBe('OK');
    const d = data(body);
    expect((d.location as Json).display_label).toBe('杭州市');
    expect(d.source).toBe('amap');
    expect(d.daily).toHaveLength(7);
    const current = d.current as Json;
    // isInteger is false for undefined and for numeric strings, so this also catches a missing key
    // or a quoted number.
    for (const key of ['windScale', 'uvIndex', 'condition', 'cloudCover']) {
      expect(Number.isInteger(current[key])).toBe(true);
    }
    expect(current.sunrise).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+08:00$/);
  });

  // Coordinates are strings because a number would lose its trailing zeros in the query: 30.572800
  // would be sent as 30.5728.
  it.each([
    ['30.572800', '104.066800', '成都市'],
    ['39.904200', '116.407400', '北京市'],
    ['31.230000', '121.470000', '上海市'],
  ])('answers the nearest seeded city for %s, %s', async (lat, lng, city) => {
    const d = data((await summary(`?lat=${lat}&lng=${lng}`)).body);
    expect((d.location as Json).display_label).toBe(city);
  });

  it('seeds a short city with empty icons and one without a location', async () => {
    const guangzhou = data((await summary('?lat=23.129100&lng=113.264400')).body);
    const days = guangzhou.daily as Json[];
    // The length check must stay: on an empty list the every() below would pass without testing a
    // single day.
    expect(days).toHaveLength(3);
    expect(days.every((day) => day.iconName === '')).toBe(true);
    // One day has a high of exactly 0, a real reading that a truthiness test would mistake for a
    // missing one.
    expect(days.some((day) => day.highTemperature === 0)).toBe(true);
    const shenzhen = data((await summary('?lat=22.543100&lng=114.057900')).body);
    // The location is absent while the current weather is still there, so a reader of the summary
    // has to cope with one without the other.
    expect(shenzhen.location).toBeUndefined();
    expect(shenzhen.current).toBeTruthy();
  });

  // Three kinds of bad position: a latitude that is no number, one beyond 90, and a latitude
  // without its longitude.
  it.each(['?lat=abc&lng=120', '?lat=91&lng=120', '?lat=30'])(
    'refuses %s with an error envelope',
    async (q) => {
      const { status, body } = await summary(q);
      expect(status).toBe(400);
      expect(body.code).toBe('BAD_REQUEST');
    },
  );
});

describe('the provider stand-ins', () => {
  const provider = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${stand.root}${path}`, { headers });

  it('answers the three forecast shapes with local times without a zone', async () => {
    const current = (await (
      await provider(
        '/v1/forecast?latitude=30.2741&longitude=120.1551&timezone=auto&forecast_days=1' +
          '&current=temperature_2m,weather_code,pressure_msl&daily=uv_index_max,sunrise,sunset',
      )
    ).json()) as Json;
    // Comparing key lists pins the order too: time and interval first, then the requested fields
    // as the query lists them.
    expect(Object.keys(current.current as Json)).toEqual([
      'time',
      'interval',
      'temperature_2m',
      'weather_code',
      'pressure_msl',
    ]);
    // No offset and no seconds, unlike the summary above, whose sunrise ends in ":00+08:00".
    expect((current.current as Json).time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(((current.daily as Json).sunrise as string[])[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);

    const hourly = (await (
      await provider(
        '/v1/forecast?latitude=30&longitude=120&timezone=auto&forecast_hours=48&hourly=temperature_2m',
      )
    ).json()) as Json;
    // The length follows forecast_hours, and the entries start on a full hour; the daily request
    // below gives 14 plain dates in the same way.
    expect((hourly.hourly as Json).time).toHaveLength(48);
    expect(((hourly.hourly as Json).time as string[])[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:00$/);

    const daily = (await (
      await provider(
        '/v1/forecast?latitude=30&longitude=120&timezone=auto&forecast_days=14&daily=weather_code',
      )
    ).json()) as Json;
    expect((daily.daily as Json).time).toHaveLength(14);
    expect(((daily.daily as Json).time as string[])[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('answers air quality and place names, with CORS for the app', async () => {
    const air = await provider('/v1/air-quality?latitude=30&longitude=120&current=european_aqi,pm2_5', {
      origin: APP_ORIGIN,
    });
    // The reply must name the calling origin itself; a "*" would fail here.
    expect(air.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const current = ((await air.json()) as Json).current as Json;
    expect(Number.isInteger(current.european_aqi)).toBe(true);
    expect(Object.keys(current)).toEqual(['time', 'interval', 'european_aqi', 'pm2_5']);

    const place = (await (await provider('/reverse?lat=30.27410&lon=120.15510&format=json')).json()) as Json;
    expect((place.address as Json).city).toBe('杭州市');
    // A point in the open ocean still answers with JSON, only without an address.
    const sea = (await (await provider('/reverse?lat=10&lon=150')).json()) as Json;
    expect(sea.address).toBeUndefined();
  });

  it('refuses a request without coordinates as the provider does', async () => {
    const res = await provider('/v1/forecast?current=temperature_2m');
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).error).toBe(true);
  });

  it('lets the fault controls break the provider paths', async () => {
    // The rule names the bare path, yet it applies to requests with a query string. With times at
    // 1 it is used up by the first call, so the identical second call gets 200; the two must run
    // one after the other.
    const add = await fetch(`${stand.root}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/v1/forecast', status: 503, times: 1 }),
    });
    expect(add.status).toBe(200);
    expect((await provider('/v1/forecast?latitude=1&longitude=1&current=temperature_2m')).status).toBe(503);
    expect((await provider('/v1/forecast?latitude=1&longitude=1&current=temperature_2m')).status).toBe(200);
  });
});
