/*
 * Holds what the weather page shows and decides which asynchronous result may change it. Opening
 * shows a cached summary if it has conditions, then refreshes; a refresh or city load that
 * succeeds replaces the summary, starts the number counting and asks for an enriched version. Two
 * counters guard the results: `requestId` marks the latest load, and `generation` marks the
 * current mount. Code that resumes after an await checks them before touching state. `initState`
 * must run before results are accepted, and `dispose` ends timers, controllers and clock until the
 * next `initState`.
 */
import { withDeadline } from '../../../common/deadline';
import type { Ticker } from '../../../common/frame_ticker';
import { parseLenientDateTime } from '../../../common/local_date_time';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { WeatherSummary, WeatherSummaryService } from '../../../services/weather_summary_service';
import { WeatherAnimationController, WeatherFrameClock } from './weather_animation';
import { easeOutCubic } from './weather_canvas';

const ICON_LOOP_MS = 2600;
const ENTRY_MS = 1200;
const WIND_LOOP_MS = 4000;
const COUNT_UP_MS = 800;
/**
 * Sets how often the number is redrawn, not how long the count takes; the duration is measured on
 * the clock.
 */
const COUNT_UP_TICK_MS = 16;
const CITY_LOAD_LIMIT_MS = 10_000;

/** The Chinese message of a failed refresh, by what its text form mentions. */
export function friendlyWeatherError(error: unknown): string {
  // The text form of an Error includes its name, so a match may come from the name or the message.
  // Matching is case-sensitive, and a text that mentions both location and a timeout gets the
  // location message.
  const text = String(error);
  if (text.includes('定位') || text.includes('permission')) return '定位不可用，请开启定位权限或稍后再试';
  if (text.includes('timeout') || text.includes('Timeout')) return '天气加载超时，已尽量使用缓存数据';
  return '天气服务暂时不可用，稍后再试';
}

function cityLoadFailedMessage(cityName: string): string {
  return `获取${cityName}天气失败，请稍后重试`;
}

/** Codes whose icon moves: fog, drizzle and rain, snow, showers, and every code from 95 up. */
function iconLoopRunsFor(code: number): boolean {
  // 45 and 48 are compared singly, so 46 and 47 do not run the loop. The last test has no upper
  // bound: 999 runs it too.
  return (
    code === 45 ||
    code === 48 ||
    (code >= 51 && code <= 67) ||
    (code >= 71 && code <= 77) ||
    (code >= 80 && code <= 82) ||
    code === 85 ||
    code === 86 ||
    code >= 95
  );
}

/**
 * Only `service` is required. Without `clock` or `now` the system time is used, and without
 * `showCityPicker` a request to pick a city does nothing.
 */
export interface WeatherPageDeps {
  readonly service: Pick<WeatherSummaryService, 'readCached' | 'refresh' | 'enrich'>;
  readonly ticker?: Ticker;
  /** Wall-clock milliseconds, for the count-up. */
  readonly clock?: () => number;
  readonly now?: () => Date;
  /** Opens the city picker; the choice comes back through `onSelected`. */
  readonly showCityPicker?: (
    currentCity: string,
    onSelected: (name: string, latitude: number, longitude: number) => void,
  ) => void;
}

/**
 * Raised when a city load passes its limit. The catch in `loadWeatherForLocation` discards the
 * error, so the user reads the same city message for a timeout as for a failed request.
 */
