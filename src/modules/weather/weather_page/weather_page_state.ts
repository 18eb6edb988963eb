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
const COUNT_UP_TICK_MS = 16;
const CITY_LOAD_LIMIT_MS = 10_000;

/** The Chinese message of a failed refresh, by what its text form mentions. */
export function friendlyWeatherError(error: unknown): string {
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

class CityLoadTimeout extends Error {
  constructor() {
    super(`no weather within ${CITY_LOAD_LIMIT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/** The weather page's state: the shown summary, its refreshes and completions, and the three loops. */
export class WeatherPageState extends ChangeNotifier {
  _summary: WeatherSummary | null = null;
  _loading = true;
  _refreshing = false;
  _enriching = false;
  _error: string | null = null;
  _requestId = 0;
  _displayTemperature = 0;
  _clock!: WeatherFrameClock;
  _iconController!: WeatherAnimationController;
  _entryController!: WeatherAnimationController;
  _windController!: WeatherAnimationController;

  mounted = false;
  // A remount (React's development double mount) starts afresh; older work sees a new generation.
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private readonly frameListeners = new Set<() => void>();
  private entryShown = 0;
  private readonly onClockFrame = () => {
    // The sections' entry is laid out by the view, so it is rebuilt while the entry runs.
    if (this._entryController.value !== this.entryShown) {
      this.entryShown = this._entryController.value;
      if (this.mounted) this.notifyListeners();
    }
    for (const listener of [...this.frameListeners]) listener();
  };

  constructor(private readonly deps: WeatherPageDeps) {
    super();
    this._createControllers();
  }

  private _createControllers(): void {
    this._clock = new WeatherFrameClock(this.deps.ticker);
    this._clock.addFrameListener(this.onClockFrame);
    this._iconController = new WeatherAnimationController(ICON_LOOP_MS, this._clock);
    this._entryController = new WeatherAnimationController(ENTRY_MS, this._clock);
    this._windController = new WeatherAnimationController(WIND_LOOP_MS, this._clock);
  }

  private get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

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
    this._clock.setPaused(covered);
  }

  setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    if (this.generation > 0) this._createControllers();
    this.generation += 1;
    this.mounted = true;
    this._iconController.repeat();
    this._windController.repeat();
    void this._bootstrap();
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this._iconController.dispose();
    this._entryController.dispose();
    this._windController.dispose();
    this._clock.dispose();
  }

  async _bootstrap(): Promise<void> {
    const generation = this.generation;
    const cached = await this.deps.service.readCached();
    if (!this.alive(generation)) return;
    if (cached?.current) {
      this.setState(() => {
        this._summary = cached;
        this._loading = false;
        this._displayTemperature = cached.current?.temperature ?? 0;
      });
      this._entryController.forward();
      this._syncAnimationState();
    }
    await this._refresh(cached === null);
  }

  /** Pull-to-refresh and the header button keep the content (false); the error panel's retry does not. */
  async _refresh(showLoading: boolean): Promise<void> {
    const generation = this.generation;
    const requestId = ++this._requestId;
    this.setState(() => {
      if (showLoading) this._loading = true;
      else this._refreshing = true;
      this._error = null;
    });
    this._syncAnimationState();
    let summary: WeatherSummary;
    try {
      summary = await this.deps.service.refresh();
    } catch (error) {
      if (!this.alive(generation) || requestId !== this._requestId) return;
      this.setState(() => {
        this._loading = false;
        this._refreshing = false;
        this._error = friendlyWeatherError(error);
      });
      this._syncAnimationState();
      return;
    }
    if (!this.alive(generation) || requestId !== this._requestId) return;
    this.setState(() => {
      this._summary = summary;
      this._loading = false;
      this._refreshing = false;
    });
    this._entryController.forward(0);
    this._animateTemperature(summary.current?.temperature ?? this._displayTemperature);
    this._syncAnimationState();
    void this._enrich(summary, requestId);
  }

  async _enrich(summary: WeatherSummary, requestId: number): Promise<void> {
    if (!summary.current || this._enriching) return;
    const generation = this.generation;
    this.setState(() => {
      this._enriching = true;
    });
    try {
      const enriched = await this.deps.service.enrich(summary);
      if (this.alive(generation) && requestId === this._requestId) {
        this.setState(() => {
          this._summary = enriched;
        });
      }
    } catch {
      // The shown summary stays as it is.
    } finally {
      if (this.alive(generation)) {
        this.setState(() => {
          this._enriching = false;
        });
      }
    }
  }

  _showCityPicker(): void {
    this.deps.showCityPicker?.(this._summary?.city ?? '', (name, latitude, longitude) => {
      void this._loadWeatherForLocation(name, latitude, longitude);
    });
  }

  async _loadWeatherForLocation(cityName: string, latitude: number, longitude: number): Promise<void> {
    const generation = this.generation;
    this.setState(() => {
      this._refreshing = true;
      this._error = null;
    });
    const requestId = ++this._requestId;
    let summary: WeatherSummary;
    try {
      summary = await withDeadline(
        this.deps.service.refresh({ latitude, longitude, cityName }),
        CITY_LOAD_LIMIT_MS,
        () => new CityLoadTimeout(),
      );
    } catch {
      if (!this.alive(generation) || requestId !== this._requestId) return;
      // This load replaced any first load still under way, so the page must not stay loading.
      this.setState(() => {
        this._error = cityLoadFailedMessage(cityName);
        this._refreshing = false;
        this._loading = false;
      });
      this._syncAnimationState();
      return;
    }
    if (!this.alive(generation) || requestId !== this._requestId) return;
    this.setState(() => {
      this._summary = summary;
      this._refreshing = false;
      this._loading = false;
    });
    if (summary.current) this._animateTemperature(summary.current.temperature);
    this._syncAnimationState();
    void this._enrich(summary, requestId);
  }

  /** Counts the hero's number towards `target` over 800 ms; a step under 0.1 °C shows at once. */
  _animateTemperature(target: number): void {
    const from = this._displayTemperature;
    if (Math.abs(target - from) < 0.1) {
      this.setState(() => {
        this._displayTemperature = target;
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
      const t = Math.floor(clock() - start) / COUNT_UP_MS;
      if (t < 1) {
        this.setState(() => {
          this._displayTemperature = from + (target - from) * easeOutCubic(t);
        });
      } else {
        this.setState(() => {
          this._displayTemperature = target;
        });
        clearInterval(timer);
        this.timers.delete(timer);
      }
    }, COUNT_UP_TICK_MS);
    this.timers.add(timer);
  }

  _syncAnimationState(): void {
    const code = this._summary?.current?.condition ?? null;
    const run = this._loading || code === null || iconLoopRunsFor(code);
    if (run && !this._iconController.isAnimating) this._iconController.repeat();
    else if (!run && this._iconController.isAnimating) {
      this._iconController.stop();
      this._iconController.value = 0;
    }
    if (!this._windController.isAnimating) this._windController.repeat();
  }

  _isNight(summary: WeatherSummary | null): boolean {
    const current = summary?.current;
    if (!current) return false;
    const now = this.now;
    const sunrise = current.sunrise === '' ? null : parseLenientDateTime(current.sunrise);
    const sunset = current.sunset === '' ? null : parseLenientDateTime(current.sunset);
    if (sunrise && sunset) return now < sunrise || now > sunset;
    const hour = now.getHours();
    return hour < 6 || hour >= 20;
  }
}
