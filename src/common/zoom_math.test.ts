/*
 * Pins the zoom and pan arithmetic to worked numbers, mostly in tables of case name, input and
 * expected result. For focal zooms and pinches, `under` reads the picture point off the start
 * transform, the step is applied, and `onScreen` shows where that point landed. The second group
 * resolves named scales into bounds, then passes narrower bounds to the same functions in place of
 * the default 0.7 to 5.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  clampZoom,
  contained,
  covered,
  coveredOverContained,
  doubleTapZoom,
  IDENTITY_ZOOM,
  pinchStep,
  resolveZoomBounds,
  wheelZoomFactor,
  type ZoomBounds,
  type ZoomPoint,
  type ZoomTransform,
  zoomAbout,
} from './zoom_math';

/** Where the picture's point `p` (unscaled, from its centre) lands on screen. */
const onScreen = (t: ZoomTransform, p: ZoomPoint): ZoomPoint => ({
  x: t.x + t.scale * p.x,
  y: t.y + t.scale * p.y,
});
/** The picture's point under screen point `s`. */
const under = (t: ZoomTransform, s: ZoomPoint): ZoomPoint => ({
  x: (s.x - t.x) / t.scale,
  y: (s.y - t.y) / t.scale,
});

/**
 * Nine decimals rather than equality, since dividing by a scale and multiplying back can round.
 */
const close = (a: ZoomPoint, b: ZoomPoint) => {
  expect(a.x).toBeCloseTo(b.x, 9);
  expect(a.y).toBeCloseTo(b.y, 9);
};

describe('zoom maths', () => {
  // NaN and infinity fall back to the start scale 1; without that check infinity would come out as
  // the maximum 5.
  it.each([
    [1, 1],
    [0.5, 0.7],
    [0.7, 0.7],
    [5, 5],
    [12, 5],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clamps %s to %s', (input, expected) => {
    expect(clampZoom(input)).toBe(expected);
  });

  // The pan must be worked out from the clamped scale in the last column. Past the top, 4 to 5
  // gives k = 1.25 and x = -100 - 1.25 × (-100 - 20) = 50; the picked x of -30 then lands at 50 +
  // 5 × -30 = -100, the focus.
  it.each<[string, ZoomTransform, number, ZoomPoint, number]>([
    ['in from rest', IDENTITY_ZOOM, 2, { x: 80, y: -40 }, 2],
    ['in from a panned 2×', { scale: 2, x: -60, y: 30 }, 3.5, { x: 10, y: 120 }, 3.5],
    ['past the top', { scale: 4, x: 20, y: 0 }, 9, { x: -100, y: 50 }, 5],
    ['past the bottom', IDENTITY_ZOOM, 0.2, { x: 150, y: 150 }, 0.7],
  ])('zooming %s keeps the point under the focus fixed', (_case, start, scale, focal, expected) => {
    const picked = under(start, focal);
    const next = zoomAbout(start, scale, focal);
    expect(next.scale).toBe(expected);
    close(onScreen(next, picked), focal);
  });

  it('follows two fingers: spread and moved together, the picture point between them stays between them', () => {
    // The midpoint goes from (0, 0) to (20, 40) and the spread from 100 to 200, so the scale
    // doubles. The pan first moves to (30, 20), and zooming about the new midpoint makes it (40,
    // 0).
    const from: [ZoomPoint, ZoomPoint] = [
      { x: -50, y: 0 },
      { x: 50, y: 0 },
    ];
    const to: [ZoomPoint, ZoomPoint] = [
      { x: -80, y: 40 },
      { x: 120, y: 40 },
    ];
    const start: ZoomTransform = { scale: 1.5, x: 10, y: -20 };
    const picked = under(start, { x: 0, y: 0 });
    const next = pinchStep(start, from, to);
    expect(next.scale).toBeCloseTo(3, 9);
    close(onScreen(next, picked), { x: 20, y: 40 });
  });

  it('pans without scaling when the fingers start on one spot', () => {
    // A starting spread of 0 can't be divided by, so only the midpoint's move from (5, 5) to (25,
    // 5) counts.
    const p = { x: 5, y: 5 };
    expect(
      pinchStep(
        IDENTITY_ZOOM,
        [p, p],
        [
          { x: 15, y: 5 },
          { x: 35, y: 5 },
        ],
      ),
    ).toEqual({
      scale: 1,
      x: 20,
      y: 0,
    });
  });

  // Predicates test direction and relative strength, not exact factors. Ten pixels up give about
  // 1.105 with ctrl held and 1.020 without.
  it.each([
    ['wheel up zooms in', -100, 0, false, (f: number) => f > 1],
    ['wheel down zooms out', 100, 0, false, (f: number) => f < 1],
    [
      'a trackpad pinch is stronger per pixel',
      -10,
      0,
      true,
      (f: number) => f > wheelZoomFactor(-10, 0, false),
    ],
    ['lines count as 16 px', 3, 1, false, (f: number) => Math.abs(f - wheelZoomFactor(48, 0, false)) < 1e-12],
  ])('%s', (_case, deltaY, mode, ctrl, check) => {
    expect(check(wheelZoomFactor(deltaY, mode, ctrl))).toBe(true);
  });

  // From rest, a tap at (30, -20) pans to 30 - 2 × 30 = -30 and -20 + 2 × 20 = 20. A scale 0.01 or
  // more from the start, above or below, resets instead.
  it.each<[string, ZoomTransform, ZoomTransform]>([
    ['from 1× goes to 2× about the tap', IDENTITY_ZOOM, { scale: 2, x: -30, y: 20 }],
    ['from 2× goes back to rest', { scale: 2, x: -30, y: 20 }, IDENTITY_ZOOM],
    ['from a pinched 3.2× goes back to rest', { scale: 3.2, x: 5, y: 5 }, IDENTITY_ZOOM],
    ['from 0.7× goes back to rest', { scale: 0.7, x: 0, y: 0 }, IDENTITY_ZOOM],
  ])('a double tap %s', (_case, start, expected) => {
    expect(doubleTapZoom(start, { x: 30, y: -20 })).toEqual(expected);
  });

  // At 2× the overhang per side is (780 - 390) / 2 = 195 across and (1200 - 844) / 2 = 178 down.
  // In the first row y = -40 clamps to -0, which toEqual tells apart from 0, so the `|| 0` in
  // clampPan is needed.
  it.each<[string, ZoomTransform, ZoomTransform]>([
    [
      'a picture smaller than the screen stays centred',
      { scale: 0.8, x: 40, y: -40 },
      { scale: 0.8, x: 0, y: 0 },
    ],
    [
      'a zoomed picture pans within its overhang',
      { scale: 2, x: 150, y: -500 },
      { scale: 2, x: 150, y: -178 },
    ],
    ['its edges do not come inside the screen', { scale: 2, x: 900, y: 0 }, { scale: 2, x: 195, y: 0 }],
  ])('%s', (_case, start, expected) => {
    // A 390 × 600 picture on a 390 × 844 screen.
    expect(clampPan(start, { width: 390, height: 600 }, { width: 390, height: 844 })).toEqual(expected);
  });
});

