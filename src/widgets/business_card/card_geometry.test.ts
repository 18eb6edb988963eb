/*
 * Checks the pure geometry functions by exact or rounded numbers, with no canvas or DOM. Small
 * text elements come from one helper, while other kinds are built inline. The cases go from one
 * element's margins and extents, through the stage and studio card sizes, to the angle and tilt
 * maths of the 3D model. Many expected values sit on a limit, so changing a constant in the
 * geometry code shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CardElement, CardSizes } from '../../services/business_card_models';
import {
  boundedUnit,
  cardTextMaxLines,
  clampAllElements,
  elementHalfExtent,
  flipRotation,
  modelTilt,
  normalizeAngle,
  shownFace,
  stageCardSize,
  studioCardSize,
} from './card_geometry';

const text = (t: string, size = 0.1, x = 0.5) =>
  CardElement.text({ id: 't', face: 'front', x, y: 0.5, size, text: t, color: 1 });

describe('element geometry', () => {
  // The margin is the half extent plus 0.02, held between 0.02 and 0.48. A half extent of 0.47
  // would give 0.49, so the cap leaves the band 0.48 to 0.52; the negative one falls back to 0.02.
  it.each([
    [0.5, 0.1, 0.5],
    [0.01, 0.1, 0.12],
    [0.99, 0.1, 0.88],
    [0.1, 0.47, 0.48],
    [0.9, 0.47, 0.52],
    [0.5, -1, 0.5],
  ])('bounds %d with half extent %d to %d', (v, half, out) => {
    expect(boundedUnit(v, half)).toBeCloseTo(out, 10);
  });

  // Both limits are inclusive: 18 plain characters stay on one line, and a location of 3 + 51 = 54
  // characters stays on two.
  it.each([
    ['a'.repeat(18), 1],
    ['a'.repeat(19), 2],
    [`西湖区${'路'.repeat(51)}`, 2],
    [`西湖区${'路'.repeat(52)}`, 3],
  ])('gives %s %d lines', (t, lines) => {
    expect(cardTextMaxLines(t)).toBe(lines);
  });

  it('measures half extents by kind', () => {
    const paint = { width: 320, height: 200 };
    // A paint size without area gives the fixed 0.08 before any division by the width.
    expect(elementHalfExtent(text(''), { width: 0, height: 10 })).toEqual({ x: 0.08, y: 0.08 });
    // The font is 0.1 × 200 = 20, so the raw box is 24.8 × 34 and both minimums, 112 and 44, take
    // over.
    const t = elementHalfExtent(text('hi'), paint);
    expect(t.x).toBeCloseTo(112 / 640);
    expect(t.y).toBeCloseTo(44 / 400);
    const loc = elementHalfExtent(text('浙江省杭州市西湖区'), paint);
    expect(loc.x).toBeCloseTo((0.72 * 320) / 640);
    const deco = CardElement.decoration({
      id: 'd',
      face: 'front',
      x: 0.5,
      y: 0.5,
      size: 0.22,
      style: 'wave',
      color: 1,
    });
    // The side is 0.22 × 200 = 44. The wave ratio gives a height of only 20.24, so the minimum of
    // 0.14 × 200 = 28 applies.
    const d = elementHalfExtent(deco, paint);
    expect(d.x * 640).toBeCloseTo(44);
    expect(d.y * 400).toBeCloseTo(28);
    const avatar = CardElement.avatar({ id: 'a', face: 'front', x: 0.5, y: 0.5, size: 0.5 });
    expect(elementHalfExtent(avatar, paint)).toEqual({ x: 100 / 640, y: 100 / 400 });
  });

  it('pulls centres inside the margins of each kind after a size change', () => {
    // Text has the fixed x margin 0.08, so 0.95 becomes 0.92. The QR margin follows its size: 0.55
    // × 0.4 = 0.22 on both axes.
    const [t, q] = clampAllElements([
      text('a', 0.1, 0.95),
      CardElement.qr({ id: 'q', face: 'back', x: 0.01, y: 0.99, size: 0.4 }),
    ]);
    expect([t?.x, t?.y]).toEqual([0.92, 0.5]);
    expect(q?.x).toBeCloseTo(0.22);
    expect(q?.y).toBeCloseTo(0.78);
  });
});

describe('stage and studio sizes', () => {
  it('sizes the card maker stage', () => {
    const s = stageCardSize(332, CardSizes.standard, 1);
    expect(s.width).toBe(312);
    expect(s.height).toBeCloseTo(196.7, 1);
    expect(s.stageHeight).toBeCloseTo(s.height + 58);
    // 360 wide would be over 500 high, so the height is capped and the width recomputed from it.
    const v = stageCardSize(380, CardSizes.vertical, 1);
    expect([v.width, v.height]).toEqual([315, 500]);
    expect(stageCardSize(100, CardSizes.square, 1).width).toBe(180);
    // Zoom 0.5 is raised to 0.72, where the zoomed height plus 58 is less than the plain height
    // plus 44, so the latter wins.
    expect(stageCardSize(332, CardSizes.standard, 0.5).stageHeight).toBeCloseTo(s.height + 44);
    expect(stageCardSize(332, CardSizes.standard, 9).zoom).toBe(1.55);
  });

  it('sizes the studio card', () => {
    const std = studioCardSize({ width: 400, height: 800 }, CardSizes.standard);
    expect(std.width).toBeCloseTo(328);
    expect(std.height).toBeCloseTo(206.8, 1);
    const tall = studioCardSize({ width: 1000, height: 600 }, CardSizes.vertical);
    expect(tall.width).toBeCloseTo(272.16);
    expect(tall.height).toBeCloseTo(432);
  });
});

describe('3D', () => {
  it('flips to the nearest whole turn or half turn', () => {
    expect(shownFace(-0.1, 2.9)).toBe('back');
    const front = flipRotation(-0.1, 2.9);
    expect(front).toEqual({ rotationY: 0, face: 'front' });
    const back = flipRotation(-0.1, 0);
    expect(back.face).toBe('back');
    expect(back.rotationY).toBeCloseTo(Math.PI);
    // The yaw rounds to two whole turns, 4π, and the half turn for the back is added to that, so
    // the card never spins back to zero.
    expect(flipRotation(0, 4 * Math.PI + 0.2).rotationY).toBeCloseTo(5 * Math.PI);
  });

  it('folds only angles beyond eight half turns', () => {
    expect(normalizeAngle(20)).toBe(20);
    // The remainder of -30 is negative, so one more turn is added: four turns and one make 10π.
    expect(normalizeAngle(-30)).toBeCloseTo(-30 + 10 * Math.PI);
    expect(normalizeAngle(30)).toBeCloseTo(30 - 8 * Math.PI);
  });

  it('gives the card thickness from the tilt', () => {
    expect(modelTilt(0, 0)).toMatchObject({ tilt: 0, depth: 0 });
    expect(modelTilt(0, 0.1).depth).toBe(0);
    expect(modelTilt(0, 0.2).depth).toBeCloseTo(5.17, 1);
    const edge = modelTilt(0, Math.PI / 2);
    // The edge direction negates a zero here, and toEqual tells -0 from 0, so the sign has to be
    // written out.
    expect([edge.tilt, edge.depth, edge.uy]).toEqual([1, 26, -0]);
  });
});
