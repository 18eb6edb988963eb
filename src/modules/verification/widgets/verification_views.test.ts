import { describe, expect, it } from 'vitest';
import { metricColumns, verificationCardWidth } from './verification_views';

describe('layout rules of the shared views', () => {
  it.each<[number, number, number]>([
    [600, 3, 3],
    [560, 3, 2],
    [180, 4, 1],
    [2000, 5, 4],
    [788, 4, 4],
    [787, 4, 3],
  ])('the metric grid at %d wide with %d metrics has %d columns', (width, count, columns) => {
    expect(metricColumns(width, count)).toBe(columns);
  });

  it.each<[number, number]>([
    [359, 359],
    [360, 173],
    [700, 320],
    [1099, 320],
    [1100, 360],
  ])('a catalog card at %d wide is %d wide', (width, card) => {
    expect(verificationCardWidth(width)).toBe(card);
  });
});
