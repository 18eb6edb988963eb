import { type BeijingDateTime, beijingDateTime } from '../common/beijing_time';
import type { AppThemeMode } from '../common/theme/app_theme';
import type { Argb } from '../common/theme/app_theme_colors';
import { ChangeNotifier, type Listener } from '../platform/change_notifier';
import type { MethodChannel } from '../platform/native_channels';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import {
  AppAppearanceKeys,
  AppAppearanceMode,
  AppHeroBackgroundMode,
  AppHeroPresetGradient,
  AppHomeCardLayout,
} from './app_appearance_choices';

const MODE_LABELS: Record<Exclude<AppAppearanceMode, 'automatic'>, string> = {
  system: '跟随系统',
  light: '固定浅色',
  dark: '固定深色',
};

const RECHECK_INTERVAL_MS = 60_000;
const DEFAULT_NAV_BAR_OPACITY = 0.5;

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// Reading the stored settings and the native mode sync come after the first frame.
const appearanceStore = () => import('./app_appearance_store');

export interface AppAppearanceControllerOptions {
  /** The store, or how to get it; fetched on first use and kept. */
  preferences?: Preferences | (() => Preferences | Promise<Preferences>);
  channel?: MethodChannel;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** The user's appearance settings, stored under "appearance." keys; notifies on every change. */
export class AppAppearanceController extends ChangeNotifier {
  private _mode: AppAppearanceMode = 'system';
  private _homeCardLayout: AppHomeCardLayout = 'large';
  private _heroBackgroundMode: AppHeroBackgroundMode = 'themeGradient';
  private _heroPresetGradient: AppHeroPresetGradient = 'patinaAmber';
  private _heroCustomColorValue: Argb | null = null;
  private _heroCustomImagePath: string | null = null;
  private _navBarOpacity = clampUnit(DEFAULT_NAV_BAR_OPACITY);

  private readonly _preferencesSource: () => Preferences | Promise<Preferences>;
  private _preferences: Preferences | null = null;
  private readonly _channel: MethodChannel | undefined;
  private readonly _now: () => number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _hydration: Promise<void> | null = null;
  private _hydrated = false;

  constructor(options: AppAppearanceControllerOptions = {}) {
    super();
    const prefs = options.preferences;
    this._preferencesSource = typeof prefs === 'function' ? prefs : () => prefs ?? defaultPreferences();
    this._channel = options.channel;
    this._now = options.now ?? Date.now;
    this._applyTimerRule();
  }

  get mode(): AppAppearanceMode {
    return this._mode;
  }
  get homeCardLayout(): AppHomeCardLayout {
    return this._homeCardLayout;
  }
  get heroBackgroundMode(): AppHeroBackgroundMode {
    return this._heroBackgroundMode;
  }
  get heroPresetGradient(): AppHeroPresetGradient {
    return this._heroPresetGradient;
  }
  get heroCustomColorValue(): Argb | null {
    return this._heroCustomColorValue;
  }
  get heroCustomColor(): Argb | null {
    return this._heroCustomColorValue;
  }
  get heroCustomImagePath(): string | null {
    return this._heroCustomImagePath;
  }
  get navBarOpacity(): number {
    return this._navBarOpacity;
  }
  get hydrated(): boolean {
    return this._hydrated;
  }
  /** True while the re-check timer runs. */
  get isRecheckRunning(): boolean {
    return this._timer !== null;
  }

  get beijingNow(): BeijingDateTime {
    return beijingDateTime(this._now());
  }

  get localNow(): Date {
    return new Date(this._now());
  }

  get isAutomaticDark(): boolean {
    const hour = this.beijingNow.hour;
    return hour >= 19 || hour < 7;
  }

  get themeMode(): AppThemeMode {
    if (this._mode === 'automatic') return this.isAutomaticDark ? 'dark' : 'light';
    return this._mode;
  }

  get effectiveModeLabel(): string {
    if (this._mode === 'automatic') return this.isAutomaticDark ? '北京时间夜间' : '北京时间白天';
    return MODE_LABELS[this._mode];
  }

  override addListener(listener: Listener): void {
    const first = !this.hasListeners;
    super.addListener(listener);
    if (first) this._applyTimerRule();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._cancelTimer();
  }

  /** Loads the stored settings once; later calls share the first call's work. */
  hydrate(): Promise<void> {
    this._hydration ??= this._hydrate();
    return this._hydration;
  }