describe('named scales', () => {
  // A 400 × 200 picture on a 400 × 800 screen: contained at its width, covered at 4× that.
  const picture = { width: 400, height: 200 };
  const screen = { width: 400, height: 800 };

  // With covered worth 4, covered(4) resolves to 16. The last row shows the maximum being raised
  // to the minimum before the start is held between them.
  it.each<[string, Parameters<typeof resolveZoomBounds>[0], ZoomBounds]>([
    [
      'the gallery: contained up to 4 × covered',
      { min: contained(), max: covered(4), initial: contained() },
      { min: 1, max: 16, initial: 1 },
    ],
    [
      'the fixed live photo page',
      { min: contained(), max: contained(), initial: contained() },
      { min: 1, max: 1, initial: 1 },
    ],
    [
      'starting covered',
      { min: contained(0.5), max: contained(5), initial: covered() },
      { min: 0.5, max: 5, initial: 4 },
    ],
    [
      'a start beyond the maximum',
      { min: contained(), max: contained(2), initial: covered() },
      { min: 1, max: 2, initial: 2 },
    ],
    [
      'a maximum below the minimum',
      { min: covered(), max: contained(), initial: contained() },
      { min: 4, max: 4, initial: 4 },
    ],
  ])('%s', (_case, scales, expected) => {
    expect(resolveZoomBounds(scales, picture, screen)).toEqual(expected);
  });

  it('counts covered as contained while a size is unknown', () => {
    // Dividing by a zero size would give infinity over infinity, a NaN that would spread into the
    // bounds.
    expect(coveredOverContained({ width: 0, height: 0 }, screen)).toBe(1);
  });

  it('clamps, pinches and double taps within the given bounds', () => {
    const bounds: ZoomBounds = { min: 1, max: 3, initial: 1 };
    expect(zoomAbout(IDENTITY_ZOOM, 10, { x: 0, y: 0 }, bounds).scale).toBe(3);
    expect(clampZoom(0.2, bounds)).toBe(1);
    expect(doubleTapZoom(IDENTITY_ZOOM, { x: 0, y: 0 }, bounds).scale).toBe(2);
    const fixed: ZoomBounds = { min: 1, max: 1, initial: 1 };
    // The doubled scale clamps back to 1, so the tap point cancels out of the pan: 10 - 1 × (10 -
    // 0) = 0.
    expect(doubleTapZoom(IDENTITY_ZOOM, { x: 10, y: 10 }, fixed)).toEqual(IDENTITY_ZOOM);
    const from: [ZoomPoint, ZoomPoint] = [
      { x: -10, y: 0 },
      { x: 10, y: 0 },
    ];
    const to: [ZoomPoint, ZoomPoint] = [
      { x: -100, y: 0 },
      { x: 100, y: 0 },
    ];
    expect(pinchStep(IDENTITY_ZOOM, from, to, fixed).scale).toBe(1);
  });
});
