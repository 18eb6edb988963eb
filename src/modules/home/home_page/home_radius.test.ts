import { describe, expect, it } from 'vitest';
import { nearbyRadiusLabel, snapNearbyRadius, storedNearbyRadius } from './home_radius';

describe('nearby radius', () => {
  it.each([
    ['2500', 3000],
    ['0', 1000],
    ['-5', 1000],
    ['50000', 30000],
    ['20000', 20000],
    ['15001', 20000],
    [null, 20000],
    ['abc', 20000],
    ['1.5e3', 20000],
  ])('stored %j is used as %i', (text, meters) => {
    expect(snapNearbyRadius(storedNearbyRadius(text))).toBe(meters);
  });

  it.each([
    [1000, '1km'],
    [30000, '30km'],
    [1500, '1.5km'],
    [500, '500m'],
    [0, '20km'],
    [-1, '20km'],
  ])('%i reads %s', (meters, label) => {
    expect(nearbyRadiusLabel(meters)).toBe(label);
  });
});
