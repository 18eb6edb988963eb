/*
 * Runs weather, air quality and place-name lookups against canned HTTP answers, without a network.
 * One helper wires an OpenMeteoService and the WeatherService facade over it to the same transport
 * and log, so a test can call either layer and then inspect the requests and log lines. The tests
 * also fix how failures surface: unusable answers and timeouts give null, the facade turns wrongly
 * typed weather data into null or an empty list, and a wrongly typed air quality index is thrown
 * to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import {
  aqiBand,
  beaufortScale,
  OpenMeteoService,
  windDirectionArrow,
  windDirectionText,
} from './open_meteo_service';
import { WeatherService } from './weather_service';

/**
 * Three different hosts, so the address of a recorded request shows which endpoint was asked.
 */
const BASES = {
  forecast: 'https://forecast.test',
  airQuality: 'https://air.test',
  geocoder: 'https://geo.test',
};

/**
 * Every call builds a fresh transport and log, so requests[0] is the first request of that test.
 * Both services write to the same lines; the bracketed prefix tells which part logged.
 */
function service(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const transport = new FunctionTransport(handler);
  const lines: string[] = [];
  const openMeteo = new OpenMeteoService({ transport, bases: BASES, log: (l) => lines.push(l) });
  const weather = new WeatherService({ openMeteo, log: (l) => lines.push(l) });
  return { openMeteo, weather, transport, lines };
}

/**
 * Ignores the request and gives the same 200 answer to any address.
 */
const answer = (body: unknown) => () => jsonResponse(200, body);

// Runs after a failed test too, so a fake clock left by a timeout test cannot stall the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('lookups', () => {
  // Sixteen text sectors of 22.5° are centred on their directions, and a boundary belongs to the
  // next sector: 11.25 is already 北东北风, and 348.75 is already 北风. There are just eight arrows, so
  // in-between sectors such as 北东北 take the diagonal one. Degrees wrap, making -10 the same as
  // 350.
  it.each([
    [348.75, '北风', '↑'],
    [11.25, '北东北风', '↗'],
    [78.75, '东风', '→'],
    [0, '北风', '↑'],
    [-10, '北风', '↑'],
    [360, '北风', '↑'],
    [33.75, '东北风', '↗'],
    [101.25, '东东南风', '↘'],
    [180, '南风', '↓'],
    [200, '南西南风', '↙'],
    [270, '西风', '←'],
    [326.25, '北西北风', '↖'],
    [Number.NaN, '未知风向', '?'],
  ])('%s° reads %s %s', (degrees, text, arrow) => {
    expect(windDirectionText(degrees)).toBe(text);
    expect(windDirectionArrow(degrees)).toBe(arrow);
  });

  // Each lower bound belongs to its force: 5.9 is still 1 and 6 is 2. From 118 upwards the force
  // stays at 12.
  it.each([
    [0, 0],
    [0.99, 0],
    [1, 1],
    [5.9, 1],
    [6, 2],
    [61.9, 7],
    [62, 8],
    [117.9, 11],
    [118, 12],
    [300, 12],
  ])('%s km/h is Beaufort force %s', (speed, force) => {
    expect(beaufortScale(speed)).toBe(force);
  });

  // Here the upper bound is the inclusive one, the reverse of the wind scale: 20 is still 优 and 21
  // is 良.
  it.each([
    [0, '优'],
    [20, '优'],
    [21, '良'],
    [60, '中等'],
    [80, '差'],
    [100, '很差'],
    [101, '极差'],
  ])('AQI %s is %s', (aqi, level) => {
    expect(aqiBand(aqi).level).toBe(level);
  });

  it('names codes with their icons, unknown codes alike', () => {
    expect(OpenMeteoService.weatherText(99)).toBe('雷暴+冰雹');
    expect(OpenMeteoService.weatherIcon(0)).toBe('\u2600\uFE0F');
    expect(OpenMeteoService.weatherText(4)).toBe('未知');
    expect(OpenMeteoService.weatherIcon(100)).toBe('\u{1F324}\uFE0F');
  });
});

