import { withDeadline } from '../common/deadline';
import { formatLocalIso, parseLenientDateTime } from '../common/local_date_time';
import { defaultGeolocation, type Geolocation } from '../platform/geolocation';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { ApiClient } from './api_client';
import { ChinaLocationPolicy, ChinaRegionService } from './china_region_service';
import { OpenMeteoService } from './open_meteo_service';
import {
  asStringDynamicMap,
  type DailyWeather,
  dailyToJson,
  type HourlyWeather,
  hourlyToJson,
  type JsonMap,
  readDailyList,
  readHourlyList,
  textOf,
  WeatherData,
  WeatherFormatError,
  weatherDataToJson,
} from './weather_models';
import { WeatherService } from './weather_service';

/** Older than this when read back, a cached summary is stale. */
export const WEATHER_STALE_AFTER_MS = 2700 * 1000;
export const WEATHER_SUMMARY_CACHE_KEY = 'weather_summary_cache_v2';

export interface WeatherSummaryFields {
  readonly current: WeatherData | null;
  readonly hourly: readonly HourlyWeather[];
  readonly daily: readonly DailyWeather[];
  readonly air: JsonMap | null;
  readonly city: string;
  readonly source: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly updatedAt: Date;
  readonly fromCache?: boolean;
  readonly isStale?: boolean;
  readonly locationSource: string;
}

function readCoordinate(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new WeatherFormatError(key);
  return value;
}

/** Everything the weather page and the home hero show for one place. */
export class WeatherSummary {
  readonly current: WeatherData | null;
  readonly hourly: readonly HourlyWeather[];
  readonly daily: readonly DailyWeather[];
  readonly air: JsonMap | null;
  readonly city: string;
  readonly source: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly updatedAt: Date;
  readonly fromCache: boolean;
  readonly isStale: boolean;
  readonly locationSource: string;

  constructor(fields: WeatherSummaryFields) {
    this.current = fields.current;
    this.hourly = Object.freeze([...fields.hourly]);
    this.daily = Object.freeze([...fields.daily]);
    this.air = fields.air;
    this.city = fields.city;
    this.source = fields.source;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.updatedAt = fields.updatedAt;
    this.fromCache = fields.fromCache ?? false;
    this.isStale = fields.isStale ?? false;
    this.locationSource = fields.locationSource;
  }

  /** The built-in Beijing position stood in for a missing one. */
  get isFallback(): boolean {
    return this.locationSource === 'fallback';
  }

  /** The cached form read back; `now` decides the staleness. */
  static fromJson(map: JsonMap, now: Date = new Date()): WeatherSummary {
    const currentMap = asStringDynamicMap(map.current);
    const updatedText = map.updated_at === undefined || map.updated_at === null ? '' : textOf(map.updated_at);
    const updated = parseLenientDateTime(updatedText);
    const loose = (key: string) => (map[key] === undefined || map[key] === null ? '' : textOf(map[key]));
    return new WeatherSummary({
      current: currentMap ? WeatherData.fromMap(currentMap) : null,
      hourly: readHourlyList(map.hourly),
      daily: readDailyList(map.daily),
      air: asStringDynamicMap(map.air),
      city: loose('city'),
      source: loose('source'),
      latitude: readCoordinate(map, 'latitude'),
      longitude: readCoordinate(map, 'longitude'),
      updatedAt: updated ?? now,
      fromCache: true,
      // An unreadable time counts as the epoch, so such a summary is always stale.
      isStale: now.getTime() - (updated?.getTime() ?? 0) > WEATHER_STALE_AFTER_MS,
      locationSource: loose('location_source'),
    });
  }

  toJson(): JsonMap {
    return {
      current: weatherDataToJson(this.current),
      hourly: this.hourly.map(hourlyToJson),
      daily: this.daily.map(dailyToJson),
      air: this.air,
      city: this.city,
      source: this.source,
      latitude: this.latitude,
      longitude: this.longitude,
      updated_at: formatLocalIso(this.updatedAt),
      location_source: this.locationSource,
    };
  }

