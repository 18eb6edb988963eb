// The like button's motion: curves, the bounce and dip, the glow and the particle burst.

import { type Curve, cubicCurve } from '../../../../common/motion/cubic_curve';
import { type Argb, argbToCss, argbWithOpacity } from '../../../../common/theme/app_theme_colors';

export const LIKE_ANIMATION_MS = 400;

export const easeIn: Curve = cubicCurve(0.42, 0, 1, 1);
export const easeOutBack: Curve = cubicCurve(0.175, 0.885, 0.32, 1.275);
export const easeOutCubic: Curve = cubicCurve(0.215, 0.61, 0.355, 1);

/** Elastic-out with period 0.4. */
export function elasticOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 2 ** (-10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** Grows to 1.38, falls to 0.9 and springs back to 1. */
export function likeScale(t: number): number {
  if (t < 0.34) return 1 + 0.38 * easeOutBack(t / 0.34);
  if (t < 0.62) return 1.38 - 0.48 * easeIn((t - 0.34) / 0.28);
  return 0.9 + 0.1 * elasticOut((t - 0.62) / 0.38);
}

/** Shrinks to 0.84 and returns to 1. */
export function unlikeScale(t: number): number {
  if (t < 0.45) return 1 - 0.16 * easeIn(t / 0.45);
  return 0.84 + 0.16 * easeOutBack((t - 0.45) / 0.55);
}

export interface LikeGlow {
  readonly diameter: number;
  readonly strength: number;
}

/** The glow of the like animation at t; none while it is too faint to see. */
export function likeGlow(t: number): LikeGlow | null {
  let glow: LikeGlow;
  if (t < 0.45) {
    const u = t / 0.45;
    glow = { diameter: 18 + 38 * u, strength: 0.72 * u };
  } else {
    const e = (t - 0.45) / 0.55;
    glow = { diameter: 56 + 6 * e, strength: 0.72 * (1 - e) };
  }
  return glow.strength > 0.01 ? glow : null;
}

/** Particles are drawn only strictly inside this range of t. */
export function showsParticles(t: number): boolean {
  return t > 0.001 && t < 0.98;
}

const LIKE_PARTICLE_COUNT = 7;
export const LIKE_PARTICLE_CANVAS = 72;

export interface LikeParticle {
  /** Offset from the canvas centre. */
  readonly dx: number;
  readonly dy: number;
  readonly radius: number;
  /** 0: the first colour, 1: the second. */
  readonly colorIndex: 0 | 1;
  readonly opacity: number;
}

/** The seven particles at a progress on a canvas of the given size. */
export function likeParticles(progress: number, width: number, height: number): LikeParticle[] {
  const reach = easeOutCubic(progress) * (Math.min(width, height) / 2 + 16);
  const radius = 2.6 + 1.6 * (1 - progress);
  const opacity = Math.min(1, Math.max(0, 1 - progress));
  const out: LikeParticle[] = [];
  for (let i = 0; i < LIKE_PARTICLE_COUNT; i++) {
    const angle = (i / LIKE_PARTICLE_COUNT) * 2 * Math.PI + 0.4 * progress;
    out.push({
      dx: Math.cos(angle) * reach,
      dy: Math.sin(angle) * reach,
      radius,
      colorIndex: i % 2 === 0 ? 0 : 1,
      opacity,
    });
  }
  return out;
}

/** The part of a 2D canvas context the painter uses. */
export type ParticleCanvas = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'fill' | 'fillStyle'
>;

/** Paints the particle burst. */
export class LikeParticlePainter {
  constructor(
    readonly progress: number,
    readonly firstColor: Argb,
    readonly secondColor: Argb,
  ) {}

  paint(ctx: ParticleCanvas, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    const cx = width / 2;
    const cy = height / 2;
    for (const p of likeParticles(this.progress, width, height)) {
      const base = p.colorIndex === 0 ? this.firstColor : this.secondColor;
      ctx.fillStyle = argbToCss(argbWithOpacity(base, p.opacity));
      ctx.beginPath();
      ctx.arc(cx + p.dx, cy + p.dy, p.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  shouldRepaint(old: LikeParticlePainter | null): boolean {
    return (
      old === null ||
      old.progress !== this.progress ||
      old.firstColor !== this.firstColor ||
      old.secondColor !== this.secondColor
    );
  }
}

/** The glow's CSS fill: brand, primary and secondary at 38, 22 and 10 % of the strength, then clear. */
export function likeGlowGradient(strength: number, brand: Argb, primary: Argb, secondary: Argb): string {
  const at = (c: Argb, share: number) => argbToCss(argbWithOpacity(c, Math.min(1, share * strength)));
  return `radial-gradient(circle closest-side, ${at(brand, 0.38)} 0%, ${at(primary, 0.22)} 40%, ${at(secondary, 0.1)} 70%, transparent 100%)`;
}