describe('current conditions', () => {
  // Has no pressure_msl, so tests using it as it stands read surface_pressure. Variants spread it
  // into a new object and leave this one unchanged.
  const current = {
    time: '2026-05-12T10:00',
    temperature_2m: 21.4,
    relative_humidity_2m: 64,
    apparent_temperature: 22.8,
    weather_code: 61,
    wind_speed_10m: 13.2,
    wind_direction_10m: 135,
    wind_gusts_10m: 25.1,
    surface_pressure: 1008.2,
    cloud_cover: 88,
    dew_point_2m: 14.1,
    precipitation: 0.4,
    visibility: 24140,
  };

  it('asks for the fixed variables and maps the answer', async () => {
    const { openMeteo, transport } = service(
      answer({
        current,
        daily: { uv_index_max: [5.45], sunrise: ['2026-05-12T05:01'], sunset: ['2026-05-12T18:52'] },
      }),
    );
    const map = await openMeteo.getCurrentWeather(39.90419, 116.4074);
    const url = new URL(transport.requests[0]!.url);
    expect(url.origin + url.pathname).toBe('https://forecast.test/v1/forecast');
    expect([...url.searchParams.keys()]).toEqual([
      'latitude',
      'longitude',
      'timezone',
      'forecast_days',
      'current',
      'daily',
    ]);
    // Forecast coordinates are rounded to four decimals: 39.90419 is sent as 39.9042.
    expect(url.searchParams.get('latitude')).toBe('39.9042');
    expect(url.searchParams.get('current')?.split(',')).toHaveLength(13);
    // These are derived values: 135° gives 东南风, 13.2 km/h gives force 3, code 61 gives 小雨 and a UV
    // maximum of 5.45 gives 5.
    expect(map).toMatchObject({
      windDirection: '东南风',
      windDirectionArrow: '↘',
      windScale: 3,
      conditionDescription: '小雨',
      pressure: 1008.2,
      uvIndex: 5,
      sunrise: '2026-05-12T05:01',
      timestamp: '2026-05-12T10:00',
      cloudCover: 88,
    });
  });

  it('takes pressure_msl first and gives 0 without either pressure or a daily block', async () => {
    const both = service(answer({ current: { ...current, pressure_msl: 1013.4 } }));
    expect((await both.openMeteo.getCurrentWeather(1, 1))?.pressure).toBe(1013.4);
    // Destructuring drops surface_pressure from the copy, leaving no pressure of either kind.
    // Missing fields then read as 0 or an empty string, while a missing current block gives null.
    const { surface_pressure: _, ...without } = current;
    const none = service(answer({ current: without }));
    const map = await none.openMeteo.getCurrentWeather(1, 1);
    expect(map?.pressure).toBe(0);
    expect(map?.uvIndex).toBe(0);
    expect(map?.sunrise).toBe('');
  });

  // Both layers are checked, so an unusable answer must show as null at each of them, not as an
  // exception or a reading full of zeros.
  it.each([
    ['a status other than 200', () => jsonResponse(503, { reason: 'down' })],
    ['a body that is not JSON', () => jsonResponse(200, '<html>')],
    ['a JSON list', () => jsonResponse(200, [1])],
    ['no current block', answer({ daily: {} })],
  ])('gives none for %s', async (_, handler) => {
    const { openMeteo, weather } = service(handler);
    expect(await openMeteo.getCurrentWeather(1, 1)).toBeNull();
    expect(await weather.getCurrentWeather(1, 1)).toBeNull();
  });

  // Text is not converted to a number: '21' spoils the whole reading, and the facade logs the
  // failure and returns null.
  it('gives none from the facade for a number written as text', async () => {
    const { weather, lines } = service(answer({ current: { ...current, temperature_2m: '21' } }));
    expect(await weather.getCurrentWeather(1, 1)).toBeNull();
    expect(lines.at(-1)).toMatch(/^\[Weather\] OpenMeteo getCurrentWeather failed: /);
  });

  it('gives up after 10 seconds', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on the
    // real one.
    vi.useFakeTimers();
    const { openMeteo, lines } = service(() => new Promise<HttpResponse>(() => {}));
    const pending = openMeteo.getCurrentWeather(1, 1);
    // The lookup is still pending here because its handler never settles; awaiting it before
    // moving the clock would hang the test. The async form also lets promise callbacks run as time
    // advances.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    expect(lines.at(-1)).toMatch(/^\[OpenMeteo\] error: TimeoutException/);
  });
});