  private async _hydrate(): Promise<void> {
    const prefs = await this._store();
    this._hydrated = true;
    const next = await (await appearanceStore()).readStoredAppearance(prefs);
    if (
      next.mode === this._mode &&
      next.layout === this._homeCardLayout &&
      next.heroMode === this._heroBackgroundMode &&
      next.preset === this._heroPresetGradient &&
      next.color === this._heroCustomColorValue &&
      next.image === this._heroCustomImagePath &&
      next.opacity === this._navBarOpacity
    ) {
      return;
    }
    this._mode = next.mode;
    this._homeCardLayout = next.layout;
    this._heroBackgroundMode = next.heroMode;
    this._heroPresetGradient = next.preset;
    this._heroCustomColorValue = next.color;
    this._heroCustomImagePath = next.image;
    this._navBarOpacity = next.opacity;
    this._applyTimerRule();
    this.notifyListeners();
  }

  async setMode(mode: AppAppearanceMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this._applyTimerRule();
    await this._write(AppAppearanceKeys.mode, AppAppearanceMode.storageValue(mode));
    await this.syncPlatformAppearance();
    this.notifyListeners();
  }

  async setHomeCardLayout(layout: AppHomeCardLayout): Promise<void> {
    if (layout === this._homeCardLayout) return;
    this._homeCardLayout = layout;
    await this._write(AppAppearanceKeys.homeCardLayout, AppHomeCardLayout.storageValue(layout));
    this.notifyListeners();
  }

  async setHeroBackgroundMode(mode: AppHeroBackgroundMode): Promise<void> {
    if (mode === this._heroBackgroundMode) return;
    this._heroBackgroundMode = mode;
    this._applyTimerRule();
    await this._write(AppAppearanceKeys.heroBackgroundMode, AppHeroBackgroundMode.storageValue(mode));
    this.notifyListeners();
  }

  async setHeroPresetGradient(preset: AppHeroPresetGradient): Promise<void> {
    if (preset === this._heroPresetGradient) return;
    this._heroPresetGradient = preset;
    await this._write(AppAppearanceKeys.heroPresetGradient, AppHeroPresetGradient.storageValue(preset));
    this.notifyListeners();
  }

  /** Stores the colour's 32-bit ARGB value. */
  async setHeroCustomColor(color: Argb): Promise<void> {
    const value = color >>> 0;
    if (value === this._heroCustomColorValue) return;
    this._heroCustomColorValue = value;
    await this._write(AppAppearanceKeys.heroCustomColor, String(value));
    this.notifyListeners();
  }

  /** A missing or empty path clears the setting and its key; the file itself stays. */
  async setHeroCustomImagePath(path: string | null | undefined): Promise<void> {
    const next = path === null || path === undefined || path === '' ? null : path;
    if (next === this._heroCustomImagePath) return;
    this._heroCustomImagePath = next;
    await this._write(AppAppearanceKeys.heroCustomImage, next);
    this.notifyListeners();
  }

  async setNavBarOpacity(value: number): Promise<void> {
    const next = clampUnit(value);
    if (Number.isNaN(next) || next === this._navBarOpacity) return;
    this._navBarOpacity = next;
    await this._write(AppAppearanceKeys.navBarOpacity, String(next));
    this.notifyListeners();
  }

  /** Tells the native side the mode; a platform failure or a missing handler is ignored. */
  async syncPlatformAppearance(): Promise<void> {
    const mode = this._mode;
    const resolvedDark = this.themeMode === 'dark';
    await (await appearanceStore()).syncAppearanceMode(this._channel, mode, resolvedDark);
  }

  private async _store(): Promise<Preferences> {
    this._preferences ??= await this._preferencesSource();
    return this._preferences;
  }

  /** The outcome of a write is not examined: the value stays in memory either way. */
  private async _write(key: string, value: string | null): Promise<void> {
    try {
      const prefs = await this._store();
      if (value === null) await prefs.remove(key);
      else await prefs.setString(key, value);
    } catch {
      // Ignored on purpose (see above).
    }
  }

  private _applyTimerRule(): void {
    this._cancelTimer();
    if (!this.hasListeners) return;
    if (this._mode !== 'automatic' && this._heroBackgroundMode !== 'themeGradient') return;
    this._timer = setInterval(() => {
      if (this.hasListeners) this.notifyListeners();
      else this._cancelTimer();
    }, RECHECK_INTERVAL_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
