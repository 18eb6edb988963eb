// The art QR code: the encoder's module matrix (byte mode, level H, smallest version, lowest
// penalty mask) drawn in one of the art styles on a 2D canvas.
import { create } from 'qrcode';
import { argbCss, blendOver } from '../../common/theme/argb';
import { isSafePaintSize } from './paint_size';
import type { QrArtStyle } from './qr_art_style';

/**
 * Covers the symbol without its quiet zone; rows and columns run from 0 to `size` - 1.
 */
export interface QrModuleMatrix {
  readonly size: number;
  readonly version: number;
  readonly maskPattern: number;
  isDark(row: number, column: number): boolean;
}

const utf8 = new TextEncoder();

/** Encodes the text as UTF-8 bytes at level H in the smallest version that holds it. */
export function encodeQrMatrix(text: string): QrModuleMatrix {
  // Byte mode is set explicitly, so digits are not packed more tightly and the version depends on
  // the UTF-8 length alone. No mask is given, which leaves the choice to the encoder. A text too
  // long for the largest version makes `create` throw.
  const code = create([{ data: utf8.encode(text), mode: 'byte' }], { errorCorrectionLevel: 'H' });
  const modules = code.modules;
  return {
    size: modules.size,
    version: code.version,
    maskPattern: code.maskPattern ?? 0,
    isDark: (row, column) => Boolean(modules.get(row, column)),
  };
}

/**
 * Shared by the whole module, so callers asking for the same text get the same matrix object until
 * the map is emptied.
 */
const matrixCache = new Map<string, QrModuleMatrix>();

/** The matrix of a text, kept for the few texts a page shows (the profile link mostly). */
export function cachedQrMatrix(text: string): QrModuleMatrix {
  let matrix = matrixCache.get(text);
  if (!matrix) {
    // The check comes before the insert, so the map can reach 17 entries; the next new text
    // empties it and starts again at one.
    if (matrixCache.size > 16) matrixCache.clear();
    matrix = encodeQrMatrix(text);
    matrixCache.set(text, matrix);
  }
  return matrix;
}

/**
 * Width of the light margin on each side, counted in modules rather than pixels.
 */
export function qrQuietZone(style: QrArtStyle): number {
  switch (style.name) {
    case 'obsidian':
    case 'seal':
      return 3.7;
    case 'holo':
    case 'cyber':
      return 3.55;
    default:
      return 3.8;
  }
}

/**
 * Styles whose finders are concentric circles, both in the full code and in the swatch.
 */
const ROUND_FINDER = new Set(['holo', 'rose', 'jade', 'forest']);
/**
 * Differs from the finder set: ocean has round marks beside square finders, jade the reverse.
 */
const ROUND_SWATCH_MARK = new Set(['holo', 'rose', 'ocean', 'forest']);

/** Whether the module at (r, c) takes the tint paint in this style. */
export function isTintedModule(style: QrArtStyle, r: number, c: number): boolean {
  if (style.name === 'classic') return false;
  // Depends only on position and name length, so a repaint gives the same pattern. In holo (4
  // letters) the module at row 0, column 6 is tinted: 42 + 4 = 46 = 2 · 23.
  return (5 * r + 7 * c + style.name.length) % 23 === 0;
}

