/*
 * Asks a forecast API, an air-quality API and a reverse geocoder over HTTP and turns their answers
 * into flat maps, lists of maps or a place name. The weather and air methods go through get, which
 * builds the URL and turns a failed request into null, while getCityName calls fetchJson itself.
 * The answer then passes the column readers, which let missing values fall back to defaults and
 * throw on values of the wrong kind. Lookup functions at the top add Chinese texts, icons, arrows
 * and bands to the raw numbers.
 */
import { withDeadline } from '../common/deadline';
import { debugLog } from '../common/debug_log';
import { AppConfig } from '../config/app_config';
import { buildSettings } from '../config/build_settings';
import { defaultHttpTransport, type HttpTransport } from '../platform/http';

export type JsonMap = Record<string, unknown>;

/**
 * Applies to the forecast and air-quality requests, which share get; the place name lookup has the
 * shorter limit below.
 */
const OPEN_METEO_TIMEOUT_MS = 10_000;
const GEOCODER_TIMEOUT_MS = 5_000;

/**
 * The joining commas reach the URL unencoded, because get undoes their escaping. A name removed
 * here raises no error: its field in getCurrentWeather silently takes the default.
 */
const CURRENT_VARIABLES = [
  'temperature_2m',
  'relative_humidity_2m',
  'apparent_temperature',
  'weather_code',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'pressure_msl',
  'surface_pressure',
  'cloud_cover',
  'dew_point_2m',
  'precipitation',
  'visibility',
].join(',');

/**
 * Each name is read back as a column in getHourlyForecast. Cloud cover is not requested, so the
 * hourly maps carry a constant 0 for it.
 */
const HOURLY_VARIABLES = [
  'temperature_2m',
  'relative_humidity_2m',
  'apparent_temperature',
  'weather_code',
  'wind_speed_10m',
  'precipitation_probability',
  'precipitation',
].join(',');

/**
 * getDailyForecast reads these columns by the same names, so a rename has to be made in both
 * places.
 */
const DAILY_VARIABLES = [
  'temperature_2m_max',
  'temperature_2m_min',
  'weather_code',
  'wind_speed_10m_max',
  'wind_direction_10m_dominant',
  'uv_index_max',
  'sunrise',
  'sunset',
  'precipitation_probability_max',
  'precipitation_sum',
].join(',');

const AIR_VARIABLES = 'european_aqi,pm2_5,pm10,carbon_monoxide,nitrogen_dioxide,sulphur_dioxide,ozone';

// ---------------------------------------------------------------------------
// Lookups

const SUN = '\u2600\uFE0F';
/**
 * This character is drawn as an emoji by default, so it goes without the U+FE0F selector that asks
 * for the emoji form of its neighbours.
 */
const SUN_BEHIND_CLOUD = '\u26C5';
const CLOUD = '\u2601\uFE0F';
const FOG = '\u{1F32B}\uFE0F';
const RAIN = '\u{1F327}\uFE0F';
const SNOW = '\u2744\uFE0F';
const THUNDER = '\u26C8\uFE0F';
const UNKNOWN_ICON = '\u{1F324}\uFE0F';

/**
 * The keys are whole numbers with gaps between them, and Map.get needs an exact match. Callers
 * therefore truncate the code first, and a code in a gap, such as 4, gets the unknown text and
 * icon.
 */
