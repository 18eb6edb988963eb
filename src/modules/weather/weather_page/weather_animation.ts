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
  private animationTime = 0;
  private paused = false;
  private disposed = false;

  constructor(private readonly ticker: Ticker = frameTicker) {}

  /** Milliseconds of animation time; it stands still while nothing runs. */
  get now(): number {
    return this.animationTime;
  }

  get isTicking(): boolean {
    return this.stopTicker !== null;
  }

  attach(controller: WeatherAnimationController): void {
    this.controllers.add(controller);
  }

  detach(controller: WeatherAnimationController): void {
    this.controllers.delete(controller);
    this.sleepIfIdle();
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
    if (paused) this.stop();
    else this.wake();
  }

  wake(): void {
    if (this.disposed || this.paused || this.stopTicker) return;
    if (![...this.controllers].some((c) => c.isAnimating)) return;
    this.base = this.animationTime;
    for (const c of this.controllers) c.rebase(this.animationTime);
    this.stopTicker = this.ticker.start((elapsed) => this.tick(this.base + elapsed));
  }

  private tick(now: number): void {
    this.animationTime = now;
    for (const c of this.controllers) c.advance(now);
    for (const listener of [...this.frameListeners]) listener();
    this.sleepIfIdle();
  }

  private sleepIfIdle(): void {
    if (![...this.controllers].some((c) => c.isAnimating)) this.stop();
  }

  private stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.controllers.clear();
    this.frameListeners.clear();
  }
}

/** A value from 0 to 1 over a duration, run once forwards or repeated. */
export class WeatherAnimationController {
  private currentValue = 0;
  private mode: Mode = 'stopped';
  /** Animation time at which the value was 0. */
  private origin = 0;

  constructor(
    readonly durationMs: number,
    private readonly clock: WeatherFrameClock,
  ) {
    clock.attach(this);
  }

  get value(): number {
    return this.currentValue;
  }

  set value(v: number) {
    this.currentValue = Math.min(1, Math.max(0, v));
    this.origin = this.clock.now - this.currentValue * this.durationMs;
  }

  get isAnimating(): boolean {
    return this.mode !== 'stopped';
  }

  /** Runs 0 to 1 and again, on from the current value. */
  repeat(): void {
    this.origin = this.clock.now - this.currentValue * this.durationMs;
    this.mode = 'repeat';
    this.clock.wake();
  }

  /** Runs once to 1, from `from` when given. */
  forward(from?: number): void {
    if (from !== undefined) this.currentValue = from;
    this.origin = this.clock.now - this.currentValue * this.durationMs;
    this.mode = 'forward';
    this.clock.wake();
  }

  stop(): void {
    this.mode = 'stopped';
  }

  /** The clock resumed after a pause: carry on from the value reached. */
  rebase(now: number): void {
    this.origin = now - this.currentValue * this.durationMs;
  }

  advance(now: number): void {
    if (this.mode === 'stopped') return;
    const t = (now - this.origin) / this.durationMs;
    if (this.mode === 'repeat') {
      this.currentValue = t - Math.floor(t);
    } else if (t >= 1) {
      this.currentValue = 1;
      this.mode = 'stopped';
    } else {
      this.currentValue = Math.max(0, t);
    }
  }

  dispose(): void {
    this.mode = 'stopped';
    this.clock.detach(this);
  }
}
