/*
 * Pins down how weather records and summaries turn into JSON and back, and what a stored summary
 * yields when its text is damaged. A field of the wrong kind makes its record throw, that error
 * fails the surrounding summary, and the cache reader turns it into null. Tests build on one
 * complete fixture and pass in a fixed clock, so staleness does not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import {
  asStringDynamicMap,
  DailyWeather,
  HourlyWeather,
  WeatherData,
  WeatherFormatError,
} from './weather_models';
import {
  readCachedWeatherSummary,
  saveWeatherSummary,
  WEATHER_SUMMARY_CACHE_KEY,
  WeatherSummary,
} from './weather_summary_service';

/**
 * Months count from zero, so 4 is May. This is local time, which matches the date texts below that
 * carry no offset.
 */
const NOW = new Date(2026, 4, 12, 10, 0, 0);

/**
 * Overrides are spread last, so a passed null replaces the default too. The default update time is
 * about 20 minutes before NOW, within the 45-minute limit, and its 123 ms reveal whether
 * milliseconds survive.
 */
function summary(overrides: Partial<ConstructorParameters<typeof WeatherSummary>[0]> = {}): WeatherSummary {
  return new WeatherSummary({
    current: WeatherData.of({
      temperature: 21.5,
      windDirection: '东南风',
      windScale: 3,
      condition: 61,
      sunrise: '2026-05-12T05:01',
      sunset: '2026-05-12T18:52',
    }),
    hourly: [HourlyWeather.of({ temperature: 20, timestamp: '2026-05-12T11:00', precipitationChance: 40 })],
    daily: [DailyWeather.of({ highTemperature: 25, lowTemperature: 16, uvIndex: 6, date: '2026-05-12' })],
    air: { aqi: 32, aqiLevel: '良', aqiColor: '#8BC34A', pm2_5: 8.4 },
    city: '杭州市西湖区',
    source: 'amap',
    latitude: 30.2741,
    longitude: 120.1551,
    updatedAt: new Date(2026, 4, 12, 9, 40, 0, 123),
    locationSource: 'android-geolocator-fused',
    ...overrides,
  });
}

describe('WeatherSummary JSON round trip', () => {
  it('keeps every stored field and comes back from the cache', () => {
    const original = summary();
    // Going through real JSON text gives fromJson what the cache would give it, not the live
    // objects. The two cache flags are not among the written keys; fromJson sets them itself.
    const back = WeatherSummary.fromJson(JSON.parse(JSON.stringify(original.toJson())), NOW);
    expect(back.toJson()).toEqual(original.toJson());
    expect(back.current).toEqual(original.current);
    expect(back.updatedAt.getTime()).toBe(original.updatedAt.getTime());
    expect(back.fromCache).toBe(true);
    expect(back.isStale).toBe(false);
  });

  it('writes the keys in their fixed order, updated_at as local time with milliseconds', () => {
    const json = summary().toJson();
    // Comparing key arrays checks the order, which toEqual on the objects themselves would ignore.
    expect(Object.keys(json)).toEqual([
      'current',
      'hourly',
      'daily',
      'air',
      'city',
      'source',
      'latitude',
      'longitude',
      'updated_at',
      'location_source',
    ]);
    // The text has no offset, so it has to be read back as local time to give the same instant.
    expect(json.updated_at).toBe('2026-05-12T09:40:00.123');
    expect(Object.keys(json.current as object).slice(0, 4)).toEqual([
      'temperature',
      'temperatureUnit',
      'feelsLikeTemperature',
      'humidity',
    ]);
    expect(summary({ current: null }).toJson().current).toBeNull();
  });

  // The limit is inclusive: 09:15:00 is exactly 45 minutes before NOW and still fresh, while
  // 09:14:59 is one second over. A future time has a negative age and counts as fresh. Without a
  // readable time the summary is stale.
  it.each([
    ['45 minutes old', '2026-05-12T09:15:00', false],
    ['45 minutes and a second', '2026-05-12T09:14:59', true],
    ['in the future', '2026-05-12T11:00:00', false],
    ['absent', undefined, true],
    ['unreadable', 'gestern', true],
  ])('staleness when updated_at is %s', (_, updatedAt, stale) => {
    const map = { ...summary().toJson(), updated_at: updatedAt };
    const back = WeatherSummary.fromJson(map, NOW);
    expect(back.isStale).toBe(stale);
    // The passed clock stands in for the missing time, yet the summary stays stale. Staleness
    // therefore can't be recomputed from updatedAt afterwards, since the age would come out as
    // zero.
    if (updatedAt === undefined || updatedAt === 'gestern') expect(back.updatedAt).toBe(NOW);
  });

  it('reads a null current as no conditions and skips list entries that are not objects', () => {
    const back = WeatherSummary.fromJson(
      {
        current: null,
        hourly: [{ timestamp: 'a' }, 3, 'x', null, { timestamp: 'b' }],
        daily: 'nope',
        city: 12,
      },
      NOW,
    );
    // The three non-objects drop out of hourly and the order of the rest holds. A daily value that
    // is not a list reads as an empty one, the number 12 becomes text, and absent fields take
    // their defaults.
    expect(back.current).toBeNull();
    expect(back.hourly.map((h) => h.timestamp)).toEqual(['a', 'b']);
    expect(back.daily).toEqual([]);
    expect(back.city).toBe('12');
    expect(back.source).toBe('');
    expect(back.latitude).toBe(0);
  });

  it('copyWith replaces the forecasts, keeps air unless given, and is never from the cache', () => {
    // Midnight of 13 May is over 14 hours after the fixture's update time, so the copy starts from
    // a summary that is both cached and stale.
    const cached = WeatherSummary.fromJson(summary().toJson(), new Date(2026, 4, 13));
    expect(cached.isStale).toBe(true);
    const copy = cached.copyWith({ daily: [], hourly: [] });
    expect(copy.fromCache).toBe(false);
    expect(copy.isStale).toBe(false);
    // The air map is shared with the original, not cloned, so changing it through one summary
    // would show in the other.
    expect(copy.air).toBe(cached.air);
    expect(copy.daily).toEqual([]);
    expect(cached.copyWith({ air: { aqi: 1 }, daily: [], hourly: [] }).air).toEqual({ aqi: 1 });
  });
});

