// The page's texts and numbers, from a summary to what its cards show.

import type { AppThemeColors, Argb } from '../../../common/theme/app_theme_colors';
import type { JsonMap, WeatherData } from '../../../services/weather_models';
import {
  type WeatherSummary,
  type WrittenDateTime,
  writtenDateTime,
} from '../../../services/weather_summary_service';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The fields written in a date-time text; none for an empty or unreadable one. */
function parseTime(text: string): WrittenDateTime | null {
  // Empty text means there is no time to read, so the parser is not called for it.
  if (text === '') return null;
  return writtenDateTime(text);
}

export function sourceLabel(source: string): string {
  // Surrounding spaces are ignored but case is not; an unknown or empty source gets the neutral
  // label.
  const s = source.trim();
  if (s === 'amap') return '国内天气';
  if (s === 'open-meteo') return '备用天气';
  return '天气';
}

export function relativeTime(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  // Truncation counts completed units only: 179 minutes give 2 hours. A `time` later than `now`
  // gives zero or negative minutes and falls into the first branch.
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  if (minutes < 1) return '刚刚更新';
  if (minutes < 60) return `${minutes}分钟前更新`;
  if (hours < 24) return `${hours}小时前更新`;
  // From 24 hours on, the local date and time are written out, without the year.
  return `${time.getMonth() + 1}/${time.getDate()} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** The header's second line. */
export function headerSubtitle(summary: WeatherSummary | null, now: Date): string {
  if (!summary) return '正在定位';
  return `${sourceLabel(summary.source)} · ${relativeTime(summary.updatedAt, now)}`;
}

export function headerTitle(summary: WeatherSummary | null): string {
  // The trimmed name only decides whether the city is blank; a name that is not blank is returned
  // as stored.
  const city = summary?.city.trim() ?? '';
  return city === '' ? '本地天气' : (summary?.city ?? '本地天气');
}

/** At most one notice under the hero: the cache's first, then the error. */
export function heroNotice(summary: WeatherSummary, error: string | null): string | null {
  if (summary.isStale) return '当前显示缓存天气，正在尝试更新';
  if (summary.fromCache) return '先展示最近一次天气，稍后自动同步';
  return error;
}

export interface HeroMetric {
  readonly label: string;
  readonly value: string;
}

export function heroMetrics(current: WeatherData): readonly HeroMetric[] {
  // A wind scale below 1 reads as no wind, the same rule as the direction tile in `primaryFacts`,
  // so the two agree.
  return [
    { label: '体感', value: `${Math.round(current.feelsLikeTemperature)}°` },
    { label: '风', value: current.windScale < 1 ? '无风' : `${current.windScale}级` },
    { label: '湿度', value: `${Math.round(current.humidity)}%` },
  ];
}

export interface WeatherFact {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
}

/** The six tiles of the primary stats, in their fixed order; icons by Material name. */
export function primaryFacts(current: WeatherData): readonly WeatherFact[] {
  // The unit is chosen before rounding: 999 gives "999 m", 1000 gives "1 km" and 24140 gives "24
  // km". Zero or less counts as no reading.
  const visibility =
    current.visibility >= 1000
      ? `${(current.visibility / 1000).toFixed(0)} km`
      : current.visibility > 0
        ? `${current.visibility.toFixed(0)} m`
        : '--';
  return [
    { icon: 'explore', label: '风向', value: current.windScale < 1 ? '无风' : current.windDirection },
    {
      icon: 'speed',
      label: '风速',
      value: current.windSpeed > 0 ? `${current.windSpeed.toFixed(0)} km/h` : '--',
    },
    {
      icon: 'compress',
      label: '气压',
      value: current.pressure > 0 ? `${current.pressure.toFixed(0)} hPa` : '--',
    },
    { icon: 'visibility', label: '能见度', value: visibility },
    {
      icon: 'grain',
      label: '降水',
      value: current.precipitation > 0 ? `${current.precipitation.toFixed(1)} mm` : '暂无',
    },
    { icon: 'wb_sunny', label: '紫外线', value: current.uvIndex >= 1 ? String(current.uvIndex) : '--' },
  ];
}

export interface SunTimes {
  readonly sunrise: string;
  readonly sunset: string;
  /**
   * Share of the daylight gone by, from 0 to 1.
   */
  readonly progress: number;
}

/**
 * Sunrise, sunset and the day's progress, each time by the clock written in its text (a "+08:00"
 * time reads as written, not as its UTC hour); none when either does not read.
 */
export function sunTimes(current: WeatherData, now: Date): SunTimes | null {
  const rise = parseTime(current.sunrise);
  const set = parseTime(current.sunset);
  if (!rise || !set) return null;
  // Puts the written hour and minute on the date of `now`, in the device's zone. The date in the
  // text is dropped, so a summary from an earlier day still measures progress through today.
  const today = (t: WrittenDateTime) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), t.hour, t.minute).getTime();
  const riseMs = today(rise);
  const setMs = today(set);
  const nowMs = now.getTime();
  let progress = 0;
  if (nowMs > riseMs && nowMs < setMs) {
    // Both spans are cut to whole minutes, so progress moves once a minute: at 12:00, between
    // 05:12 and 18:52, it is 408/820, about 0.498. The test on `total` avoids dividing by zero
    // when the times lie under a minute apart.
    const total = Math.trunc((setMs - riseMs) / 60_000);
    progress = total > 0 ? Math.trunc((nowMs - riseMs) / 60_000) / total : 0;
  } else if (nowMs > setMs) {
    progress = 1;
  }
  return {
    sunrise: `${pad2(rise.hour)}:${pad2(rise.minute)}`,
    sunset: `${pad2(set.hour)}:${pad2(set.minute)}`,
    progress,
  };
}

// ---------------------------------------------------------------------------
// Forecast and air sections

export function timeText(text: string): string {
  const t = writtenDateTime(text);
  // Minutes are dropped, as the label names an hour: 14:30 reads "14:00".
  return t ? `${pad2(t.hour)}:00` : '--:--';
}

/**
 * Starts on Sunday; `dayText` indexes it by weekday, so the order matters.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function dayText(date: string, index: number): string {
  // The first two rows are named by position without reading the date, so the list must begin with
  // today.
  if (index === 0) return '今天';
  if (index === 1) return '明天';
  const t = writtenDateTime(date);
  if (!t) return `第${index + 1}天`;
  // The remainder turns a weekday of 7 into 0, the place of Sunday.
  return WEEKDAYS[t.weekday % 7]!;
}

/** A chance shows only above 10 %. */
export function chanceText(chance: number): string {
  // Compared unrounded, so 10.4 shows as "10%" while 10 shows nothing.
  return chance > 10 ? `${Math.round(chance)}%` : '';
}

export function oneDecimal(value: unknown): string {
  // Takes unknown input because air values come from loosely typed JSON; text, NaN, zero and
  // negatives all become the placeholder.
  if (typeof value !== 'number' || Number.isNaN(value) || !(value > 0)) return '--';
  // The choice is made before rounding, so 9.96 prints "10.0" but 10 prints "10".
  return value < 10 ? value.toFixed(1) : value.toFixed(0);
}

export function aqiOf(air: JsonMap): number {
  // Zero stands for no usable index, which `aqiColor` shows in the secondary text colour.
  // Fractions are cut, so 100.9 stays in the band ending at 100.
  const value = air.aqi;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function aqiLevelOf(air: JsonMap): string {
  const value = air.aqiLevel;
  return value === undefined || value === null ? '' : String(value);
}

/** The given "#RRGGBB" or "#AARRGGBB" colour, else the European index's bands. */
export function aqiColor(air: JsonMap, colors: AppThemeColors): Argb {
  const given = typeof air.aqiColor === 'string' ? air.aqiColor.trim() : '';
  if (given.startsWith('#')) {
    // An opaque alpha goes in front of the digits either way, and the mask below keeps the last
    // eight. "#00C853" becomes FF00C853; "#8000C853" becomes FF8000C853 and loses the added FF
    // again, keeping its own alpha.
    const hex = `FF${given.slice(1)}`;
    if (/^[0-9a-f]+$/i.test(hex) && hex.length <= 16) {
      // Up to 16 hex digits can exceed what a plain number holds exactly, and `&` on numbers gives
      // a signed result; BigInt avoids both.
      const value = BigInt(`0x${hex}`) & 0xffffffffn;
      return Number(value) >>> 0;
    }
  }
  const aqi = aqiOf(air);
  if (aqi < 1) return colors.textSecondary;
  // Each upper limit belongs to its band, and the tests rely on running in rising order: 20
  // returns here, 21 on the next line.
  if (aqi <= 20) return 0xff4caf50;
  if (aqi <= 40) return 0xff8bc34a;
  if (aqi <= 60) return 0xffe8a820;
  if (aqi <= 80) return 0xffff9800;
  if (aqi <= 100) return 0xfff44336;
  return 0xff9c27b0;
}

export interface DailyScale {
  readonly minimum: number;
  readonly range: number;
}

/**
 * One scale is shared by the days passed in, so their bars can be compared with each other.
 */
export function dailyScale(days: readonly { lowTemperature: number; highTemperature: number }[]): DailyScale {
  const values = days.flatMap((d) => [d.lowTemperature, d.highTemperature]);
  // `Math.min` of nothing is Infinity, so an empty list gets the fixed scale 0 to 1 instead.
  const minimum = values.length === 0 ? 0 : Math.min(...values);
  const maximum = values.length === 0 ? 1 : Math.max(...values);
  // At least 1, because `segmentFractions` divides by it; a single day of 20/20 would otherwise
  // divide by zero.
  return { minimum, range: Math.max(1, maximum - minimum) };
}

/** The low and high ends of a day's bar as fractions of its track, each within 0..1. */
export function segmentFractions(
  low: number,
  high: number,
  scale: DailyScale,
): { low: number; high: number } {
  // With a minimum of 10 and a range of 20, 15 gives 0.25; 5 gives -0.25 and is raised to 0.
  const fraction = (v: number) => Math.min(1, Math.max(0, (v - scale.minimum) / scale.range));
  return { low: fraction(low), high: fraction(high) };
}

/** Whether each lower section shows while the summary `s` is completed or not. */
export function sectionVisibility(s: WeatherSummary, enriching: boolean) {
  // While more data is on its way, a daily list under seven days is held back and the loading
  // strip shows; once that ends, even three days are shown. The strip also stays while hourly or
  // air data is absent.
  return {
    miniLoading: enriching && (s.hourly.length === 0 || s.daily.length < 7 || s.air === null),
    hourly: s.hourly.length > 0,
    daily: s.daily.length > 0 && (!enriching || s.daily.length >= 7),
    air: s.air !== null,
  };
}
