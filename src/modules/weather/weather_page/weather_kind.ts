import type { Argb } from '../../../common/theme/app_theme_colors';

/** The seven kinds every weather drawing starts from. */
export enum WeatherKind {
  sun = 'sun',
  cloud = 'cloud',
  rain = 'rain',
  snow = 'snow',
  hail = 'hail',
  thunder = 'thunder',
  fog = 'fog',
}

export function weatherKindText(kind: WeatherKind): string {
  return `_WeatherKind.${kind}`;
}

const inRange = (code: number, from: number, to: number) => code >= from && code <= to;

/**
 * A code of either scheme (the provider's WMO codes below 100, the server's own from 100 up) to its
 * kind. The rules overlap, so their order matters: 304 is hail, 302 and 303 thunder, 901 fog.
 */
export function weatherKind(code: number): WeatherKind {
  if (code === 0 || code === 100 || code === 150) return WeatherKind.sun;
  if (code === 45 || code === 48 || inRange(code, 500, 515) || code === 901) return WeatherKind.fog;
  if (code === 96 || code === 99 || code === 304 || code === 1231) return WeatherKind.hail;
  if (code === 302 || code === 303) return WeatherKind.thunder;
  if (inRange(code, 51, 67) || inRange(code, 80, 82) || inRange(code, 300, 399)) return WeatherKind.rain;
  if (inRange(code, 71, 77) || code === 85 || code === 86 || inRange(code, 400, 499)) return WeatherKind.snow;
  if (code >= 95) return WeatherKind.thunder;
  return WeatherKind.cloud;
}

interface ToneRow {
  readonly light: readonly [Argb, Argb];
  readonly dark: readonly [Argb, Argb];
  readonly accent: Argb;
  readonly cloudLight: Argb;
  readonly cloudDark: Argb;
}

const CLOUD_TONE: ToneRow = {
  light: [0xffe9eef2, 0xfff4f1ea],
  dark: [0xff141c22, 0xff101820],
  accent: 0xff6d7da6,
  cloudLight: 0xffffffff,
  cloudDark: 0xffc0c7ce,
};

const TONES: Readonly<Record<WeatherKind, ToneRow>> = {
  sun: {
    light: [0xffeaf4f8, 0xfff8f1dc],
    dark: [0xff172033, 0xff111820],
    accent: 0xffe4a929,
    cloudLight: 0xffffffff,
    cloudDark: 0xffcad2dc,
  },
  cloud: CLOUD_TONE,
  fog: CLOUD_TONE,
  rain: {
    light: [0xffe5eef5, 0xffdde7ec],
    dark: [0xff121a23, 0xff0e151e],
    accent: 0xff3588d8,
    cloudLight: 0xfff4f7fa,
    cloudDark: 0xffaebbcc,
  },
  snow: {
    light: [0xfff0f8fb, 0xffe7eef7],
    dark: [0xff101b25, 0xff102231],
    accent: 0xff7cafd6,
    cloudLight: 0xffffffff,
    cloudDark: 0xffc6d6e5,
  },
  hail: {
    light: [0xffeaf1f6, 0xffe8edf4],
    dark: [0xff101926, 0xff151c24],
    accent: 0xff8aa7c8,
    cloudLight: 0xfff7fafc,
    cloudDark: 0xffc1cbd8,
  },
  thunder: {
    light: [0xffe7e9f2, 0xffece7dd],
    dark: [0xff151525, 0xff10141d],
    accent: 0xff7768b8,
    cloudLight: 0xfff3f2f7,
    cloudDark: 0xffadb0c4,
  },
};

/** A kind's colours in one brightness; a fresh value every time, compared by identity. */
export class WeatherTone {
  private constructor(
    /** Page background, top then bottom. */
    readonly gradient: readonly [Argb, Argb],
    readonly accent: Argb,
    readonly cloudColor: Argb,
  ) {}

  static fromCondition(code: number, isDark: boolean): WeatherTone {
    const row = TONES[weatherKind(code)];
    return new WeatherTone(
      isDark ? row.dark : row.light,
      row.accent,
      isDark ? row.cloudDark : row.cloudLight,
    );
  }
}

/** The mini glyph of a kind: its Material icon name and colour (null: the secondary text colour). */
export const MINI_GLYPHS: Readonly<
  Record<WeatherKind, { readonly icon: string; readonly color: Argb | null }>
> = {
  sun: { icon: 'wb_sunny', color: 0xffe4a929 },
  cloud: { icon: 'cloud', color: null },
  rain: { icon: 'water_drop', color: 0xff3588d8 },
  snow: { icon: 'ac_unit', color: 0xff7cafd6 },
  hail: { icon: 'grain', color: 0xff8aa7c8 },
  thunder: { icon: 'thunderstorm', color: 0xff7768b8 },
  fog: { icon: 'blur_on', color: null },
};
