import { describe, expect, it } from 'vitest';
import { compactCountInWan } from '../widgets/profile_w_count';
import {
  bestVerificationTagRowIndexes,
  compactVerificationTagOrder,
  estimateVerificationTagWidth,
} from './profile_verification_cloud';

const tags = (...labels: string[]) => labels.map((label) => ({ label }));

describe('estimateVerificationTagWidth', () => {
  it.each([
    ['', 52],
    ['a', 52],
    ['摄影', 55.6],
    ['hello', 66.5],
    ['已认证', 66.4],
    ['兽装手作', 77.2],
    ['x'.repeat(20), 132],
    ['😀', 52],
  ])('%j estimates %d', (label, width) => {
    expect(estimateVerificationTagWidth(label)).toBeCloseTo(width, 5);
  });

  it('counts a surrogate pair once', () => {
    expect(estimateVerificationTagWidth('😀😀')).toBeCloseTo(55.6, 5);
  });
});

describe('tag packing', () => {
  const example = tags('a', '摄影', 'hello', '兽装手作', '成都兽聚会');

  it('packs the worked example at 200 and at 320', () => {
    expect(compactVerificationTagOrder(example, 200).map((t) => t.label)).toEqual([
      'a',
      '摄影',
      '兽装手作',
      'hello',
      '成都兽聚会',
    ]);
    expect(compactVerificationTagOrder(example, 320).map((t) => t.label)).toEqual([
      '摄影',
      'hello',
      '兽装手作',
      '成都兽聚会',
      'a',
    ]);
  });

  it.each([0, -5, Number.POSITIVE_INFINITY, Number.NaN])('packs a width of %d as 320', (width) => {
    expect(compactVerificationTagOrder(example, width)).toEqual(compactVerificationTagOrder(example, 320));
  });

  it('prefers more tags within 0.1, and a total more than 0.1 wider whatever its count', () => {
    // {100} alone totals 100; {47, 47} totals 100 too (47 + 6 + 47): within 0.1, more tags win.
    expect(bestVerificationTagRowIndexes([100, 47, 47], 100)).toEqual([1, 2]);
    // {47.05, 47.05} totals 100.1, within 0.1 of 100: still the pair.
    expect(bestVerificationTagRowIndexes([100, 47.05, 47.05], 100.1)).toEqual([1, 2]);
    // {100.2} is more than 0.1 wider than {47, 47}: the single tag wins.
    expect(bestVerificationTagRowIndexes([47, 47, 100.2], 101)).toEqual([2]);
  });

  it('puts each tag on a row of its own, narrowest first, when none fits', () => {
    const narrow = tags('摄影', 'a', 'hello');
    expect(compactVerificationTagOrder(narrow, 40).map((t) => t.label)).toEqual(['a', '摄影', 'hello']);
    expect(bestVerificationTagRowIndexes([70, 60, 60], 40)).toEqual([1]);
    expect(bestVerificationTagRowIndexes([], 100)).toEqual([]);
  });

  it('chooses each row among the 14 narrowest remaining tags only', () => {
    const widths = [...Array.from({ length: 14 }, () => 60), 52];
    // The 15th (narrowest) tag is out of reach of the row search...
    expect(bestVerificationTagRowIndexes(widths, 60)).toEqual([0]);
    // ...but is the one chosen when nothing of the first 14 fits.
    expect(bestVerificationTagRowIndexes(widths, 52)).toEqual([14]);
    const many = tags(...Array.from({ length: 20 }, (_, i) => `标签${String.fromCharCode(65 + i)}`));
    const order = compactVerificationTagOrder(many, 320);
    expect(order).toHaveLength(20);
    expect(new Set(order.map((t) => t.label)).size).toBe(20);
  });
});

describe('compactCountInWan', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [15300, '1.5w'],
    [99999, '10.0w'],
    [100000, '10w'],
    [123456, '12w'],
  ])('%d reads %s', (n, text) => {
    expect(compactCountInWan(n)).toBe(text);
  });
});
