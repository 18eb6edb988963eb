// Curves, the carousel spring, the frame ticker and the drag velocity of the match chooser.
import { type Curve, cubicCurve } from './cubic_curve';
import type { SpringDescription } from './spring';

export const easeOutCubic: Curve = cubicCurve(0.215, 0.61, 0.355, 1);

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Damping ratio 1/√2: a one-card move from rest overshoots by about 4 %. */
export const CAROUSEL_SPRING: SpringDescription = { mass: 0.9, stiffness: 180, damping: 18 };

export { frameTicker, type Ticker } from '../frame_ticker';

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
