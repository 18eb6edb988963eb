/*
 * Works out the sizes used for a QR share card and paints the decorative layer behind its content.
 * The sizing helpers are pure functions that force their input into fixed limits, and badgeCentre
 * builds on badgeDiameter so that a badge's size and place agree. Painting starts with two circles
 * shared by the styles, then switches on the style's name for the rest. The small drawing helpers
 * divide the work: line and polyline add to the open path, while strokeWith and dot begin a path
 * and paint it.
 */
import { nameInitial } from '../../../common/name_initial';
import { argbCss } from '../../../common/theme/argb';
import { isSafePaintSize } from '../../../widgets/qr_code/paint_size';
import type { QrArtStyle, QrAvatarPlacement } from '../../../widgets/qr_code/qr_art_style';

/**
 * The QR share card's geometry and its line-art backgrounds: faint strokes and dots in each
 * style's accent, placed by fractions of the card, with fixed pixel spacings.
 */

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'rect'
  | 'closePath'
  | 'quadraticCurveTo'
  | 'stroke'
  | 'fill'
  | 'fillRect'
  | 'createLinearGradient'
  | 'save'
  | 'restore'
> & { strokeStyle: unknown; fillStyle: unknown; lineWidth: number; lineCap: CanvasLineCap };

const LIGHT_SHELLS = new Set(['classic', 'seal', 'rose', 'forest']);

/**
 * Limits for the clarity setting; veilAlphas forces its input between them, and a non-finite input
 * takes the default instead.
 */
export const CLARITY_MIN = 0.16;
export const CLARITY_MAX = 0.48;
export const CLARITY_DEFAULT = 0.32;

/**
 * NaN passes straight through Math.min and Math.max, so callers that may receive it test with
 * Number.isFinite first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The veil's three alphas over a background photo; a higher clarity thins it. */
export function veilAlphas(clarity: number): [number, number, number] {
  // Clarity counts against 0.9: 0.32 gives 0.58, while 0.48, the highest allowed, gives 0.42.
  const v = clamp(
    0.9 - clamp(Number.isFinite(clarity) ? clarity : CLARITY_DEFAULT, CLARITY_MIN, CLARITY_MAX),
    0.42,
    0.78,
  );
  // Three decimals drop the residue of binary subtraction, so 0.9 - 0.32 comes out as exactly
  // 0.58.
  const round = (x: number) => Math.round(x * 1000) / 1000;
  // The middle alpha is the lowest, so a photo shows most halfway along the veil: 0.58, 0.48, 0.62
  // at the default clarity.
  return [round(v), round(v - 0.1), round(v + 0.04)];
}

/** The avatar badge's diameter on a plate of side `plate` (320 when it is not a usable number). */
export function badgeDiameter(plate: number, placement: QrAvatarPlacement): number {
  const p = Number.isFinite(plate) && plate > 0 ? plate : 320;
  // A centred badge grows with plates from about 242 to 326 and is constant outside that range; a
  // corner badge is smaller and grows from about 262 to 354.
  return placement === 'center' ? clamp(0.19 * p, 46, 62) : clamp(0.13 * p, 34, 46);
}

/** The badge's centre within the plate, or none without a badge. */
export function badgeCentre(plate: number, placement: QrAvatarPlacement): { x: number; y: number } | null {
  if (placement === 'none') return null;
  const d = badgeDiameter(plate, placement);
  // The radius is 0.5d, so a centre 0.58d from the edge leaves a gap of 0.08d. On a plate of 352
  // the badge is 45.76 wide, its centre 26.54 in and the gap about 3.7.
  const near = 0.58 * d;
  const far = plate - near;
  switch (placement) {
    case 'center':
      return { x: plate / 2, y: plate / 2 };
    case 'topLeft':
      return { x: near, y: near };
    case 'topRight':
      return { x: far, y: near };
    case 'bottomLeft':
      return { x: near, y: far };
    case 'bottomRight':
      return { x: far, y: far };
  }
}

/** The card's width on a screen of the given width. */
export function qrCardWidth(screenWidth: number): number {
  // A 360-wide screen gives 316; from 444 upwards the card stays at 400, and below 44 it is 0
  // rather than negative.
  return clamp(screenWidth - 44, 0, 400);
}

/** The export ratio of the card's PNG. */
export function qrExportPixelRatio(devicePixelRatio: number): number {
  // Screens of ratio 1 still export at 2, and a ratio of 3 is held to 2.5. A non-finite ratio
  // becomes 1 first and so ends at 2 as well.
  return clamp(Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1, 2.0, 2.5);
}

