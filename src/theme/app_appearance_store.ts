import type { Argb } from '../common/theme/app_theme_colors';
import {
  type MethodChannel,
  NativeChannelNames,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';
import type { Preferences } from '../platform/preferences';
import {
  AppAppearanceKeys,
  AppAppearanceMode,
  AppHeroBackgroundMode,
  AppHeroPresetGradient,
  AppHomeCardLayout,
} from './app_appearance_choices';

/**
 * Reading the stored appearance and telling the native side the mode. Both happen after the first
 * frame (the settings load once it is painted), so they load with their first use.
 */

const DEFAULT_NAV_BAR_OPACITY = 0.5;

export interface StoredAppearance {
  readonly mode: AppAppearanceMode;
  readonly layout: AppHomeCardLayout;
  readonly heroMode: AppHeroBackgroundMode;
  readonly preset: AppHeroPresetGradient;
  readonly color: Argb | null;
  readonly image: string | null;
  readonly opacity: number;
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function readColorValue(text: string | null): Argb | null {
  if (text === null || !/^\d{1,10}$/.test(text)) return null;
  const value = Number(text);
  return value <= 0xffffffff ? value : null;
}

function readOpacity(text: string | null): number {
  if (text === null || text.trim() === '') return DEFAULT_NAV_BAR_OPACITY;
  const value = Number(text);
  return Number.isFinite(value) ? clampUnit(value) : DEFAULT_NAV_BAR_OPACITY;
}

export async function readStoredAppearance(prefs: Preferences): Promise<StoredAppearance> {
  const k = AppAppearanceKeys;
  const [mode, layout, heroMode, preset, color, image, opacity] = await Promise.all([
    prefs.getString(k.mode),
    prefs.getString(k.homeCardLayout),
    prefs.getString(k.heroBackgroundMode),
    prefs.getString(k.heroPresetGradient),
    prefs.getString(k.heroCustomColor),
    prefs.getString(k.heroCustomImage),
    prefs.getString(k.navBarOpacity),
  ]);
  return {
    mode: AppAppearanceMode.fromStorage(mode),
    layout: AppHomeCardLayout.fromStorage(layout),
    heroMode: AppHeroBackgroundMode.fromStorage(heroMode),
    preset: AppHeroPresetGradient.fromStorage(preset),
    color: readColorValue(color),
    image,
    opacity: readOpacity(opacity),
  };
}

/** Tells the native side the mode; a platform failure or a missing handler is ignored. */
export async function syncAppearanceMode(
  channel: MethodChannel | undefined,
  mode: AppAppearanceMode,
  resolvedDark: boolean,
): Promise<void> {
  try {
    await (channel ?? nativeChannel(NativeChannelNames.appTheme)).invokeMethod('syncAppearanceMode', {
      mode: AppAppearanceMode.storageValue(mode),
      resolvedDark,
    });
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
  }
}
