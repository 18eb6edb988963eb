/*
 * Pins down how IdSequences derives the next id from the tables given to restart.
 */
import { describe, expect, it } from 'vitest';
import { IdSequences } from './store_tables';

describe('IdSequences', () => {
  it('numbers each kind after the highest id of its table, from 1 for an empty one, again after a restart', () => {
    const ids = new IdSequences<'post' | 'report'>();
    ids.restart({
      post: new Map([
        [9, 'a'],
        [3, 'b'],
      ]),
      report: new Map(),
    });
    expect([ids.take('post'), ids.take('post'), ids.take('report')]).toEqual([10, 11, 1]);
    // The post counter stood at 12, so taking 3 shows that a restart discards old counts.
    ids.restart({ post: new Map([[2, 'a']]), report: new Map([[5, 'r']]) });
    expect([ids.take('post'), ids.take('report')]).toEqual([3, 6]);
  });
});
