import type { Argb } from '../common/theme/app_theme_colors';

// The appearance choices a user makes, the texts they are stored as and the keys they are stored under.

/** A stored enumeration: one stored text per member; anything else reads as the default. */
interface StoredEnum<M extends string> {
  readonly values: readonly M[];
  readonly defaultValue: M;
  storageValue(member: M): string;
  fromStorage(text: string | null | undefined): M;
}

function storedEnum<M extends string>(stored: Readonly<Record<M, string>>, defaultValue: M): StoredEnum<M> {
  const values = Object.keys(stored) as M[];
  const byText = new Map<string, M>(values.map((m) => [stored[m], m]));
  return {
    values,
    defaultValue,
    storageValue: (member) => stored[member],
    // Exact match: no trimming, case-sensitive.
    fromStorage: (text) => (typeof text === 'string' ? (byText.get(text) ?? defaultValue) : defaultValue),
  };
}

export type AppAppearanceMode = 'system' | 'light' | 'dark' | 'automatic';
const appearanceModeEnum = storedEnum<AppAppearanceMode>(
  { system: 'system', light: 'light', dark: 'dark', automatic: 'automatic' },
  'system',
);
export const AppAppearanceMode: StoredEnum<AppAppearanceMode> = {
  ...appearanceModeEnum,
  // The legacy text is read, never written.
  fromStorage: (text) => appearanceModeEnum.fromStorage(text === 'beijing_timed' ? 'automatic' : text),
};

export type AppHomeCardLayout = 'large' | 'compactGrid';
export const AppHomeCardLayout = storedEnum<AppHomeCardLayout>(
  { large: 'large', compactGrid: 'compact_grid' },
  'large',
);

export type AppHeroBackgroundMode =
  'themeGradient' | 'presetGradient' | 'solidColor' | 'customImage' | 'followPageBackground';
export const AppHeroBackgroundMode = storedEnum<AppHeroBackgroundMode>(
  {
    themeGradient: 'theme_gradient',
    presetGradient: 'preset_gradient',
    solidColor: 'solid_color',
    customImage: 'custom_image',
    followPageBackground: 'follow_page_background',
  },
  'themeGradient',
);

export type AppHeroPresetGradient =
  'patinaAmber' | 'twilightPurple' | 'deepOcean' | 'forestGreen' | 'espressoBrown' | 'amberGold';

const PRESETS: Record<AppHeroPresetGradient, { label: string; colors: readonly [Argb, Argb, Argb, Argb] }> = {
  patinaAmber: { label: '青黛', colors: [0xff4fc9b2, 0xff2e9a83, 0xff14534a, 0xff0e1412] },
  twilightPurple: { label: '暮光紫', colors: [0xffb98ac9, 0xff7b5ea7, 0xff2e1f4a, 0xff0e0a06] },
  deepOcean: { label: '深海蓝', colors: [0xff6cb7d6, 0xff3a7ca5, 0xff143553, 0xff0e0a06] },
  forestGreen: { label: '森林绿', colors: [0xff8fbc8f, 0xff2e7d52, 0xff143f2a, 0xff0e0a06] },
  espressoBrown: { label: '暖棕咖', colors: [0xffb8916a, 0xff7b5b3f, 0xff3a2818, 0xff0e0a06] },
  amberGold: { label: '翠玉', colors: [0xff8fd6c4, 0xff4fc7ae, 0xff1e6b5b, 0xff0e1412] },
};

export const AppHeroPresetGradient = {
  ...storedEnum<AppHeroPresetGradient>(
    {
      patinaAmber: 'patina_amber',
      twilightPurple: 'twilight_purple',
      deepOcean: 'deep_ocean',
      forestGreen: 'forest_green',
      espressoBrown: 'espresso_brown',
      amberGold: 'amber_gold',
    },
    'patinaAmber',
  ),
  label: (member: AppHeroPresetGradient): string => PRESETS[member].label,
  /** Top to bottom. */
  colors: (member: AppHeroPresetGradient): readonly [Argb, Argb, Argb, Argb] => PRESETS[member].colors,
};

export const AppAppearanceKeys = {
  mode: 'appearance.mode',
  homeCardLayout: 'appearance.home_card_layout',
  heroBackgroundMode: 'appearance.hero_background_mode',
  heroPresetGradient: 'appearance.hero_preset_gradient',
  heroCustomColor: 'appearance.hero_custom_color',
  heroCustomImage: 'appearance.hero_custom_image',
  navBarOpacity: 'appearance.nav_bar_opacity',
} as const;

/** A preset's colours with the last one replaced by the one above it; no colours give the default set. */
export function heroGradientWithCleanEnding(colors: readonly Argb[]): Argb[] {
  if (colors.length === 0) return [0xff50447c, 0xff342d5b, 0xff1c1835, 0xff1c1835];
  const copy = [...colors];
  if (copy.length >= 2) copy[copy.length - 1] = copy[copy.length - 2]!;
  return copy;
}
