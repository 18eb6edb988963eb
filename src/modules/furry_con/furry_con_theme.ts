import { type CSSProperties, createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import { type AppThemeData, useAppTheme } from '../../common/theme/app_theme';
import { AppThemeColors, argbToCss, cssVariableName } from '../../common/theme/app_theme_colors';
import { FurryConState } from './furry_con_models';

/**
 * The theme of the two convention pages: the current theme with the app colour set
 * as its one extension, that is the theme's own `AppThemeColors`, or the light set when it has none.
 */
export function furryConTheme(theme: AppThemeData): AppThemeData {
  const colors = theme.colors instanceof AppThemeColors ? theme.colors : AppThemeColors.light;
  return colors === theme.colors ? theme : { ...theme, colors };
}

const FurryConThemeContext = createContext<AppThemeData | null>(null);

/**
 * Wraps the calendar page and the detail page in `furryConTheme`.
 * Views below it read the theme through `useFurryConTheme` / `useFurryConColors`.
 */
export function FurryConTheme(props: { children?: ReactNode }) {
  const base = useAppTheme();
  const theme = useMemo(() => furryConTheme(base), [base]);
  return createElement(FurryConThemeContext.Provider, { value: theme }, props.children);
}

/** The nearest `FurryConTheme`, else `furryConTheme` of the current app theme. */
function useFurryConTheme(): AppThemeData {
  const scoped = useContext(FurryConThemeContext);
  const base = useAppTheme();
  return useMemo(() => scoped ?? furryConTheme(base), [scoped, base]);
}

/** The colour set of the convention pages (`AppThemeColorsContext::appColors` of their theme). */
export function useFurryConColors(): AppThemeColors {
  return useFurryConTheme().colors;
}

// ---------------------------------------------------------------------------
// Colours as CSS

/** The palette roles the convention views paint with. */
const VIEW_ROLES = [
  'pageBackground',
  'surface',
  'surfaceMuted',
  'border',
  'textPrimary',
  'textSecondary',
  'textTertiary',
] as const;

/**
 * Inline custom properties that pin a view's palette roles to `colors`. Without a colour set the
 * view reads the live `--qx-*` properties of the theme (which fade with a theme change), so
 * nothing is written.
 */
export function paletteStyle(colors: AppThemeColors | null | undefined): CSSProperties | undefined {
  if (!colors) return undefined;
  const out: Record<string, string> = {};
  for (const role of VIEW_ROLES) out[cssVariableName(role)] = argbToCss(colors[role]);
  return out as CSSProperties;
}

/** The palette role of each state's colour, as the convention records define it. */
const STATE_ROLE = {
  onSale: 'success',
  announced: 'brand',
  preview: 'warning',
  ended: 'textTertiary',
} as const satisfies Record<FurryConState['name'], keyof AppThemeColors['values']>;

/** Opacity (percent) of the state background: 12 %, 10 % for `ended`. */
export function stateBackgroundPercent(state: FurryConState): number {
  return state === FurryConState.ended ? 10 : 12;
}

/**
 * `--fc-state` and `--fc-state-bg`, the state colour and state background
 * (`FurryConState::color` / `bgColor`): fixed values of `colors` when given, else the theme's live
 * role property.
 */
export function stateStyle(state: FurryConState, colors: AppThemeColors | null | undefined): CSSProperties {
  if (colors) {
    return {
      '--fc-state': argbToCss(state.color(colors)),
      '--fc-state-bg': argbToCss(state.bgColor(colors)),
    } as CSSProperties;
  }
  const role = `var(${cssVariableName(STATE_ROLE[state.name])})`;
  return {
    '--fc-state': role,
    '--fc-state-bg': `color-mix(in srgb, ${role} ${stateBackgroundPercent(state)}%, transparent)`,
  } as CSSProperties;
}

/** The palette role of a state's colour (for the CSS form of `FurryConState::color`). */
export function stateRole(state: FurryConState): keyof AppThemeColors['values'] {
  return STATE_ROLE[state.name];
}

/** Fixed colours of the convention views that do not follow the theme. */
export const FurryConColors = {
  /** 0xFF17826D: refresh indicator, today, accent buttons. */
  brand: '#17826d',
  /** The brand gradient 0xFF17826D → 0xFF35B0A1. */
  brandGradient: 'linear-gradient(90deg, #17826d, #35b0a1)',
  /** The "今天" badge: 0xFF35B0A1 → 0xFF0F6B5C. */
  todayGradient: 'linear-gradient(135deg, #35b0a1, #0f6b5c)',
} as const;
