/*
 * Checks the pure layout functions for post media with tables of inputs and expected results,
 * mostly at widths inside each band. The column table also tests both sides of a threshold, 1119
 * and 1120 px.
 */
import { describe, expect, it } from 'vitest';
import {
  gridColumns,
  gridWidth,
  overflowLabel,
  singleItemWidth,
  singleTileAspectRatio,
} from './post_media_layout';

describe('grid layout', () => {
  it.each([
    [2, 700, 2],
    [4, 1400, 2],
    [3, 700, 3],
    [5, 700, 3],
    [6, 1400, 3],
    [7, 1119, 3],
    [7, 1120, 4],
    [9, 1400, 4],
  ])('%i shown at %i px use %i columns', (n, w, cols) => {
    expect(gridColumns(n, w)).toBe(cols);
  });

  it.each([
    [1300, 720],
    [1000, 640],
    [800, 540],
    [700, 700],
  ])('the grid at %i px is %i wide', (w, g) => {
    expect(gridWidth(w)).toBe(g);
  });

  // Between 620 and 760 px a lone item takes 0.72 of the offered width, so 700 gives 504; below
  // 620 it takes it all. The product is a float, hence toBeCloseTo.
  it.each([
    [1300, 520],
    [1000, 460],
    [800, 400],
    [700, 504],
    [600, 600],
  ])('a single item at %i px is %d wide', (w, s) => {
    expect(singleItemWidth(w)).toBeCloseTo(s, 6);
  });

  it.each([
    [true, 500, 16 / 9],
    [false, 1000, 1.22],
    [false, 800, 1.16],
    [false, 640, 1.08],
    [false, 500, 1],
  ])('a lone tile (video %s) at %i px has ratio %d', (video, w, r) => {
    expect(singleTileAspectRatio(video, w)).toBeCloseTo(r, 6);
  });

  it('labels "+N" only for what the nine tiles leave out', () => {
    expect(overflowLabel(9, 12)).toBe('+3');
    expect(overflowLabel(9, 9)).toBe('');
    expect(overflowLabel(9, 4)).toBe('');
  });
});
