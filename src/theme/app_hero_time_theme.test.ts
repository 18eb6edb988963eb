import { afterEach, describe, expect, it } from 'vitest';
import { lerpArgb } from '../common/theme/app_theme_colors';
import { AppHeroTimeTheme } from './app_hero_time_theme';

const ANCHOR_0 = [0xff1b2a52, 0xff13203f, 0xff0c1629, 0xff0a0f1e];
const ANCHOR_3 = [0xff2c2350, 0xff1e1a3c, 0xff141126, 0xff0c0a18];
const ANCHOR_5 = [0xff4a335e, 0xff321f45, 0xff1f1230, 0xff120c1c];
const ANCHOR_6 = [0xffb36272, 0xff7e3e50, 0xff421e32, 0xff1e0f1a];

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/** A local wall-clock time in the machine's zone. */
const at = (h: number, m: number, s = 0) => new Date(2026, 0, 15, h, m, s);

describe('AppHeroTimeTheme.resolve', () => {
  it.each([
    ['00:00:00', at(0, 0), ANCHOR_0, '深夜'],
    ['03:00:00', at(3, 0), ANCHOR_3, '深夜'],
    ['05:30', at(5, 30), ANCHOR_5.map((c, i) => lerpArgb(c, ANCHOR_6[i]!, 0.5)), '破晓'],
  ])('at %s gives the anchor colours', (_, time, colors, label) => {
    expect(AppHeroTimeTheme.resolve(time)).toEqual({ colors, label });
  });

  it('comes close to midnight again just before it', () => {
    const palette = AppHeroTimeTheme.resolve(at(23, 59, 59));
    expect(palette.label).toBe('夜晚');
    const top = palette.colors[0];
    expect(Math.abs(((top >> 16) & 0xff) - 0x1b)).toBeLessThanOrEqual(1);
    expect(palette.colors[3]! >>> 24).toBe(0xff);
  });

  it.each([
    [at(4, 59), '深夜'],
    [at(5, 0), '破晓'],
    [at(21, 59), '暮色'],
    [at(22, 0), '夜晚'],
    [at(12, 0), '正午'],
  ])('labels %s as %s', (time, label) => {
    expect(AppHeroTimeTheme.resolve(time).label).toBe(label);
  });
});

describe('local labels', () => {
  it.each([
    ['UTC', 'UTC'],
    ['Asia/Shanghai', 'UTC+08:00'],
    ['America/St_Johns', 'UTC-03:30'],
    ['Asia/Kathmandu', 'UTC+05:45'],
  ])('in %s the offset reads %s', (tz, label) => {
    process.env.TZ = tz;
    expect(AppHeroTimeTheme.localUtcOffsetLabel(new Date(Date.UTC(2026, 0, 15, 12)))).toBe(label);
  });

  it('pads the local time', () => {
    expect(AppHeroTimeTheme.localTimeLabel(at(7, 5))).toBe('07:05');
  });
});
