/*
 * Computes the rectangle of the selection marker and draws it, and a translucent rounded plate, on
 * a 2D canvas. The geometry step is plain arithmetic over slot sizes, slide progress and finger
 * position, so it can be checked without a canvas; its result is what the pill painter takes,
 * together with the same track height. Canvas preparation has to come first in a frame, because it
 * sets the pixel scale and clears the previous frame, and neither painter does so. The painters
 * leave the path, fill, stroke and line width changed on the context.
 */
import { clamp01, easeInOutCubic, easeOutCubic, lerp } from '../../../common/motion/pill_motion';
import { type Argb, argbToCss, argbWithOpacity, lerpArgb } from '../../../common/theme/app_theme_colors';

export interface PillInputs {
  readonly previousIndex: number;
  readonly selectedIndex: number;
  /** The slide controller's value; not clamped, so the spring's overshoot shows. */
  readonly progress: number;
  readonly slotWidth: number;
  readonly trackHeight: number;
  /**
   * Any value from 0 up means a finger holds the pill; a negative value means no drag.
   */
  readonly dragX: number;
  /**
   * From 0 up, a release slide is running from this x to releaseTo; a negative value means an
   * ordinary slide between slots.
   */
  readonly releaseFrom: number;
  readonly releaseTo: number;
}

export interface PillGeometry {
  readonly centerX: number;
  readonly width: number;
  readonly height: number;
}

/** Where the selection pill sits and how it stretches; none before the track is laid out. */
export function selectionPillGeometry(p: PillInputs): PillGeometry | null {
  if (p.slotWidth <= 0) return null;
  const h = 0.84 * p.trackHeight;
  const w = 0.74 * p.slotWidth;
  // The finger wins over both slides and the progress is ignored. With 100 px slots and a 56 px
  // track the held pill is 79.92 wide and about 49.86 high.
  if (p.dragX >= 0) return { centerX: p.dragX, width: w * 1.08, height: h * 1.06 };
  const q = clamp01(p.progress);
  // A release uses the clamped progress, so unlike a tab change it never runs past its target.
  // Size eases from the held 1.08 and 1.06 factors back to the resting ones, so letting go causes
  // no jump.
  if (p.releaseFrom >= 0) {
    const e = easeOutCubic(q);
    return {
      centerX: lerp(p.releaseFrom, p.releaseTo, q),
      width: lerp(w * 1.08, w, e),
      height: lerp(h * 1.06, h, e),
    };
  }
  const a = p.slotWidth * (p.previousIndex + 0.5);
  const b = p.slotWidth * (p.selectedIndex + 0.5);
  // Rises from 0 to 1 at half-way and falls back to 0, so the stretch vanishes at both ends: q =
  // 0.25 gives 0.5.
  const m = clamp01(1 - Math.abs(2 * q - 1));
  // Only the centre follows the raw progress. From slot 0 to slot 2 at 100 px, progress 1.02 puts
  // it at 254, past the 250 centre, while width and height already rest.
  return {
    centerX: lerp(a, b, p.progress),
    width: w + Math.abs(b - a) * 0.42 * easeInOutCubic(m),
    height: h * (1 - 0.06 * m),
  };
}

function css(c: Argb, opacity?: number): string {
  return argbToCss(opacity === undefined ? c : argbWithOpacity(c, opacity));
}

function stadium(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  // roundRect throws on a negative radius, which an inset larger than the box would produce.
  ctx.roundRect(x, y, w, h, Math.max(0, h / 2));
}

