/** A colour as a 32-bit ARGB value (0xAARRGGBB). */
export type Argb = number;

export const AppThemeColorNames = [
  'pageBackground',
  'pageBackgroundAlt',
  'surface',
  'surfaceMuted',
  'surfaceStrong',
  'border',
  'borderStrong',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'brand',
  'brandStrong',
  'brandSoft',
  'accent',
  'success',
  'warning',
  'danger',
  'shadow',
  'barSurface',
  'glassTint',
  'inputFill',
  'brandOverlay',
  'chatBackground',
  'heroGradientStart',
  'heroGradientMiddle',
  'heroGradientEnd',
  'brandTint',
] as const;

export type AppThemeColorName = (typeof AppThemeColorNames)[number];
type AppThemeColorValues = Readonly<Record<AppThemeColorName, Argb>>;

export function argbAlpha(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function argbRed(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function argbGreen(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function argbBlue(c: Argb): number {
  return c & 0xff;
}

function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** Channel by channel, alpha included, at fraction `t`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbFromChannels(
    mix(argbAlpha(a), argbAlpha(b)),
    mix(argbRed(a), argbRed(b)),
    mix(argbGreen(a), argbGreen(b)),
    mix(argbBlue(a), argbBlue(b)),
  );
}

/** The colour's RGB with the given alpha (replaced, not multiplied). */
export function argbWithOpacity(c: Argb, opacity: number): Argb {
  return argbFromChannels(opacity * 255, argbRed(c), argbGreen(c), argbBlue(c));
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** "#rrggbb", or "#rrggbbaa" when not opaque. */
export function argbToCss(c: Argb): string {
  const rgb = `#${hex2(argbRed(c))}${hex2(argbGreen(c))}${hex2(argbBlue(c))}`;
  const a = argbAlpha(c);
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** "r g b", for `rgb(var(--qx-x-rgb) / o)`: the colour's RGB at an opacity that replaces its own. */
function argbToRgbChannels(c: Argb): string {
  return `${argbRed(c)} ${argbGreen(c)} ${argbBlue(c)}`;
}

/** "pageBackgroundAlt" -> "--qx-page-background-alt". */
export function cssVariableName(name: AppThemeColorName): string {
  return `--qx-${name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** One read-only property per colour name, beside `values`. */
export interface AppThemeColors extends AppThemeColorValues {}

/** The app's named colour set; immutable, with a light and a dark constant. */
export class AppThemeColors {
  readonly values: AppThemeColorValues;

  constructor(values: AppThemeColorValues) {
    this.values = Object.freeze({ ...values });
  }

  get heroGradient(): readonly [Argb, Argb, Argb] {
    return [this.heroGradientStart, this.heroGradientMiddle, this.heroGradientEnd];
  }

  /** Every colour blended toward `other`'s at `t`; anything else leaves this set as it is. */
  lerp(other: unknown, t: number): AppThemeColors {
    if (!(other instanceof AppThemeColors)) return this;
    const out = {} as Record<AppThemeColorName, Argb>;
    for (const name of AppThemeColorNames) out[name] = lerpArgb(this.values[name], other.values[name], t);
    return new AppThemeColors(out);
  }

  /** `--qx-<name>` and `--qx-<name>-rgb` for every colour, plus `--qx-hero-gradient` (the three stops). */
  toCssVariables(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const name of AppThemeColorNames) {
      const variable = cssVariableName(name);
      out[variable] = argbToCss(this.values[name]);
      out[`${variable}-rgb`] = argbToRgbChannels(this.values[name]);
    }
    out['--qx-hero-gradient'] =
      'var(--qx-hero-gradient-start), var(--qx-hero-gradient-middle), var(--qx-hero-gradient-end)';
    return out;
  }

  static readonly light = new AppThemeColors({
    pageBackground: 0xfff5f7f5,
    pageBackgroundAlt: 0xfffbfcfa,
    surface: 0xfffdfefc,
    surfaceMuted: 0xffeceff0,
    surfaceStrong: 0xffe0e6e2,
    border: 0xffe2e7e3,
    borderStrong: 0xffc6d0c9,
    textPrimary: 0xff1f2a26,
    textSecondary: 0xff5c6a63,
    textTertiary: 0xff97a49c,
    brand: 0xff17826d,
    brandStrong: 0xff0e6f5c,
    brandSoft: 0xffd9eee6,
    accent: 0xff3c7fa6,
    success: 0xff4e8a5f,
    warning: 0xffb98a2e,
    danger: 0xffc05340,
    shadow: 0x141f2a26,
    barSurface: 0xf5fdfefc,
    glassTint: 0xcce2e7e3,
    inputFill: 0xffeceff0,
    brandOverlay: 0x1a17826d,
    chatBackground: 0xffeceff0,
    heroGradientStart: 0xff35b0a1,
    heroGradientMiddle: 0xff1e8b79,
    heroGradientEnd: 0xff0f6b5c,
    brandTint: 0x1a17826d,
  });

  static readonly dark = new AppThemeColors({
    pageBackground: 0xff131615,
    pageBackgroundAlt: 0xff1b201e,
    surface: 0xff1f2523,
    surfaceMuted: 0xff29312e,
    surfaceStrong: 0xff37413d,
    border: 0xff2b332f,
    borderStrong: 0xff3f4a45,
    textPrimary: 0xffeaf1ed,
    textSecondary: 0xff9da9a2,
    textTertiary: 0xff67746d,
    brand: 0xff4fc7ae,
    brandStrong: 0xff6bd8c0,
    brandSoft: 0xff17322b,
    accent: 0xff61a9ce,
    success: 0xff70c085,
    warning: 0xffd4a64c,
    danger: 0xffdf6c56,
    shadow: 0x4a131615,
    barSurface: 0xe01f2523,
    glassTint: 0x662b332f,
    inputFill: 0xff1f2523,
    brandOverlay: 0x2e4fc7ae,
    chatBackground: 0xff0d100f,
    heroGradientStart: 0xff60e1c5,
    heroGradientMiddle: 0xff2fae93,
    heroGradientEnd: 0xff177a6a,
    brandTint: 0x244fc7ae,
  });
}

// Plain getters, one per name, written once instead of by hand.
for (const name of AppThemeColorNames) {
  Object.defineProperty(AppThemeColors.prototype, name, {
    get(this: AppThemeColors) {
      return this.values[name];
    },
  });
}
