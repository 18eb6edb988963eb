import { frameTicker, type Ticker } from '../../../common/frame_ticker';

type Mode = 'stopped' | 'repeat' | 'forward';

/**
 * One page-wide frame source for the page's loops: it runs the display-frame ticker only while a
 * controller animates and the page is shown, so a still page schedules no frames at all.
 */
export class WeatherFrameClock {
  private readonly controllers = new Set<WeatherAnimationController>();
  private readonly frameListeners = new Set<() => void>();
  private stopTicker: (() => void) | null = null;
  private base = 0;
  private _now = 0;
  private paused = false;
  private disposed = false;

  constructor(private readonly ticker: Ticker = frameTicker) {}

  /** Milliseconds of animation time; it stands still while nothing runs. */
  get now(): number {
    return this._now;
  }

  get isTicking(): boolean {
    return this.stopTicker !== null;
  }

  _attach(controller: WeatherAnimationController): void {
    this.controllers.add(controller);
  }

  _detach(controller: WeatherAnimationController): void {
    this.controllers.delete(controller);
    this._sleepIfIdle();
  }

  /** Called after every frame's values have moved; painters read them here. */
  addFrameListener(listener: () => void): void {
    this.frameListeners.add(listener);
  }

  removeFrameListener(listener: () => void): void {
    this.frameListeners.delete(listener);
  }

  /** A covered page keeps its values and schedules no frames until it is shown again. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) this._stop();
    else this._wake();
  }

  _wake(): void {
    if (this.disposed || this.paused || this.stopTicker) return;
    if (![...this.controllers].some((c) => c.isAnimating)) return;
    this.base = this._now;
    for (const c of this.controllers) c._rebase(this._now);
    this.stopTicker = this.ticker.start((elapsed) => this._tick(this.base + elapsed));
  }

  private _tick(now: number): void {
    this._now = now;
    for (const c of this.controllers) c._advance(now);
    for (const listener of [...this.frameListeners]) listener();
    this._sleepIfIdle();
  }

  private _sleepIfIdle(): void {
    if (![...this.controllers].some((c) => c.isAnimating)) this._stop();
  }

  private _stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  dispose(): void {
    this.disposed = true;
    this._stop();
    this.controllers.clear();
    this.frameListeners.clear();
  }
}

/** A value from 0 to 1 over a duration, run once forwards or repeated. */
export class WeatherAnimationController {
  private _value = 0;
  private mode: Mode = 'stopped';
  /** Animation time at which the value was 0. */
  private origin = 0;

  constructor(
    readonly durationMs: number,
    private readonly clock: WeatherFrameClock,
  ) {
    clock._attach(this);
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this._value = Math.min(1, Math.max(0, v));
    this.origin = this.clock.now - this._value * this.durationMs;
  }

  get isAnimating(): boolean {
    return this.mode !== 'stopped';
  }

  /** Runs 0 to 1 and again, on from the current value. */
  repeat(): void {
    this.origin = this.clock.now - this._value * this.durationMs;
    this.mode = 'repeat';
    this.clock._wake();
  }

  /** Runs once to 1, from `from` when given. */
  forward(from?: number): void {
    if (from !== undefined) this._value = from;
    this.origin = this.clock.now - this._value * this.durationMs;
    this.mode = 'forward';
    this.clock._wake();
  }

  stop(): void {
    this.mode = 'stopped';
  }

  /** The clock resumed after a pause: carry on from the value reached. */
  _rebase(now: number): void {
    this.origin = now - this._value * this.durationMs;
  }

  _advance(now: number): void {
    if (this.mode === 'stopped') return;
    const t = (now - this.origin) / this.durationMs;
    if (this.mode === 'repeat') {
      this._value = t - Math.floor(t);
    } else if (t >= 1) {
      this._value = 1;
      this.mode = 'stopped';
    } else {
      this._value = Math.max(0, t);
    }
  }

  dispose(): void {
    this.mode = 'stopped';
    this.clock._detach(this);
  }
}
