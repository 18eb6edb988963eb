import { hourGreeting } from '../../../common/hour_greeting';
import { type Argb, lerpArgb } from '../../../common/theme/app_theme_colors';
import { AppHeroPresetGradient, heroGradientWithCleanEnding } from '../../../theme/app_appearance_choices';
import type { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { AppHeroTimeTheme } from '../../../theme/app_hero_time_theme';

export const homeGreeting = hourGreeting;

/** One character for a weather code; the first matching row wins. */
export function heroWeatherGlyph(code: number): string {
  const within = (a: number, b: number) => code >= a && code <= b;
  if (code === 0 || code === 100 || code === 150) return '☀';
  if (within(51, 67) || within(80, 82) || within(300, 399)) return '雨';
  if (within(71, 77) || code === 85 || code === 86 || within(400, 499)) return '雪';
  if (code === 45 || code === 48 || code >= 500) return '雾';
  if (code < 95) return '云';
  return '雷';
}

/** Halves go away from zero: 21.5 gives 22, -0.5 gives -1. */
export function heroTemperatureText(temperature: number): string {
  const rounded = Math.sign(temperature) * Math.round(Math.abs(temperature));
  return `${rounded === 0 ? 0 : rounded}°`;
}

/** The weather row's name: what it does, then the weather it shows, so the visible text is in it. */
export function weatherRowLabel(glyph: string, temperature: number, description: string | null): string {
  const shown = `${glyph} ${heroTemperatureText(temperature)}${description ? ` · ${description}` : ''}`;
  return `查看天气，${shown}`;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** From now to 2 s past the next midnight in UTC+8, whatever the device's zone. */
export function growthMidnightDelayMs(nowMs: number): number {
  const shifted = nowMs + CHINA_OFFSET_MS;
  const nextMidnight = (Math.floor(shifted / DAY_MS) + 1) * DAY_MS;
  return nextMidnight - CHINA_OFFSET_MS - nowMs + 2000;
}

type HeroColors = readonly [Argb, Argb, Argb, Argb];

export interface HeroBackgroundResolved {
  readonly colors: HeroColors;
  /** The address of the custom picture, when it is there. */
  readonly imageUrl: string | null;
}

function towardsBlack(c: Argb, t: number): Argb {
  return lerpArgb(c, 0xff000000, t);
}

function four(colors: readonly Argb[]): HeroColors {
  return [colors[0]!, colors[1]!, colors[2]!, colors[3]!];
}

type HeroAppearance = Pick<
  AppAppearanceController,
  'heroBackgroundMode' | 'heroPresetGradient' | 'heroCustomColor'
>;

/** The hero's four gradient colours and picture by the appearance settings. */
export function resolveHeroBackgroundExternal(
  appearance: HeroAppearance,
  colors: { readonly brand: Argb; readonly pageBackground: Argb },
  localTime: Date,
  existingImageUrl: string | null,
): HeroBackgroundResolved {
  const timeColors = () => four(AppHeroTimeTheme.resolve(localTime).colors);
  switch (appearance.heroBackgroundMode) {
    case 'presetGradient':
      return {
        colors: four(
          heroGradientWithCleanEnding(AppHeroPresetGradient.colors(appearance.heroPresetGradient)),
        ),
        imageUrl: null,
      };
    case 'solidColor': {
      const c = appearance.heroCustomColor ?? colors.brand;
      return { colors: [c, c, towardsBlack(c, 0.28), towardsBlack(c, 0.46)], imageUrl: null };
    }
    case 'customImage':
      return existingImageUrl
        ? { colors: [0x52000000, 0x80000000, 0xc7000000, 0xe0000000], imageUrl: existingImageUrl }
        : { colors: timeColors(), imageUrl: null };
    case 'followPageBackground':
      return {
        colors: [colors.pageBackground, colors.pageBackground, colors.pageBackground, 0xff0e0a06],
        imageUrl: null,
      };
    default:
      return { colors: timeColors(), imageUrl: null };
  }
}
