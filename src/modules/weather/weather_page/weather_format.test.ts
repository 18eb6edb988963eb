/*
 * Pins down the wording, rounding and limits of the weather page's formatting functions. Most
 * cases sit on either side of a threshold, so a changed comparison or rounding step shows up here.
 * Times are built from local date parts and compared with a fixed `NOW`, which keeps the results
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeColors } from '../../../common/theme/app_theme_colors';
import { WeatherData } from '../../../services/weather_models';
import { WeatherSummary } from '../../../services/weather_summary_service';
import {
  aqiColor,
  chanceText,
  dailyScale,
  dayText,
  headerSubtitle,
  heroNotice,
  oneDecimal,
  primaryFacts,
  relativeTime,
  sectionVisibility,
  segmentFractions,
  sourceLabel,
  sunTimes,
  timeText,
} from './weather_format';

/**
 * Months count from 0, so this is noon on 12 May, local time.
 */
const NOW = new Date(2026, 4, 12, 12, 0, 0);
const colors = AppThemeColors.light;

/**
 * A complete summary with empty lists and no air data; `fields` is spread last, so a case
 * overrides just what it is about.
 */
function summary(fields: Partial<ConstructorParameters<typeof WeatherSummary>[0]> = {}) {
  return new WeatherSummary({
    current: WeatherData.of({}),
    hourly: [],
    daily: [],
    air: null,
    city: '杭州市',
    source: 'amap',
    latitude: 30,
    longitude: 120,
    updatedAt: NOW,
    locationSource: 'manual',
    ...fields,
  });
}

describe('header', () => {
  // 2 h 59 min reads as two hours because hours are cut, not rounded. The negative age is an
  // update time ahead of `NOW`, which still counts as just updated.
  it.each([
    ['amap', 30_000, '国内天气 · 刚刚更新'],
    ['open-meteo', (2 * 60 + 59) * 60_000, '备用天气 · 2小时前更新'],
    [' amap ', 12 * 60_000, '国内天气 · 12分钟前更新'],
    ['qweather', -60_000, '天气 · 刚刚更新'],
  ])('%j updated %s ms ago reads %s', (source, ago, text) => {
    expect(headerSubtitle(summary({ source, updatedAt: new Date(NOW.getTime() - ago) }), NOW)).toBe(text);
  });

  // Exactly 48 hours apart, past the 24-hour limit for relative wording; month and day stay
  // unpadded while the time is padded.
  it('writes an update two days old as month/day and a padded time', () => {
    expect(relativeTime(new Date(2026, 2, 7, 9, 5), new Date(2026, 2, 9, 9, 5))).toBe('3/7 09:05');
    expect(sourceLabel('')).toBe('天气');
    expect(headerSubtitle(null, NOW)).toBe('正在定位');
  });

  // The first case sets both flags to show that stale wins over cached, and both win over an
  // error.
  it.each([
    [{ isStale: true, fromCache: true }, '失败', '当前显示缓存天气，正在尝试更新'],
    [{ fromCache: true }, '失败', '先展示最近一次天气，稍后自动同步'],
    [{}, '天气服务暂时不可用，稍后再试', '天气服务暂时不可用，稍后再试'],
    [{}, null, null],
  ])('the hero notice for %j with error %j', (flags, error, notice) => {
    expect(heroNotice(summary(flags), error)).toBe(notice);
  });
});

describe('primary stats', () => {
  // Keys the tiles by label, so a case can name one tile without depending on its position.
  const values = (fields: Partial<WeatherData>) =>
    Object.fromEntries(primaryFacts(WeatherData.of(fields)).map((f) => [f.label, f.value]));

  it('shows placeholders for missing values', () => {
    expect(values({})).toEqual({
      风向: '无风',
      风速: '--',
      气压: '--',
      能见度: '--',
      降水: '暂无',
      紫外线: '--',
    });
  });

  // 999 and 1000 sit on either side of the switch from metres to kilometres, and 24.14 km loses
  // its fraction. The direction case needs a wind scale of at least 1, or the tile would read 无风.
  it.each([
    [{ visibility: 999 }, '能见度', '999 m'],
    [{ visibility: 1000 }, '能见度', '1 km'],
    [{ visibility: 24_140 }, '能见度', '24 km'],
    [{ windSpeed: 12.4 }, '风速', '12 km/h'],
    [{ pressure: 1013.4 }, '气压', '1013 hPa'],
    [{ precipitation: 1.24 }, '降水', '1.2 mm'],
    [{ uvIndex: 6 }, '紫外线', '6'],
    [{ windScale: 3, windDirection: '东南风' }, '风向', '东南风'],
  ])('%j gives %s %s', (fields, label, value) => {
    expect(values(fields)[label]).toBe(value);
  });
});

