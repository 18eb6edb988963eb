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
  private currentMode: AppAppearanceMode = 'system';
  private currentHomeCardLayout: AppHomeCardLayout = 'large';
  private currentHeroBackgroundMode: AppHeroBackgroundMode = 'themeGradient';
  private currentHeroPresetGradient: AppHeroPresetGradient = 'patinaAmber';
  private currentHeroCustomColorValue: Argb | null = null;
  private currentHeroCustomImagePath: string | null = null;
  private currentNavBarOpacity = clampUnit(DEFAULT_NAV_BAR_OPACITY);

  private readonly preferencesSource: () => Preferences | Promise<Preferences>;
  private preferences: Preferences | null = null;
  private readonly channel: MethodChannel | undefined;
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private hydration: Promise<void> | null = null;
  private isHydrated = false;

  constructor(options: AppAppearanceControllerOptions = {}) {
    super();
    const prefs = options.preferences;
    this.preferencesSource = typeof prefs === 'function' ? prefs : () => prefs ?? defaultPreferences();
    this.channel = options.channel;
    this.now = options.now ?? Date.now;
    this.applyTimerRule();
  }

  get mode(): AppAppearanceMode {
    return this.currentMode;
  }
  get homeCardLayout(): AppHomeCardLayout {
    return this.currentHomeCardLayout;
  }
  get heroBackgroundMode(): AppHeroBackgroundMode {
    return this.currentHeroBackgroundMode;
  }
  get heroPresetGradient(): AppHeroPresetGradient {
    return this.currentHeroPresetGradient;
  }
  get heroCustomColorValue(): Argb | null {
    return this.currentHeroCustomColorValue;
  }
  get heroCustomColor(): Argb | null {
    return this.currentHeroCustomColorValue;
  }
  get heroCustomImagePath(): string | null {
    return this.currentHeroCustomImagePath;
  }
  get navBarOpacity(): number {
    return this.currentNavBarOpacity;
  }
  get hydrated(): boolean {
    return this.isHydrated;
  }
  /** True while the re-check timer runs. */
  get isRecheckRunning(): boolean {
    return this.timer !== null;
  }

  get beijingNow(): BeijingDateTime {
    return beijingDateTime(this.now());
  }

  get localNow(): Date {
    return new Date(this.now());
  }

  get isAutomaticDark(): boolean {
    const hour = this.beijingNow.hour;
    return hour >= 19 || hour < 7;
  }

  get themeMode(): AppThemeMode {
    if (this.currentMode === 'automatic') return this.isAutomaticDark ? 'dark' : 'light';
    return this.currentMode;
  }

  get effectiveModeLabel(): string {
    if (this.currentMode === 'automatic') return this.isAutomaticDark ? '北京时间夜间' : '北京时间白天';
    return MODE_LABELS[this.currentMode];
  }

  override addListener(listener: Listener): void {
    const first = !this.hasListeners;
    super.addListener(listener);
    if (first) this.applyTimerRule();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.cancelTimer();
  }

  /** Loads the stored settings once; later calls share the first call's work. */
  hydrate(): Promise<void> {
    this.hydration ??= this.loadStoredAppearance();
    return this.hydration;
  }

  private async loadStoredAppearance(): Promise<void> {
    const prefs = await this.store();
    this.isHydrated = true;
    const next = await (await appearanceStore()).readStoredAppearance(prefs);
    if (
      next.mode === this.currentMode &&
      next.layout === this.currentHomeCardLayout &&
      next.heroMode === this.currentHeroBackgroundMode &&
      next.preset === this.currentHeroPresetGradient &&
      next.color === this.currentHeroCustomColorValue &&
      next.image === this.currentHeroCustomImagePath &&
      next.opacity === this.currentNavBarOpacity
    ) {
      return;
    }
    this.currentMode = next.mode;
    this.currentHomeCardLayout = next.layout;
    this.currentHeroBackgroundMode = next.heroMode;
    this.currentHeroPresetGradient = next.preset;
    this.currentHeroCustomColorValue = next.color;
    this.currentHeroCustomImagePath = next.image;
    this.currentNavBarOpacity = next.opacity;
    this.applyTimerRule();
    this.notifyListeners();
  }

  async setMode(mode: AppAppearanceMode): Promise<void> {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    this.applyTimerRule();
    await this.write(AppAppearanceKeys.mode, AppAppearanceMode.storageValue(mode));
    await this.syncPlatformAppearance();
    this.notifyListeners();
  }

  async setHomeCardLayout(layout: AppHomeCardLayout): Promise<void> {
    if (layout === this.currentHomeCardLayout) return;
    this.currentHomeCardLayout = layout;
    await this.write(AppAppearanceKeys.homeCardLayout, AppHomeCardLayout.storageValue(layout));
    this.notifyListeners();
  }

  async setHeroBackgroundMode(mode: AppHeroBackgroundMode): Promise<void> {
    if (mode === this.currentHeroBackgroundMode) return;
    this.currentHeroBackgroundMode = mode;
    this.applyTimerRule();
    await this.write(AppAppearanceKeys.heroBackgroundMode, AppHeroBackgroundMode.storageValue(mode));
    this.notifyListeners();
  }

  async setHeroPresetGradient(preset: AppHeroPresetGradient): Promise<void> {
    if (preset === this.currentHeroPresetGradient) return;
    this.currentHeroPresetGradient = preset;
    await this.write(AppAppearanceKeys.heroPresetGradient, AppHeroPresetGradient.storageValue(preset));
    this.notifyListeners();
  }

  /** Stores the colour's 32-bit ARGB value. */
  async setHeroCustomColor(color: Argb): Promise<void> {
    const value = color >>> 0;
    if (value === this.currentHeroCustomColorValue) return;
    this.currentHeroCustomColorValue = value;
    await this.write(AppAppearanceKeys.heroCustomColor, String(value));
    this.notifyListeners();
  }

  /** A missing or empty path clears the setting and its key; the file itself stays. */
  async setHeroCustomImagePath(path: string | null | undefined): Promise<void> {
    const next = path === null || path === undefined || path === '' ? null : path;
    if (next === this.currentHeroCustomImagePath) return;
    this.currentHeroCustomImagePath = next;
    await this.write(AppAppearanceKeys.heroCustomImage, next);
    this.notifyListeners();
  }

  async setNavBarOpacity(value: number): Promise<void> {
    const next = clampUnit(value);
    if (Number.isNaN(next) || next === this.currentNavBarOpacity) return;
    this.currentNavBarOpacity = next;
    await this.write(AppAppearanceKeys.navBarOpacity, String(next));
    this.notifyListeners();
  }

  /** Tells the native side the mode; a platform failure or a missing handler is ignored. */
  async syncPlatformAppearance(): Promise<void> {
    const mode = this.currentMode;
    const resolvedDark = this.themeMode === 'dark';
    await (await appearanceStore()).syncAppearanceMode(this.channel, mode, resolvedDark);
  }

  private async store(): Promise<Preferences> {
    this.preferences ??= await this.preferencesSource();
    return this.preferences;
  }

  /** The outcome of a write is not examined: the value stays in memory either way. */
  private async write(key: string, value: string | null): Promise<void> {
    try {
      const prefs = await this.store();
      if (value === null) await prefs.remove(key);
      else await prefs.setString(key, value);
    } catch {
      // Ignored on purpose (see above).
    }
  }

  private applyTimerRule(): void {
    this.cancelTimer();
    if (!this.hasListeners) return;
    if (this.currentMode !== 'automatic' && this.currentHeroBackgroundMode !== 'themeGradient') return;
    this.timer = setInterval(() => {
      if (this.hasListeners) this.notifyListeners();
      else this.cancelTimer();
    }, RECHECK_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