/** Whether (r, c) lies in one of the three finder areas. */
export function inFinderArea(n: number, r: number, c: number): boolean {
  // With n = 37 the far areas begin at index 30. The bottom-right corner has no finder, so it
  // stays with the ordinary modules.
  return (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
}

/**
 * Draws one module in the fill style the caller has set. All offsets are fractions of the module
 * side b and each shape stays inside its cell; r and c only vary the shape.
 */
function drawModule(
  ctx: CanvasRenderingContext2D,
  style: QrArtStyle,
  r: number,
  c: number,
  left: number,
  top: number,
  b: number,
): void {
  const right = left + b;
  const bottom = top + b;
  const cx = left + b / 2;
  const cy = top + b / 2;
  switch (style.moduleArt) {
    case 'block':
      ctx.fillRect(left + 0.04 * b, top + 0.04 * b, 0.92 * b, 0.92 * b);
      return;
    case 'soft':
      ctx.beginPath();
      ctx.roundRect(left + 0.08 * b, top + 0.08 * b, 0.84 * b, 0.84 * b, 0.28 * b);
      ctx.fill();
      return;
    case 'dot':
      ctx.beginPath();
      ctx.arc(cx, cy, 0.39 * b, 0, Math.PI * 2);
      ctx.fill();
      return;
    case 'diamond':
      ctx.beginPath();
      ctx.moveTo(cx, top + 0.08 * b);
      ctx.lineTo(right - 0.08 * b, cy);
      ctx.lineTo(cx, bottom - 0.08 * b);
      ctx.lineTo(left + 0.08 * b, cy);
      ctx.closePath();
      ctx.fill();
      return;
    case 'capsule': {
      // Alternates wide and tall capsules like a chessboard.
      const wide = (r + c) % 2 === 0;
      const w = (wide ? 0.84 : 0.54) * b;
      const h = (wide ? 0.54 : 0.84) * b;
      ctx.beginPath();
      // The radius exceeds half the short side (0.27 b), so `roundRect` scales it down and the
      // ends become full half circles.
      ctx.roundRect(cx - w / 2, cy - h / 2, w, h, 0.32 * b);
      ctx.fill();
      return;
    }
    case 'shard':
      ctx.beginPath();
      ctx.moveTo(left + 0.16 * b, top + 0.12 * b);
      ctx.lineTo(right - 0.1 * b, top + 0.24 * b);
      ctx.lineTo(right - 0.24 * b, bottom - 0.12 * b);
      ctx.lineTo(left + 0.1 * b, bottom - 0.22 * b);
      ctx.closePath();
      ctx.fill();
      return;
    case 'stamp':
      ctx.beginPath();
      ctx.roundRect(left + 0.07 * b, top + 0.07 * b, 0.86 * b, 0.86 * b, 0.12 * b);
      ctx.fill();
      // Adds a small translucent spot in the upper right corner, clear of the module's centre,
      // where a reader is likely to sample.
      if ((r + c) % 5 === 0) {
        // The fill is put back afterwards, so this case leaves the caller's paint unchanged like
        // the others.
        const paint = ctx.fillStyle;
        ctx.fillStyle = argbCss(style.surface, 0.48);
        ctx.beginPath();
        ctx.arc(right - 0.2 * b, top + 0.2 * b, 0.08 * b, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = paint;
      }
      return;
    case 'circuit':
      ctx.beginPath();
      ctx.roundRect(cx - 0.34 * b, cy - 0.34 * b, 0.68 * b, 0.68 * b, 0.12 * b);
      ctx.fill();
      // A thin crossbar nearly as wide as the cell reaches towards the neighbours on both sides.
      if ((r + c) % 4 === 0) ctx.fillRect(cx - 0.47 * b, cy - 0.09 * b, 0.94 * b, 0.18 * b);
      return;
    case 'leaf': {
      ctx.save();
      // Moving the origin to the module's centre and back makes the leaf turn about its own
      // middle, by about 10 degrees; the direction alternates with the parity of r + c.
      ctx.translate(cx, cy);
      ctx.rotate((r + c) % 2 === 1 ? 0.18 : -0.18);
      ctx.translate(-cx, -cy);
      ctx.beginPath();
      ctx.moveTo(left + 0.18 * b, cy);
      // The control points lie on the cell's edges, but a quadratic curve goes only halfway
      // towards its control point, so the leaf is 0.5 b high.
      ctx.quadraticCurveTo(cx, top, right - 0.12 * b, cy);
      ctx.quadraticCurveTo(cx, bottom, left + 0.18 * b, cy);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
      return;
    }
    case 'pebble': {
      // Width takes 0.66, 0.71 or 0.76 b and height 0.62, 0.67 or 0.72 b. The differing row
      // factors allow all nine pairs; row 1, column 1 gives 0.76 by 0.62.
      const w = b * (0.66 + 0.05 * ((r + c) % 3));
      const h = b * (0.62 + 0.05 * ((2 * r + c) % 3));
      ctx.beginPath();
      ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, Math.PI * 2);
      ctx.fill();
      return;
    }
  }
}

/**
 * Draws a whole 7-module finder from its top-left corner as three filled shapes, largest first,
 * each covering the middle of the one before.
 */
function drawFinder(ctx: CanvasRenderingContext2D, style: QrArtStyle, x: number, y: number, b: number): void {
  const s = 7 * b;
  const tint = argbCss(blendOver(style.accent, 0.18, style.ink));
  if (ROUND_FINDER.has(style.name)) {
    const cx = x + s / 2;
    const cy = y + s / 2;
    // Radii of 3.5, 2.45 and 1.4 modules give bands of 1.05, 1.05, 2.8, 1.05 and 1.05 across the
    // middle, close to the 1:1:3:1:1 pattern scanners look for.
    const rings: [number, string][] = [
      [0.5 * s, argbCss(style.ink)],
      [0.35 * s, argbCss(style.surface)],
      [0.2 * s, tint],
    ];
    for (const [radius, color] of rings) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      ctx.fill();
    }
    return;
  }
  // The insets leave a frame of 1.18 modules, a light gap of 1 and a core of 2.64.
  const squares: [number, number, string][] = [
    [0, 0.16 * s, argbCss(style.ink)],
    [1.18 * b, 0.1 * s, argbCss(style.surface)],
    [2.18 * b, 0.1 * s, tint],
  ];
  for (const [inset, radius, color] of squares) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.roundRect(x + inset, y + inset, s - 2 * inset, s - 2 * inset, radius);
    ctx.fill();
  }
}