  /** Same place and time with new forecasts; `air` is kept when none is given. Never from the cache. */
  copyWith(changes: {
    air?: JsonMap | null;
    daily: readonly DailyWeather[];
    hourly: readonly HourlyWeather[];
  }): WeatherSummary {
    return new WeatherSummary({
      current: this.current,
      hourly: changes.hourly,
      daily: changes.daily,
      air: changes.air ?? this.air,
      city: this.city,
      source: this.source,
      latitude: this.latitude,
      longitude: this.longitude,
      updatedAt: this.updatedAt,
      locationSource: this.locationSource,
    });
  }
}

// ---------------------------------------------------------------------------
// The one cached summary

export async function readCachedWeatherSummary(
  preferences: Preferences,
  now: Date = new Date(),
): Promise<WeatherSummary | null> {
  try {
    const text = (await preferences.getString(WEATHER_SUMMARY_CACHE_KEY)) ?? '';
    if (text.trim() === '') return null;
    const decoded: unknown = JSON.parse(text);
    const map = asStringDynamicMap(decoded);
    return map ? WeatherSummary.fromJson(map, now) : null;
  } catch {
    return null;
  }
}

export async function saveWeatherSummary(preferences: Preferences, summary: WeatherSummary): Promise<void> {
  try {
    await preferences.setString(WEATHER_SUMMARY_CACHE_KEY, JSON.stringify(summary.toJson()));
  } catch {
    // The previous text stays; the next save tries again.
  }
}

// ---------------------------------------------------------------------------
// Texts and dates

/** The first text that is not blank, trimmed; the empty text when there is none. */
export function firstNonEmptyString(texts: readonly string[]): string {
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

const CITY_MARKERS = ['街道', '镇', '乡', '路', '号', '小区', '公寓', '广场', '中心'];
const MAX_CITY_CHARS = 18;

/** An address shortened to a place label: cut before the first street-level marker, after its district. */
export function compactCity(text: string): string {
  let value = text.trim();
  if (value === '') return '';
  value = value.replaceAll(',', '');
  for (const marker of CITY_MARKERS) {
    const index = value.indexOf(marker);
    if (index <= 0) continue;
    const cut = value.slice(0, index);
    const end = Math.max(cut.lastIndexOf('区'), cut.lastIndexOf('县'), cut.lastIndexOf('市'));
    value = end > 0 ? cut.slice(0, end + 1) : cut;
    break;
  }
  const chars = Array.from(value);
  return chars.length > MAX_CITY_CHARS ? chars.slice(0, MAX_CITY_CHARS).join('') : value;
}

/** The calendar and clock fields as written in an ISO 8601 text, whatever offset follows them. */
export interface WrittenDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 1 for Monday to 7 for Sunday, of the written date. */
  readonly weekday: number;
}