export function paintSelectionPill(
  ctx: CanvasRenderingContext2D,
  geometry: PillGeometry,
  trackHeight: number,
  accent: Argb,
  light: boolean,
): void {
  const { centerX, width, height } = geometry;
  const x = centerX - width / 2;
  const y = (trackHeight - height) / 2;
  const fill = ctx.createLinearGradient(0, y, 0, y + height);
  fill.addColorStop(0, css(accent, light ? 0.22 : 0.28));
  fill.addColorStop(1, css(accent, light ? 0.12 : 0.18));
  stadium(ctx, x, y, width, height);
  ctx.fillStyle = fill;
  ctx.fill();
  // Inset by half the 0.8 line width, so the stroke's outer edge meets the edge of the fill.
  stadium(ctx, x + 0.4, y + 0.4, width - 0.8, height - 0.8);
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = css(accent, light ? 0.3 : 0.38);
  ctx.stroke();
}

export interface GlassPlateInputs {
  readonly light: boolean;
  /** The nav bar opacity setting, 0..1. */
  readonly opacity: number;
  readonly glassTint: Argb;
  readonly accent: Argb;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const DARK_BASE = 0xff1b1f24;

export function paintGlassPlate(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  p: GlassPlateInputs,
): void {
  const o = clamp01(p.opacity);
  const base = p.light ? WHITE : DARK_BASE;
  // Even at opacity 0 the plate keeps a faint body. In light mode, opacity 0.5 gives 0.13 + 0.87 *
  // 0.5 = 0.565.
  const s = lerp(p.light ? 0.13 : 0.22, 1, o);
  const body = ctx.createLinearGradient(0, 0, width, height);
  body.addColorStop(0, css(base, s * 0.92));
  body.addColorStop(0.58, css(base, s * 0.84));
  body.addColorStop(
    1,
    css(lerpArgb(base, p.accent, p.light ? 0 : 0.06), Math.min(1, s * (p.light ? 0.78 : 1))),
  );
  stadium(ctx, 0, 0, width, height);
  ctx.fillStyle = body;
  ctx.fill();

  // The top highlight is dropped once the plate is nearly opaque.
  if (o < 0.92) {
    const alphas = p.light ? [0, 0.58, 0.18, 0] : [0, 0.22, 0.06, 0];
    const highlight = ctx.createLinearGradient(10, 0, width - 10, 0);
    [0, 0.24, 0.58, 1].forEach((stop, i) => {
      highlight.addColorStop(stop, css(WHITE, alphas[i]));
    });
    ctx.beginPath();
    ctx.roundRect(10, 0.7, Math.max(0, width - 20), 1.2, 99);
    ctx.fillStyle = highlight;
    ctx.fill();
  }

  const rim = ctx.createLinearGradient(0, 0, 0, height);
  if (p.light) {
    rim.addColorStop(0, css(WHITE, o < 0.9 ? 0.62 : 0.85));
    rim.addColorStop(0.5, css(p.glassTint, lerp(0.1, 0.22, o)));
    rim.addColorStop(1, css(BLACK, lerp(0.075, 0.16, o)));
  } else {
    rim.addColorStop(0, css(WHITE, 0.18));
    rim.addColorStop(0.5, css(p.glassTint, 0.14));
    rim.addColorStop(1, css(BLACK, 0.32));
  }
  stadium(ctx, 0.45, 0.45, width - 0.9, height - 0.9);
  ctx.lineWidth = 0.85;
  ctx.strokeStyle = rim;
  ctx.stroke();

  stadium(ctx, 1.25, 1.25, width - 2.5, height - 2.5);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = css(BLACK, p.light ? lerp(0.03, 0.06, o) : 0.16);
  ctx.stroke();
}

/** Sizes the canvas to its box at the screen's pixel ratio and hands back a context in CSS pixels. */
export function prepareCanvas(canvas: HTMLCanvasElement | null): {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
} | null {
  if (!canvas) return null;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width <= 0 || height <= 0) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  const pw = Math.round(width * ratio);
  const ph = Math.round(height * ratio);
  // Assigning a canvas size wipes the bitmap and resets the context even when the value is
  // unchanged, so it is written only on a real change.
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx || typeof ctx.roundRect !== 'function') return null;
  // setTransform replaces the matrix, so repeated calls do not multiply the ratio.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return { ctx, width, height };
}