/** The square a decoration is drawn over, as high as it is wide: its height and far edges. */
interface DecorationBox {
  readonly h: number;
  readonly right: number;
  readonly bottom: number;
}

/** A drawing under or over the modules of a QR square `w` wide at (x, y). */
type Decoration = (ctx: CanvasRenderingContext2D, style: QrArtStyle, x: number, y: number, w: number) => void;

/** Saves the context and sets the accent stroke a decoration draws with. */
function startDecoration(
  ctx: CanvasRenderingContext2D,
  style: QrArtStyle,
  x: number,
  y: number,
  w: number,
  stroke: { readonly alpha: number; readonly width: number; readonly cap: CanvasLineCap },
): DecorationBox {
  // Each caller must end with `ctx.restore()`, also when its style draws nothing, or the saved
  // state stays on the stack.
  ctx.save();
  ctx.strokeStyle = argbCss(style.accent, stroke.alpha);
  // Scales with the code: 0.006 of a 500-pixel side is a 3-pixel line.
  ctx.lineWidth = stroke.width * w;
  ctx.lineCap = stroke.cap;
  return { h: w, right: x + w, bottom: y + w };
}

const drawUnderlay: Decoration = (ctx, style, x, y, w) => {
  const { h, right, bottom } = startDecoration(ctx, style, x, y, w, {
    alpha: 0.09,
    width: 0.006,
    cap: 'butt',
  });
  switch (style.name) {
    case 'holo':
    case 'cyber': {
      const step = 0.16 * h;
      ctx.beginPath();
      // Six slanted lines, starting at 0.16 to 0.96 of the height and each falling by 0.05 of it.
      for (let ly = y + step; ly < bottom; ly += step) {
        ctx.moveTo(x + 0.1 * w, ly);
        ctx.lineTo(right - 0.1 * w, ly + 0.05 * h);
      }
      ctx.stroke();
      break;
    }
    case 'obsidian':
    case 'seal':
      ctx.beginPath();
      ctx.roundRect(x + 0.065 * w, y + 0.065 * w, w - 0.13 * w, h - 0.13 * w, 0.05 * w);
      ctx.stroke();
      break;
    case 'forest':
    case 'jade':
      ctx.beginPath();
      ctx.arc(right - 0.16 * w, y + 0.18 * h, 0.11 * w, 0, Math.PI * 2);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x + 0.18 * w, bottom - 0.16 * h, 0.08 * w, 0, Math.PI * 2);
      ctx.stroke();
      break;
    default:
      break;
  }
  ctx.restore();
};

/**
 * These strokes cross finished modules, so they stay thin and faint to keep the contrast the code
 * is read by.
 */
const drawOverlay: Decoration = (ctx, style, x, y, w) => {
  const { h, right, bottom } = startDecoration(ctx, style, x, y, w, {
    alpha: 0.16,
    width: 0.004,
    cap: 'round',
  });
  switch (style.name) {
    case 'volt':
      // Replaces the common overlay width with one twice as wide.
      ctx.lineWidth = 0.008 * w;
      ctx.beginPath();
      ctx.moveTo(right - 0.18 * w, y + 0.08 * h);
      ctx.lineTo(right - 0.25 * w, y + 0.24 * h);
      ctx.lineTo(right - 0.17 * w, y + 0.24 * h);
      ctx.lineTo(right - 0.28 * w, y + 0.42 * h);
      ctx.stroke();
      break;
    case 'ocean':
      ctx.beginPath();
      ctx.moveTo(x + 0.1 * w, bottom - 0.12 * h);
      ctx.quadraticCurveTo(x + 0.28 * w, bottom - 0.19 * h, x + 0.45 * w, bottom - 0.12 * h);
      ctx.quadraticCurveTo(x + 0.62 * w, bottom - 0.05 * h, x + 0.82 * w, bottom - 0.13 * h);
      ctx.stroke();
      break;
    case 'rose':
      ctx.beginPath();
      // Starts at -36 degrees and sweeps 225, leaving the ring open.
      ctx.arc(right - 0.16 * w, bottom - 0.16 * h, 0.1 * w, -Math.PI / 5, -Math.PI / 5 + (5 * Math.PI) / 4);
      ctx.stroke();
      break;
    default:
      break;
  }
  ctx.restore();
};