const WRITTEN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2}))?(?::?\d{2}(?:[.,]\d{1,9})?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The fields written in a date-time text, or none when it does not read as ISO 8601. A text with
 * an offset keeps the clock written in it: "05:12+08:00" is 05:12, not its UTC hour.
 */
export function writtenDateTime(text: string): WrittenDateTime | null {
  const trimmed = text.trim();
  if (parseLenientDateTime(trimmed) === null) return null;
  const m = WRITTEN.exec(trimmed);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
  return { year, month, day, hour: hour % 24, minute, weekday };
}

// ---------------------------------------------------------------------------
// Daily merging

function nonBlank(text: string): boolean {
  return text.trim() !== '';
}

export function nonZero(first: number, second: number): number {
  return typeof first === 'number' && Math.abs(first) > 0.0001 ? first : second;
}

/** A day's date as "YYYY-MM-DD" when it reads, else its text trimmed. */
export function dailyKey(day: DailyWeather): string {
  const written = writtenDateTime(day.date);
  if (!written) return day.date.trim();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(written.year, 4)}-${pad(written.month)}-${pad(written.day)}`;
}

/** Field by field, `first` wins wherever it has a value. */
export function mergeDailyItem(first: DailyWeather, second: DailyWeather): DailyWeather {
  const text = (a: string, b: string) => (nonBlank(a) ? a : b);
  return Object.freeze({
    highTemperature: nonZero(first.highTemperature, second.highTemperature),
    lowTemperature: nonZero(first.lowTemperature, second.lowTemperature),
    condition: nonBlank(first.conditionDescription) ? first.condition : second.condition,
    conditionDescription: text(first.conditionDescription, second.conditionDescription),
    iconName: text(first.iconName, second.iconName),
    precipitationChance: nonZero(first.precipitationChance, second.precipitationChance),
    precipitation: nonZero(first.precipitation, second.precipitation),
    sunrise: text(first.sunrise, second.sunrise),
    sunset: text(first.sunset, second.sunset),
    uvIndex: first.uvIndex >= 1 ? first.uvIndex : second.uvIndex,
    windSpeed: nonZero(first.windSpeed, second.windSpeed),
    windDirection: text(first.windDirection, second.windDirection),
    date: text(first.date, second.date),
  });
}

function compareDays(a: DailyWeather, b: DailyWeather): number {
  const x = parseLenientDateTime(a.date);
  const y = parseLenientDateTime(b.date);
  if (!x || !y) return 0;
  return x.getTime() - y.getTime();
}

/** The primary days win field by field; the secondary fill gaps and missing dates. At most 7, by date. */
export function mergeDailyForecasts(
  primary: readonly DailyWeather[],
  secondary: readonly DailyWeather[],
): DailyWeather[] {
  const byKey = new Map<string, DailyWeather>();
  const order: DailyWeather[] = [];
  const addOrMerge = (day: DailyWeather, preferPrimary: boolean) => {
    const key = dailyKey(day);
    if (key === '') return;
    const stored = byKey.get(key);
    if (!stored) {
      byKey.set(key, day);
      order.push(day);
      return;
    }
    const merged = preferPrimary ? mergeDailyItem(day, stored) : mergeDailyItem(stored, day);
    byKey.set(key, merged);
    const index = order.findIndex((d) => dailyKey(d) === key);
    if (index >= 0) order[index] = merged;
  };
  for (const day of primary) addOrMerge(day, true);
  for (const day of secondary) addOrMerge(day, false);
  // Insertion sort: stable, and well defined although undated days compare equal to every day.
  for (let i = 1; i < order.length; i += 1) {
    const current = order[i]!;
    let j = i - 1;
    while (j >= 0 && compareDays(order[j]!, current) > 0) {
      order[j + 1] = order[j]!;
      j -= 1;
    }
    order[j + 1] = current;
  }
  return order.slice(0, 7);
}

export function hasUsableCoordinates(summary: WeatherSummary): boolean {
  const { latitude: lat, longitude: lng } = summary;
  return (
    lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180 && (Math.abs(lat) > 0.0001 || Math.abs(lng) > 0.0001)
  );
}

/** The backend's coordinate unless it is missing or 0; a value that is not a number fails the summary. */
export function firstUsableCoordinate(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new WeatherFormatError('location');
  return Math.abs(value) > 0.0001 ? value : fallback;
}

// ---------------------------------------------------------------------------
// The service

/** A wait that ran out; its text form names the time-out, which the page's messages look for. */
export class WeatherTimeoutException extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** The promise's outcome, or a time-out after `ms`; the work behind it is not cancelled. */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return withDeadline(promise, ms, () => new WeatherTimeoutException(what, ms));
}

/** The value, or `fallback` when the wait runs out; failures pass through. */
async function orOnTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  try {
    return await withTimeout(promise, ms, 'request');
  } catch (error) {
    if (error instanceof WeatherTimeoutException) return fallback;
    throw error;
  }
}

export const BEIJING_FALLBACK = Object.freeze({ latitude: 39.9042, longitude: 116.4074, cityName: '北京市' });
export const POSITION_WAIT_MS = 6_000;
export const LAST_KNOWN_WAIT_MS = 700;
export const SERVER_SUMMARY_WAIT_MS = 5_000;
export const PROVIDER_SUMMARY_WAIT_MS = 8_000;
export const CITY_NAME_WAIT_MS = 2_000;

export interface WeatherResolvedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly cityName: string;
  readonly source: string;
}

/** What the service needs of its collaborators; tests hand in their own. */
export interface WeatherSummaryServiceDeps {
  readonly api: Pick<ApiClient, 'getJson'>;
  readonly preferences: Preferences;
  readonly weather: Pick<
    WeatherService,
    'getCurrentWeather' | 'getHourlyForecast' | 'getDailyForecast' | 'getAirQuality'
  >;
  readonly openMeteo: Pick<OpenMeteoService, 'getCityName'>;
  readonly region: Pick<ChinaRegionService, 'locatePreciseCurrentPosition'>;
  readonly geolocation: Pick<Geolocation, 'getLastKnownPosition'>;
  readonly now: () => Date;
}

/** The one weather summary of the app: found, fetched from the backend or the provider, completed, cached. */
export class WeatherSummaryService {
  private static sharedInstance: WeatherSummaryService | null = null;

  static get instance(): WeatherSummaryService {
    if (!WeatherSummaryService.sharedInstance)
      WeatherSummaryService.sharedInstance = new WeatherSummaryService();
    return WeatherSummaryService.sharedInstance;
  }

  private readonly deps: WeatherSummaryServiceDeps;

  constructor(deps: Partial<WeatherSummaryServiceDeps> = {}) {
    this.deps = {
      api: deps.api ?? ApiClient.instance,
      preferences: deps.preferences ?? defaultPreferences(),
      weather: deps.weather ?? WeatherService.instance,
      openMeteo: deps.openMeteo ?? OpenMeteoService.instance,
      region: deps.region ?? ChinaRegionService.instance,
      geolocation: deps.geolocation ?? defaultGeolocation(),
      now: deps.now ?? (() => new Date()),
    };
  }

  readCached(): Promise<WeatherSummary | null> {
    return readCachedWeatherSummary(this.deps.preferences, this.deps.now());
  }

  private async save(summary: WeatherSummary): Promise<void> {
    await saveWeatherSummary(this.deps.preferences, summary);
  }

  /** Fails only when the provider fallback fails or times out. */
  async refresh(place?: { latitude: number; longitude: number; cityName: string }): Promise<WeatherSummary> {
    const position: WeatherResolvedPosition = place
      ? { latitude: place.latitude, longitude: place.longitude, cityName: place.cityName, source: 'manual' }
      : await this.resolvePosition();
    let summary: WeatherSummary | null = null;
    try {
      summary = await withTimeout(
        this.loadServerSummary(position),
        SERVER_SUMMARY_WAIT_MS,
        'weather summary',
      );
    } catch {
      summary = null;
    }
    summary ??= await withTimeout(
      this.loadOpenMeteoSummary(position),
      PROVIDER_SUMMARY_WAIT_MS,
      'weather provider',
    );
    // A summary without current conditions is shown but would only replace a good cache with nothing.
    if (summary.current) void this.save(summary);
    return summary;
  }

  private async resolvePosition(): Promise<WeatherResolvedPosition> {
    try {
      const position = await withTimeout(
        this.deps.region.locatePreciseCurrentPosition(),
        POSITION_WAIT_MS,
        'precise position',
      );
      return {
        latitude: position.latitude,
        longitude: position.longitude,
        cityName: compactCity(position.locationValue),
        source: position.source,
      };
    } catch {
      // Every failure leads to the last known position, then to the backend's own guess.
    }
    try {
      const last = await withTimeout(
        this.deps.geolocation.getLastKnownPosition(false),
        LAST_KNOWN_WAIT_MS,
        'last known position',
      );
      if (last && ChinaLocationPolicy.canUseLastKnownPosition(last, this.deps.now())) {
        return { latitude: last.latitude, longitude: last.longitude, cityName: '', source: 'last-known' };
      }
    } catch {
      // As having none.
    }
    return { latitude: 0, longitude: 0, cityName: '', source: 'ip-fallback' };
  }

  /** The backend's summary, or none when it has no current conditions; a wrong kind fails. */
  private async loadServerSummary(position: WeatherResolvedPosition): Promise<WeatherSummary | null> {
    const query =
      position.source === 'ip-fallback'
        ? null
        : { lat: position.latitude.toFixed(6), lng: position.longitude.toFixed(6) };
    const reply = await this.deps.api.getJson('/weather/summary', {
      optionalAuth: true,
      ...(query ? { queryParameters: query } : {}),
    });
    const data = asStringDynamicMap(reply.data) ?? {};
    const current = asStringDynamicMap(data.current);
    if (!current || Object.keys(current).length === 0) return null;
    const location = asStringDynamicMap(data.location) ?? {};
    const loose = (map: JsonMap, key: string) =>
      map[key] === undefined || map[key] === null ? '' : textOf(map[key]);
    const updatedText =
      data.updated_at !== undefined && data.updated_at !== null
        ? textOf(data.updated_at)
        : loose(current, 'timestamp');
    const city = compactCity(firstNonEmptyString([loose(location, 'display_label'), position.cityName]));
    return new WeatherSummary({
      current: WeatherData.fromMap(current),
      hourly: [],
      daily: readDailyList(data.daily),
      air: asStringDynamicMap(data.air),
      city: city === '' ? '当前位置' : city,
      source: data.source === undefined || data.source === null ? 'amap' : textOf(data.source),
      latitude: firstUsableCoordinate(location.latitude, position.latitude),
      longitude: firstUsableCoordinate(location.longitude, position.longitude),
      updatedAt: parseLenientDateTime(updatedText) ?? this.deps.now(),
      locationSource: firstNonEmptyString([loose(location, 'source'), position.source]),
    });
  }

  private async loadOpenMeteoSummary(given: WeatherResolvedPosition): Promise<WeatherSummary> {
    const position: WeatherResolvedPosition =
      given.source === 'ip-fallback' ? { ...BEIJING_FALLBACK, source: 'fallback' } : given;
    const { latitude: lat, longitude: lng } = position;
    const { weather } = this.deps;
    const [current, daily, hourly, air] = await Promise.all([
      weather.getCurrentWeather(lat, lng),
      weather.getDailyForecast(lat, lng),
      weather.getHourlyForecast(lat, lng),
      weather.getAirQuality(lat, lng),
    ]);
    let city = position.cityName;
    if (city.trim() === '') {
      const name = await orOnTimeout(this.deps.openMeteo.getCityName(lat, lng), CITY_NAME_WAIT_MS, null);
      city = compactCity(name ?? '');
    }
    return new WeatherSummary({
      current,
      daily,
      hourly,
      air,
      city: city === '' ? '当前位置' : city,
      source: 'open-meteo',
      latitude: lat,
      longitude: lng,
      updatedAt: this.deps.now(),
      locationSource: position.source,
    });
  }

  /** Hourly, air and fuller daily data for the summary's place; a failure of air quality fails it. */
  async enrich(summary: WeatherSummary): Promise<WeatherSummary> {
    if (!hasUsableCoordinates(summary)) return summary;
    const { latitude: lat, longitude: lng } = summary;
    const { weather } = this.deps;
    const [hourly, air, daily] = await Promise.all([
      orOnTimeout<readonly HourlyWeather[]>(weather.getHourlyForecast(lat, lng), 5_000, summary.hourly),
      orOnTimeout(weather.getAirQuality(lat, lng), 5_000, summary.air),
      orOnTimeout<readonly DailyWeather[]>(weather.getDailyForecast(lat, lng), 6_000, summary.daily),
    ]);
    const enriched = summary.copyWith({
      air: air ?? summary.air,
      daily: mergeDailyForecasts(summary.daily, daily),
      hourly,
    });
    if (enriched.current) void this.save(enriched);
    return enriched;
  }
}
