import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMethodChannel, PlatformException } from '../platform/native_channels';
import { MemoryPreferences } from '../platform/preferences';
import {
  AppAppearanceKeys,
  AppAppearanceMode,
  AppHeroBackgroundMode,
  AppHeroPresetGradient,
  AppHomeCardLayout,
} from './app_appearance_choices';
import { AppAppearanceController } from './app_appearance_controller';

/** A Beijing wall-clock time as an instant (Beijing is UTC+8 all year). */
function beijing(h: number, m: number, s = 0): number {
  return Date.UTC(2026, 5, 15, h - 8, m, s);
}

function build(initial: Record<string, string> = {}, now = () => beijing(12, 0)) {
  const prefs = new MemoryPreferences(initial);
  const channel = new MemoryMethodChannel('qxapp/app_theme', { syncAppearanceMode: () => null });
  const controller = new AppAppearanceController({ preferences: prefs, channel, now });
  return { prefs, channel, controller };
}

describe('automatic mode by Beijing time', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    ['America/Los_Angeles', 18, 59, 59, 'light', '北京时间白天'],
    ['America/Los_Angeles', 19, 0, 0, 'dark', '北京时间夜间'],
    ['Europe/London', 6, 59, 0, 'dark', '北京时间夜间'],
    ['Europe/London', 7, 0, 0, 'light', '北京时间白天'],
    ['Asia/Shanghai', 23, 30, 0, 'dark', '北京时间夜间'],
  ])('in %s at %i:%i:%i Beijing time the theme is %s', async (tz, h, m, s, theme, label) => {
    process.env.TZ = tz;
    const { controller } = build({ 'appearance.mode': 'automatic' }, () => beijing(h, m, s));
    await controller.hydrate();
    expect(controller.themeMode).toBe(theme);
    expect(controller.effectiveModeLabel).toBe(label);
    expect(controller.beijingNow.hour).toBe(h);
  });
});

