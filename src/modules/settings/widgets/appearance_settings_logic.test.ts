/*
 * Checks the rules behind the appearance settings without rendering anything: hero colours and
 * picture, greeting, bar alpha, labels, and the saving of a custom picture. The colour and label
 * rules run as tables of input and expected output. The picture tests use in-memory files and a
 * fake controller that logs its calls, so they can check the order of changes, the files left
 * behind and the toasts shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../../../common/theme/app_theme_colors';
import { MemoryFiles } from '../../../platform/files';
import { AppHeroTimeTheme } from '../../../theme/app_hero_time_theme';
import {
  type CustomImageFlowDeps,
  deletePreviousCustomImage,
  hexOf,
  onColor,
  opacityPercentLabel,
  previewBarAlpha,
  previewGreeting,
  resolve,
  runCustomImageFlow,
} from './appearance_settings_logic';

const css = (colors: readonly number[]) => colors.map(argbToCss);
/**
 * Built from local parts (month 0 is January), so the hour is 10 in whatever time zone the tests
 * run.
 */
const at = new Date(2026, 0, 1, 10, 30);
/**
 * Holds just the controller fields these cases need, and the cast lets it pass for the full type.
 * No custom colour is set, so the solid case has to fall back to the default.
 */
const hero = (mode: string, extra: Record<string, unknown> = {}) =>
  ({
    heroBackgroundMode: mode,
    heroPresetGradient: 'patinaAmber',
    heroCustomColor: null,
    ...extra,
  }) as Parameters<typeof resolve>[0];

describe('resolve', () => {
  // Expected value for both the time-of-day mode and a picture whose file is gone. It comes from
  // the production function, so those rows check that resolve uses it, not which colours it
  // yields.
  const time = css(AppHeroTimeTheme.resolve(at).colors);
  it.each([
    ['the time of day', hero('themeGradient'), null, time, null],
    [
      'the 青黛 preset with a clean ending',
      hero('presetGradient'),
      null,
      ['#4fc9b2', '#2e9a83', '#14534a', '#14534a'],
      null,
    ],
    [
      'the default solid colour',
      hero('solidColor'),
      null,
      ['#17826d', '#17826d', '#115e4e', '#0c463b'],
      null,
    ],
    [
      'a stored image',
      hero('customImage'),
      'blob:x',
      ['#00000052', '#00000080', '#000000c7', '#000000e0'],
      'blob:x',
    ],
    ['an image whose file is gone', hero('customImage'), null, time, null],
    [
      'the page background',
      hero('followPageBackground'),
      null,
      ['#f4f6f5', '#f4f6f5', '#f4f6f5', '#f4f6f5'],
      null,
    ],
  ])('%s', (_name, settings, image, colors, imagePath) => {
    // The page background is opaque 0xfff4f6f5, and only the followPageBackground row should
    // return it, four times over. The picture row expects just a black veil whose alpha grows from
    // 0x52 to 0xe0.
    const resolved = resolve(settings, 0xfff4f6f5, image, at);
    expect([css(resolved.colors), resolved.imagePath]).toEqual([colors, imagePath]);
  });
});

// The hours sit on both sides of two switches: 4 to 5 ends the small hours, and 21 to 22 ends the
// evening.
describe('preview rules', () => {
  it.each([
    [0, '凌晨好'],
    [4, '凌晨好'],
    [5, '早上好'],
    [11, '上午好'],
    [13, '中午好'],
    [17, '下午好'],
    [21, '晚上好'],
    [22, '夜深了'],
  ])('hour %d greets %s', (hour, text) => {
    expect(previewGreeting(hour)).toBe(text);
  });

  // Even at opacity 0 the bar keeps a base alpha, higher for dark than for light. The comparison
  // allows for floating-point error.
  it.each([
    [true, 0, 0.13],
    [true, 1, 1],
    [false, 0, 0.22],
    [false, 1, 1],
  ])('bar alpha light=%s at %d', (light, p, alpha) => {
    expect(previewBarAlpha(light, p)).toBeCloseTo(alpha, 10);
  });

  // The pair 0.124 and 0.125 pins the rounding: 12.4 goes down to 12, and the half at 12.5 goes up
  // to 13.
  it.each([
    [0.124, '12%'],
    [0.125, '13%'],
    [0.5, '50%'],
    [0, '0%'],
    [1, '100%'],
  ])('opacity %d reads %s', (opacity, label) => {
    expect(opacityPercentLabel(opacity)).toBe(label);
  });

  // The last row shows that hex text drops the alpha byte and keeps leading zeros: 0x80000a0b
  // reads "#000A0B". The mark is white on the dark colours and black on the light one.
  it.each([
    [0xff17826d, 0xffffffff, '#17826D'],
    [0xff1a1a1a, 0xffffffff, '#1A1A1A'],
    [0xfff4f6f5, 0xff000000, '#F4F6F5'],
    [0x80000a0b, 0xffffffff, '#000A0B'],
  ])('%s: mark %s, hex %s', (color, on, hex) => {
    expect([onColor(color), hexOf(color)]).toEqual([on, hex]);
  });
});

