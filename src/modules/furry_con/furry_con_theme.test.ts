/*
 * Checks that furryConTheme always ends up with a colour set, and that the CSS helpers agree with
 * the colours FurryConState works out itself. The helpers have two forms, fixed values for a given
 * colour set and live custom properties without one, and both are covered.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../common/theme/app_theme';
import { AppThemeColors, argbAlpha, argbToCss, cssVariableName } from '../../common/theme/app_theme_colors';
import { FurryConState } from './furry_con_models';
import {
  furryConTheme,
  paletteStyle,
  stateBackgroundPercent,
  stateRole,
  stateStyle,
} from './furry_con_theme';

describe('furryConTheme', () => {
  it('keeps the theme and its colour set', () => {
    const dark = AppTheme.dark();
    // Identity matters, not just equality: an unchanged theme is passed on without a copy.
    expect(furryConTheme(dark)).toBe(dark);
    expect(furryConTheme(dark).colors).toBe(AppThemeColors.dark);
  });

  it('falls back to the light colour set when the theme carries none', () => {
    // The cast gets past the type, which requires colours. Only the colour set is replaced, so the
    // brightness stays dark beside light colours.
    const bare = { ...AppTheme.dark(), colors: undefined as unknown as AppThemeColors };
    const theme = furryConTheme(bare);
    expect(theme.colors).toBe(AppThemeColors.light);
    expect(theme.brightness).toBe('dark');
  });
});

describe('state colours as CSS', () => {
  // The live form names a palette role; it must be the role whose value the model's colour is.
  it.each(
    FurryConState.values.flatMap((state) => [
      [state.name, 'light', state, AppThemeColors.light] as const,
      [state.name, 'dark', state, AppThemeColors.dark] as const,
    ]),
  )('%s (%s): the role and background opacity agree with the model', (_n, _b, state, colors) => {
    // The theme module keeps its own table of roles because the model's role is private; this
    // catches the two drifting apart.
    expect(colors[stateRole(state)]).toBe(state.color(colors));
    // The percentage is scaled to an alpha byte: 12 % is 30.6, rounded to 31, and 10 % is 25.5,
    // rounded to 26.
    expect(argbAlpha(state.bgColor(colors))).toBe(Math.round((stateBackgroundPercent(state) / 100) * 255));
  });

  it('pins the values of a given colour set, else reads the live role property', () => {
    const colors = AppThemeColors.dark;
    expect(stateStyle(FurryConState.preview, colors)).toEqual({
      '--fc-state': argbToCss(FurryConState.preview.color(colors)),
      '--fc-state-bg': argbToCss(FurryConState.preview.bgColor(colors)),
    });
    // Without a colour set the style holds only var() references, so it follows theme changes;
    // ended mixes in 10 % where the other states use 12 %.
    expect(stateStyle(FurryConState.ended, null)).toEqual({
      '--fc-state': 'var(--qx-text-tertiary)',
      '--fc-state-bg': 'color-mix(in srgb, var(--qx-text-tertiary) 10%, transparent)',
    });
  });

  it('writes palette roles only for a given colour set', () => {
    // Undefined rather than an empty object means that no inline property hides the live ones.
    expect(paletteStyle(undefined)).toBeUndefined();
    const style = paletteStyle(AppThemeColors.dark) as Record<string, string>;
    expect(style[cssVariableName('surface')]).toBe('#1f2523');
    expect(style[cssVariableName('textTertiary')]).toBe('#67746d');
  });
});
