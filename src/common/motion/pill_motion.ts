// Curves and the spring of the shell's navigation controls.
import type { Curve } from './cubic_curve';
import type { SpringDescription } from './spring';

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** The step response of a spring of natural angular frequency 6.28 and damping ratio 0.78. */
export function iosSpringCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const w = 3.9298953472070983;
  return 1 - Math.exp(-4.8984 * t) * (Math.cos(w * t) + 1.2464454055961567 * Math.sin(w * t));
}

/** Ends past 1 and settles back by t = 1. */
export function overshootCurve(s: number): Curve {
  return (t) => {
    const u = t - 1;
    return (s + 1) * u * u * u + s * u * u + 1;
  };
}

/** A CSS `linear()` easing that follows `curve`, overshoot included. */
export function cssLinearEasing(curve: Curve, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const v = i === 0 ? 0 : i === samples ? 1 : curve(i / samples);
    points.push(String(Math.round(v * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}

/** Period 0.45 s, damping ratio 0.78. */
export const PILL_SPRING: SpringDescription = {
  mass: 1,
  stiffness: 194.9551486634935,
  damping: 21.781709064889235,
};

export { frameTicker, type Ticker } from '../frame_ticker';
