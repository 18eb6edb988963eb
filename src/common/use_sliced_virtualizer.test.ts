/*
 * Checks the choices behind the sliced list apart from React and a real DOM: which rows to build,
 * keep or hide, and how long the list is. Plain objects stand in for the virtualizer and the row
 * elements, carrying just the fields the code under test reads or writes. The reveal queue gets a
 * scheduler that collects its tasks in an array, so a test runs them one by one and looks at the
 * state in between.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import {
  directedRange,
  LENGTH_SLACK,
  listLength,
  RowReveal,
  retireRows,
  rowsToBuild,
  withLeavingRows,
} from './use_sliced_virtualizer';

/**
 * The key differs from the index because built and leaving rows are matched by key, while order
 * and distance go by index.
 */
const item = (index: number): VirtualItem => ({
  index,
  key: `k${index}`,
  start: index * 100,
  end: index * 100 + 100,
  size: 100,
  lane: 0,
});

/** Rows 4..9 in range, 5..7 in view. */
const list = (isScrolling: boolean) => ({
  // Rows 4 and 8 are both one row from the view and row 9 is two; the sort is stable, so row 4
  // wins the tie.
  getVirtualItems: () => [4, 5, 6, 7, 8, 9].map(item),
  isScrolling,
  range: { startIndex: 5, endIndex: 7 },
});

const keys = (built: number[]) => new Set(built.map((i) => `k${i}`));

describe('rowsToBuild', () => {
  // With only row 5 built at rest, rows 6 and 7 are in view and come freely, while 4, 8 and 9
  // compete for the one place past the view: 4 gets it, and 8 and 9 are held back.
  it.each([
    {
      name: 'first build takes every row',
      scrolling: true,
      built: [],
      rows: [4, 5, 6, 7, 8, 9],
      held: false,
    },
    {
      name: 'at rest the new rows in view come together, with one past them',
      scrolling: false,
      built: [5],
      rows: [4, 5, 6, 7],
      held: true,
    },
    {
      name: 'at rest the rows past the view come one a commit, the nearest first',
      scrolling: false,
      built: [5, 6, 7, 8],
      rows: [4, 5, 6, 7, 8],
      held: true,
    },
    {
      name: 'one new row is built as it comes',
      scrolling: true,
      built: [4, 5, 6, 7, 8],
      rows: [4, 5, 6, 7, 8, 9],
      held: false,
    },
    {
      name: 'of two new rows the nearer comes first',
      scrolling: true,
      built: [4, 5, 6, 7],
      rows: [4, 5, 6, 7, 8],
      held: true,
    },
    {
      name: 'a row in view goes before one beyond it',
      scrolling: true,
      built: [4, 5, 6],
      rows: [4, 5, 6, 7],
      held: true,
    },
    {
      name: 'rows that left the range are not kept',
      scrolling: true,
      built: [1, 2, 5, 6, 7, 8],
      rows: [4, 5, 6, 7, 8],
      held: true,
    },
  ])('$name', ({ scrolling, built, rows, held }) => {
    const result = rowsToBuild(list(scrolling), keys(built));
    expect(result.items.map((i) => i.index)).toEqual(rows);
    expect(result.heldBack).toBe(held);
  });
});

describe('directedRange', () => {
  // Scrolling forward, the range starts at 10 - 1 = 9 and ends at 12 + 3 = 15; backward it runs
  // from 7 to 13.
  const range = { startIndex: 10, endIndex: 12, overscan: 3, count: 20 };
  it.each([
    { direction: null, rows: [7, 8, 9, 10, 11, 12, 13, 14, 15] },
    { direction: 'forward' as const, rows: [9, 10, 11, 12, 13, 14, 15] },
    { direction: 'backward' as const, rows: [7, 8, 9, 10, 11, 12, 13] },
  ])('scrolling $direction keeps the overscan ahead and one row behind', ({ direction, rows }) => {
    expect(directedRange(range, direction)).toEqual(rows);
  });

  it('stays inside the list and keeps no row outside the view without overscan', () => {
    // The row behind is capped by the overscan, so an overscan of 0 drops it too.
    expect(directedRange({ ...range, overscan: 0 }, 'forward')).toEqual([10, 11, 12]);
    expect(directedRange({ startIndex: 0, endIndex: 1, overscan: 3, count: 3 }, null)).toEqual([0, 1, 2]);
  });
});