/** Draws the code centred in the box of `width` × `height`, as a square of the shorter side. */
export function paintStyledQr(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  matrix: QrModuleMatrix,
  style: QrArtStyle,
): void {
  // Returns before the context is touched, and keeps zero or NaN out of the module size below.
  if (!isSafePaintSize(width, height)) return;
  const side = Math.min(width, height);
  const sx = x + (width - side) / 2;
  const sy = y + (height - side) / 2;
  const n = matrix.size;
  const q = qrQuietZone(style);
  // The margin counts on both sides: 37 modules with a quiet zone of 3.8 make 44.6 units, so a
  // 446-pixel side gives b = 10 and the first module starts 38 pixels in.
  const b = side / (n + 2 * q);
  const ox = sx + q * b;
  const oy = sy + q * b;
  ctx.save();
  ctx.fillStyle = argbCss(style.surface);
  ctx.beginPath();
  ctx.roundRect(sx, sy, side, side, 0.055 * side);
  ctx.fill();
  // Drawn before the modules, so dark modules cover its lines.
  drawUnderlay(ctx, style, sx, sy, side);
  // Both CSS colours are built once here, not again for each module.
  const ink = argbCss(style.ink);
  const tint = argbCss(blendOver(style.accent, 0.26, style.ink));
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      // Light modules are left out so the plate shows through; finder modules are left to
      // `drawFinder`, which draws each finder as one piece.
      if (!matrix.isDark(r, c) || inFinderArea(n, r, c)) continue;
      ctx.fillStyle = isTintedModule(style, r, c) ? tint : ink;
      drawModule(ctx, style, r, c, ox + c * b, oy + r * b, b);
    }
  }
  // The finders go to the three corners that `inFinderArea` left blank; moving one without the
  // other would leave holes or overlaps.
  drawFinder(ctx, style, ox, oy, b);
  drawFinder(ctx, style, ox + (n - 7) * b, oy, b);
  drawFinder(ctx, style, ox, oy + (n - 7) * b, b);
  drawOverlay(ctx, style, sx, sy, side);
  ctx.restore();
}

/** The 24 × 24 picker swatch's art, for a box of `w` × `h`. */
export function paintQrSwatch(ctx: CanvasRenderingContext2D, w: number, h: number, style: QrArtStyle): void {
  if (!isSafePaintSize(w, h)) return;
  // The picture sits on a 7 × 7 grid whose cell comes from the width alone, so the box is expected
  // to be square; at 24 pixels a cell is about 3.43.
  const u = w / 7;
  ctx.save();
  ctx.fillStyle = argbCss(style.surface);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = argbCss(style.accent, 0.24);
  ctx.beginPath();
  // The circle reaches past the right and top edges, so only part of it shows as a corner accent.
  ctx.arc(0.88 * w, 0.14 * h, 0.24 * w, 0, Math.PI * 2);
  ctx.fill();
  // Top-left cells of three finders, each two cells wide, placed like those of a real code.
  for (const [fx, fy] of [
    [1, 1],
    [4, 1],
    [1, 4],
  ] as const) {
    const x = fx * u;
    const y = fy * u;
    if (ROUND_FINDER.has(style.name)) {
      ctx.fillStyle = argbCss(style.ink);
      ctx.beginPath();
      ctx.arc(x + u, y + u, u, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = argbCss(style.surface);
      ctx.beginPath();
      ctx.arc(x + u, y + u, 0.48 * u, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.fillStyle = argbCss(style.ink);
      ctx.beginPath();
      ctx.roundRect(x, y, 2 * u, 2 * u, 0.28 * u);
      ctx.fill();
      ctx.fillStyle = argbCss(style.surface);
      ctx.beginPath();
      ctx.roundRect(x + 0.48 * u, y + 0.48 * u, 2 * u - 0.96 * u, 2 * u - 0.96 * u, 0.16 * u);
      ctx.fill();
    }
  }
  ctx.fillStyle = argbCss(style.ink);
  // Fixed cells that only suggest data and encode nothing; none of them falls on a finder.
  for (const [mx, my] of [
    [4, 4],
    [5, 4],
    [3, 5],
    [5, 5],
    [4, 6],
    [6, 6],
  ] as const) {
    const cx = (mx + 0.5) * u;
    const cy = (my + 0.5) * u;
    ctx.beginPath();
    if (ROUND_SWATCH_MARK.has(style.name)) ctx.arc(cx, cy, 0.33 * u, 0, Math.PI * 2);
    else ctx.roundRect(cx - 0.34 * u, cy - 0.34 * u, 0.68 * u, 0.68 * u, 0.1 * u);
    ctx.fill();
  }
  ctx.restore();
}