describe('hourly and daily forecasts', () => {
  // The time list sets the number of rows. The second hour has no weather code, so it gets 0,
  // which reads as clear sky; cloud cover has no column at all and is 0 throughout.
  it('fills short columns with 0 (code 0 reads 晴)', async () => {
    const { weather } = service(
      answer({
        hourly: {
          time: ['2026-05-12T10:00', '2026-05-12T11:00'],
          temperature_2m: [20, 21],
          weather_code: [61],
          precipitation_probability: [40, 55],
        },
      }),
    );
    const hours = await weather.getHourlyForecast(1, 1);
    expect(
      hours.map((h) => [h.timestamp, h.condition, h.conditionDescription, h.precipitationChance]),
    ).toEqual([
      ['2026-05-12T10:00', 61, '小雨', 40],
      ['2026-05-12T11:00', 0, '晴', 55],
    ]);
    expect(hours[1]!.cloudCover).toBe(0);
  });

  // A short or absent column is filled, but a value of the wrong kind, null included, costs the
  // whole list.
  it.each([
    ['null inside a list', { time: ['a'], precipitation_probability: [null] }],
    ['a list given as a number', { time: ['a'], temperature_2m: 3 }],
    ['a number in the time list', { time: [1] }],
  ])('the facade gives an empty hourly list for %s', async (_, hourly) => {
    const { weather, lines } = service(answer({ hourly }));
    expect(await weather.getHourlyForecast(1, 1)).toEqual([]);
    expect(lines.at(-1)).toMatch(/^\[Weather\] OpenMeteo hourly failed: /);
  });

  it('reads 14 days with a dominant direction, north where it is missing', async () => {
    // Fourteen dates from 2026-05-12 to 2026-05-25, all within one month.
    const dates = Array.from({ length: 14 }, (_, i) => `2026-05-${String(12 + i).padStart(2, '0')}`);
    const { weather, transport } = service(
      answer({
        daily: {
          time: dates,
          temperature_2m_max: dates.map(() => 25),
          weather_code: dates.map(() => 3),
          wind_direction_10m_dominant: [90],
          uv_index_max: [6.8],
        },
      }),
    );
    const days = await weather.getDailyForecast(1, 1);
    expect(days).toHaveLength(14);
    expect(days[0]).toMatchObject({ windDirection: '东风', uvIndex: 6, conditionDescription: '阴天' });
    // The direction list has one entry, so the second day falls to 0°, which is north. The first
    // day's UV of 6.8 became 6, since the fraction is dropped, not rounded.
    expect(days[1]).toMatchObject({ windDirection: '北风', uvIndex: 0, sunrise: '' });
    expect(new URL(transport.requests[0]!.url).searchParams.get('forecast_days')).toBe('14');
  });
});

describe('air quality', () => {
  // 21 is the first value of the 良 band. Pollutants absent from the answer read 0.
  it('bands the index and reads the pollutants from the air endpoint', async () => {
    const { openMeteo, transport } = service(
      answer({ current: { european_aqi: 21, pm2_5: 8.46, carbon_monoxide: 180, ozone: 71.2 } }),
    );
    expect(await openMeteo.getAirQuality(30.5728, 104.0668)).toEqual({
      aqi: 21,
      aqiLevel: '良',
      aqiColor: '#8BC34A',
      pm2_5: 8.46,
      pm10: 0,
      co: 180,
      no2: 0,
      so2: 0,
      o3: 71.2,
    });
    const url = new URL(transport.requests[0]!.url);
    expect(url.origin + url.pathname).toBe('https://air.test/v1/air-quality');
    expect(url.searchParams.get('current')).toBe(
      'european_aqi,pm2_5,pm10,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide,ozone',
    );
  });

  // Unlike the weather and hourly calls, the facade lets this error through, so its callers must
  // handle a rejection.
  it('an absent index is 0 and 优; a wrong kind reaches the caller through the facade', async () => {
    expect((await service(answer({ current: {} })).openMeteo.getAirQuality(1, 1))?.aqiLevel).toBe('优');
    const { weather } = service(answer({ current: { european_aqi: 'bad' } }));
    await expect(weather.getAirQuality(1, 1)).rejects.toThrow();
  });
});

describe('place names', () => {
  // The geocoder gets five decimals where the forecast gets four. A null city is skipped, and the
  // town is taken ahead of the state.
  it('asks with five decimals and takes the first present name', async () => {
    const { openMeteo, transport } = service(
      answer({ address: { city: null, town: '临安区', state: '浙江省' } }),
    );
    expect(await openMeteo.getCityName(30.2741, 120.1551)).toBe('临安区');
    expect(transport.requests[0]!.url).toBe(
      'https://geo.test/reverse?lat=30.27410&lon=120.15510&format=json&zoom=10&accept-language=zh',
    );
  });

  // A road does not count as a place name, so an address holding nothing else gives null.
  it.each([
    ['no address', answer({ display_name: 'x' })],
    ['no name in it', answer({ address: { road: 'x' } })],
    ['a failure status', () => jsonResponse(500, {})],
  ])('gives none for %s', async (_, handler) => {
    expect(await service(handler).openMeteo.getCityName(1, 1)).toBeNull();
  });

  // Just absent or null names are passed over; an empty string is returned as it is, distinct from
  // null. The first lookup finishes on the real clock, and the fake one is installed before the
  // lookup meant to time out.
  it('keeps an empty but present name and gives up after 5 seconds', async () => {
    expect(await service(answer({ address: { city: '' } })).openMeteo.getCityName(1, 1)).toBe('');
    vi.useFakeTimers();
    const { openMeteo, lines } = service(() => new Promise<HttpResponse>(() => {}));
    const pending = openMeteo.getCityName(1, 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBeNull();
    expect(lines.at(-1)).toMatch(/^\[Geocoding\] error: /);
  });
});