describe('listLength', () => {
  const half = LENGTH_SLACK / 2;
  // A written length of 5800 stands for rows of 5300 or 4300, as it exceeds them by no more than
  // 6000. Rows of 5900 no longer fit, so 5900 + 3000 is written. The last case lies 6001 below the
  // written length, one past the slack.
  it.each([
    { name: 'settled: the rows exactly', size: 5000, written: 9000, settled: true, length: 5000 },
    { name: 'first write while scrolling', size: 5000, written: -1, settled: false, length: 5000 + half },
    { name: 'rows grew within the slack', size: 5300, written: 5800, settled: false, length: 5800 },
    { name: 'rows shrank within the slack', size: 4300, written: 5800, settled: false, length: 5800 },
    { name: 'rows outgrew the length', size: 5900, written: 5800, settled: false, length: 5900 + half },
    {
      name: 'rows shrank past the slack',
      size: 5800 - LENGTH_SLACK - 1,
      written: 5800,
      settled: false,
      length: 5800 - LENGTH_SLACK - 1 + half,
    },
  ])('$name', ({ size, written, settled, length }) => {
    expect(listLength(size, written, settled)).toBe(length);
  });
});

describe('RowReveal', () => {
  it('shows one hidden row a task, in order, passing over rows unmounted meanwhile', () => {
    const tasks: (() => void)[] = [];
    const shown: string[] = [];
    const reveal = new RowReveal(
      (row) => {
        shown.push(`${row.id}:${row.style.display}`);
        return undefined;
      },
      (task) => tasks.push(task),
    );
    const rows = ['a', 'b', 'c'].map((id) => {
      const row = { id, isConnected: true, style: { display: '' } };
      reveal.hide(row as unknown as HTMLElement);
      return row;
    });
    expect(rows.map((row) => row.style.display)).toEqual(['none', 'none', 'none']);
    // Three hidden rows ask for one task; each task asks for the next while work remains.
    expect(tasks).toHaveLength(1);
    tasks.shift()?.();
    expect(shown).toEqual(['a:']);
    // The second task drops `b` and shows `c` at once, so an unmounted row costs no task.
    if (rows[1]) rows[1].isConnected = false;
    tasks.shift()?.();
    expect(shown).toEqual(['a:', 'c:']);
    expect(tasks).toHaveLength(0);
  });

  it("runs what a row's showing hands back in the next task, before the next row, also after the last", () => {
    const tasks: (() => void)[] = [];
    const log: string[] = [];
    const reveal = new RowReveal(
      (row) => {
        log.push(`show ${row.id}`);
        return () => log.push(`settle ${row.id}`);
      },
      (task) => tasks.push(task),
    );
    for (const id of ['a', 'b'])
      reveal.hide({ id, isConnected: true, style: { display: '' } } as unknown as HTMLElement);
    const ran: number[] = [];
    // The list holds its next build back while this is true, so it must stay true between showing
    // a row and settling it, even when no other row is hidden.
    const pending: boolean[] = [reveal.pending];
    while (tasks.length > 0) {
      tasks.shift()?.();
      ran.push(log.length);
      pending.push(reveal.pending);
    }
    expect(log).toEqual(['show a', 'settle a', 'show b', 'settle b']);
    // One step a task.
    expect(ran).toEqual([1, 2, 3, 4]);
    // Pending until the last row's update has run.
    expect(pending).toEqual([true, true, true, true, false]);
  });
});

describe('retireRows', () => {
  it('takes the mounted rows out of range out of layout, marked, and leaves the others', () => {
    // Rows 3 and 9 are both out of range, but 9 is no longer connected and so is left untouched.
    const rows = [3, 4, 5, 9].map((index) => ({
      isConnected: index !== 9,
      dataset: { index: String(index) } as DOMStringMap,
      style: { display: '' },
    }));
    retireRows(rows as unknown as HTMLElement[], new Set([4, 5, 6]));
    expect(rows.map((row) => row.style.display)).toEqual(['none', '', '', '']);
    expect(rows.map((row) => row.dataset.retired !== undefined)).toEqual([true, false, false, false]);
  });
});

describe('withLeavingRows', () => {
  const built = [2, 3, 4, 5].map(item);
  it.each([
    { name: 'nothing left the range', items: [2, 3, 4, 5, 6], keep: [], rows: [2, 3, 4, 5, 6] },
    { name: 'rows that left stay, in index order', items: [4, 5, 6], keep: [2, 3], rows: [2, 3, 4, 5, 6] },
    { name: 'a row let go is dropped', items: [4, 5, 6], keep: [3], rows: [3, 4, 5, 6] },
    { name: 'none held on to', items: [4, 5, 6], keep: [], rows: [4, 5, 6] },
  ])('$name', ({ items, keep, rows }) => {
    // `keep` is asked only about rows missing from the new items, so 4 and 5 stay without being
    // named in it. Rows that stay are added at the end and then sorted back into index order.
    const result = withLeavingRows(items.map(item), built, (row) => keep.includes(row.index));
    expect(result.map((row) => row.index)).toEqual(rows);
  });
});
