import { formatLocalIso, parseLenientDateTime } from '../common/local_date_time';
import type { Preferences } from '../platform/preferences';

export type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Records

type FieldKind = 'number' | 'int' | 'text';
type Kinds = Readonly<Record<string, FieldKind>>;
type FieldsOf<K extends Kinds> = { readonly [P in keyof K]: K[P] extends 'text' ? string : number };

// Field order here is the order the JSON forms are written in.
const WEATHER_DATA_KINDS = {
  temperature: 'number',
  temperatureUnit: 'text',
  feelsLikeTemperature: 'number',
  humidity: 'number',
  windSpeed: 'number',
  windDirection: 'text',
  windDirectionDeg: 'number',
  windDirectionArrow: 'text',
  windGust: 'number',
  windScale: 'int',
  uvIndex: 'int',
  condition: 'int',
  conditionDescription: 'text',
  iconName: 'text',
  pressure: 'number',
  visibility: 'number',
  dewPoint: 'number',
  cloudCover: 'int',
  precipitation: 'number',
  sunrise: 'text',
  sunset: 'text',
  timestamp: 'text',
} as const satisfies Kinds;

const HOURLY_KINDS = {
  temperature: 'number',
  feelsLikeTemperature: 'number',
  humidity: 'number',
  windSpeed: 'number',
  condition: 'int',
  conditionDescription: 'text',
  iconName: 'text',
  precipitationChance: 'number',
  precipitation: 'number',
  cloudCover: 'int',
  timestamp: 'text',
} as const satisfies Kinds;

const DAILY_KINDS = {
  highTemperature: 'number',
  lowTemperature: 'number',
  condition: 'int',
  conditionDescription: 'text',
  iconName: 'text',
  precipitationChance: 'number',
  precipitation: 'number',
  sunrise: 'text',
  sunset: 'text',
  uvIndex: 'int',
  windSpeed: 'number',
  windDirection: 'text',
  date: 'text',
} as const satisfies Kinds;

/** Current conditions of one place. */
export type WeatherData = FieldsOf<typeof WEATHER_DATA_KINDS>;
/** One forecast hour. */
export type HourlyWeather = FieldsOf<typeof HOURLY_KINDS>;
/** One forecast day. */
export type DailyWeather = FieldsOf<typeof DAILY_KINDS>;

/** A record or summary map holding a value of the wrong kind. */
export class WeatherFormatError extends Error {
  constructor(key: string) {
    super(`weather field "${key}" has a value of the wrong kind`);
    this.name = 'WeatherFormatError';
  }
}

/** The text form of a JSON value, as a loose reader shows it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** Number field: any JSON number; absent or null is 0; anything else fails the read. */
function readNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new WeatherFormatError(key);
  return value;
}

/** Integer field: an integral JSON number (2.0 is 2); a fraction or another kind fails the read. */
function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WeatherFormatError(key);
  return value;
}

function readRecord<K extends Kinds>(kinds: K, map: JsonMap, textDefaults: JsonMap = {}): FieldsOf<K> {
  const out: Record<string, string | number> = {};
  for (const [key, kind] of Object.entries(kinds)) {
    if (kind === 'number') out[key] = readNumber(map, key);
    else if (kind === 'int') out[key] = readInt(map, key);
    else {
      const value = map[key];
      const fallback = textDefaults[key];
      out[key] =
        value === undefined || value === null
          ? typeof fallback === 'string'
            ? fallback
            : ''
          : textOf(value);
    }
  }
  return Object.freeze(out) as FieldsOf<K>;
}

function recordToJson<K extends Kinds>(kinds: K, record: FieldsOf<K>): JsonMap {
  const out: JsonMap = {};
  for (const key of Object.keys(kinds)) out[key] = record[key as keyof K];
  return out;
}

export const WeatherData = {
  fromMap(map: JsonMap): WeatherData {
    return readRecord(WEATHER_DATA_KINDS, map, { temperatureUnit: '°C' });
  },
  /** A record with every field at its default, then the given ones. */
  of(fields: Partial<WeatherData> = {}): WeatherData {
    return WeatherData.fromMap(fields);
  },
};

export const HourlyWeather = {
  fromMap(map: JsonMap): HourlyWeather {
    return readRecord(HOURLY_KINDS, map);
  },
  of(fields: Partial<HourlyWeather> = {}): HourlyWeather {
    return HourlyWeather.fromMap(fields);
  },
};

export const DailyWeather = {
  fromMap(map: JsonMap): DailyWeather {
    return readRecord(DAILY_KINDS, map);
  },
  of(fields: Partial<DailyWeather> = {}): DailyWeather {
    return DailyWeather.fromMap(fields);
  },
};

export function _weatherDataToJson(data: WeatherData | null): JsonMap | null {
  return data ? recordToJson(WEATHER_DATA_KINDS, data) : null;
}

export function _hourlyToJson(hour: HourlyWeather): JsonMap {
  return recordToJson(HOURLY_KINDS, hour);
}

export function _dailyToJson(day: DailyWeather): JsonMap {
  return recordToJson(DAILY_KINDS, day);
}

/** A string-keyed map as it is; a map with other keys re-keyed by their text; anything else none. */
export function _asStringDynamicMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonMap;
  return null;
}

/** The maps of a list value, read in order; entries that are not maps are skipped. */
function readList<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const map = _asStringDynamicMap(entry);
    if (map) out.push(read(map));
  }
  return out;
}

export function readHourlyList(value: unknown): HourlyWeather[] {
  return readList(value, HourlyWeather.fromMap);
}

export function readDailyList(value: unknown): DailyWeather[] {
  return readList(value, DailyWeather.fromMap);
}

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
    const currentMap = _asStringDynamicMap(map.current);
    const updatedText = map.updated_at === undefined || map.updated_at === null ? '' : textOf(map.updated_at);
    const updated = parseLenientDateTime(updatedText);
    const loose = (key: string) => (map[key] === undefined || map[key] === null ? '' : textOf(map[key]));
    return new WeatherSummary({
      current: currentMap ? WeatherData.fromMap(currentMap) : null,
      hourly: readHourlyList(map.hourly),
      daily: readDailyList(map.daily),
      air: _asStringDynamicMap(map.air),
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
      current: _weatherDataToJson(this.current),
      hourly: this.hourly.map(_hourlyToJson),
      daily: this.daily.map(_dailyToJson),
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
    const map = _asStringDynamicMap(decoded);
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