class CityLoadTimeout extends Error {
  constructor() {
    super(`no weather within ${CITY_LOAD_LIMIT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/** The weather page's state: the shown summary, its refreshes and completions, and the three loops. */
export class WeatherPageState extends ChangeNotifier {
  summary: WeatherSummary | null = null;
  loading = true;
  refreshing = false;
  enriching = false;
  error: string | null = null;
  /**
   * Shared by refreshes and city loads, so starting either one makes the earlier one stale.
   */
  private requestId = 0;
  /**
   * The number on screen, which can lag behind the summary's temperature while a count-up runs.
   */
  displayTemperature = 0;
  private clock!: WeatherFrameClock;
  iconController!: WeatherAnimationController;
  entryController!: WeatherAnimationController;
  windController!: WeatherAnimationController;

  mounted = false;
  // A remount (React's development double mount) starts afresh; older work sees a new generation.
  private generation = 0;
  /**
   * Count-ups still running, kept so that `dispose` can clear them.
   */
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private readonly frameListeners = new Set<() => void>();
  private entryShown = 0;
  /**
   * An arrow function in a field keeps its `this` when handed to the clock. It is also initialised
   * before the constructor body runs, where `createControllers` already registers it.
   */
  private readonly onClockFrame = () => {
    // The sections' entry is laid out by the view, so it is rebuilt while the entry runs.
    if (this.entryController.value !== this.entryShown) {
      this.entryShown = this.entryController.value;
      if (this.mounted) this.notifyListeners();
    }
    // Iterates over a copy, so a listener may add or remove listeners while the frame is being
    // delivered.
    for (const listener of [...this.frameListeners]) listener();
  };

  constructor(private readonly deps: WeatherPageDeps) {
    super();
    this.createControllers();
  }

  private createControllers(): void {
    this.clock = new WeatherFrameClock(this.deps.ticker);
    this.clock.addFrameListener(this.onClockFrame);
    this.iconController = new WeatherAnimationController(ICON_LOOP_MS, this.clock);
    this.entryController = new WeatherAnimationController(ENTRY_MS, this.clock);
    this.windController = new WeatherAnimationController(WIND_LOOP_MS, this.clock);
  }

  private get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /**
   * To be asked after an await with the generation captured before it. `mounted` alone would not
   * do: after a dispose and remount it is true again, while the old work still carries the old
   * number.
   */
  private alive(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  /** Every display frame while a loop runs; the painters read the controllers' values here. */
  addFrameListener(listener: () => void): void {
    this.frameListeners.add(listener);
  }

  removeFrameListener(listener: () => void): void {
    this.frameListeners.delete(listener);
  }

  /** A covered page schedules no frames. */
  setCovered(covered: boolean): void {
    this.clock.setPaused(covered);
  }

  /**
   * The change is applied even when unmounted; only the notification is held back.
   */
  setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    // The first mount uses the controllers made by the constructor. On a later mount those have
    // been disposed, so new ones are needed before the loops start.
    if (this.generation > 0) this.createControllers();
    // Must precede `bootstrap`, which captures this number as the mark of its own mount.
    this.generation += 1;
    this.mounted = true;
    this.iconController.repeat();
    this.windController.repeat();
    void this.bootstrap();
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.iconController.dispose();
    this.entryController.dispose();
    this.windController.dispose();
    this.clock.dispose();
  }

  private async bootstrap(): Promise<void> {
    const generation = this.generation;
    const cached = await this.deps.service.readCached();
    if (!this.alive(generation)) return;
    // A cached summary without conditions is not shown, so `loading` stays true until the refresh
    // settles.
    if (cached?.current) {
      this.setState(() => {
        this.summary = cached;
        this.loading = false;
        this.displayTemperature = cached.current?.temperature ?? 0;
      });
      this.entryController.forward();
      this.syncAnimationState();
    }
    await this.refresh(cached === null);
  }

  /** Pull-to-refresh and the header button keep the content (false); the error panel's retry does not. */
  async refresh(showLoading: boolean): Promise<void> {
    const generation = this.generation;
    // Claimed before the first await, so an earlier load that settles from now on finds itself
    // outdated.
    const requestId = ++this.requestId;
    this.setState(() => {
      if (showLoading) this.loading = true;
      else this.refreshing = true;
      this.error = null;
    });
    this.syncAnimationState();
    let summary: WeatherSummary;
    try {
      summary = await this.deps.service.refresh();
    } catch (error) {
      // A stale failure leaves the flags alone as well, since they now belong to the newer
      // request.
      if (!this.alive(generation) || requestId !== this.requestId) return;
      this.setState(() => {
        this.loading = false;
        this.refreshing = false;
        this.error = friendlyWeatherError(error);
      });
      this.syncAnimationState();
      return;
    }
    if (!this.alive(generation) || requestId !== this.requestId) return;
    this.setState(() => {
      this.summary = summary;
      this.loading = false;
      this.refreshing = false;
    });
    this.entryController.forward(0);
    // Without conditions the target is the number already shown; the step is 0 and it stays put.
    this.animateTemperature(summary.current?.temperature ?? this.displayTemperature);
    this.syncAnimationState();
    // Not awaited, so the refresh counts as done once the summary is on the page.
    void this.enrich(summary, requestId);
  }

  private async enrich(summary: WeatherSummary, requestId: number): Promise<void> {
    // One completion runs at a time. A load that succeeds while an older completion is pending
    // gets none of its own.
    if (!summary.current || this.enriching) return;
    const generation = this.generation;
    this.setState(() => {
      this.enriching = true;
    });
    try {
      const enriched = await this.deps.service.enrich(summary);
      if (this.alive(generation) && requestId === this.requestId) {
        this.setState(() => {
          this.summary = enriched;
        });
      }
    } catch {
      // The shown summary stays as it is.
    } finally {
      // Leaves out the request check on purpose of the guard above: an overtaken completion must
      // still clear the flag, or every later one in this mount would be refused.
      if (this.alive(generation)) {
        this.setState(() => {
          this.enriching = false;
        });
      }
    }
  }

  showCityPicker(): void {
    this.deps.showCityPicker?.(this.summary?.city ?? '', (name, latitude, longitude) => {
      void this.loadWeatherForLocation(name, latitude, longitude);
    });
  }

  async loadWeatherForLocation(cityName: string, latitude: number, longitude: number): Promise<void> {
    const generation = this.generation;
    this.setState(() => {
      this.refreshing = true;
      this.error = null;
    });
    const requestId = ++this.requestId;
    let summary: WeatherSummary;
    try {
      // The deadline turns a request that never answers into a failure, so `refreshing` cannot
      // stay set for more than 10 seconds on its account.
      summary = await withDeadline(
        this.deps.service.refresh({ latitude, longitude, cityName }),
        CITY_LOAD_LIMIT_MS,
        () => new CityLoadTimeout(),
      );
    } catch {
      if (!this.alive(generation) || requestId !== this.requestId) return;
      // This load replaced any first load still under way, so the page must not stay loading.
      this.setState(() => {
        this.error = cityLoadFailedMessage(cityName);
        this.refreshing = false;
        this.loading = false;
      });
      this.syncAnimationState();
      return;
    }
    if (!this.alive(generation) || requestId !== this.requestId) return;
    this.setState(() => {
      this.summary = summary;
      this.refreshing = false;
      this.loading = false;
    });
    // Unlike a refresh, a city load does not replay the entry animation. Without conditions the
    // number is left as it was.
    if (summary.current) this.animateTemperature(summary.current.temperature);
    this.syncAnimationState();
    void this.enrich(summary, requestId);
  }

  /** Counts the hero's number towards `target` over 800 ms; a step under 0.1 °C shows at once. */
  animateTemperature(target: number): void {
    const from = this.displayTemperature;
    if (Math.abs(target - from) < 0.1) {
      this.setState(() => {
        this.displayTemperature = target;
      });
      return;
    }
    const generation = this.generation;
    const clock = this.deps.clock ?? Date.now;
    const start = clock();
    const timer = setInterval(() => {
      if (!this.alive(generation)) {
        clearInterval(timer);
        this.timers.delete(timer);
        return;
      }
      // Progress comes from elapsed time, so late ticks skip ahead instead of stretching the
      // count: 400 ms gives 400 / 800 = 0.5, and a tick at 816 ms gives 1.02 and takes the final
      // branch.
      const t = Math.floor(clock() - start) / COUNT_UP_MS;
      if (t < 1) {
        this.setState(() => {
          this.displayTemperature = from + (target - from) * easeOutCubic(t);
        });
      } else {
        // Assigns the target itself, so no rounding remainder from the interpolation stays on
        // screen.
        this.setState(() => {
          this.displayTemperature = target;
        });
        clearInterval(timer);
        this.timers.delete(timer);
      }
    }, COUNT_UP_TICK_MS);
    this.timers.add(timer);
  }

  /**
   * Brings the loops in line with the current state, so it is called after changes to `loading` or
   * `summary`. The `isAnimating` checks keep a running loop from being restarted.
   */
  private syncAnimationState(): void {
    const code = this.summary?.current?.condition ?? null;
    // The icon also moves while loading or when no code is known. Once loaded, code 3 stops it and
    // code 61 keeps it going.
    const run = this.loading || code === null || iconLoopRunsFor(code);
    if (run && !this.iconController.isAnimating) this.iconController.repeat();
    else if (!run && this.iconController.isAnimating) {
      this.iconController.stop();
      // Returns the icon to its starting pose instead of freezing it mid-movement.
      this.iconController.value = 0;
    }
    if (!this.windController.isAnimating) this.windController.repeat();
  }

  isNight(summary: WeatherSummary | null): boolean {
    const current = summary?.current;
    if (!current) return false;
    const now = this.now;
    const sunrise = current.sunrise === '' ? null : parseLenientDateTime(current.sunrise);
    const sunset = current.sunset === '' ? null : parseLenientDateTime(current.sunset);
    // Dates compare as instants here. Both bounds are strict, so the exact moments of sunrise and
    // sunset count as day. If either time is missing, the fixed hours below decide: 05:59 is
    // night, 06:00 is day.
    if (sunrise && sunset) return now < sunrise || now > sunset;
    const hour = now.getHours();
    return hour < 6 || hour >= 20;
  }
}
