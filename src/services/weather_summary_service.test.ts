import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePosition, MemoryGeolocation } from '../platform/geolocation';
import { type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { ok, scriptedApi } from '../testing/scripted_api';
import { ChinaCurrentPosition, ChinaRegionErrors } from './china_region_service';
import type { JsonMap } from './open_meteo_service';
import { DailyWeather, HourlyWeather, WeatherData } from './weather_models';
import {
  compactCity,
  dailyKey,
  mergeDailyForecasts,
  WEATHER_SUMMARY_CACHE_KEY,
  WeatherSummary,
  WeatherSummaryService,
  writtenDateTime,
} from './weather_summary_service';

const NOW = new Date(2026, 4, 12, 10, 0, 0);

afterEach(() => {
  // Runs after failing tests too. Left in place, fake timers would keep settle in a later test
  // from ever resolving.
  vi.useRealTimers();
});

/**
 * A current object with content is what makes refresh accept a backend answer; an empty one sends
 * it to the provider.
 */
const serverCurrent = { temperature: 22, condition: 101, conditionDescription: '多云', windScale: 2 };

/** A provider whose parts answer what the test says; `air` may throw. */
function fakeWeather(
  overrides: Partial<{
    current: WeatherData | null;
    hourly: HourlyWeather[];
    daily: DailyWeather[];
    air: () => Promise<JsonMap | null>;
  }> = {},
) {
  // Each call is noted with its coordinates, so a test can tell which parts were requested, or
  // that none were.
  const calls: [string, number, number][] = [];
  const record = (name: string, lat: number, lng: number) => calls.push([name, lat, lng]);
  return {
    calls,
    getCurrentWeather: async (lat: number, lng: number) => {
      record('current', lat, lng);
      // Null is a meaningful override here, standing for a provider without current conditions, so
      // the default applies to undefined alone; the ?? used for the lists would swallow the null.
      return overrides.current === undefined
        ? WeatherData.of({ temperature: 18, condition: 3 })
        : overrides.current;
    },
    getHourlyForecast: async (lat: number, lng: number) => {
      record('hourly', lat, lng);
      return overrides.hourly ?? [HourlyWeather.of({ timestamp: '2026-05-12T10:00' })];
    },
    getDailyForecast: async (lat: number, lng: number) => {
      record('daily', lat, lng);
      return overrides.daily ?? [DailyWeather.of({ date: '2026-05-12', highTemperature: 24 })];
    },
    getAirQuality: async (lat: number, lng: number) => {
      record('air', lat, lng);
      // Air is given as a function so that a rejection arises when the service asks, not while the
      // test is still setting up.
      return overrides.air ? overrides.air() : { aqi: 30, aqiLevel: '良' };
    },
  };
}

interface Setup {
  server?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /**
   * The function form allows a lookup that never settles, which the time-limit test needs.
   */
  position?: ChinaCurrentPosition | Error | (() => Promise<ChinaCurrentPosition>);
  lastKnown?: ReturnType<typeof devicePosition> | null;
  weather?: ReturnType<typeof fakeWeather>;
  cityName?: () => Promise<string | null>;
}

/**
 * Without options everything ahead of the provider fails: the backend sends an empty summary, the
 * position is denied and no last known fix exists. Tests then switch on just the source they are
 * about.
 */
function setUp(options: Setup = {}) {
  const { api, sent } = scriptedApi((r) => (options.server ? (options.server(r) as HttpResponse) : ok({})));
  const preferences = new MemoryPreferences();
  const geolocation = new MemoryGeolocation();
  geolocation.lastKnown = options.lastKnown ?? null;
  const weather = options.weather ?? fakeWeather();
  const cityNames: [number, number][] = [];
  const service = new WeatherSummaryService({
    api,
    preferences,
    weather,
    openMeteo: {
      getCityName: async (lat, lng) => {
        cityNames.push([lat, lng]);
        return options.cityName ? options.cityName() : '北京市';
      },
    },
    region: {
      locatePreciseCurrentPosition: async () => {
        const p = options.position ?? ChinaRegionErrors.permissionDenied;
        if (typeof p === 'function') return p();
        if (p instanceof Error) throw p;
        return p;
      },
    },
    geolocation,
    now: () => NOW,
  });
  // A function, because the store has to be read at the moment of the check, after any pending
  // save has landed.
  const saved = () => preferences.values.get(WEATHER_SUMMARY_CACHE_KEY);
  return { service, sent, preferences, weather, cityNames, saved };
}

/**
 * Carries an address of its own, which becomes the city of the summary, while its source text
 * becomes the location tag.
 */
const precise = new ChinaCurrentPosition(
  30.2741,
  120.1551,
  12,
  'browser-geolocation',
  NOW,
  '浙江省杭州市西湖区',
);

const backendSummary = (data: unknown) => () => ok(data);
/**
 * Filtering by path keeps index 0 on the first summary request even if the client sends others.
 */
const summaryRequests = (sent: ReturnType<typeof scriptedApi>['sent']) =>
  sent().filter((r) => r.path === '/weather/summary');

/** Lets the saves that refresh starts without waiting land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('refresh: where the weather is for', () => {
  it('asks the backend for a named place with six decimals, tagged manual, and saves the answer', async () => {
    const { service, sent, saved } = setUp({ server: backendSummary({ current: serverCurrent }) });
    const summary = await service.refresh({ latitude: 31.23, longitude: 121.47, cityName: '上海' });
    // The decimals are fixed at six, so 31.23 is padded to 31.230000.
    expect(summaryRequests(sent)[0]!.query).toEqual({ lat: '31.230000', lng: '121.470000' });
    expect(summary).toMatchObject({
      city: '上海',
      source: 'amap',
      latitude: 31.23,
      longitude: 121.47,
      locationSource: 'manual',
      fromCache: false,
    });
    // The summary is returned before its save has finished, so checking the store at once could
    // miss it.
    await settle();
    expect(saved()).toContain('"location_source":"manual"');
  });

  // The order is precise position, then last known fix, then no coordinate at all. The refused fix
  // is 1,201 seconds old, one second past the 20-minute limit. Places without an address get the
  // label 当前位置.
  it.each([
    ['the precise position', { position: precise }, '30.274100', 'browser-geolocation', '浙江省杭州市西湖区'],
    [
      'an acceptable last known position',
      { lastKnown: devicePosition({ latitude: 22.5, longitude: 114.1, accuracy: 800, timestamp: NOW }) },
      '22.500000',
      'last-known',
      '当前位置',
    ],
    [
      'nothing: a last known fix older than 20 minutes is refused',
      {
        lastKnown: devicePosition({
          latitude: 22.5,
          longitude: 114.1,
          accuracy: 800,
          timestamp: new Date(NOW.getTime() - 1_201_000),
        }),
      },
      undefined,
      'ip-fallback',
      '当前位置',
    ],
  ])('falls back along the chain: %s', async (_, options, lat, tag, city) => {
    const { service, sent } = setUp({ ...options, server: backendSummary({ current: serverCurrent }) });
    const summary = await service.refresh();
    // In the last case lat is missing from the query altogether: the backend is still asked, but
    // without a coordinate, and the result is tagged ip-fallback.
    expect(summaryRequests(sent)[0]!.query.lat).toBe(lat);
    expect(summary.locationSource).toBe(tag);
    expect(summary.city).toBe(city);
  });

  it('waits 6 s for the precise position, then takes the last known one', async () => {
    vi.useFakeTimers({ now: NOW });
    const { service } = setUp({
      // This promise never settles, so nothing but the time limit can move the refresh on to the
      // last known position.
      position: () => new Promise<ChinaCurrentPosition>(() => {}),
      lastKnown: devicePosition({ latitude: 39.9, longitude: 116.4, accuracy: 30, timestamp: NOW }),
      server: backendSummary({ current: serverCurrent }),
    });
    const pending = service.refresh();
    // The async form also runs promise callbacks between timers, which the steps after the
    // time-out need in order to proceed.
    await vi.advanceTimersByTimeAsync(6_000);
    expect((await pending).locationSource).toBe('last-known');
  });

  it('without a position and a backend shows Beijing from the provider, marked as the fallback', async () => {
    const weather = fakeWeather();
    const { service, cityNames } = setUp({ weather, server: () => jsonResponse(503, {}) });
    const summary = await service.refresh();
    expect(summary).toMatchObject({
      city: '北京市',
      source: 'open-meteo',
      latitude: 39.9042,
      longitude: 116.4074,
      locationSource: 'fallback',
    });
    expect(summary.isFallback).toBe(true);
    expect(summary.daily).toHaveLength(1);
    // Sorted, because the order in which the four parts are requested is not part of the rule.
    expect(weather.calls.map((c) => c[0]).sort()).toEqual(['air', 'current', 'daily', 'hourly']);
    // The fallback place brings its own name, so no place-name lookup is spent on it.
    expect(cityNames).toEqual([]);
  });
});

describe('refresh: the backend summary and its fallback', () => {
  // An answer is taken whole or not at all. A latitude given as the text '30' or a windScale of
  // 2.5 discards good conditions along with it, and refresh goes on as it does after a server
  // failure. City and location tag still come from the position, as only the weather source
  // changes.
  it.each([
    ['an empty current object', backendSummary({ current: {} })],
    ['no current at all', backendSummary({ daily: [] })],
    ['a garbled body', () => jsonResponse(200, '{"code":"OK","data":{"curr')],
    [
      'a location latitude given as text',
      backendSummary({ current: serverCurrent, location: { latitude: '30' } }),
    ],
    ['a fractional integer field', backendSummary({ current: { ...serverCurrent, windScale: 2.5 } })],
    ['a failure envelope', () => jsonResponse(500, { code: 'INTERNAL_ERROR', message: 'x', data: null })],
  ])('goes to the provider for %s', async (_, server) => {
    const { service } = setUp({ position: precise, server });
    const summary = await service.refresh();
    expect(summary.source).toBe('open-meteo');
    expect(summary.city).toBe('浙江省杭州市西湖区');
    expect(summary.locationSource).toBe('browser-geolocation');
  });

  it('reads a summary without location and source from the position', async () => {
    const { service } = setUp({
      position: precise,
      server: backendSummary({ current: serverCurrent, daily: [{ date: '2026-05-12', uvIndex: 2.0 }, 'x'] }),
    });
    const summary = await service.refresh();
    expect(summary).toMatchObject({
      source: 'amap',
      city: '浙江省杭州市西湖区',
      latitude: 30.2741,
      longitude: 120.1551,
      locationSource: 'browser-geolocation',
    });
    // The entry 'x' is no object and drops out, while 2.0 passes as the integer 2.
    expect(summary.daily.map((d) => d.uvIndex)).toEqual([2]);
    expect(summary.hourly).toEqual([]);
    // With no timestamp in the answer, the service's own clock supplies the update time.
    expect(summary.updatedAt).toBe(NOW);
  });

  // Zero counts as missing, and each coordinate is judged separately: latitude 0 gives way to the
  // requested 30.2741, while 120.2 replaces the requested 120.1551. The pair can therefore mix
  // both origins.
  it('keeps the requested coordinate where the backend says 0, and takes its label and tag', async () => {
    const { service } = setUp({
      position: precise,
      server: backendSummary({
        current: { ...serverCurrent, timestamp: '2026-05-12T09:58:00+08:00' },
        location: { display_label: '杭州市西湖区文三路', latitude: 0, longitude: 120.2, source: 'amap-ip' },
        source: 'qweather',
      }),
    });
    const summary = await service.refresh();
    expect(summary).toMatchObject({
      city: '杭州市西湖区',
      latitude: 30.2741,
      longitude: 120.2,
      locationSource: 'amap-ip',
      source: 'qweather',
    });
    // The offset is honoured here: 09:58 at +08:00 is 01:58 UTC.
    expect(summary.updatedAt.toISOString()).toBe('2026-05-12T01:58:00.000Z');
  });

  it('returns a provider summary without current conditions but keeps the cached one', async () => {
    const { service, preferences, saved } = setUp({
      weather: fakeWeather({ current: null }),
      server: () => jsonResponse(503, {}),
    });
    // Puts recognisable text in the cache first, so that an unwanted save would show as a change.
    await preferences.setString(WEATHER_SUMMARY_CACHE_KEY, '{"city":"kept"}');
    const summary = await service.refresh();
    expect(summary.current).toBeNull();
    // Needed even though no save is expected; without the wait, a save still under way would go
    // unnoticed.
    await settle();
    expect(saved()).toBe('{"city":"kept"}');
  });

  it('fails with a time-out when the provider takes longer than 8 s, and saves nothing', async () => {
    vi.useFakeTimers({ now: NOW });
    const never = new Promise<never>(() => {});
    const weather = { ...fakeWeather(), getCurrentWeather: () => never };
    const { service, saved } = setUp({ weather, server: () => jsonResponse(503, {}) });
    const pending = service.refresh({ latitude: 30, longitude: 104, cityName: '成都' });
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nobody handles it, and the test run would report an unhandled rejection.
    const failure = expect(pending).rejects.toThrow(/TimeoutException|did not answer/);
    await vi.advanceTimersByTimeAsync(8_000);
    await failure;
    expect(String(await pending.catch((e: unknown) => e))).toContain('Timeout');
    expect(saved()).toBeUndefined();
  });

  // WeatherService passes air quality errors on, and refresh does not absorb them either. One
  // failing air request therefore fails the whole summary, unlike a missing forecast.
  it('fails when the provider air quality fails', async () => {
    const weather = fakeWeather({ air: () => Promise.reject(new Error('FormatException')) });
    const { service } = setUp({ weather, server: () => jsonResponse(503, {}) });
    await expect(service.refresh()).rejects.toThrow('FormatException');
  });

  it('names an unnamed place by the place-name service, waiting 2 s at most', async () => {
    // A last known fix has coordinates but no address, which is why the place-name service gets
    // asked at all.
    const last = devicePosition({ latitude: 31.2, longitude: 121.5, accuracy: 50, timestamp: NOW });
    const named = setUp({
      lastKnown: last,
      server: () => jsonResponse(503, {}),
      cityName: async () => '上海市',
    });
    expect((await named.service.refresh()).city).toBe('上海市');
    expect(named.cityNames).toEqual([[31.2, 121.5]]);

    // Installed only for the second half; the first ran on real timers because its name arrives at
    // once.
    vi.useFakeTimers({ now: NOW });
    const slow = setUp({
      lastKnown: last,
      server: () => jsonResponse(503, {}),
      cityName: () => new Promise<string | null>(() => {}),
    });
    const pending = slow.service.refresh();
    await vi.advanceTimersByTimeAsync(2_000);
    // A name that does not come within 2 s costs the summary only its label, not the weather.
    expect((await pending).city).toBe('当前位置');
  });
});

describe('enrich', () => {
  // Starts out cached and stale with empty forecasts, so that both the added parts and the cleared
  // flags show up as changes.
  const base = (fields: Partial<ConstructorParameters<typeof WeatherSummary>[0]> = {}) =>
    new WeatherSummary({
      current: WeatherData.of({ temperature: 20 }),
      hourly: [],
      daily: [],
      air: { aqi: 12 },
      city: '杭州市',
      source: 'amap',
      latitude: 30.27,
      longitude: 120.15,
      updatedAt: NOW,
      fromCache: true,
      isStale: true,
      locationSource: 'amap-server',
      ...fields,
    });

  // Coordinates this close to zero mean that no place is known. The same object comes back, flags
  // included, and no provider request is made.
  it('leaves a summary near 0, 0 alone', async () => {
    const { service, weather } = setUp();
    const summary = base({ latitude: 0.00005, longitude: 0.00003 });
    expect(await service.enrich(summary)).toBe(summary);
    expect(weather.calls).toEqual([]);
  });

  it('adds hourly, air and merged days, clears the cache flags and saves', async () => {
    const { service, saved } = setUp();
    const enriched = await service.enrich(base());
    expect(enriched.hourly).toHaveLength(1);
    expect(enriched.air).toEqual({ aqi: 30, aqiLevel: '良' });
    // The summary had no days of its own, so the merge consists of the provider's single day.
    expect(enriched.daily.map((d) => d.highTemperature)).toEqual([24]);
    expect([enriched.fromCache, enriched.isStale]).toEqual([false, false]);
    await settle();
    expect(saved()).toContain('"aqiLevel":"良"');
  });

  // Parts fail independently: a hung forecast leaves the summary's own list in place, and a null
  // air answer keeps the existing map. This differs from a rejected air request, which fails the
  // call.
  it('keeps its own parts where a request times out, and the air when none comes', async () => {
    vi.useFakeTimers({ now: NOW });
    const never = new Promise<never>(() => {});
    const weather = {
      ...fakeWeather({ air: async () => null }),
      getHourlyForecast: () => never,
      getDailyForecast: () => never,
    };
    const { service } = setUp({ weather });
    const own = base({ hourly: [HourlyWeather.of({ timestamp: 'own' })] });
    const pending = service.enrich(own);
    // Both hung requests have to be given up within this one 6 s advance.
    await vi.advanceTimersByTimeAsync(6_000);
    const enriched = await pending;
    expect(enriched.hourly.map((h) => h.timestamp)).toEqual(['own']);
    expect(enriched.air).toEqual({ aqi: 12 });
  });

  // The rejection reaches the caller before anything is stored, so a half-completed summary never
  // replaces the cached one.
  it('fails with a failing air quality and saves nothing', async () => {
    const { service, saved } = setUp({
      weather: fakeWeather({ air: () => Promise.reject(new Error('bad')) }),
    });
    await expect(service.enrich(base())).rejects.toThrow('bad');
    expect(saved()).toBeUndefined();
  });
});

describe('mergeDailyForecasts', () => {
  const day = (date: string, fields: Partial<DailyWeather> = {}) => DailyWeather.of({ date, ...fields });

  // Backend values win unless they look empty. On 13 May the high of 0 gives way to the provider's
  // 31 while 小雨 with 305 stays. On 14 May the empty description makes both condition and
  // description come from the provider, so 999 becomes 3 and the pair remains consistent.
  it('lets backend days win field by field and fills gaps and dates from the provider, 7 at most', () => {
    const backend = [
      day('2026-05-12', {
        highTemperature: 26,
        lowTemperature: 17,
        conditionDescription: '多云',
        condition: 101,
      }),
      day('2026-05-13', {
        highTemperature: 0,
        lowTemperature: 18,
        conditionDescription: '小雨',
        condition: 305,
      }),
      day('2026-05-14', { highTemperature: 27, conditionDescription: '', condition: 999 }),
    ];
    // Entry i falls on day 12 + i with a high of 30 + i, so a merged value shows which provider
    // day it came from. Fourteen entries are more than the limit of 7.
    const provider = Array.from({ length: 14 }, (_, i) =>
      day(`2026-05-${String(12 + i).padStart(2, '0')}`, {
        highTemperature: 30 + i,
        iconName: `icon${i}`,
        condition: 3,
        conditionDescription: '阴天',
        uvIndex: 5,
      }),
    );
    const merged = mergeDailyForecasts(backend, provider);
    expect(merged).toHaveLength(7);
    expect(merged.map((d) => d.date)).toEqual(provider.slice(0, 7).map((d) => d.date));
    expect(
      merged.slice(0, 3).map((d) => [d.highTemperature, d.iconName, d.condition, d.conditionDescription]),
    ).toEqual([
      [26, 'icon0', 101, '多云'],
      [31, 'icon1', 305, '小雨'],
      [27, 'icon2', 3, '阴天'],
    ]);
    // The backend days set no uvIndex, so the provider's 5 fills in.
    expect(merged[0]!.uvIndex).toBe(5);
  });

  // Both texts reduce to the key 2025-03-01 and become one day. The later entry overwrites the
  // high of 10 with 12 and also leaves its own spelling of the date in the result.
  it('merges one date written two ways, later primary days winning', () => {
    const merged = mergeDailyForecasts(
      [
        day('2025-03-01', { highTemperature: 10 }),
        day('2025-03-01T00:00', { highTemperature: 12, lowTemperature: 3 }),
      ],
      [],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ highTemperature: 12, lowTemperature: 3, date: '2025-03-01T00:00' });
  });

  // The key is the calendar date as written, without conversion to another time zone. A text that
  // doesn't read as a date is just trimmed, so 2025/03/01 and 2025-03-01 stay two separate days,
  // although a person would see one.
  it('keys an unreadable date by its text, so it merges with no dated day', () => {
    expect(dailyKey(day(' 2025/03/01 '))).toBe('2025/03/01');
    expect(dailyKey(day('2025-03-01T23:30+08:00'))).toBe('2025-03-01');
    const merged = mergeDailyForecasts(
      [day('2025-03-03'), day('2025/03/01'), day('2025-03-02')],
      [day('2025-03-01', { highTemperature: 5 })],
    );
    // Sorted here because an undated day makes the order of the merged list depend on the order of
    // its input.
    expect(merged.map((d) => d.date).sort()).toEqual([
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025/03/01',
    ]);
    // Undated days compare equal to every day, so a sort never moves a day across one.
    expect(
      mergeDailyForecasts([day('2025-03-02'), day('x'), day('2025-03-01')], []).map((d) => d.date),
    ).toEqual(['2025-03-02', 'x', '2025-03-01']);
  });
});

describe('compactCity', () => {
  // The results keep the place down to its district and leave out the street. Blanks around the
  // text and the comma inside it vanish. A 路 at the very start cuts nothing, as nothing would
  // remain before it, whereas 西湖文三路 loses its last character. Text without a known marker is
  // limited to 18 characters.
  it.each([
    ['广东省深圳市南山区粤海街道科技园', '广东省深圳市南山区'],
    ['北京市', '北京市'],
    ['杭州市西湖区文三路', '杭州市西湖区'],
    ['  杭州市,西湖区  ', '杭州市西湖区'],
    // 镇 is tried before 路, so the late 镇 decides.
    ['某县路口附近的青山镇', '某县'],
    ['路边的北京市', '路边的北京市'],
    ['西湖文三路', '西湖文三'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五六七八'],
    ['', ''],
  ])('%s → %s', (text, city) => {
    expect(compactCity(text)).toBe(city);
  });
});

describe('writtenDateTime', () => {
  // The offset is ignored on purpose of display: 05:12+08:00 is still the evening before in UTC,
  // yet hour 5 of day 12 is returned. Weekdays run from 1 for Monday to 7 for Sunday, so Tuesday
  // 12 May gives 2. A date without a time reads as midnight.
  it.each([
    ['2026-05-12T05:12:00+08:00', { hour: 5, minute: 12, day: 12, weekday: 2 }],
    ['2026-05-17T23:05Z', { hour: 23, minute: 5, weekday: 7 }],
    ['2026-05-12', { hour: 0, minute: 0 }],
  ])('%s keeps the fields written in it', (text, fields) => {
    expect(writtenDateTime(text)).toMatchObject(fields);
  });

  // A time without a date, slashes as separators and a thirteenth month all give null; the month
  // is not rolled over into the next year as the Date constructor would do with numbers.
  it.each(['', '05:12', '2026/05/12', '2026-13-01'])('%j does not read', (text) => {
    expect(writtenDateTime(text)).toBeNull();
  });
});
