import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { AppThemeColors } from './app_theme_colors';

describe('AppThemeColors.lerp', () => {
  it('blends every colour half-way', () => {
    const mid = AppThemeColors.light.lerp(AppThemeColors.dark, 0.5);
    // 0xF5F7F5 and 0x131615 meet at 0x848785 (green rounded up from 0x86.8).
    expect(mid.pageBackground).toBe(0xff848785);
    expect(mid.shadow >>> 24).toBe(Math.round((0x14 + 0x4a) / 2));
  });

  it('leaves the set unchanged for anything but a colour set', () => {
    expect(AppThemeColors.dark.lerp(null, 0.5)).toBe(AppThemeColors.dark);
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', '#ffffff'],
    ['dark', '#000000'],
  ] as const)('in %s writes filled-button text as %s', (brightness, color) => {
    const vars = AppTheme.cssVariables(AppTheme.of(brightness));
    expect(vars['--qx-on-primary']).toBe(color);
    expect(vars['--qx-brand']).toBe(brightness === 'light' ? '#17826d' : '#4fc7ae');
  });

  it('writes translucent colours with their alpha and channels for re-tinting', () => {
    const vars = AppTheme.cssVariables(AppTheme.light());
    expect(vars['--qx-shadow']).toBe('#1f2a2614');
    expect(vars['--qx-shadow-rgb']).toBe('31 42 38');
    expect(vars['--qx-text-body-large']).toBe('400 15px/1.56 var(--qx-font-family)');
  });
});