describe('stored enumerations', () => {
  it.each([
    ['system', 'system'],
    ['dark', 'dark'],
    ['automatic', 'automatic'],
    ['beijing_timed', 'automatic'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('mode %j reads as %s', (text, member) => {
    expect(AppAppearanceMode.fromStorage(text)).toBe(member);
  });

  it.each([
    [AppHomeCardLayout, 'compact_grid', 'compactGrid'],
    [AppHomeCardLayout, 'compactGrid', 'large'],
    [AppHeroBackgroundMode, 'follow_page_background', 'followPageBackground'],
    [AppHeroBackgroundMode, 'nonsense', 'themeGradient'],
    [AppHeroPresetGradient, 'amber_gold', 'amberGold'],
    [AppHeroPresetGradient, 'AMBER_GOLD', 'patinaAmber'],
  ] as const)('%#: %j reads as %s', (enumeration, text, member) => {
    expect(enumeration.fromStorage(text)).toBe(member);
  });

  it('keeps each preset label with its colours, not its stored name', () => {
    expect(AppHeroPresetGradient.storageValue('patinaAmber')).toBe('patina_amber');
    expect(AppHeroPresetGradient.label('patinaAmber')).toBe('青黛');
    expect(AppHeroPresetGradient.label('amberGold')).toBe('翠玉');
  });
});

describe('hydrate', () => {
  it('gives the defaults on a fresh install and notifies nobody', async () => {
    const { controller } = build();
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.hydrate();
    expect(controller.hydrated).toBe(true);
    expect([
      controller.mode,
      controller.homeCardLayout,
      controller.heroBackgroundMode,
      controller.heroPresetGradient,
      controller.heroCustomColorValue,
      controller.heroCustomImagePath,
      controller.navBarOpacity,
    ]).toEqual(['system', 'large', 'themeGradient', 'patinaAmber', null, null, 0.5]);
    expect(listener).not.toHaveBeenCalled();
    controller.removeListener(listener);
  });

  it('reads stored values once, clamping the opacity, and notifies once', async () => {
    const { prefs, controller } = build({
      'appearance.mode': 'beijing_timed',
      'appearance.home_card_layout': 'compact_grid',
      'appearance.hero_custom_color': String(0xff112233),
      'appearance.hero_custom_image': '/support/hero.png',
      'appearance.nav_bar_opacity': '1.7',
    });
    const read = vi.spyOn(prefs, 'getString');
    const listener = vi.fn();
    controller.addListener(listener);
    await Promise.all([controller.hydrate(), controller.hydrate()]);
    await controller.hydrate();
    expect(read).toHaveBeenCalledTimes(7);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.mode).toBe('automatic');
    expect(controller.homeCardLayout).toBe('compactGrid');
    expect(controller.heroCustomColor).toBe(0xff112233);
    expect(controller.heroCustomImagePath).toBe('/support/hero.png');
    expect(controller.navBarOpacity).toBe(1);
    controller.removeListener(listener);
  });

  it.each([
    ['-3', 0],
    ['0.25', 0.25],
    ['abc', 0.5],
  ])('reads a stored opacity of %j as %d', async (text, value) => {
    const { controller } = build({ 'appearance.nav_bar_opacity': text });
    await controller.hydrate();
    expect(controller.navBarOpacity).toBe(value);
  });
});

describe('setters', () => {
  it('clamps the opacity and writes nothing for an unchanged clamped value', async () => {
    const { prefs, controller } = build();
    const write = vi.spyOn(prefs, 'setString');
    await controller.setNavBarOpacity(1.4);
    expect(prefs.values.get(AppAppearanceKeys.navBarOpacity)).toBe('1');
    await controller.setNavBarOpacity(3);
    expect(write).toHaveBeenCalledTimes(1);
    await controller.setNavBarOpacity(-0.2);
    expect(prefs.values.get(AppAppearanceKeys.navBarOpacity)).toBe('0');
  });

  it('removes the image key for an empty path and skips an unchanged one', async () => {
    const { prefs, controller } = build();
    await controller.setHeroCustomImagePath(' /a.png');
    expect(prefs.values.get(AppAppearanceKeys.heroCustomImage)).toBe(' /a.png');
    const write = vi.spyOn(prefs, 'setString');
    await controller.setHeroCustomImagePath(' /a.png');
    expect(write).not.toHaveBeenCalled();
    await controller.setHeroCustomImagePath('');
    expect(prefs.values.has(AppAppearanceKeys.heroCustomImage)).toBe(false);
    expect(controller.heroCustomImagePath).toBeNull();
  });

  it('writes the new member over the legacy mode text and reports it after writing', async () => {
    const { prefs, channel, controller } = build({ 'appearance.mode': 'beijing_timed' });
    await controller.hydrate();
    const seen: (string | undefined)[] = [];
    controller.addListener(() => seen.push(prefs.values.get(AppAppearanceKeys.mode)));
    await controller.setMode('dark');
    expect(seen).toEqual(['dark']);
    expect(channel.calls).toEqual([
      { method: 'syncAppearanceMode', args: { mode: 'dark', resolvedDark: true } },
    ]);
  });

  it.each([
    ['system', beijing(23, 0), false],
    ['light', beijing(23, 0), false],
    ['automatic', beijing(23, 0), true],
    ['automatic', beijing(9, 0), false],
  ] as const)('reports %s at %d with resolvedDark %s', async (mode, now, dark) => {
    const { channel, controller } = build({ 'appearance.mode': 'dark' }, () => now);
    await controller.hydrate();
    await controller.setMode(mode);
    expect(channel.calls.at(-1)?.args).toEqual({ mode, resolvedDark: dark });
  });

  it('ignores a missing native handler but passes other failures on', async () => {
    const prefs = new MemoryPreferences();
    const bare = new AppAppearanceController({ preferences: prefs, channel: new MemoryMethodChannel('x') });
    await expect(bare.setMode('dark')).resolves.toBeUndefined();
    const failing = new MemoryMethodChannel('x', {
      syncAppearanceMode: () => {
        throw new PlatformException('ERROR');
      },
    });
    await expect(
      new AppAppearanceController({ preferences: prefs, channel: failing }).syncPlatformAppearance(),
    ).resolves.toBeUndefined();
    const broken = new MemoryMethodChannel('x', {
      syncAppearanceMode: () => {
        throw new TypeError('bug');
      },
    });
    await expect(
      new AppAppearanceController({ preferences: prefs, channel: broken }).syncPlatformAppearance(),
    ).rejects.toThrow(TypeError);
  });

  it('keeps the value in memory when the store fails', async () => {
    const { prefs, controller } = build();
    prefs.failing = true;
    await controller.setHomeCardLayout('compactGrid');
    expect(controller.homeCardLayout).toBe('compactGrid');
  });
});

describe('re-check timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only with a listener and automatic mode or the time-of-day hero', async () => {
    const { controller } = build();
    expect(controller.isRecheckRunning).toBe(false);
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.isRecheckRunning).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(listener).toHaveBeenCalledTimes(2);

    await controller.setHeroBackgroundMode('presetGradient');
    expect(controller.isRecheckRunning).toBe(false);
    await controller.setMode('automatic');
    expect(controller.isRecheckRunning).toBe(true);
    await controller.setMode('light');
    expect(controller.isRecheckRunning).toBe(false);
    await controller.setHeroBackgroundMode('themeGradient');
    expect(controller.isRecheckRunning).toBe(true);

    controller.removeListener(listener);
    expect(controller.isRecheckRunning).toBe(false);
    listener.mockClear();
    vi.advanceTimersByTime(180_000);
    expect(listener).not.toHaveBeenCalled();
  });

  it('never starts without listeners, whatever the settings', async () => {
    const { controller } = build({ 'appearance.mode': 'automatic' });
    await controller.hydrate();
    await controller.setHeroBackgroundMode('solidColor');
    await controller.setHeroBackgroundMode('themeGradient');
    expect(controller.isRecheckRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
