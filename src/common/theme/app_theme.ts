import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
} from 'react';
import { useExternalStore } from '../use_external_store';
import themeClasses from './app_theme.module.css';
import {
  AppThemeColorNames,
  AppThemeColors,
  type Argb,
  argbToCss,
  cssVariableName,
} from './app_theme_colors';

export type AppBrightness = 'light' | 'dark';
/** The frame's theme mode: follow the system, or fixed. */
export type AppThemeMode = 'system' | 'light' | 'dark';

/** CSS easing curves of the app's motion (the toolkit's ease-out-cubic, ease-in-out, ease-out). */
const AppCurves = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
} as const;

const THEME_FADE_MS = 420;

const APP_FONT_FAMILY = [
  'sans-serif',
  '"Hiragino Sans GB"',
  '"PingFang SC"',
  '"Microsoft YaHei UI"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  'sans-serif',
].join(', ');

const AppTextStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
type AppTextStyleName = (typeof AppTextStyleNames)[number];

interface AppTextStyle {
  readonly size: number;
  readonly weight: number;
  /** A multiple of the size; none is the font's own. */
  readonly lineHeight: number | null;
  readonly letterSpacing: number;
  readonly color: Argb;
}

interface AppThemeRadii {
  readonly listTile: number;
  readonly input: number;
  readonly button: number;
  readonly segmented: number;
  readonly tabIndicator: number;
  readonly dialog: number;
  readonly bottomSheet: number;
}

/** A complete theme: brightness, colour set, scheme colours, fonts, text scale and shapes. */
export interface AppThemeData {
  readonly brightness: AppBrightness;
  readonly colors: AppThemeColors;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onError: Argb;
  readonly fontFamily: string;
  readonly text: Readonly<Record<AppTextStyleName, AppTextStyle>>;
  readonly radii: AppThemeRadii;
  readonly buttonMinHeight: number;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

type StyleSpec = [size: number, weight: number, lineHeight: number | null, letterSpacing: number];

// The toolkit's default scale, with the app's own styles in place of seven of them.
const TEXT_SCALE: Record<AppTextStyleName, StyleSpec> = {
  displayLarge: [57, 400, 64 / 57, -0.25],
  displayMedium: [45, 400, 52 / 45, 0],
  displaySmall: [36, 400, 44 / 36, 0],
  headlineLarge: [32, 400, 40 / 32, 0],
  headlineMedium: [26, 700, null, -0.6],
  headlineSmall: [24, 400, 32 / 24, 0],
  titleLarge: [20, 600, null, 0],
  titleMedium: [16, 600, null, 0],
  titleSmall: [14, 500, 20 / 14, 0.1],
  bodyLarge: [15, 400, 1.56, 0],
  bodyMedium: [14, 400, 1.52, 0],
  bodySmall: [12, 400, 1.45, 0],
  labelLarge: [13, 600, null, 0],
  labelMedium: [12, 500, 16 / 12, 0.5],
  labelSmall: [11, 500, 16 / 11, 0.5],
};

export class AppTheme {
  static light(): AppThemeData {
    return AppTheme.buildTheme('light', AppThemeColors.light);
  }

  static dark(): AppThemeData {
    return AppTheme.buildTheme('dark', AppThemeColors.dark);
  }

  static of(brightness: AppBrightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  }

  private static buildTheme(brightness: AppBrightness, colors: AppThemeColors): AppThemeData {
    const onBrand = brightness === 'dark' ? BLACK : WHITE;
    const text = {} as Record<AppTextStyleName, AppTextStyle>;
    for (const name of AppTextStyleNames) {
      const [size, weight, lineHeight, letterSpacing] = TEXT_SCALE[name];
      text[name] = {
        size,
        weight,
        lineHeight,
        letterSpacing,
        color: name === 'bodySmall' ? colors.textSecondary : colors.textPrimary,
      };
    }
    return {
      brightness,
      colors,
      onPrimary: onBrand,
      onSecondary: onBrand,
      onError: WHITE,
      fontFamily: APP_FONT_FAMILY,
      text,
      radii: {
        listTile: 16,
        input: 15,
        button: 15,
        segmented: 14,
        tabIndicator: 14,
        dialog: 24,
        bottomSheet: 28,
      },
      buttonMinHeight: 44,
    };
  }

