/*
 * Computes repeatable weather answers for two routers. One returns an enveloped summary for the
 * seeded city nearest to the caller, the other plain JSON for forecast, air quality and reverse
 * geocoding. Both draw on the same helpers: wall turns an instant into Beijing clock fields,
 * sunTimes and temperatureAt are closed formulas, and seedAt takes the place of a random
 * generator. A handler reads the clock once and passes that instant down, so all parts of one
 * answer agree on the time. Both factories accept the clock as a parameter, which lets a caller
 * fix it.
 */
import { Hono } from 'hono';
import { ApiError, jsonResponse, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';

// The backend's weather summary and stand-ins for the outside forecast, air-quality and
// place-name services. Everything is computed from the position and the clock; nothing is stored.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;

interface SeedCity {
  readonly name: string;
  readonly province: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The backend's own condition code of today, then of the following days in turn. */
  readonly codes: readonly number[];
  /**
   * May be larger than the number of codes, in which case the codes repeat from the start.
   */
  readonly days: number;
  /**
   * Besides blanking the icon names, this flag leaves the second day's high at 0.
   */
  readonly emptyIcons?: boolean;
  /** The summary says nothing about the place, so the client names it. */
  readonly withoutLocation?: boolean;
  /**
   * The pollutant figures in the summary are multiples of this number, so changing it moves them
   * all.
   */
  readonly aqi: number;
  /**
   * Replaces the colour that would otherwise follow from aqi.
   */
  readonly aqiColor?: string;
}

const CITIES: readonly SeedCity[] = [
  {
    name: '北京市',
    province: '北京市',
    latitude: 39.9042,
    longitude: 116.4074,
    codes: [100, 2, 3, 305],
    days: 7,
    aqi: 46,
  },
  {
    name: '上海市',
    province: '上海市',
    latitude: 31.2304,
    longitude: 121.4737,
    codes: [2, 305, 306, 3],
    days: 7,
    aqi: 28,
    aqiColor: 'red',
  },
  {
    name: '广州市',
    province: '广东省',
    latitude: 23.1291,
    longitude: 113.2644,
    codes: [305, 302, 2],
    days: 3,
    emptyIcons: true,
    aqi: 35,
  },
  {
    name: '深圳市',
    province: '广东省',
    latitude: 22.5431,
    longitude: 114.0579,
    codes: [302, 305, 2, 100],
    days: 7,
    withoutLocation: true,
    aqi: 22,
  },
  {
    name: '杭州市',
    province: '浙江省',
    latitude: 30.2741,
    longitude: 120.1551,
    codes: [2, 100, 3, 305],
    days: 7,
    aqi: 38,
  },
  {
    name: '成都市',
    province: '四川省',
    latitude: 30.5728,
    longitude: 104.0668,
    codes: [3, 501, 305, 2],
    days: 7,
    aqi: 64,
  },
];

/**
 * Picked by position, so adding or moving a city ahead of the fifth entry changes the default
 * place.
 */
const HANGZHOU = CITIES[4]!;

// The backend mixes its own three-digit codes with the small provider ones.
const CODE_TEXT: Readonly<Record<number, readonly [string, string]>> = {
  2: ['多云', '\u26C5'],
  3: ['阴', '\u2601\uFE0F'],
  100: ['晴', '\u2600\uFE0F'],
  302: ['雷阵雨', '\u26C8\uFE0F'],
  305: ['小雨', '\u{1F327}\uFE0F'],
  306: ['中雨', '\u{1F327}\uFE0F'],
  501: ['雾', '\u{1F32B}\uFE0F'],
};

// Provider (WMO) codes the forecast stand-in cycles through by place and hour.
const WMO_CODES = [0, 1, 2, 3, 61, 80, 63, 2];

/**
 * Runs clockwise from north in steps of 45 degrees, so index 2 is east.
 */
const DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'];

/**
 * Great-circle distance by the haversine formula; 12,742 km is twice the Earth's mean radius.
 * Math.min guards against rounding that lifts the root slightly above 1, where asin would give
 * NaN.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * There is no distance cap, so a point on another continent still gets a city; a caller that cares
 * has to look at km. On equal distance the earlier list entry wins, because the comparison is
 * strict.
 */
function nearestCity(lat: number, lng: number): { city: SeedCity; km: number } {
  let best = { city: CITIES[0]!, km: Number.POSITIVE_INFINITY };
  for (const city of CITIES) {
    const km = distanceKm(lat, lng, city.latitude, city.longitude);
    if (km < best.km) best = { city, km };
  }
  return best;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const pad = (n: number) => String(n).padStart(2, '0');

/** Beijing wall-clock fields of an instant (China has one zone, so the provider's "auto" is this). */
function wall(ms: number): { date: string; hour: number; minute: number } {
  // Shifting the instant by eight hours and reading UTC fields gives Beijing time whatever zone
  // the host runs in. For example, 17:30 UTC becomes 01:30 on the next date.
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

function dayOfYear(date: string): number {
  const ms = Date.parse(`${date}T00:00:00Z`);
  // Both ends are UTC midnights, so the difference is a whole number of days. January 1 gives 1
  // and February 1 gives 32.
  return Math.floor((ms - Date.UTC(Number(date.slice(0, 4)), 0, 1)) / DAY_MS) + 1;
}

/** Sunrise and sunset in minutes after local midnight (UTC+8), from a plain solar model. */
function sunTimes(lat: number, lng: number, date: string): { rise: number; set: number } {
  const n = dayOfYear(date);
  // The sun's declination in radians, which swings between -23.44 and +23.44 degrees over the
  // year.
  const declination = ((23.44 * Math.PI) / 180) * Math.sin((2 * Math.PI * (284 + n)) / 365);
  const x = -Math.tan((lat * Math.PI) / 180) * Math.tan(declination);
  // The clamp covers polar day and night, where the value leaves the domain of acos: the half day
  // then becomes 12 or 0 hours instead of NaN. Dividing by 15 turns degrees into hours. On the
  // equator the result is 6, so at longitude 120 the sun rises at 06:00 and sets at 18:00.
  const halfDay = (Math.acos(Math.max(-1, Math.min(1, x))) * 180) / Math.PI / 15;
  // UTC+8 belongs to the 120th meridian, and each degree west of it delays noon by four minutes.
  // At 116.4074 noon falls at about 12:14.
  const noon = 12 - (lng - 120) / 15;
  return { rise: Math.round((noon - halfDay) * 60), set: Math.round((noon + halfDay) * 60) };
}

/**
 * Hours wrap at 24, since places far west of the 120th meridian can get values beyond 1440
 * minutes: 1500 prints as 01:00.
 */
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;

/**
 * Works on UTC midnights, so month and year ends roll over and no clock change can shift the date.
 */
function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A plausible temperature for the place at a Beijing wall-clock hour of a day. */
function temperatureAt(lat: number, lng: number, dayIndex: number, hour: number): number {
  // Each degree of latitude north of 20 takes off 0.42, and the sine adds a drift of at most 0.6
  // from one day to the next.
  const base = 27 - 0.42 * (lat - 20) + 0.6 * Math.sin(lng + dayIndex);
  // The wave peaks at hour 15 with +4.5 and bottoms out at hour 3 with -4.5. Callers therefore use
  // hours 15 and 3 as a day's high and low, and these hours must change together with the phase of
  // 9.
  const daily = 4.5 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
  return round1(base + daily);
}

/**
 * Returns a fraction from 0 up to, but not including, 1 that depends on the arguments alone, so
 * repeated calls agree. Each quantity passes its own step to get a different draw for the same
 * place.
 */
function seedAt(lat: number, lng: number, step: number): number {
  const v = Math.sin(lat * 12.9898 + lng * 78.233 + step * 3.17) * 43758.5453;
  return v - Math.floor(v);
}

// ---------------------------------------------------------------------------
// The backend summary

function summaryFor(city: SeedCity, now: number): Record<string, unknown> {
  const today = wall(now);
  const { latitude: lat, longitude: lng } = city;
  const code = city.codes[0]!;
  const [text, icon] = CODE_TEXT[code] ?? ['多云', '\u26C5'];
  const sun = sunTimes(lat, lng, today.date);
  const temperature = temperatureAt(lat, lng, 0, today.hour);
  // Lies between 6 and 20, and the daily rows build on it by adding 1 for each day ahead.
  const windSpeed = round1(6 + 14 * seedAt(lat, lng, 1));
  const daily = Array.from({ length: city.days }, (_, i) => {
    const date = addDays(today.date, i);
    // Wraps around the code list: with 4 codes and 7 days, the fifth day shows the first code
    // again.
    const dayCode = city.codes[i % city.codes.length]!;
    const [dayText, dayIcon] = CODE_TEXT[dayCode] ?? ['多云', '\u26C5'];
    const daySun = sunTimes(lat, lng, date);
    return {
      date,
      // The short city leaves one high at 0: the provider's value fills it in.
      highTemperature: city.emptyIcons && i === 1 ? 0 : temperatureAt(lat, lng, i, 15),
      lowTemperature: temperatureAt(lat, lng, i, 3),
      condition: dayCode,
      conditionDescription: dayText,
      iconName: city.emptyIcons ? '' : dayIcon,
      precipitationChance: dayCode >= 300 ? 60 + 5 * i : 5,
      precipitation: dayCode >= 300 ? round1(2 + i) : 0,
      sunrise: `${date}T${clock(daySun.rise)}:00+08:00`,
      sunset: `${date}T${clock(daySun.set)}:00+08:00`,
      uvIndex: dayCode === 100 ? 7 : 3,
      windSpeed: round1(windSpeed + i),
      windDirection: DIRECTIONS[i % DIRECTIONS.length]!,
    };
  });
  // The name and the degrees of the wind come from the same draw, so they move together: 0.3 gives
  // index 2, 东风, and 108 degrees. The air quality bands include their upper bound, so an aqi of 40
  // is still 良 and 46 is 中等.
  const summary: Record<string, unknown> = {
    current: {
      temperature,
      temperatureUnit: '°C',
      feelsLikeTemperature: round1(temperature + 1.3),
      humidity: Math.round(48 + 40 * seedAt(lat, lng, 2)),
      windSpeed,
      windDirection: DIRECTIONS[Math.floor(seedAt(lat, lng, 3) * 8)]!,
      windDirectionDeg: Math.round(seedAt(lat, lng, 3) * 360),
      windScale: windSpeed >= 12 ? 3 : 2,
      uvIndex: code === 100 ? 6 : 2,
      condition: code,
      conditionDescription: text,
      iconName: city.emptyIcons ? '' : icon,
      pressure: Math.round(1002 + 16 * seedAt(lat, lng, 4)),
      visibility: code === 501 ? 800 : 16_000,
      dewPoint: round1(temperature - 6),
      cloudCover: code === 100 ? 10 : 70,
      precipitation: code >= 300 ? 0.6 : 0,
      sunrise: `${today.date}T${clock(sun.rise)}:00+08:00`,
      sunset: `${today.date}T${clock(sun.set)}:00+08:00`,
      timestamp: new Date(now).toISOString(),
    },
    updated_at: new Date(now).toISOString(),
    daily,
    air: {
      aqi: city.aqi,
      aqiLevel: city.aqi <= 20 ? '优' : city.aqi <= 40 ? '良' : city.aqi <= 60 ? '中等' : '差',
      aqiColor: city.aqiColor ?? (city.aqi <= 40 ? '#8BC34A' : '#FFC107'),
      pm2_5: round1(city.aqi * 0.42),
      pm10: round1(city.aqi * 0.8),
      o3: round1(40 + city.aqi * 0.5),
      no2: round1(10 + city.aqi * 0.2),
    },
    source: 'amap',
  };
  // The key is left out entirely rather than set to null. When present, it carries the seeded
  // city's own coordinates, not the ones the caller sent.
  if (!city.withoutLocation) {
    summary.location = {
      display_label: city.name,
      latitude: city.latitude,
      longitude: city.longitude,
      source: 'amap-server',
    };
  }
  return summary;
}

/**
 * Null means the parameter was not sent, whereas an empty or malformed one is an error. The
 * pattern also refuses forms Number would accept, such as "1e2" or "+5". The limit itself is
 * allowed, so a latitude of 90 passes.
 */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) throw new ApiError(400, 'BAD_REQUEST', 'invalid coordinates');
  const value = Number(text);
  if (Math.abs(value) > limit) throw new ApiError(400, 'BAD_REQUEST', 'invalid coordinates');
  return value;
}

/** GET "/weather/summary": without a position the stand-in places the caller in Hangzhou. */
export function weatherRoutes(now: () => number = Date.now): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/weather/summary', (c) => {
    const lat = coordinate(c.req.query('lat'), 90);
    const lng = coordinate(c.req.query('lng'), 180);
    // A single coordinate is refused; otherwise it would silently fall through to the default city
    // below.
    if ((lat === null) !== (lng === null)) throw new ApiError(400, 'BAD_REQUEST', 'lat and lng go together');
    const city = lat === null || lng === null ? HANGZHOU : nearestCity(lat, lng).city;
    return ok(summaryFor(city, now()));
  });
  return routes;
}

