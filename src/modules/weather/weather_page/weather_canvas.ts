import { cubicCurve } from '../../../common/motion/cubic_curve';
import type { Argb } from '../../../common/theme/app_theme_colors';

/** The part of a 2D context the weather painters draw with. */
export type WeatherCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'roundRect'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'drawImage'
  | 'globalAlpha'
  | 'getTransform'
>;

/** One layer's drawing for one set of inputs. */
export interface WeatherPainter {
  paint(canvas: WeatherCanvas, width: number, height: number): void;
  /** Whether this painter draws anything different from `old`. */
  shouldRepaint(old: this): boolean;
}

/** The colour with its opacity replaced, as a canvas colour text. */
export function rgba(color: Argb, opacity?: number): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = opacity ?? ((color >>> 24) & 0xff) / 255;
  return `rgba(${r},${g},${b},${Math.max(0, Math.min(1, a))})`;
}

/** The remainder in [0, m). */
export function positiveModulo(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Adds a closed circle to the current path. */
export function circle(canvas: WeatherCanvas, x: number, y: number, r: number): void {
  canvas.moveTo(x + r, y);
  canvas.arc(x, y, Math.max(0, r), 0, Math.PI * 2);
}

export type Sprite = HTMLCanvasElement | OffscreenCanvas;
type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const SPRITE_LIMIT = 48;
const sprites = new Map<string, Sprite>();

function newSurface(width: number, height: number): Sprite | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return null;
}

/** The device pixels per logical pixel of the canvas, so a sprite is copied one to one. */
export function canvasScale(canvas: WeatherCanvas): number {
  try {
    const a = canvas.getTransform?.().a;
    return typeof a === 'number' && a > 0 ? a : 1;
  } catch {
    return 1;
  }
}

/**
 * A drawing made once and copied on every frame after: in a software canvas a large gradient or
 * blended shape costs far more per frame than a copy. None where the platform cannot make one.
 */
export function cachedSprite(
  key: string,
  width: number,
  height: number,
  scale: number,
  draw: (ctx: SpriteContext) => void,
): Sprite | null {
  const fullKey = `${key}|${Math.round(width * scale)}x${Math.round(height * scale)}`;
  const cached = sprites.get(fullKey);
  if (cached) return cached;
  const surface = newSurface(Math.max(1, Math.ceil(width * scale)), Math.max(1, Math.ceil(height * scale)));
  const ctx = surface?.getContext('2d') as SpriteContext | null | undefined;
  if (!surface || !ctx) return null;
  ctx.scale(scale, scale);
  draw(ctx);
  if (sprites.size >= SPRITE_LIMIT) sprites.clear();
  sprites.set(fullKey, surface);
  return surface;
}

/** A glow that fades from `inner` at its centre to `outer` at its rim. */
export function glowDisc(
  canvas: WeatherCanvas,
  x: number,
  y: number,
  radius: number,
  inner: string,
  outer: string,
) {
  const r = Math.max(1, Math.round(radius));
  const sprite = cachedSprite(`glow|${inner}|${outer}|${r}`, 2 * r, 2 * r, canvasScale(canvas), (ctx) => {
    const gradient = ctx.createRadialGradient(r, r, 0, r, r, r);
    gradient.addColorStop(0, inner);
    gradient.addColorStop(1, outer);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 2 * r, 2 * r);
  });
  if (!sprite) {
    radialDisc(canvas, x, y, radius, inner, outer);
    return;
  }
  canvas.drawImage(sprite, x - radius, y - radius, radius * 2, radius * 2);
}

/** A disc filled with a radial gradient from `inner` at its centre to `outer` at `gradientRadius`. */
export function radialDisc(
  canvas: WeatherCanvas,
  x: number,
  y: number,
  radius: number,
  inner: string,
  outer: string,
  gradientRadius: number = radius,
): void {
  const gradient = canvas.createRadialGradient(x, y, 0, x, y, Math.max(0.001, gradientRadius));
  gradient.addColorStop(0, inner);
  gradient.addColorStop(1, outer);
  canvas.fillStyle = gradient;
  canvas.beginPath();
  circle(canvas, x, y, radius);
  canvas.fill();
}

export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);