  /** Every custom property the theme puts on the root element. */
  static cssVariables(theme: AppThemeData): Record<string, string> {
    const out = theme.colors.toCssVariables();
    out['--qx-on-primary'] = argbToCss(theme.onPrimary);
    out['--qx-on-secondary'] = argbToCss(theme.onSecondary);
    out['--qx-on-error'] = argbToCss(theme.onError);
    out['--qx-font-family'] = theme.fontFamily;
    for (const name of AppTextStyleNames) {
      const s = theme.text[name];
      const base = `--qx-text-${kebab(name)}`;
      const line = s.lineHeight === null ? 'normal' : String(round(s.lineHeight));
      out[base] = `${s.weight} ${s.size}px/${line} var(--qx-font-family)`;
      out[`${base}-size`] = `${s.size}px`;
      out[`${base}-spacing`] = `${s.letterSpacing}px`;
    }
    for (const [name, value] of Object.entries(theme.radii)) out[`--qx-radius-${kebab(name)}`] = `${value}px`;
    out['--qx-button-min-height'] = `${theme.buttonMinHeight}px`;
    return out;
  }
}

/** Class names of the themed controls (buttons, inputs, tiles, segments, tabs, sliders, dialogs, sheets). */
export const AppThemeClasses = themeClasses;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

const COLOR_VARIABLES = [
  ...AppThemeColorNames.map(cssVariableName),
  '--qx-on-primary',
  '--qx-on-secondary',
  '--qx-on-error',
];

let propertiesRegistered = false;

/** Typed colour properties interpolate, so every colour read through them cross-fades with the theme. */
function registerColorProperties(): void {
  if (propertiesRegistered) return;
  propertiesRegistered = true;
  const css = globalThis.CSS;
  if (typeof css?.registerProperty !== 'function') return;
  const initial = AppTheme.cssVariables(AppTheme.light());
  for (const name of COLOR_VARIABLES) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: initial[name]! });
    } catch {
      // Already registered (a second bundle on the page, or a hot reload).
    }
  }
}

/**
 * Writes the theme onto `root` (normally <html>): custom properties, brightness mark, base colours.
 * With `animate`, colour changes fade over 420 ms.
 */
function applyAppTheme(root: HTMLElement, theme: AppThemeData, animate: boolean): void {
  registerColorProperties();
  const style = root.style;
  style.transition = animate
    ? COLOR_VARIABLES.map((v) => `${v} ${THEME_FADE_MS}ms ${AppCurves.easeOutCubic}`).join(', ')
    : '';
  for (const [name, value] of Object.entries(AppTheme.cssVariables(theme))) style.setProperty(name, value);
  root.dataset.qxBrightness = theme.brightness;
  style.colorScheme = theme.brightness;
  style.backgroundColor = 'var(--qx-page-background)';
  style.color = 'var(--qx-text-primary)';
  style.fontFamily = 'var(--qx-font-family)';
}

// ---------------------------------------------------------------------------
// React side

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemBrightness(onChange: () => void): () => void {
  const mq = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_QUERY) : null;
  if (!mq) return () => {};
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function readSystemBrightness(): AppBrightness {
  if (typeof globalThis.matchMedia !== 'function') return 'light';
  return globalThis.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
}

/** The device's light or dark setting, live. */
function useSystemBrightness(): AppBrightness {
  return useExternalStore(subscribeSystemBrightness, readSystemBrightness);
}

function resolveBrightness(mode: AppThemeMode, system: AppBrightness): AppBrightness {
  return mode === 'system' ? system : mode;
}

const AppThemeContext = createContext<AppThemeData | null>(null);
let fallbackTheme: AppThemeData | null = null;

/** The nearest theme; without a provider, the light one. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(AppThemeContext);
  if (theme) return theme;
  fallbackTheme ??= AppTheme.light();
  return fallbackTheme;
}

/** The current colour set (the light set when no theme is above). */
export function useAppColors(): AppThemeColors {
  return useAppTheme().colors;
}

export interface AppThemeProviderProps {
  themeMode: AppThemeMode;
  /** Theme changes fade only once the stored appearance has been read. */
  animate: boolean;
  /** Where the variables go; <html> by default. */
  target?: HTMLElement | null;
  children?: ReactNode;
}

/** Resolves the mode to a theme, writes it onto the root element and hands it down. */
export function AppThemeProvider(props: AppThemeProviderProps) {
  const system = useSystemBrightness();
  const brightness = resolveBrightness(props.themeMode, system);
  const theme = useMemo(() => AppTheme.of(brightness), [brightness]);
  const target = props.target === undefined ? globalThis.document?.documentElement : props.target;
  const animate = props.animate;
  const apply = useCallback(() => {
    if (target) applyAppTheme(target, theme, animate);
  }, [target, theme, animate]);
  // Written by a first child: its layout effect runs before those of the pages below, so a page
  // that measures itself there lays out with the theme's sizes and colours once, not again after.
  return createElement(
    AppThemeContext.Provider,
    { value: theme },
    createElement(ThemeRootWriter, { apply }),
    props.children,
  );
}

function ThemeRootWriter({ apply }: { apply: () => void }): null {
  useLayoutEffect(apply, [apply]);
  return null;
}