/** The badge's fallback glyph: the first grapheme of the trimmed name, "澜" for none. */
export function avatarFallbackGlyph(displayName: string): string {
  return nameInitial(displayName, '澜');
}

/**
 * Only extends the current path, so a whole set of lines is painted by one stroke; translucent
 * lines crossing within that stroke do not darken each other.
 */
function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): void {
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
}

/**
 * Begins a fresh path so that earlier shapes are not stroked again. The callback should only build
 * the path: colour and width are set after it runs, and the canvas reads them at stroke().
 */
function strokeWith(ctx: Ctx, color: string, width: number, draw: () => void): void {
  ctx.beginPath();
  draw();
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function dot(ctx: Ctx, color: string, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Starts with moveTo, so several polylines can share a path without being joined; close adds the
 * edge back to the first point.
 */
function polyline(ctx: Ctx, points: readonly (readonly [number, number])[], close = false): void {
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  if (close) ctx.closePath();
}

/** Draws the style's background over a card of w × h. */
export function paintQrCardBackground(ctx: Ctx, w: number, h: number, style: QrArtStyle): void {
  // Leaves before save(), so a refused size draws nothing and changes no context state.
  if (!isSafePaintSize(w, h)) return;
  const accent = (a: number) => argbCss(style.accent, a);
  const white = (a: number) => `rgba(255, 255, 255, ${a})`;
  const main = accent(0.22);
  ctx.save();
  ctx.lineCap = 'butt';
  // On a 316-wide card this circle is centred at x = 278 with radius 76, so it runs past the right
  // edge; the caller's clip decides where it is cut.
  strokeWith(ctx, main, 1.1, () => ctx.arc(0.88 * w, 0.15 * h, 0.24 * w, 0, Math.PI * 2));
  strokeWith(ctx, accent(0.14), 1.0, () => ctx.arc(0.1 * w, 0.84 * h, 0.16 * w, 0, Math.PI * 2));
  // There is no default branch: a style name without a case would keep just the two circles above.
  switch (style.name) {
    case 'classic': {
      const shellLine = argbCss(style.onShellSurface, LIGHT_SHELLS.has(style.name) ? 0.07 : 0.1);
      strokeWith(ctx, shellLine, 0.8, () => {
        // Each line falls at 45° from the top edge to the bottom. Starting at -h is what covers
        // the lower left corner, since a line from x = 0 leaves that triangle empty. The step is
        // in pixels, so a larger card gets more lines, not wider gaps.
        for (let x = -h; x < w + h; x += 34) line(ctx, x, 0, x + h, h);
      });
      strokeWith(ctx, main, 1.1, () => {
        ctx.roundRect(0.08 * w, 0.1 * h, 34, 34, 10);
        ctx.roundRect(0.82 * w, 0.8 * h, 34, 34, 10);
      });
      break;
    }
    case 'obsidian':
      strokeWith(ctx, accent(0.18), 1.0, () => {
        // The same sweep mirrored: lines rise from the bottom edge to the top, and the start at -h
        // fills the upper left corner.
        for (let x = -h; x < w + h; x += 24) line(ctx, x, h, x + h, 0);
      });
      strokeWith(ctx, main, 1.1, () => ctx.roundRect(0.6 * w, 0.08 * h, 0.28 * w, 0.14 * h, 18));
      break;
    case 'holo': {
      // The gradient axis runs along the top edge, so the colour changes from left to right and
      // not with height. The wash goes over the two circles already drawn and tints them.
      const g = ctx.createLinearGradient(0, 0, w, 0);
      g.addColorStop(0, argbCss(0xff5eead4, 0.16));
      g.addColorStop(0.5, argbCss(0xfff5d06f, 0.08));
      g.addColorStop(1, argbCss(0xffc084fc, 0.12));
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      strokeWith(ctx, white(0.13), 0.8, () => {
        for (let x = -h; x < w; x += 22) line(ctx, x, h, x + h, 0);
      });
      strokeWith(ctx, accent(0.26), 1.2, () =>
        polyline(
          ctx,
          [
            [0.2 * w, 0.8 * h],
            [0.5 * w, 0.66 * h],
            [0.82 * w, 0.8 * h],
          ],
          true,
        ),
      );
      break;
    }
    case 'seal':
      strokeWith(ctx, main, 1.1, () => ctx.arc(0.82 * w, 0.2 * h, 0.12 * w, 0, Math.PI * 2));
      strokeWith(ctx, accent(0.18), 0.9, () => ctx.arc(0.82 * w, 0.2 * h, 0.07 * w, 0, Math.PI * 2));
      strokeWith(ctx, accent(0.09), 1.0, () => {
        // The bound is exclusive: with h = 500 the rules run from 340 to 440, and none is drawn at
        // 450.
        for (let y = 0.68 * h; y < 0.9 * h; y += 10) line(ctx, 0.08 * w, y, 0.4 * w, y);
      });
      break;
    case 'volt':
      strokeWith(ctx, accent(0.24), 1.2, () => {
        polyline(ctx, [
          [0.08 * w, 0.28 * h],
          [0.32 * w, 0.28 * h],
          [0.32 * w, 0.18 * h],
          [0.62 * w, 0.18 * h],
        ]);
        polyline(ctx, [
          [0.7 * w, 0.84 * h],
          [0.7 * w, 0.7 * h],
          [0.88 * w, 0.7 * h],
        ]);
      });
      // These points repeat a bend and the end of the first trace and the bend of the second, so
      // moving a trace means moving its dots too. The radius stays 3.5 pixels on any card width.
      for (const [x, y] of [
        [0.32, 0.28],
        [0.62, 0.18],
        [0.7, 0.7],
      ] as const)
        dot(ctx, accent(0.34), x * w, y * h, 3.5);
      break;
    case 'rose':
      strokeWith(ctx, accent(0.14), 0.8, () => {
        // With h = 500 this gives 22 rules, from y = 80 to 458, each leaving 0.08w free on both
        // sides.
        for (let y = 0.16 * h; y < 0.92 * h; y += 18) line(ctx, 0.08 * w, y, 0.92 * w, y);
      });
      for (const [x, y] of [
        [0.16, 0.3],
        [0.82, 0.58],
        [0.42, 0.86],
      ] as const)
        dot(ctx, accent(0.16), x * w, y * h, 0.035 * w);
      break;
    case 'ocean':
      strokeWith(ctx, accent(0.18), 1, () => {
        // Six waves, from 0.18h down to 0.88h. Their 12 steps advance the sine by 60° each, so
        // every wave makes two full swings across the card and starts and ends on its own base
        // line.
        for (let i = 0; i <= 5; i++) {
          const y0 = h * (0.18 + 0.14 * i);
          ctx.moveTo(0, y0);
          for (let j = 0; j <= 12; j++)
            ctx.lineTo((w * j) / 12, y0 + 0.02 * h * Math.sin((4 * Math.PI * j) / 12));
        }
      });
      strokeWith(ctx, white(0.16), 1, () =>
        polyline(
          ctx,
          [
            [0.72 * w, 0.16 * h],
            [0.9 * w, 0.3 * h],
            [0.78 * w, 0.46 * h],
            [0.62 * w, 0.3 * h],
          ],
          true,
        ),
      );
      break;
    case 'cyber':
      // This band is filled rather than stroked, so it needs its own beginPath; otherwise the fill
      // would also take in the circle left in the path.
      ctx.beginPath();
      polyline(
        ctx,
        [
          [0.08 * w, 0.66 * h],
          [0.92 * w, 0.52 * h],
          [0.92 * w, 0.64 * h],
          [0.08 * w, 0.78 * h],
        ],
        true,
      );
      ctx.fillStyle = accent(0.2);
      ctx.fill();
      strokeWith(ctx, white(0.16), 1.0, () => ctx.roundRect(0.12 * w, 0.1 * h, 0.36 * w, 0.14 * h, 14));
      break;
    case 'jade':
      for (const [x, y] of [
        [0.18, 0.2],
        [0.82, 0.72],
        [0.28, 0.86],
      ] as const) {
        // Every ring gets its own path, because arc() draws a connecting line from the last point
        // when a path is already under way.
        strokeWith(ctx, accent(0.24), 1.1, () => ctx.arc(x * w, y * h, 0.055 * w, 0, Math.PI * 2));
        dot(ctx, accent(0.12), x * w, y * h, 0.02 * w);
      }
      break;
    case 'forest':
      strokeWith(ctx, accent(0.22), 1.0, () => {
        // Each leaf is two curves between the same tips, sized in pixels. A quadratic curve
        // reaches half its control offset, so the leaf rises 9 above cy and drops 7 below it.
        for (const [x, y] of [
          [0.2, 0.26],
          [0.76, 0.7],
        ] as const) {
          const cx = x * w;
          const cy = y * h;
          ctx.moveTo(cx - 26, cy);
          ctx.quadraticCurveTo(cx, cy - 18, cx + 28, cy);
          ctx.quadraticCurveTo(cx, cy + 14, cx - 26, cy);
        }
      });
      strokeWith(ctx, accent(0.12), 0.8, () => line(ctx, 0.08 * w, 0.84 * h, 0.92 * w, 0.84 * h));
      break;
  }
  ctx.restore();
}