describe('the custom image', () => {
  const FOLDER = '/documents/hero_backgrounds';

  // The last column is what files.kind reports afterwards: null once the file is deleted, "file"
  // while it exists. In the third row the previous path equals the new one, and deleting it would
  // destroy the picture just saved.
  it.each([
    ['an earlier copy in the folder is deleted', `${FOLDER}/hero_1.jpg`, null],
    ['a path outside the folder is never deleted', '/documents/other/hero_1.jpg', 'file'],
    ['the new path itself stays', `${FOLDER}/hero_2.jpg`, 'file'],
  ])('%s', async (_name, previous, kindAfter) => {
    const files = new MemoryFiles();
    await files.putSized(previous, 10);
    await files.putSized(`${FOLDER}/hero_2.jpg`, 10);
    await deletePreviousCustomImage(files, previous, FOLDER, `${FOLDER}/hero_2.jpg`, () => undefined);
    expect(await files.kind(previous)).toBe(kindAfter);
  });

  // Builds a flow in which every step succeeds; a test overrides only the step it is about. Both
  // fake setters write to one `calls` list, which makes their relative order visible.
  function flow(overrides: Partial<CustomImageFlowDeps> = {}) {
    const files = new MemoryFiles();
    const calls: string[] = [];
    const controller = {
      heroCustomImagePath: null as string | null,
      setHeroCustomImagePath: vi.fn(async (p: string | null | undefined) => {
        calls.push(`path ${p}`);
        // The fake keeps the path as a real controller would, with undefined stored as null, so
        // the flow can read an earlier path from it.
        controller.heroCustomImagePath = p ?? null;
      }),
      setHeroBackgroundMode: vi.fn(async (m: string) => {
        calls.push(`mode ${m}`);
      }),
    };
    const toasts: string[] = [];
    const image = { name: 'a.png', size: 3, bytes: async () => new Uint8Array([1, 2, 3]) };
    const deps: CustomImageFlowDeps = {
      files,
      controller: controller as unknown as CustomImageFlowDeps['controller'],
      pick: async () => image,
      crop: async () => image,
      mounted: () => true,
      toast: (title) => toasts.push(title),
      // A fixed clock makes the file name predictable: hero_1700000000123.jpg.
      now: () => 1700000000123,
      log: () => undefined,
      ...overrides,
    };
    return { files, controller, calls, toasts, deps };
  }

  it('copies the crop into hero_backgrounds, then applies it and replaces the earlier copy', async () => {
    const f = flow();
    await f.files.putSized('/documents/hero_backgrounds/hero_1.jpg', 5);
    f.controller.heroCustomImagePath = '/documents/hero_backgrounds/hero_1.jpg';
    await runCustomImageFlow(f.deps);
    // The path must be set before the mode. In the other order the header would switch to picture
    // mode while still holding the old path.
    expect(f.calls).toEqual(['path /documents/hero_backgrounds/hero_1700000000123.jpg', 'mode customImage']);
    expect(await f.files.kind('/documents/hero_backgrounds/hero_1.jpg')).toBeNull();
    expect(await f.files.readFile('/documents/hero_backgrounds/hero_1700000000123.jpg')).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(f.toasts).toEqual(['已应用']);
  });

  // Cancelling is silent, while a failure shows a toast. An empty crop result counts as a failed
  // copy, and a rejected crop is caught inside the flow, so awaiting it does not throw.
  it.each([
    ['a cancelled pick', { pick: async () => null }, []],
    ['a cancelled crop', { crop: async () => null }, []],
    [
      'a copy that fails',
      { crop: async () => ({ name: 'x', size: 0, bytes: async () => new Uint8Array() }) },
      ['保存失败'],
    ],
    ['a cropper failure', { crop: async () => Promise.reject(new Error('decode')) }, ['出错了']],
  ])('%s changes nothing', async (_name, overrides, toasts) => {
    const f = flow(overrides as Partial<CustomImageFlowDeps>);
    await runCustomImageFlow(f.deps);
    // The empty call list proves that neither the path nor the mode was touched.
    expect([f.calls, f.toasts]).toEqual([[], toasts]);
  });

  it('leaving while the cropper is open still applies, without a toast', async () => {
    let mounted = true;
    const f = flow({
      // Reads the variable at call time, so the change made inside crop is seen by the flow's
      // later check.
      mounted: () => mounted,
      crop: async (image) => {
        mounted = false;
        return image;
      },
    });
    await runCustomImageFlow(f.deps);
    // The two calls are the path and the mode: the finished crop is kept although the page has
    // gone.
    expect([f.calls.length, f.toasts]).toEqual([2, []]);
  });
});
