/*
 * Checks the pure functions behind the home hero: its texts, the midnight timer and the background
 * choice. Times and colours are fixed inputs, so no clock, network or page is involved. Most cases
 * are tables whose rows sit on the edges of a range, where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { heroGradientWithCleanEnding } from '../../../theme/app_appearance_choices';
import {
  growthMidnightDelayMs,
  heroTemperatureText,
  heroWeatherGlyph,
  homeGreeting,
  resolveHeroBackgroundExternal,
} from './home_hero_logic';

describe('hero texts', () => {
  // Pairs such as 5 and 8, or 18 and 21, pin both ends of a greeting's range.
  it.each([
    [0, '凌晨好'],
    [4, '凌晨好'],
    [5, '早上好'],
    [8, '早上好'],
    [9, '上午好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [18, '晚上好'],
    [21, '晚上好'],
    [22, '夜深了'],
    [23, '夜深了'],
  ])('hour %i greets %s', (hour, text) => {
    expect(homeGreeting(hour)).toBe(text);
  });

  // Row order matters in the function: 86 must be caught as snow, and 501 as fog, before the final
  // fallback to thunder.
  it.each([
    [0, '☀'],
    [100, '☀'],
    [2, '云'],
    [45, '雾'],
    [61, '雨'],
    [81, '雨'],
    [86, '雪'],
    [95, '雷'],
    [101, '雷'],
    [305, '雨'],
    [401, '雪'],
    [501, '雾'],
    [999, '雾'],
  ])('code %i shows %s', (code, glyph) => {
    expect(heroWeatherGlyph(code)).toBe(glyph);
  });

  // The -0.4 row guards the sign: it rounds to negative zero, which must print without a minus.
  it.each([
    [21.5, '22°'],
    [-0.5, '-1°'],
    [-0.4, '0°'],
    [2.49, '2°'],
    [-2.5, '-3°'],
  ])('%d is shown as %s', (t, text) => {
    expect(heroTemperatureText(t)).toBe(text);
  });
});

describe('midnight refresh in UTC+8', () => {
  // The first row is 1 s before midnight plus the 2 s margin, hence 3000.
  it.each([
    ['2026-03-01T23:59:59+08:00', 3000],
    ['2026-03-02T00:00:01+08:00', 24 * 3600_000 + 1000],
    ['2026-03-01T12:00:00+08:00', 12 * 3600_000 + 2000],
  ])('armed at %s fires after %i ms', (at, delay) => {
    expect(growthMidnightDelayMs(Date.parse(at))).toBe(delay);
  });
});

describe('hero background', () => {
  const colors = { brand: 0xff17826d, pageBackground: 0xfff5f7f5 };
  const noon = new Date(2026, 2, 1, 12, 0, 0);
  // Only the three fields the resolver reads are given; the cast stands in for the controller
  // type.
  const appearance = (mode: string, custom: number | null = null) =>
    ({ heroBackgroundMode: mode, heroPresetGradient: 'patinaAmber', heroCustomColor: custom }) as never;

  it('a preset ends on its third colour', () => {
    expect(resolveHeroBackgroundExternal(appearance('presetGradient'), colors, noon, null).colors).toEqual([
      0xff4fc9b2, 0xff2e9a83, 0xff14534a, 0xff14534a,
    ]);
    expect(heroGradientWithCleanEnding([])).toEqual([0xff50447c, 0xff342d5b, 0xff1c1835, 0xff1c1835]);
  });

  // Both modes must take the same time-of-day path, so the whole results are compared.
  it('a custom image without its file falls back to the time of day', () => {
    const theme = resolveHeroBackgroundExternal(appearance('themeGradient'), colors, noon, null);
    const missing = resolveHeroBackgroundExternal(appearance('customImage'), colors, noon, null);
    expect(missing).toEqual(theme);
    const present = resolveHeroBackgroundExternal(appearance('customImage'), colors, noon, 'blob:x');
    expect(present.imageUrl).toBe('blob:x');
  });

  it('a solid colour darkens towards black below', () => {
    const solid = resolveHeroBackgroundExternal(appearance('solidColor', 0xff808080), colors, noon, null);
    expect(solid.colors.slice(0, 2)).toEqual([0xff808080, 0xff808080]);
    // The low byte is the blue channel: 128 falls to about 92 at 0.28 towards black, and to about
    // 69 at 0.46.
    expect(solid.colors[3]! & 0xff).toBeLessThan(solid.colors[2]! & 0xff);
    const page = resolveHeroBackgroundExternal(appearance('followPageBackground'), colors, noon, null);
    expect(page.colors).toEqual([0xfff5f7f5, 0xfff5f7f5, 0xfff5f7f5, 0xff0e0a06]);
  });
});