describe('sunrise and sunset', () => {
  it('reads the clock written in the text, offsets included', () => {
    const times = sunTimes(
      WeatherData.of({ sunrise: '2026-05-12T05:12:00+08:00', sunset: '2026-05-12T18:52:00+08:00' }),
      NOW,
    );
    expect(times).toMatchObject({ sunrise: '05:12', sunset: '18:52' });
    // Noon is 408 minutes after 05:12, and the day up to 18:52 lasts 820 minutes.
    expect(times!.progress).toBeCloseTo(408 / 820, 6);
  });

  // Before sunrise and at its very minute the progress is 0; after sunset it stays at 1.
  it.each([
    [new Date(2026, 4, 12, 4, 0), 0],
    [new Date(2026, 4, 12, 5, 12), 0],
    [new Date(2026, 4, 12, 20, 0), 1],
  ])('at %s the progress is %s', (now, progress) => {
    const times = sunTimes(WeatherData.of({ sunrise: '2026-05-12T05:12', sunset: '2026-05-12T18:52' }), now);
    expect(times?.progress).toBe(progress);
  });

  // One missing or unreadable time hides the pair, even when the other reads well.
  it.each([
    ['', '2026-05-12T18:52'],
    ['sunrise', '2026-05-12T18:52'],
  ])('hides for %j', (sunrise, sunset) => {
    expect(sunTimes(WeatherData.of({ sunrise, sunset }), NOW)).toBeNull();
  });
});

describe('forecast labels', () => {
  it.each([
    ['2026-05-12T14:30', '14:00'],
    ['2026-05-12T14:00+08:00', '14:00'],
    ['later', '--:--'],
  ])('hour %s reads %s', (text, label) => {
    expect(timeText(text)).toBe(label);
  });

  // Rows 0 and 1 ignore the date, so even "garbage" gets a label. The slashed date cannot be read,
  // so row 3 falls back to its position, counted from 1.
  it.each([
    ['2026-05-17', 0, '今天'],
    ['garbage', 1, '明天'],
    ['2026-05-17', 2, '周日'],
    ['2026-05-18', 4, '周一'],
    ['2026/05/19', 3, '第4天'],
  ])('day %s at row %s reads %s', (date, index, label) => {
    expect(dayText(date, index)).toBe(label);
  });

  // The limit is tested before rounding: 10.4 is above 10 and shows, though it prints as 10%.
  it.each([
    [10, ''],
    [10.4, '10%'],
    [11, '11%'],
  ])('a chance of %s shows %j', (chance, text) => {
    expect(chanceText(chance)).toBe(text);
  });

  // The second scale runs from 10 to 30, so 15 is 5/20 and 20 is 10/20. The values 5 and 40 fall
  // outside it and are held at the ends of the track.
  it('scales the bars over all shown lows and highs, a range of at least 1', () => {
    const flat = dailyScale([{ lowTemperature: 20, highTemperature: 20 }]);
    expect(flat).toEqual({ minimum: 20, range: 1 });
    expect(segmentFractions(20, 20, flat)).toEqual({ low: 0, high: 0 });
    const wide = dailyScale([
      { lowTemperature: 10, highTemperature: 20 },
      { lowTemperature: 15, highTemperature: 30 },
    ]);
    expect(segmentFractions(15, 20, wide)).toEqual({ low: 0.25, high: 0.5 });
    expect(segmentFractions(5, 40, wide)).toEqual({ low: 0, high: 1 });
    expect(dailyScale([])).toEqual({ minimum: 0, range: 1 });
  });

  // Empty objects will do for days, as only the list's length is read. In the full case
  // `miniLoading` stays true because `hourly` is still empty.
  it('hides a short daily list while completing, and shows the strip', () => {
    const short = summary({ daily: Array.from({ length: 3 }, () => ({}) as never) });
    expect(sectionVisibility(short, true)).toMatchObject({ miniLoading: true, daily: false, air: false });
    expect(sectionVisibility(short, false)).toMatchObject({ miniLoading: false, daily: true });
    const full = summary({ daily: Array.from({ length: 7 }, () => ({}) as never), air: {} });
    expect(sectionVisibility(full, true)).toMatchObject({ daily: true, air: true, miniLoading: true });
  });
});

describe('air quality', () => {
  // 9.96 is below 10 before rounding, so it keeps a decimal and reads 10.0, while 10 itself reads
  // 10. Numeric text is not converted.
  it.each([
    [9.96, '10.0'],
    [8.46, '8.5'],
    [10, '10'],
    [12.6, '13'],
    [0, '--'],
    ['12', '--'],
    [undefined, '--'],
  ])('%j reads %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  // Covers both sides of two band limits, then given colours with six and eight digits. "red" and
  // "#zzzzzz" cannot be read as colours, so the index decides.
  it.each([
    [{ aqi: 20 }, 0xff4caf50],
    [{ aqi: 21 }, 0xff8bc34a],
    [{ aqi: 100 }, 0xfff44336],
    [{ aqi: 101 }, 0xff9c27b0],
    [{ aqi: 0 }, colors.textSecondary],
    [{}, colors.textSecondary],
    [{ aqi: 50, aqiColor: '#00C853' }, 0xff00c853],
    [{ aqi: 50, aqiColor: ' #8000C853 ' }, 0x8000c853],
    [{ aqi: 50, aqiColor: 'red' }, 0xffe8a820],
    [{ aqi: 70, aqiColor: '#zzzzzz' }, 0xffff9800],
  ])('%j is coloured %s', (air, color) => {
    expect(aqiColor(air, colors)).toBe(color);
  });
});
