// Curves, the carousel spring, the frame ticker and the drag velocity of the match chooser.

export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1), solved for x by bisection. */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => {
    const u = 1 - m;
    return 3 * p1 * u * u * m + 3 * p2 * u * m * m + m * m * m;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 48; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(x - t) < 1e-7) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeOutCubic: Curve = cubicCurve(0.215, 0.61, 0.355, 1);

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** Damping ratio 1/√2: a one-card move from rest overshoots by about 4 %. */
export const CAROUSEL_SPRING: SpringDescription = { mass: 0.9, stiffness: 180, damping: 18 };

const TOLERANCE = 1e-3;

/** An underdamped spring from `start` to `end` with a start velocity; `x` and `dx` take seconds. */
export class SpringSimulation {
  private readonly decay: number;
  private readonly omega: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
  ) {
    const w0 = Math.sqrt(spring.stiffness / spring.mass);
    const zeta = spring.damping / (2 * Math.sqrt(spring.stiffness * spring.mass));
    if (zeta >= 1) throw new Error('only underdamped springs are supported');
    this.decay = zeta * w0;
    this.omega = w0 * Math.sqrt(1 - zeta * zeta);
    this.c1 = start - end;
    this.c2 = (velocity + this.decay * this.c1) / this.omega;
  }

  x(seconds: number): number {
    const e = Math.exp(-this.decay * seconds);
    const w = this.omega * seconds;
    return this.end + e * (this.c1 * Math.cos(w) + this.c2 * Math.sin(w));
  }

  dx(seconds: number): number {
    const e = Math.exp(-this.decay * seconds);
    const w = this.omega * seconds;
    const r = -this.decay;
    return (
      e *
      ((r * this.c1 + this.omega * this.c2) * Math.cos(w) +
        (r * this.c2 - this.omega * this.c1) * Math.sin(w))
    );
  }

  isDone(seconds: number): boolean {
    return Math.abs(this.x(seconds) - this.end) < TOLERANCE && Math.abs(this.dx(seconds)) < TOLERANCE;
  }
}

export { frameTicker, type Ticker } from '../../common/frame_ticker';

/** Movement below this is a tap, not a drag (touch); a mouse starts dragging sooner. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 1;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
const HORIZON_MS = 100;
const STOPPED_MS = 40;

/**
 * The horizontal release velocity in pixels per second, from a least-squares line through the
 * last 100 ms of samples. A pointer that rested 40 ms, or a drag too short or too slow for a
 * fling, releases at 0.
 */
export class HorizontalVelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    if (this.samples.length > 20) this.samples.shift();
  }

  velocity(releaseMs: number, dragDistance: number, minDistance: number): number {
    const all = this.samples;
    if (all.length < 2) return 0;
    const newest = all[all.length - 1]!;
    if (releaseMs - newest.t > STOPPED_MS) return 0;
    const window: { t: number; x: number }[] = [newest];
    for (let i = all.length - 2; i >= 0; i--) {
      const s = all[i]!;
      if (newest.t - s.t > HORIZON_MS || window[0]!.t - s.t > STOPPED_MS) break;
      window.unshift(s);
    }
    if (window.length < 2) return 0;
    const n = window.length;
    const meanT = window.reduce((a, s) => a + s.t, 0) / n;
    const meanX = window.reduce((a, s) => a + s.x, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of window) {
      num += (s.t - meanT) * (s.x - meanX);
      den += (s.t - meanT) ** 2;
    }
    if (den === 0) return 0;
    const v = (num / den) * 1000;
    if (Math.abs(v) < MIN_FLING_VELOCITY || Math.abs(dragDistance) < minDistance) return 0;
    return clamp(v, -MAX_FLING_VELOCITY, MAX_FLING_VELOCITY);
  }
}
