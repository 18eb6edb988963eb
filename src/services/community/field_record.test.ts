/*
 * Builds small records and checks that fields land as own properties while getters stay on the
 * class, and that the change filters keep falsy values such as 0 and ''.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord, givenChanges, nonNullChanges } from './field_record';

interface PointFields {
  readonly x: number;
  readonly label: string | null;
}

class Point extends FieldRecord<PointFields>() {
  get twice(): number {
    return this.x * 2;
  }
}

describe('field records', () => {
  it('a record holds the fields it was given, as own values beside its getters', () => {
    const point = new Point({ x: 2, label: 'a' });
    expect(point).toBeInstanceOf(Point);
    // Spread copies own properties, so the prototype getter `twice` stays out.
    expect({ ...point }).toEqual({ x: 2, label: 'a' });
    expect(point.twice).toBe(4);
  });

  it.each([
    [{ x: 1, label: undefined }, { x: 1 }, { x: 1 }],
    [{ x: 1, label: null }, { x: 1, label: null }, { x: 1 }],
    [
      { x: 0, label: '' },
      { x: 0, label: '' },
      { x: 0, label: '' },
    ],
  ])('changes %j: given %j, non-null %j', (changes, given, nonNull) => {
    // toStrictEqual tells a missing key from one holding undefined; toEqual would accept both.
    expect(givenChanges(changes)).toStrictEqual(given);
    expect(nonNullChanges(changes)).toStrictEqual(nonNull);
  });
});