const WEATHER_CODES: ReadonlyMap<number, readonly [string, string]> = new Map([
  [0, ['晴', SUN]],
  [1, ['大部晴', SUN_BEHIND_CLOUD]],
  [2, ['多云', SUN_BEHIND_CLOUD]],
  [3, ['阴天', CLOUD]],
  [45, ['雾', FOG]],
  [48, ['雾', FOG]],
  [51, ['小毛毛雨', RAIN]],
  [53, ['毛毛雨', RAIN]],
  [55, ['大毛毛雨', RAIN]],
  [56, ['冻毛毛雨', RAIN]],
  [57, ['冻毛毛雨', RAIN]],
  [61, ['小雨', RAIN]],
  [63, ['中雨', RAIN]],
  [65, ['大雨', RAIN]],
  [66, ['冻雨', RAIN]],
  [67, ['冻雨', RAIN]],
  [71, ['小雪', SNOW]],
  [73, ['中雪', SNOW]],
  [75, ['大雪', SNOW]],
  [77, ['雪粒', SNOW]],
  [80, ['小阵雨', RAIN]],
  [81, ['阵雨', RAIN]],
  [82, ['大阵雨', RAIN]],
  [85, ['小阵雪', SNOW]],
  [86, ['大阵雪', SNOW]],
  [95, ['雷暴', THUNDER]],
  [96, ['雷暴+冰雹', THUNDER]],
  [99, ['雷暴+冰雹', THUNDER]],
]);

/**
 * North is left out because its sector wraps around 0°. Entry i starts at 11.25 + 22.5 * i
 * degrees, so entry 3, east, starts at 78.75; the order is therefore part of the calculation.
 */
const DIRECTION_NAMES = [
  '北东北风',
  '东北风',
  '东东北风',
  '东风',
  '东东南风',
  '东南风',
  '南东南风',
  '南风',
  '南西南风',
  '西南风',
  '西西南风',
  '西风',
  '西西北风',
  '西北风',
  '北西北风',
];

// Lower bounds of the arrows after north; the diagonal sectors are three times as wide.
const ARROW_SECTORS: readonly (readonly [number, string])[] = [
  [11.25, '↗'],
  [78.75, '→'],
  [101.25, '↘'],
  [168.75, '↓'],
  [191.25, '↙'],
  [258.75, '←'],
  [281.25, '↖'],
];

/**
 * In km/h, ascending. The twelve bounds give forces 0 to 12.
 */
const BEAUFORT_LOWER_BOUNDS = [1, 6, 12, 20, 29, 39, 50, 62, 75, 89, 103, 118];

/**
 * Inclusive upper bounds. They must stay ascending, because aqiBand takes the first one that fits.
 */
const AQI_BANDS: readonly (readonly [number, string, string])[] = [
  [20, '优', '#4CAF50'],
  [40, '良', '#8BC34A'],
  [60, '中等', '#FFC107'],
  [80, '差', '#FF9800'],
  [100, '很差', '#F44336'],
];

/** Sixteen 22.5° sectors centred on the compass points; north takes everything outside the rest. */
export function windDirectionText(degrees: number): string {
  // NaN fails each comparison below, so without this check it would come out as the first name in
  // the table.
  if (typeof degrees !== 'number' || Number.isNaN(degrees)) return '未知风向';
  if (degrees < 11.25 || degrees >= 348.75) return '北风';
  // The loop keeps the last sector whose start is reached. For 200°, entry 8 starts at 191.25 and
  // entry 9 at 213.75, so entry 8, '南西南风', stays.
  let name = DIRECTION_NAMES[0]!;
  for (let i = 0; i < DIRECTION_NAMES.length; i += 1) {
    if (degrees >= 11.25 + 22.5 * i) name = DIRECTION_NAMES[i]!;
  }
  return name;
}

/**
 * Coarser than the text: eight arrows for sixteen names. At 200° the last start reached is 191.25,
 * which gives '↙' for both '南西南风' and the southwest names after it.
 */
export function windDirectionArrow(degrees: number): string {
  if (typeof degrees !== 'number' || Number.isNaN(degrees)) return '?';
  if (degrees < 11.25 || degrees >= 348.75) return '↑';
  let arrow = '↑';
  for (const [from, a] of ARROW_SECTORS) if (degrees >= from) arrow = a;
  return arrow;
}

/** The highest Beaufort force whose lower bound (km/h) the speed reaches. */
export function beaufortScale(speedKmh: number): number {
  // Counting the bounds reached gives the force itself: 30 km/h reaches 1, 6, 12, 20 and 29, so
  // the force is 5. Below 1 km/h it stays 0.
  let force = 0;
  for (const bound of BEAUFORT_LOWER_BOUNDS) if (speedKmh >= bound) force += 1;
  return force;
}