// ---------------------------------------------------------------------------
// The outside services: plain JSON, no envelope, no authentication

const providerError = (reason: string) => jsonResponse(400, { error: true, reason });

/**
 * Returns null instead of throwing, because the routes answer bad input with different error
 * bodies.
 */
function providerCoordinates(
  lat: string | undefined,
  lng: string | undefined,
): { lat: number; lng: number } | null {
  const a = Number(lat);
  const b = Number(lng);
  // Number turns a blank string into 0, so without this test an empty parameter would pass as a
  // point on the equator or the prime meridian.
  if (lat === undefined || lng === undefined || lat.trim() === '' || lng.trim() === '') return null;
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/**
 * A missing parameter gives an empty list, which callers take as the section not being requested.
 * Blank entries drop out, so "a, ,b" yields a and b.
 */
function variables(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/**
 * Names without a value are skipped here, unlike in the hourly and daily tables, where they get a
 * column of nulls.
 */
function pick(all: Record<string, unknown>, wanted: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of wanted) if (key in all) out[key] = all[key];
  return out;
}

/**
 * The fallback applies only to a missing parameter. Null reports a bad one, including 0, signs and
 * decimals; with a maximum of 16, "16" passes and "17" does not.
 */
function boundedInt(text: string | undefined, fallback: number, max: number): number | null {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

function hourText(ms: number): string {
  const w = wall(ms);
  return `${w.date}T${pad(w.hour)}:00`;
}

function forecast(lat: number, lng: number, query: Record<string, string>, now: number): Response {
  // The two divisions together round to three decimals: 39.9042 becomes 3990.4 and then 39.904.
  // The sections below are added only if the query names at least one variable for them.
  const body: Record<string, unknown> = {
    latitude: round1(lat * 100) / 100,
    longitude: round1(lng * 100) / 100,
    timezone: 'Asia/Shanghai',
    utc_offset_seconds: 28_800,
  };
  const today = wall(now).date;
  const current = variables(query.current);
  if (current.length > 0) {
    const hour = wall(now).hour;
    // A draw below 1 times 8 always gives an index from 0 to 7: 0.55 becomes 4, which is code 61.
    // In this table the codes from 61 up are the rainy ones, which is what the precipitation tests
    // rely on.
    const code = WMO_CODES[Math.floor(seedAt(lat, lng, hour) * WMO_CODES.length)]!;
    const temperature = temperatureAt(lat, lng, 0, hour);
    const w = wall(now);
    // The time is rounded down to the quarter hour, in line with the interval of 900 seconds:
    // 10:37 is reported as 10:30.
    body.current = {
      time: `${w.date}T${pad(w.hour)}:${pad(w.minute - (w.minute % 15))}`,
      interval: 900,
      ...pick(
        {
          temperature_2m: temperature,
          relative_humidity_2m: Math.round(50 + 35 * seedAt(lat, lng, 5)),
          apparent_temperature: round1(temperature + 0.8),
          weather_code: code,
          wind_speed_10m: round1(4 + 16 * seedAt(lat, lng, 6)),
          wind_direction_10m: Math.round(seedAt(lat, lng, 7) * 360),
          wind_gusts_10m: round1(12 + 20 * seedAt(lat, lng, 8)),
          pressure_msl: round1(1005 + 15 * seedAt(lat, lng, 9)),
          surface_pressure: round1(1000 + 12 * seedAt(lat, lng, 9)),
          cloud_cover: Math.round(100 * seedAt(lat, lng, 10)),
          dew_point_2m: round1(temperature - 7),
          precipitation: code >= 61 ? 0.4 : 0,
          visibility: 24_140,
        },
        current,
      ),
    };
  }
  const hourly = variables(query.hourly);
  if (hourly.length > 0) {
    const hours = boundedInt(query.forecast_hours, 48, 384);
    if (hours === null) return providerError('forecast_hours must be between 1 and 384');
    // Beijing is a whole number of hours from UTC, so cutting to the UTC hour also gives the start
    // of the local hour. The first row is therefore the hour in progress.
    const start = Math.floor(now / HOUR_MS) * HOUR_MS;
    // The table is stored by column: entry i of every array belongs to entry i of time, so each
    // pass of the loop must add to all of them.
    const columns: Record<string, unknown[]> = { time: [] };
    for (const key of hourly) columns[key] = [];
    for (let i = 0; i < hours; i += 1) {
      const ms = start + i * HOUR_MS;
      const w = wall(ms);
      // Counts Beijing calendar days from today, not blocks of 24 hours. Starting at 22:00, the
      // row two hours later already has index 1. This keeps the 15:00 and 03:00 temperatures equal
      // to the daily high and low of the same date.
      const dayIndex = Math.floor(
        (Date.parse(`${w.date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS,
      );
      const code = WMO_CODES[Math.floor(seedAt(lat, lng, i) * WMO_CODES.length)]!;
      const t = temperatureAt(lat, lng, dayIndex, w.hour);
      // The added steps of 20, 40, 60 and 80 read the same sequence at other places, so humidity,
      // wind and rain do not simply follow the weather code. Rainy hours get a probability of 40
      // to 90, dry ones at most 10.
      const row: Record<string, unknown> = {
        temperature_2m: t,
        relative_humidity_2m: Math.round(50 + 35 * seedAt(lat, lng, i + 20)),
        apparent_temperature: round1(t + 0.8),
        weather_code: code,
        wind_speed_10m: round1(4 + 16 * seedAt(lat, lng, i + 40)),
        precipitation_probability:
          code >= 61 ? Math.round(40 + 50 * seedAt(lat, lng, i + 60)) : Math.round(10 * seedAt(lat, lng, i)),
        precipitation: code >= 61 ? round1(0.2 + 2 * seedAt(lat, lng, i + 80)) : 0,
      };
      columns.time!.push(hourText(ms));
      // An unknown variable gets null in each row, which keeps its column as long as the time
      // column.
      for (const key of hourly) columns[key]!.push(key in row ? row[key] : null);
    }
    body.hourly = columns;
  }
  const daily = variables(query.daily);
  if (daily.length > 0) {
    const days = boundedInt(query.forecast_days, 7, 16);
    if (days === null) return providerError('forecast_days must be between 1 and 16');
    const columns: Record<string, unknown[]> = { time: [] };
    for (const key of daily) columns[key] = [];
    for (let i = 0; i < days; i += 1) {
      const date = addDays(today, i);
      const sun = sunTimes(lat, lng, date);
      const code = WMO_CODES[Math.floor(seedAt(lat, lng, i + 100) * WMO_CODES.length)]!;
      // Steps from 100 up separate these draws from one another by 20, more than the 16 days
      // allowed, so no two columns share a draw. Sunrise and sunset are local times without a zone
      // suffix, unlike those in the summary.
      const row: Record<string, unknown> = {
        temperature_2m_max: temperatureAt(lat, lng, i, 15),
        temperature_2m_min: temperatureAt(lat, lng, i, 3),
        weather_code: code,
        wind_speed_10m_max: round1(10 + 15 * seedAt(lat, lng, i + 120)),
        wind_direction_10m_dominant: Math.round(seedAt(lat, lng, i + 140) * 360),
        uv_index_max: round1(2 + 6 * seedAt(lat, lng, i + 160)),
        sunrise: `${date}T${clock(sun.rise)}`,
        sunset: `${date}T${clock(sun.set)}`,
        precipitation_probability_max: code >= 61 ? Math.round(50 + 40 * seedAt(lat, lng, i + 180)) : 5,
        precipitation_sum: code >= 61 ? round1(1 + 8 * seedAt(lat, lng, i + 200)) : 0,
      };
      columns.time!.push(date);
      for (const key of daily) columns[key]!.push(key in row ? row[key] : null);
    }
    body.daily = columns;
  }
  return jsonResponse(200, body);
}

function airQuality(lat: number, lng: number, query: Record<string, string>, now: number): Response {
  // One draw between 15 and 75 drives every pollutant, so the figures rise and fall together. An
  // index of 40 gives 18 for pm2_5 and 36 for pm10.
  const aqi = Math.round(15 + 60 * seedAt(lat, lng, 300));
  const w = wall(now);
  return jsonResponse(200, {
    latitude: lat,
    longitude: lng,
    timezone: 'Asia/Shanghai',
    current: {
      time: `${w.date}T${pad(w.hour)}:00`,
      interval: 3600,
      ...pick(
        {
          european_aqi: aqi,
          pm2_5: round1(aqi * 0.45),
          pm10: round1(aqi * 0.9),
          carbon_monoxide: round1(150 + aqi * 2),
          nitrogen_dioxide: round1(8 + aqi * 0.3),
          sulphur_dioxide: round1(2 + aqi * 0.05),
          ozone: round1(45 + aqi * 0.6),
        },
        variables(query.current),
      ),
    },
  });
}

/** "/v1/forecast", "/v1/air-quality" and "/reverse", mounted at the root of the API port. */
export function weatherProviderRoutes(now: () => number = Date.now): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/v1/forecast', (c) => {
    const query = c.req.query();
    const at = providerCoordinates(query.latitude, query.longitude);
    return at ? forecast(at.lat, at.lng, query, now()) : providerError('latitude and longitude are required');
  });
  routes.get('/v1/air-quality', (c) => {
    const query = c.req.query();
    const at = providerCoordinates(query.latitude, query.longitude);
    return at
      ? airQuality(at.lat, at.lng, query, now())
      : providerError('latitude and longitude are required');
  });
  routes.get('/reverse', (c) => {
    // The longitude parameter is called lon here, while the summary route reads lng.
    const at = providerCoordinates(c.req.query('lat'), c.req.query('lon'));
    if (!at) return jsonResponse(400, { error: 'invalid coordinates' });
    const { city, km } = nearestCity(at.lat, at.lng);
    // A point too far from the seeded cities is answered with status 200 and an error field, so a
    // client has to look at the body. Exactly 80 km still counts as found.
    if (km > 80) return jsonResponse(200, { error: 'Unable to geocode' });
    return jsonResponse(200, {
      display_name: `${city.name}, ${city.province}, 中国`,
      address: { city: city.name, state: city.province, country: '中国', country_code: 'cn' },
    });
  });
  return routes;
}