describe('record readers', () => {
  it.each([
    ['an integral number in an integer field', { uvIndex: 2.0 }, 2],
    ['an absent integer field', {}, 0],
  ])('accepts %s', (_, map, uv) => {
    expect(DailyWeather.fromMap(map).uvIndex).toBe(uv);
  });

  // Numbers are not parsed out of text: '3' is refused where 3 would pass. Integer fields also
  // refuse a fraction instead of rounding it.
  it.each([
    ['a fraction in an integer field', { uvIndex: 2.5 }],
    ['text in an integer field', { condition: '3' }],
    ['text in a number field', { highTemperature: '21' }],
    ['a map in a number field', { precipitation: {} }],
  ])('fails the read on %s', (_, map) => {
    expect(() => DailyWeather.fromMap(map)).toThrow(WeatherFormatError);
  });

  // Text fields are more lenient than number fields: the number 135 is taken as '135'. A null
  // reads as the default, here 0 or an empty text, and an absent unit becomes °C.
  it('gives defaults and text forms', () => {
    const data = WeatherData.fromMap({ windDirection: 135, temperature: null, iconName: null });
    expect(data.windDirection).toBe('135');
    expect(data.temperature).toBe(0);
    expect(data.temperatureUnit).toBe('°C');
    expect(data.iconName).toBe('');
  });

  // Unlike a list entry that is no object, which is skipped, an object with one bad field is not
  // dropped quietly; its error ends the whole read.
  it('a summary whose day holds a fractional uvIndex fails as a whole', () => {
    const map = { ...summary().toJson(), daily: [{ uvIndex: 2.5 }] };
    expect(() => WeatherSummary.fromJson(map, NOW)).toThrow(WeatherFormatError);
    expect(() => WeatherSummary.fromJson({ latitude: '30.1' }, NOW)).toThrow(WeatherFormatError);
  });

  // A plain object comes back as the same reference, while a Map is copied into a new object with
  // its keys turned into text. Lists are refused although typeof calls them objects.
  it('asStringDynamicMap re-keys maps with other keys and refuses non-maps', () => {
    const plain = { a: 1 };
    expect(asStringDynamicMap(plain)).toBe(plain);
    expect(
      asStringDynamicMap(
        new Map<unknown, unknown>([
          [1, 'x'],
          [true, 'y'],
        ]),
      ),
    ).toEqual({ 1: 'x', true: 'y' });
    for (const other of [null, undefined, [1], 'text', 3]) expect(asStringDynamicMap(other)).toBeNull();
  });
});

describe('the summary cache', () => {
  it('saves and reads back one summary under its key', async () => {
    const preferences = new MemoryPreferences();
    await saveWeatherSummary(preferences, summary());
    expect(preferences.values.has(WEATHER_SUMMARY_CACHE_KEY)).toBe(true);
    const back = await readCachedWeatherSummary(preferences, NOW);
    expect(back?.city).toBe('杭州市西湖区');
    expect(back?.fromCache).toBe(true);
  });

  // The cases fail at different stages: no text, blank text, a parse error, JSON that is not a
  // map, and a record that throws. The reader answers null for each and leaves the stored text as
  // it was.
  it.each([
    ['nothing stored', null],
    ['spaces only', '   '],
    ['broken JSON', '{"current":{"temperature":'],
    ['a list', '[1,2]'],
    ['a wrong kind inside', JSON.stringify({ current: { windScale: 'strong' } })],
    ['a fractional integer', JSON.stringify({ daily: [{ uvIndex: 2.5 }] })],
  ])('reads %s as no summary', async (_, stored) => {
    const preferences = new MemoryPreferences(stored === null ? {} : { [WEATHER_SUMMARY_CACHE_KEY]: stored });
    expect(await readCachedWeatherSummary(preferences, NOW)).toBeNull();
    // A bad text stays until the next save replaces it.
    if (stored !== null) expect(preferences.values.get(WEATHER_SUMMARY_CACHE_KEY)).toBe(stored);
  });

  // Losing the cache must not break the weather display, so a save resolves and a read gives null
  // even when the store itself throws.
  it('ignores a failing store both ways', async () => {
    const preferences = new MemoryPreferences();
    preferences.failing = true;
    await expect(saveWeatherSummary(preferences, summary())).resolves.toBeUndefined();
    await expect(readCachedWeatherSummary(preferences, NOW)).resolves.toBeNull();
  });
});
