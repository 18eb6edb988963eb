/*
 * Checks the share card's background painting and sizing helpers without a real canvas. A recorder
 * takes the place of the 2D context and logs calls together with the paint state of that moment,
 * and movesStroked turns such a log back into the start points of lines in one colour. The
 * painting tests compare coordinates from the log, while the geometry tests feed plain numbers
 * through the helpers to pin their limits and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { QrArtStyle } from '../../../widgets/qr_code/qr_art_style';
import {
  avatarFallbackGlyph,
  badgeCentre,
  badgeDiameter,
  paintQrCardBackground,
  qrCardWidth,
  qrExportPixelRatio,
  veilAlphas,
} from './qr_card_background';

interface Call {
  op: string;
  args: unknown[];
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
}

/** A context that records each call with the paint state it ran under. */
function recorder() {
  // With no set trap on the Proxy, the painter's assignments land on the state object itself;
  // reading a property the state lacks yields a function that logs its call. save and restore are
  // logged too, but they do not bring older paint state back.
  const calls: Call[] = [];
  const state = { strokeStyle: '' as unknown, fillStyle: '' as unknown, lineWidth: 1, lineCap: 'butt' };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      return (...args: unknown[]) => {
        // The spread copies the state, so later assignments leave earlier entries unchanged.
        calls.push({ op: String(key), args, ...target });
        // The holo style calls addColorStop on the result, so undefined here would throw.
        if (key === 'createLinearGradient') return { addColorStop: () => undefined };
        return undefined;
      };
    },
  });
  return { ctx: ctx as unknown as Parameters<typeof paintQrCardBackground>[0], calls };
}

/** The moveTo points of the path stroked in `color`. */
function movesStroked(calls: Call[], color: string): number[][] {
  const out: number[][] = [];
  let path: number[][] = [];
  for (const c of calls) {
    if (c.op === 'beginPath') path = [];
    if (c.op === 'moveTo') path.push(c.args as number[]);
    // The colour is tested at the stroke because the painter sets strokeStyle after building the
    // path; the moveTo entries still carry the previous colour.
    if (c.op === 'stroke' && c.strokeStyle === color) out.push(...path);
  }
  return out;
}

describe('paintQrCardBackground', () => {
  it.each([
    [0, 500],
    [400, Number.NaN],
    [10000, 10],
  ])('draws nothing on a %s × %s card', (w, h) => {
    const { ctx, calls } = recorder();
    paintQrCardBackground(ctx, w, h, QrArtStyle.classic);
    expect(calls).toEqual([]);
  });

  it('draws seal rules only while below 0.9h', () => {
    const { ctx, calls } = recorder();
    paintQrCardBackground(ctx, 400, 500, QrArtStyle.seal);
    const rules = movesStroked(calls, 'rgba(178,76,70,0.09)');
    // At h = 500 the rules start at 0.68h = 340 and step by 10; 450 reaches 0.9h and is left out.
    expect(rules.map(([, y]) => Math.round(y!))).toEqual([
      340, 350, 360, 370, 380, 390, 400, 410, 420, 430, 440,
    ]);
    expect(rules.every(([x]) => x === 32)).toBe(true);
  });

  it('lays six ocean waves swinging 0.02h', () => {
    const { ctx, calls } = recorder();
    paintQrCardBackground(ctx, 300, 500, QrArtStyle.ocean);
    const starts = movesStroked(calls, 'rgba(56,189,248,0.18)');
    // The first wave lies at 0.18 × 500 = 90 and the next ones follow 0.14 × 500 = 70 apart.
    expect(starts.map(([, y]) => Math.round(y!))).toEqual([90, 160, 230, 300, 370, 440]);
    // The 13 samples of a wave fall on multiples of 60°, so they reach sin 60° of the 0.02h swing.
    const ys = calls
      .filter((c) => c.op === 'lineTo')
      .slice(0, 13)
      .map((c) => (c.args[1] as number) - 90);
    expect(Math.max(...ys)).toBeCloseTo(10 * Math.sin(Math.PI / 3), 6);
    expect(Math.min(...ys)).toBeCloseTo(-10 * Math.sin(Math.PI / 3), 6);
  });

  it.each(QrArtStyle.values.map((s) => [s.name, s] as const))(
    '%s starts with the two shared circles',
    (_n, style) => {
      const { ctx, calls } = recorder();
      paintQrCardBackground(ctx, 316, 520, style);
      const arcs = calls.filter((c) => c.op === 'arc').slice(0, 2);
      // For 316 × 520 the first circle has x 278.08, y 78 and radius 75.84 before rounding.
      expect(arcs.map((c) => c.args.slice(0, 3).map((v) => Math.round(v as number)))).toEqual([
        [278, 78, 76],
        [32, 437, 51],
      ]);
      expect(calls.at(-1)?.op).toBe('restore');
    },
  );
});

describe('card geometry', () => {
  it.each([
    [0.32, [0.58, 0.48, 0.62]],
    [0.16, [0.74, 0.64, 0.78]],
    [0.48, [0.42, 0.32, 0.46]],
    [0, [0.74, 0.64, 0.78]],
    [9, [0.42, 0.32, 0.46]],
    [Number.NaN, [0.58, 0.48, 0.62]],
  ])('clarity %s gives veil alphas %j', (clarity, want) => {
    expect(veilAlphas(clarity)).toEqual(want);
  });

  it.each([
    [352, 'center', 62],
    [352, 'topLeft', 45.76],
    [200, 'center', 46],
    [200, 'bottomRight', 34],
    [Number.POSITIVE_INFINITY, 'center', 60.8],
  ] as const)('a %s plate gives a %s badge of %s', (plate, placement, d) => {
    // 0.19 × 352 = 66.88 is cut to 62, 0.13 × 200 = 26 is raised to 34, and an infinite plate
    // counts as 320.
    expect(badgeDiameter(plate, placement)).toBeCloseTo(d, 6);
  });

  it('places corner badges 0.58d from their edges', () => {
    const c = badgeCentre(352, 'topRight')!;
    // The corner badge measures 45.76 here, and 0.58 of that is 26.5408.
    expect(c.x).toBeCloseTo(352 - 26.5408, 4);
    expect(c.y).toBeCloseTo(26.5408, 4);
    expect(badgeCentre(352, 'center')).toEqual({ x: 176, y: 176 });
    expect(badgeCentre(352, 'none')).toBeNull();
  });

  it.each([
    [360, 316],
    [500, 400],
    [20, 0],
  ])('a %s-wide screen gives a %s-wide card', (screen, card) => {
    expect(qrCardWidth(screen)).toBe(card);
  });

  it.each([
    [1, 2],
    [1.5, 2],
    [2.2, 2.2],
    [3, 2.5],
  ])('pixel ratio %s exports at %s', (dpr, ratio) => {
    expect(qrExportPixelRatio(dpr)).toBe(ratio);
  });

  it.each([
    ['  雪球猫 ', '雪'],
    ['👩‍🚀 astronaut', '👩‍🚀'],
    ['   ', '澜'],
    ['fox', 'f'],
  ])('the fallback glyph of %j is %s', (name, glyph) => {
    // The astronaut is several code points joined into one grapheme, so taking just the first code
    // point would fail that case.
    expect(avatarFallbackGlyph(name)).toBe(glyph);
  });
});
