/*
 * Tests the QR painter from encoding to scanning. Matrices are checked for version and mask, the
 * module rules at their boundaries, and finished drawings by rasterising them in software and
 * decoding the pixels with jsQR.
 */
import jsQR from 'jsqr';
import { create } from 'qrcode';
// @ts-expect-error: the encoder's penalty rules have no type declarations
import * as MaskPattern from 'qrcode/lib/core/mask-pattern';
import { describe, expect, it } from 'vitest';
import { QrArtStyle } from './qr_art_style';
import { RasterContext } from './raster_context.testing';
import {
  encodeQrMatrix,
  inFinderArea,
  isTintedModule,
  paintStyledQr,
  qrQuietZone,
} from './styled_qr_painter';

/**
 * 40 bytes long, which is why the table below expects version 5.
 */
const LINK = 'http://localhost:18081/users/lanwei_demo';

/**
 * Averages each k × k block of a square image W pixels wide, channel by channel; leftover rows and
 * columns at the far edges are dropped.
 */
function downsample(
  src: Uint8ClampedArray,
  W: number,
  k: number,
): { data: Uint8ClampedArray; width: number } {
  const width = Math.floor(W / k);
  const data = new Uint8ClampedArray(width * width * 4);
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < 4; c += 1) {
        let sum = 0;
        for (let dy = 0; dy < k; dy += 1)
          for (let dx = 0; dx < k; dx += 1) sum += src[((y * k + dy) * W + x * k + dx) * 4 + c]!;
        data[(y * width + x) * 4 + c] = sum / (k * k);
      }
    }
  }
  return { data, width };
}

interface Penalties {
  getPenaltyN1(m: unknown): number;
  getPenaltyN2(m: unknown): number;
  getPenaltyN3(m: unknown): number;
  getPenaltyN4(m: unknown): number;
}

/**
 * Encodes with the mask forced and adds the four penalty scores, giving a reference apart from the
 * encoder's own choice.
 */
function penaltyOf(mask: number, text: string): number {
  const code = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'H',
    maskPattern: mask as 0,
  });
  const p = MaskPattern as Penalties;
  return (
    p.getPenaltyN1(code.modules) +
    p.getPenaltyN2(code.modules) +
    p.getPenaltyN3(code.modules) +
    p.getPenaltyN4(code.modules)
  );
}

describe('encodeQrMatrix', () => {
  // Byte capacities at level H: 7 in version 1, 14 in version 2, 44 in version 5.
  it.each([
    ['a'.repeat(7), 1],
    ['a'.repeat(8), 2],
    ['a'.repeat(14), 2],
    ['a'.repeat(15), 3],
    [LINK, 5],
    ['澜'.repeat(14), 5],
  ])('takes the smallest level-H version for %#', (text, version) => {
    const m = encodeQrMatrix(text);
    expect(m.version).toBe(version);
    // The side grows by 4 modules a version: version 5 has 37.
    expect(m.size).toBe(4 * version + 17);
  });

  it('takes the mask with the lowest penalty, the lower number on a tie', () => {
    for (const text of [LINK, 'a', 'hello', 'https://lanwei.example/users/%E6%BE%9C']) {
      const penalties = Array.from({ length: 8 }, (_, mask) => penaltyOf(mask, text));
      const lowest = Math.min(...penalties);
      // `indexOf` returns the first match, so on a tie the lower mask number is expected.
      expect(encodeQrMatrix(text).maskPattern, text).toBe(penalties.indexOf(lowest));
    }
  });
});

describe('module tint and finder areas', () => {
  it('tints by (5r + 7c + name length) mod 23, never in classic', () => {
    // Ocean has 5 letters: 7 · 19 + 5 = 138 = 6 · 23, while column 18 gives 131, which leaves 16.
    expect(isTintedModule(QrArtStyle.ocean, 0, 19)).toBe(true);
    expect(isTintedModule(QrArtStyle.ocean, 0, 18)).toBe(false);
    for (let r = 0; r < 30; r += 1)
      for (let c = 0; c < 30; c += 1) expect(isTintedModule(QrArtStyle.classic, r, c)).toBe(false);
  });

  it('leaves out the three finder corners but not the fourth', () => {
    const n = 29;
    expect([inFinderArea(n, 0, 0), inFinderArea(n, 6, n - 1), inFinderArea(n, n - 1, 6)]).toEqual([
      true,
      true,
      true,
    ]);
    // (7, 7) and (0, 7) lie one step outside the top-left area, so they pin its edge.
    expect([inFinderArea(n, n - 1, n - 1), inFinderArea(n, 7, 7), inFinderArea(n, 0, 7)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('has the quiet zones by style', () => {
    expect(
      ['obsidian', 'seal', 'holo', 'cyber', 'classic'].map((n) => qrQuietZone(QrArtStyle.fromName(n))),
    ).toEqual([3.7, 3.7, 3.55, 3.55, 3.8]);
  });
});

describe('paintStyledQr', () => {
  // Drawn at 12 pixels a module and averaged down by 4, as a camera sees a printed card.
  it.each(QrArtStyle.values.map((s) => [s.name, s] as const))('draws %s so that it scans', (_name, style) => {
    const matrix = encodeQrMatrix(LINK);
    // For the 37-module link the side is 45 · 12 = 540 and W is 700; averaging by 4 leaves 175
    // pixels, about 3 per module.
    const side = (matrix.size + 8) * 12;
    const W = side + 160;
    const ctx = new RasterContext(W, W);
    // The buffer starts as transparent black, so white is laid down first to give the plate a
    // light surround.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, W, W);
    paintStyledQr(ctx.asContext(), 80, 80, side, side, matrix, style);
    const { data, width } = downsample(ctx.data, W, 4);
    // jsQR returns null when it finds no code; the optional chaining turns that into a failed
    // comparison.
    expect(jsQR(data, width, width)?.data).toBe(LINK);
  });

  it('draws a centred square of the shorter side, and nothing for an unsafe size', () => {
    const matrix = encodeQrMatrix('a');
    const ctx = new RasterContext(300, 200);
    paintStyledQr(ctx.asContext(), 0, 0, 300, 200, matrix, QrArtStyle.classic);
    const alpha = (x: number, y: number) => ctx.data[(y * 300 + x) * 4 + 3];
    // In a 300 × 200 box the square spans x = 50 to 250, so the samples sit 5 pixels either side
    // of each edge.
    expect([alpha(45, 100), alpha(55, 100), alpha(245, 100), alpha(255, 100)]).toEqual([0, 255, 255, 0]);
    const none = new RasterContext(10, 10);
    // Zero, not a number, the excluded upper limit and a negative width each break a different
    // condition of the size guard.
    for (const [w, h] of [
      [0, 10],
      [Number.NaN, 10],
      [10000, 10],
      [-1, 5],
    ]) {
      paintStyledQr(none.asContext(), 0, 0, w!, h!, matrix, QrArtStyle.classic);
    }
    expect(none.fills).toBe(0);
  });
});
