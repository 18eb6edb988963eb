/*
 * Turns appearance choices into what the settings screen draws, and stores a new custom hero
 * image. The option tables pair each stored value with its label and caption, and the colour
 * helpers give the previews their text and alpha values. `resolve` maps the settings, the page
 * background and the time to four gradient colours and an optional image path.
 * `runCustomImageFlow` writes the cropped image first, then hands its path and the image mode to
 * the controller, and `deletePreviousCustomImage` runs last, once the settings point at the new
 * file.
 */
import { hourGreeting } from '../../../common/hour_greeting';
// The rules behind the appearance settings group and its previews, free of any view.

import { debugLog } from '../../../common/debug_log';
import { type Argb, argbBlue, argbGreen, argbRed, lerpArgb } from '../../../common/theme/app_theme_colors';
import type { Files } from '../../../platform/files';
import {
  type AppAppearanceMode,
  type AppHeroBackgroundMode,
  AppHeroPresetGradient,
  type AppHomeCardLayout,
  heroGradientWithCleanEnding,
} from '../../../theme/app_appearance_choices';
import type { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { AppHeroTimeTheme, type HeroColors } from '../../../theme/app_hero_time_theme';

export interface ChoiceRow<T> {
  readonly label: string;
  readonly caption: string;
  readonly value: T;
}

export const MODE_LIST: readonly ChoiceRow<AppAppearanceMode>[] = [
  { label: '跟随系统', caption: '系统设置决定', value: 'system' },
  { label: '固定浅色', caption: '白天界面', value: 'light' },
  { label: '固定深色', caption: '夜晚护眼', value: 'dark' },
  { label: '昼夜自动', caption: '19:00 - 07:00 深色', value: 'automatic' },
];

export const LAYOUT_LIST: readonly ChoiceRow<AppHomeCardLayout>[] = [
  { label: '单列大卡', caption: '一列宽卡片', value: 'large' },
  { label: '双列卡片', caption: '两列紧凑卡片', value: 'compactGrid' },
];

export const HERO_BG_LIST: readonly ChoiceRow<AppHeroBackgroundMode>[] = [
  { label: '默认渐变', caption: '按当前时间切换', value: 'themeGradient' },
  { label: '预设渐变', caption: '6 套可选', value: 'presetGradient' },
  { label: '纯色', caption: '8 色可选', value: 'solidColor' },
  { label: '自定义图', caption: '16:9 横图', value: 'customImage' },
  { label: '页面背景', caption: '跟随当前背景色', value: 'followPageBackground' },
];

export const SOLID_COLORS: readonly { readonly color: Argb; readonly label: string }[] = [
  { color: 0xff17826d, label: '青黛绿' },
  { color: 0xff4fc7ae, label: '幽光青' },
  { color: 0xffc44536, label: '陶土红' },
  { color: 0xff7b5ea7, label: '暮光紫' },
  { color: 0xff3a7ca5, label: '深海蓝' },
  { color: 0xff2e7d52, label: '森林绿' },
  { color: 0xff4a3728, label: '暖棕咖' },
  { color: 0xff1a1a1a, label: '纯黑' },
];

/**
 * Equal to the first entry of `SOLID_COLORS`, so the colour `resolve` falls back to is also one of
 * the swatches on offer.
 */
export const DEFAULT_SOLID_COLOR: Argb = 0xff17826d;

export const PRESET_VALUES = AppHeroPresetGradient.values;

/** "#" and the colour's RGB as six upper-case hex digits. */
export function hexOf(color: Argb): string {
  // The alpha byte is dropped. Padding restores leading zeros: 0xff00000a gives "A", then
  // "#00000A".
  const rgb = ((argbRed(color) << 16) | (argbGreen(color) << 8) | argbBlue(color)) >>> 0;
  return `#${rgb.toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * Undoes the sRGB gamma of one 0–255 channel and returns 0 to 1; very dark values use the
 * straight-line part of the curve.
 */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** White on a dark colour, black on a light one, by relative luminance. */
export function onColor(color: Argb): Argb {
  const luminance =
    0.2126 * linear(argbRed(color)) + 0.7152 * linear(argbGreen(color)) + 0.0722 * linear(argbBlue(color));
  // The weights add up to 1, so black gives 0 and white 1. The swatch 0xff4fc7ae comes to about
  // 0.46 and gets white; exactly 0.5 gets black.
  return luminance < 0.5 ? 0xffffffff : 0xff000000;
}

/** The opacity as a whole percentage, a half going up. */
export function opacityPercentLabel(opacity: number): string {
  // 0.125 becomes 12.5, then 13 after the added half, so "13%". Nothing is clamped: 1.2 would read
  // "120%".
  return `${Math.floor(opacity * 100 + 0.5)}%`;
}

/** The preview greets as the home page does. */
export const previewGreeting = hourGreeting;

/** The mock-up bar's background alpha for opacity `p`. */
export function previewBarAlpha(light: boolean, p: number): number {
  // At `p` = 0 the bar keeps a faint fill (0.13 light, 0.22 dark), and at 1 it is opaque; 0.5
  // gives 0.565 and 0.61.
  return light ? 0.13 + 0.87 * p : 0.22 + 0.78 * p;
}

/** The mock-up bar's border alpha for opacity `p` (light: black; dark: white at 14 %). */
export function previewBarBorderAlpha(light: boolean, p: number): number {
  return light ? 0.08 + 0.1 * p : 0.14;
}

export interface ResolvedHeroBackground {
  readonly colors: HeroColors;
  readonly imagePath: string | null;
}

type HeroSettings = Pick<
  AppAppearanceController,
  'heroBackgroundMode' | 'heroPresetGradient' | 'heroCustomColor'
>;

/**
 * Callers must pass at least four colours: `!` checks nothing at run time, and a fifth colour
 * would be dropped.
 */
function four(colors: readonly Argb[]): HeroColors {
  return [colors[0]!, colors[1]!, colors[2]!, colors[3]!];
}

/**
 * The hero background for the settings. `existingImagePath` is the stored image's path when its
 * file is there, else none.
 */
export function resolve(
  settings: HeroSettings,
  pageBackground: Argb,
  existingImagePath: string | null,
  now: Date,
): ResolvedHeroBackground {
  // Kept as a function so the time theme is worked out just in the branches that fall back to it.
  const timeColors = () => four(AppHeroTimeTheme.resolve(now).colors);
  switch (settings.heroBackgroundMode) {
    case 'presetGradient':
      return {
        colors: four(heroGradientWithCleanEnding(AppHeroPresetGradient.colors(settings.heroPresetGradient))),
        imagePath: null,
      };
    case 'solidColor': {
      const c = settings.heroCustomColor ?? DEFAULT_SOLID_COLOR;
      // The top half stays flat, then the colour is blended 28 % and 46 % towards black: a channel
      // of 130 ends near 94 and 70.
      return {
        colors: [c, c, lerpArgb(c, 0xff000000, 0.28), lerpArgb(c, 0xff000000, 0.46)],
        imagePath: null,
      };
    }
    case 'customImage':
      // With an image, the colours are black at rising alpha instead of a gradient of their own. A
      // null or empty path shows the time gradient while the stored mode stays 'customImage'.
      return existingImagePath
        ? { colors: [0x52000000, 0x80000000, 0xc7000000, 0xe0000000], imagePath: existingImagePath }
        : { colors: timeColors(), imagePath: null };
    case 'followPageBackground':
      return { colors: [pageBackground, pageBackground, pageBackground, pageBackground], imagePath: null };
    default:
      return { colors: timeColors(), imagePath: null };
  }
}

/**
 * "/a/b.jpg" gives "/a". A file directly under the root gives "/", and so does a path with no
 * slash at all.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function normalized(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Deletes the image a new one replaced, but only one this flow stored in `folder`. */
export async function deletePreviousCustomImage(
  files: Files,
  previousPath: string | null | undefined,
  folder: string,
  newPath: string,
  log: (line: string) => void = (line) => debugLog(line),
): Promise<void> {
  const previous = (previousPath ?? '').trim();
  // The equality check keeps the file just written from being deleted when both paths are the
  // same.
  if (previous === '' || previous === newPath) return;
  // Just direct children of `folder` qualify; a file elsewhere, even in a subfolder, is left in
  // place.
  if (normalized(parentOf(previous)) !== normalized(folder)) return;
  try {
    if ((await files.kind(previous)) === 'file') await files.delete(previous);
  } catch (error) {
    // A failed clean-up is logged and swallowed, because the new image is already applied and the
    // caller goes on to report success.
    log(`Hero previous custom image cleanup failed: ${String(error)}`);
  }
}

const HERO_BACKGROUNDS_FOLDER = 'hero_backgrounds';

export interface PickedImage {
  readonly name: string;
  readonly size: number;
  readonly bytes: () => Promise<Uint8Array>;
}

export interface CustomImageFlowDeps {
  files: Files;
  controller: Pick<
    AppAppearanceController,
    'heroCustomImagePath' | 'setHeroCustomImagePath' | 'setHeroBackgroundMode'
  >;
  /** The gallery picker; none when cancelled. */
  pick: () => Promise<PickedImage | null>;
  /** The 16:9 cropper; none when cancelled. */
  crop: (image: PickedImage) => Promise<PickedImage | null>;
  /**
   * Asked before the cropper opens and before each toast, but not between the storing steps: a
   * save under way finishes even after the page has gone.
   */
  mounted: () => boolean;
  toast: (title: string, message: string, tone: 'success' | 'danger') => void;
  now?: () => number;
  log?: (line: string) => void;
}

class FileSystemFailure extends Error {}

/** Pick, crop, copy into "hero_backgrounds", then apply; nothing changes before the copy is stored. */
export async function runCustomImageFlow(deps: CustomImageFlowDeps): Promise<void> {
  const log = deps.log ?? ((line: string) => debugLog(line));
  try {
    const picked = await deps.pick();
    if (!picked) return;
    if (!deps.mounted()) return;
    const cropped = await deps.crop(picked);
    if (!cropped) return;
    let target: string;
    let folder: string;
    let previous: string | null;
    // A failure in this block shows the save error and returns with the settings untouched; errors
    // before or after it reach the outer catch.
    try {
      const bytes = await cropped.bytes();
      if (bytes.length === 0) throw new FileSystemFailure('裁剪结果不可用');
      const documents = await deps.files.baseDirectory('documents');
      if (documents === null) throw new FileSystemFailure('no documents folder');
      folder = deps.files.join(documents, HERO_BACKGROUNDS_FOLDER);
      await deps.files.createDirectory(folder);
      // Must be read before `setHeroCustomImagePath` replaces it, or the old file's path is lost
      // to the clean-up.
      previous = deps.controller.heroCustomImagePath;
      // The clock value gives each save its own name (1234.9 becomes "hero_1234.jpg"), so the
      // image still in use is not overwritten.
      target = deps.files.join(folder, `hero_${Math.trunc((deps.now ?? Date.now)())}.jpg`);
      await deps.files.writeFile(target, bytes);
    } catch (error) {
      log(`Hero custom image copy failed: ${String(error)}`);
      if (deps.mounted()) deps.toast('保存失败', '无法保存图片到本地，请稍后重试', 'danger');
      return;
    }
    // The path goes in before the mode, so the image mode is not switched on while the old path,
    // or none, is still set.
    await deps.controller.setHeroCustomImagePath(target);
    await deps.controller.setHeroBackgroundMode('customImage');
    await deletePreviousCustomImage(deps.files, previous, folder, target, log);
    if (deps.mounted()) deps.toast('已应用', '首页顶部背景已更新为你的图片', 'success');
  } catch (error) {
    log(`Hero custom image error: ${String(error)}`);
    const message = error instanceof Error ? error.message : String(error);
    if (deps.mounted()) deps.toast('出错了', `图片处理失败：${message}`, 'danger');
  }
}
