// The weather records as the forecast and the stand-in send them and as the summary cache stores them.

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

export function weatherDataToJson(data: WeatherData | null): JsonMap | null {
  return data ? recordToJson(WEATHER_DATA_KINDS, data) : null;
}

export function hourlyToJson(hour: HourlyWeather): JsonMap {
  return recordToJson(HOURLY_KINDS, hour);
}

export function dailyToJson(day: DailyWeather): JsonMap {
  return recordToJson(DAILY_KINDS, day);
}

/** A string-keyed map as it is; a map with other keys re-keyed by their text; anything else none. */
export function asStringDynamicMap(value: unknown): JsonMap | null {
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
    const map = asStringDynamicMap(entry);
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
