/*
 * Checks the painters mostly through their pure helpers: size guard, grain, readable colour, box
 * aspect and swatches. Drawing itself is tested with a raster context, either by recording the
 * method calls made on it or by counting its fills. No picture is compared with a stored one.
 */
import { describe, expect, it } from 'vitest';
import { CardThemes } from '../../services/business_card_models';
import { RasterContext } from '../qr_code/raster_context.testing';
import {
  aspectFor,
  grainCount,
  grainPoints,
  isSafePaintSize,
  paintDecoration,
  paintFace,
  palette,
  readableDecorationColor,
} from './card_painters';

describe('card painters', () => {
  it.each([
    [0, 0, false],
    [-1, 10, false],
    [Number.POSITIVE_INFINITY, 10, false],
    [Number.NaN, 10, false],
    [10000, 10, false],
    [9999.9, 1, true],
  ])('paint size %d × %d is safe: %s', (w, h, safe) => {
    expect(isSafePaintSize(w, h)).toBe(safe);
  });

  it('counts the grain and repeats it exactly', () => {
    // One dot per 900 square pixels: 30 × 30 is raised to 40, 300 × 189 gives 63 and 600 × 400 is
    // capped at 220.
    expect([grainCount(30, 30), grainCount(300, 189), grainCount(600, 400)]).toEqual([40, 63, 220]);
    expect(grainPoints(300, 189)).toEqual(grainPoints(300, 189));
    // The same generator in exact integer arithmetic.
    let seed = 1337n;
    // BigInt keeps the full product, which a plain number would round once the seed grows. At 1000
    // × 1000 the scaling cancels the division by 1000, so dots compare directly with these
    // remainders.
    const next = () => {
      seed = (seed * 1103515245n + 12345n) & 0x7fffffffn;
      return Number(seed % 1000n);
    };
    const exact = Array.from({ length: 220 }, () => [next(), next()]);
    expect(grainPoints(1000, 1000)).toEqual(exact);
  });

  it('keeps a decoration colour readable on its card', () => {
    // A colour equal to the background has no contrast, so the light theme answers with its ink
    // and the dark one with its accent.
    expect(readableDecorationColor(CardThemes.ivory, CardThemes.ivory.bg)).toBe(CardThemes.ivory.fg);
    expect(readableDecorationColor(CardThemes.obsidian, CardThemes.obsidian.bg)).toBe(
      CardThemes.obsidian.accent,
    );
    expect(readableDecorationColor(CardThemes.obsidian, 0xffffffff)).toBe(0xffffffff);
  });

  // The name 'toString' exists on every plain object, so it proves that only the table's own keys
  // count.
  it.each([
    ['stamp', 0.62],
    ['seal', 1],
    ['tail', 0.46],
    ['slash', 0.54],
    ['', 0.54],
    ['toString', 0.54],
  ])('gives the box aspect of %s', (style, aspect) => {
    expect(aspectFor(style)).toBe(aspect);
  });

  it('paints an unknown style exactly as the light sweep, and nothing for an unsafe size', () => {
    const ops = (style: string) => {
      const calls: string[] = [];
      // The proxy logs each method call with its arguments and then runs it on the real context,
      // so equal logs mean the same calls in the same order.
      const ctx = new Proxy(new RasterContext(10, 10), {
        get(target, key) {
          const v = Reflect.get(target, key);
          if (typeof v !== 'function') return v;
          return (...args: unknown[]) => {
            calls.push(`${String(key)}(${args.join(',')})`);
            return v.apply(target, args);
          };
        },
      });
      paintDecoration(
        ctx as unknown as CanvasRenderingContext2D,
        100,
        46,
        style,
        0xff38bdf8,
        CardThemes.ocean,
      );
      return calls;
    };
    expect(ops('nonsense')).toEqual(ops('light'));
    const blank = new RasterContext(10, 10);
    paintFace(blank.asContext(), 0, 10, CardThemes.obsidian, 'front', false);
    paintDecoration(blank.asContext(), Number.NaN, 10, 'paw', 1, CardThemes.obsidian);
    expect(blank.fills).toBe(0);
  });

  // There are ten candidates, so nine means that one of the theme's colours equals another
  // candidate.
  it.each([
    ['obsidian', 10],
    ['jade', 9],
    ['cyber', 9],
    ['ocean', 9],
  ] as const)('offers %s %d swatches', (name, count) => {
    expect(palette(CardThemes[name])).toHaveLength(count);
  });
});