export function aqiBand(aqi: number): { level: string; color: string } {
  // An index of 40 is still '良' and 41 is '中等'; whatever lies above 100 falls through to the last
  // band.
  for (const [upTo, level, color] of AQI_BANDS) if (aqi <= upTo) return { level, color };
  return { level: '极差', color: '#9C27B0' };
}

// ---------------------------------------------------------------------------
// Column readers: a wrong kind fails the whole answer

class ProviderShapeError extends Error {
  constructor(key: string) {
    super(`provider field "${key}" has a value of the wrong kind`);
    // errorText prints this name, so it is what the log shows in place of the class name.
    this.name = 'FormatException';
  }
}

/**
 * typeof also reports 'object' for null and for arrays, hence the two extra checks.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A block of the answer: none when absent, a map, or a failure. */
function block(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new ProviderShapeError(key);
  return value;
}

/**
 * Null means the field is absent. Callers supply the default with ??, not ||, so that a measured 0
 * still counts as a value.
 */
function scalar(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new ProviderShapeError(key);
  return value;
}

/**
 * A missing block or column gives an empty list, which at later reads as zeros. A single entry
 * that is not a number, null included, rejects the whole column.
 */
function numberList(map: JsonMap | null, key: string): number[] {
  const value = map?.[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ProviderShapeError(key);
  return value.map((entry) => {
    if (typeof entry !== 'number') throw new ProviderShapeError(key);
    return entry;
  });
}

function textList(map: JsonMap | null, key: string): string[] {
  const value = map?.[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ProviderShapeError(key);
  return value.map((entry) => {
    if (typeof entry !== 'string') throw new ProviderShapeError(key);
    return entry;
  });
}

/**
 * Columns may be shorter than the time column; a missing position reads as 0, or as empty text
 * below.
 */
const at = (list: readonly number[], i: number): number => list[i] ?? 0;
const atText = (list: readonly string[], i: number): string => list[i] ?? '';

/**
 * Rounds and pads to a fixed number of decimals: 31.23456 with 4 digits becomes "31.2346", and 31
 * becomes "31.0000".
 */
function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/**
 * JavaScript can throw values that are not Error objects, so those are turned into text as they
 * are.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

class TimeoutException extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

export interface OpenMeteoBases {
  readonly forecast: string;
  readonly airQuality: string;
  readonly geocoder: string;
}

/** The build's hosts; an empty setting means the API's origin, where the stand-in answers. */
function defaultOpenMeteoBases(): OpenMeteoBases {
  // Keeps scheme, host and port and drops the path of the API's base URL, since the callers append
  // their own paths.
  const apiOrigin = new URL(AppConfig.instance.apiBaseUrl).origin;
  return {
    forecast: buildSettings.forecastBaseUrl || apiOrigin,
    airQuality: buildSettings.airQualityBaseUrl || apiOrigin,
    geocoder: buildSettings.geocoderBaseUrl || apiOrigin,
  };
}

export interface OpenMeteoServiceOptions {
  transport?: HttpTransport;
  bases?: OpenMeteoBases;
  log?: (line: string) => void;
}

/** The forecast provider, asked directly: its column-wise answers become the weather maps. */
export class OpenMeteoService {
  private static sharedInstance: OpenMeteoService | null = null;

  /**
   * Built on first use, so importing the module does not yet create a transport. Later option
   * changes need a separate instance, as this one is kept.
   */
  static get instance(): OpenMeteoService {
    if (!OpenMeteoService.sharedInstance) OpenMeteoService.sharedInstance = new OpenMeteoService();
    return OpenMeteoService.sharedInstance;
  }

  static weatherText(code: number): string {
    return WEATHER_CODES.get(code)?.[0] ?? '未知';
  }

  static weatherIcon(code: number): string {
    return WEATHER_CODES.get(code)?.[1] ?? UNKNOWN_ICON;
  }

  static windDirectionText(degrees: number): string {
    return windDirectionText(degrees);
  }

  private readonly transport: HttpTransport;
  private readonly basesOverride: OpenMeteoBases | undefined;
  private readonly log: (line: string) => void;

  constructor(options: OpenMeteoServiceOptions = {}) {
    this.transport = options.transport ?? defaultHttpTransport();
    this.basesOverride = options.bases;
    this.log = options.log ?? debugLog;
  }

  /**
   * Evaluated for each request, so the defaults follow the current configuration. An override
   * replaces all three hosts together.
   */
  private get bases(): OpenMeteoBases {
    return this.basesOverride ?? defaultOpenMeteoBases();
  }

  /** GET with a time limit; the decoded body and the status, or a failure. */
  private async fetchJson(url: string, timeoutMs: number): Promise<{ status: number; body: () => unknown }> {
    // The controller ties the deadline to the request: the last callback below aborts the signal
    // that the transport was given, so a late request need not go on running.
    const abort = new AbortController();
    const response = await withDeadline(
      this.transport.send({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      }),
      timeoutMs,
      () => new TimeoutException(timeoutMs),
      () => abort.abort(),
    );
    return {
      status: response.status,
      // Parsing is deferred until the caller has checked the status, so an error page that is not
      // JSON is reported by its status and not as a syntax error. A parse failure then surfaces
      // inside the caller's try block.
      body: () => JSON.parse(new TextDecoder('utf-8').decode(response.body)) as unknown,
    };
  }

  private async get(
    base: string,
    path: string,
    query: readonly (readonly [string, string])[],
  ): Promise<JsonMap | null> {
    // encodeURIComponent escapes commas as %2C. They are restored so that a list such as
    // uv_index_max,sunrise,sunset is sent in its plain form.
    const search = query.map(
      ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%2C/g, ',')}`,
    );
    const url = `${base}${path}?${search.join('&')}`;
    this.log(`[OpenMeteo] GET ${url}`);
    // Time-outs, transport errors, broken JSON and a body that is not an object all end as a log
    // line and null. The column readers run after this method has returned, so their errors are
    // not caught here and reject the public method's promise.
    try {
      const response = await this.fetchJson(url, OPEN_METEO_TIMEOUT_MS);
      if (response.status !== 200) {
        this.log(`[OpenMeteo] HTTP ${response.status}`);
        return null;
      }
      const decoded = response.body();
      if (!isMap(decoded)) throw new ProviderShapeError('body');
      return decoded;
    } catch (error) {
      this.log(`[OpenMeteo] error: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Puts the position and time zone in front of the parameters that differ between the three
   * forecasts. With "auto" the API gives times in the local zone of the position.
   */
  private forecast(
    latitude: number,
    longitude: number,
    rest: readonly (readonly [string, string])[],
  ): Promise<JsonMap | null> {
    return this.get(this.bases.forecast, '/v1/forecast', [
      ['latitude', fixed(latitude, 4)],
      ['longitude', fixed(longitude, 4)],
      ['timezone', 'auto'],
      ...rest,
    ]);
  }

  async getCurrentWeather(latitude: number, longitude: number): Promise<JsonMap | null> {
    // One forecast day is enough, because the daily block is needed just for today's UV index,
    // sunrise and sunset at index 0.
    const answer = await this.forecast(latitude, longitude, [
      ['forecast_days', '1'],
      ['current', CURRENT_VARIABLES],
      ['daily', 'uv_index_max,sunrise,sunset'],
    ]);
    // A missing or malformed current block means no weather at all, whereas a missing daily block
    // merely leaves its three fields at their defaults.
    if (!answer || !isMap(answer.current)) return null;
    const current = answer.current;
    const daily = block(answer, 'daily');
    const code = Math.trunc(scalar(current, 'weather_code') ?? 0);
    const speed = scalar(current, 'wind_speed_10m') ?? 0;
    const degrees = scalar(current, 'wind_direction_10m') ?? 0;
    const gust = scalar(current, 'wind_gusts_10m') ?? 0;
    let uv = 0;
    let sunrise = '';
    let sunset = '';
    if (daily) {
      const uvList = numberList(daily, 'uv_index_max');
      // Truncated, not rounded: 5.9 becomes 5.
      if (uvList.length > 0) uv = Math.trunc(uvList[0]!);
      sunrise = atText(textList(daily, 'sunrise'), 0);
      sunset = atText(textList(daily, 'sunset'), 0);
    }
    const time = current.time;
    // No unit is requested, so wind speeds arrive in the API's default km/h, which beaufortScale
    // expects. Pressure prefers the sea-level value, then the surface value, then 0.
    return {
      temperature: scalar(current, 'temperature_2m') ?? 0,
      temperatureUnit: '°C',
      feelsLikeTemperature: scalar(current, 'apparent_temperature') ?? 0,
      humidity: scalar(current, 'relative_humidity_2m') ?? 0,
      windSpeed: speed,
      windDirection: windDirectionText(degrees),
      windDirectionDeg: degrees,
      windDirectionArrow: windDirectionArrow(degrees),
      windGust: gust,
      windScale: beaufortScale(speed),
      condition: code,
      conditionDescription: OpenMeteoService.weatherText(code),
      iconName: OpenMeteoService.weatherIcon(code),
      pressure: scalar(current, 'pressure_msl') ?? scalar(current, 'surface_pressure') ?? 0,
      visibility: scalar(current, 'visibility') ?? 0,
      dewPoint: scalar(current, 'dew_point_2m') ?? 0,
      cloudCover: Math.trunc(scalar(current, 'cloud_cover') ?? 0),
      uvIndex: uv,
      sunrise,
      sunset,
      timestamp: time === undefined || time === null ? '' : String(time),
      precipitation: scalar(current, 'precipitation') ?? 0,
    };
  }

  async getHourlyForecast(latitude: number, longitude: number): Promise<JsonMap[]> {
    const answer = await this.forecast(latitude, longitude, [
      ['forecast_hours', '48'],
      ['hourly', HOURLY_VARIABLES],
    ]);
    // An empty list stands for both a failed request and an answer without hourly data.
    if (!answer || !isMap(answer.hourly)) return [];
    const h = answer.hourly;
    const times = textList(h, 'time');
    const temperature = numberList(h, 'temperature_2m');
    const feels = numberList(h, 'apparent_temperature');
    const humidity = numberList(h, 'relative_humidity_2m');
    const codes = numberList(h, 'weather_code');
    const wind = numberList(h, 'wind_speed_10m');
    const chance = numberList(h, 'precipitation_probability');
    const precipitation = numberList(h, 'precipitation');
    // The time column sets the number of entries. With 48 times and 47 temperatures, the last hour
    // is still listed, with temperature 0.
    return times.map((time, i) => {
      const code = Math.trunc(at(codes, i));
      return {
        temperature: at(temperature, i),
        feelsLikeTemperature: at(feels, i),
        humidity: at(humidity, i),
        windSpeed: at(wind, i),
        condition: code,
        conditionDescription: OpenMeteoService.weatherText(code),
        iconName: OpenMeteoService.weatherIcon(code),
        precipitationChance: at(chance, i),
        precipitation: at(precipitation, i),
        cloudCover: 0,
        timestamp: time,
      };
    });
  }

  async getDailyForecast(latitude: number, longitude: number): Promise<JsonMap[]> {
    const answer = await this.forecast(latitude, longitude, [
      ['forecast_days', '14'],
      ['daily', DAILY_VARIABLES],
    ]);
    if (!answer || !isMap(answer.daily)) return [];
    const d = answer.daily;
    const times = textList(d, 'time');
    const sunrise = textList(d, 'sunrise');
    const sunset = textList(d, 'sunset');
    const high = numberList(d, 'temperature_2m_max');
    const low = numberList(d, 'temperature_2m_min');
    const codes = numberList(d, 'weather_code');
    const wind = numberList(d, 'wind_speed_10m_max');
    const direction = numberList(d, 'wind_direction_10m_dominant');
    const uv = numberList(d, 'uv_index_max');
    const chance = numberList(d, 'precipitation_probability_max');
    const sum = numberList(d, 'precipitation_sum');
    // As with the hours, the dates decide the length and the columns are matched by position. The
    // wind direction is kept as text alone, without degrees or arrow.
    return times.map((date, i) => {
      const code = Math.trunc(at(codes, i));
      return {
        highTemperature: at(high, i),
        lowTemperature: at(low, i),
        condition: code,
        conditionDescription: OpenMeteoService.weatherText(code),
        iconName: OpenMeteoService.weatherIcon(code),
        precipitationChance: at(chance, i),
        precipitation: at(sum, i),
        sunrise: atText(sunrise, i),
        sunset: atText(sunset, i),
        uvIndex: Math.trunc(at(uv, i)),
        windSpeed: at(wind, i),
        windDirection: windDirectionText(at(direction, i)),
        date,
      };
    });
  }

  /**
   * Calls get directly because the host and path differ from the forecast's, and so repeats the
   * position parameters.
   */
  async getAirQuality(latitude: number, longitude: number): Promise<JsonMap | null> {
    const answer = await this.get(this.bases.airQuality, '/v1/air-quality', [
      ['latitude', fixed(latitude, 4)],
      ['longitude', fixed(longitude, 4)],
      ['timezone', 'auto'],
      ['current', AIR_VARIABLES],
    ]);
    if (!answer || !isMap(answer.current)) return null;
    const c = answer.current;
    // Truncation comes before the band is chosen, so that number and level agree: 20.7 is shown as
    // 20 and rated '优', although 20.7 itself would exceed that band.
    const aqi = Math.trunc(scalar(c, 'european_aqi') ?? 0);
    const band = aqiBand(aqi);
    return {
      aqi,
      aqiLevel: band.level,
      aqiColor: band.color,
      pm2_5: scalar(c, 'pm2_5') ?? 0,
      pm10: scalar(c, 'pm10') ?? 0,
      co: scalar(c, 'carbon_monoxide') ?? 0,
      no2: scalar(c, 'nitrogen_dioxide') ?? 0,
      so2: scalar(c, 'sulphur_dioxide') ?? 0,
      o3: scalar(c, 'ozone') ?? 0,
    };
  }

  /** A place name for the position, or none. A browser cannot set the request's User-Agent. */
  async getCityName(latitude: number, longitude: number): Promise<string | null> {
    // The language travels as a query parameter, so the names are asked for in Chinese whatever
    // language headers the platform sends.
    const search = [
      ['lat', fixed(latitude, 5)],
      ['lon', fixed(longitude, 5)],
      ['format', 'json'],
      ['zoom', '10'],
      ['accept-language', 'zh'],
    ].map(([k, v]) => `${k}=${encodeURIComponent(v!)}`);
    const url = `${this.bases.geocoder}/reverse?${search.join('&')}`;
    try {
      const response = await this.fetchJson(url, GEOCODER_TIMEOUT_MS);
      if (response.status !== 200) return null;
      const decoded = response.body();
      const address = isMap(decoded) ? decoded.address : undefined;
      if (!isMap(address)) return null;
      // The first key present wins, so an address with both a town and a county gives the town.
      // The order of this list is the order of preference.
      for (const key of ['city', 'town', 'district', 'county', 'state', 'province']) {
        const value = address[key];
        if (value !== undefined && value !== null) return typeof value === 'string' ? value : String(value);
      }
      return null;
    } catch (error) {
      this.log(`[Geocoding] error: ${errorText(error)}`);
      return null;
    }
  }
}
