import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../testing/fake_resize_observer';
import { LayoutWatch } from '../testing/layout_watch';
import { PostedTasks } from '../testing/posted_tasks';
import { useSlicedVirtualizer } from './use_sliced_virtualizer';

/** `work` in act, then the tasks it posted. */
async function settle(work: () => void = () => {}): Promise<void> {
  await act(async () => work());
  await PostedTasks.runAll();
}

function Rows(props: {
  scrollRef: RefObject<HTMLDivElement | null>;
  onCommit?: (indexes: readonly number[]) => void;
  whenPlaced?: { current: ((callback: () => void) => void) | null };
}) {
  const { items, containerRef, measureRow, whenPlaced } = useSlicedVirtualizer({
    count: 20,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => 100,
    overscan: 2,
    paddingStart: 6,
    initialRect: { width: 390, height: 250 },
  });
  const indexes = items.map((item) => item.index);
  useLayoutEffect(() => props.onCommit?.(indexes));
  if (props.whenPlaced) props.whenPlaced.current = whenPlaced;
  return (
    <div ref={containerRef} data-testid="list">
      {items.map((item) => (
        <div key={item.key} ref={measureRow} data-index={item.index}>
          row {item.index}
        </div>
      ))}
    </div>
  );
}

function List(props: {
  onCommit?: (indexes: readonly number[]) => void;
  whenPlaced?: { current: ((callback: () => void) => void) | null };
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller">
      <Rows scrollRef={scrollRef} onCommit={props.onCommit} whenPlaced={props.whenPlaced} />
    </div>
  );
}

const rowsOf = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[data-index]')];
const indexesOf = (list: HTMLElement) => rowsOf(list).map((row) => Number(row.dataset.index));

describe('useSlicedVirtualizer', () => {
  let idle: (() => void)[] = [];
  let read: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    FakeResizeObserver.all = [];
    idle = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // The virtualizer takes the observer from its element's window.
    vi.spyOn(window, 'ResizeObserver', 'get').mockReturnValue(FakeResizeObserver as never);
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('MessageChannel', PostedTasks);
    // A row laid out outside the resize observer's notices is as tall as the estimate.
    read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  });
  afterEach(() => {
    cleanup();
    // What a test left waiting runs (for lists now unmounted): the list keeps its own queue of them.
    for (let task = PostedTasks.waiting.shift(); task; task = PostedTasks.waiting.shift()) task();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('the first rows', () => {
    it.each([
      { sizes: 'of their own', heights: [120, 80, 130], tops: [6, 126, 206] },
      { sizes: 'equal to the estimate', heights: [100, 100, 100], tops: [6, 106, 206] },
    ])(
      'come with the first render in the flow, unread, and are placed where they stood once measured, sizes $sizes',
      async ({ heights, tops }) => {
        const view = render(<List />);
        const list = view.getByTestId('list');
        // The rows in the view, without the overscan, left to the browser's own layout.
        expect(rowsOf(list).map((row) => row.dataset.index)).toEqual(['0', '1', '2']);
        expect(rowsOf(list).map((row) => [row.style.position, row.style.top])).toEqual([
          ['relative', ''],
          ['relative', ''],
          ['relative', ''],
        ]);
        expect(list.style.paddingTop).toBe('6px');
        expect(read).not.toHaveBeenCalled();
        // The commit is done: the scroller, an ancestor, has its ref.
        await settle();

        // The frame's layout: the scroller's notice, then the rows' at their true heights.
        await settle(() => FakeResizeObserver.notice(new Map([[view.getByTestId('scroller'), 250]])));
        await settle(() =>
          FakeResizeObserver.notice(new Map(rowsOf(list).map((row, i) => [row, heights[i]!]))),
        );
        expect(rowsOf(list).map((row) => [row.style.position, row.style.top])).toEqual(
          tops.map((top) => ['', `${top}px`]),
        );
        expect(list.style.paddingTop).toBe('');
        expect(list.style.height).toBe(`${tops[2]! + heights[2]! + 17 * 100}px`);
        expect(read).not.toHaveBeenCalled();

        // The overscan rows wait for a quiet moment.
        expect(rowsOf(list)).toHaveLength(3);
        await settle(() => {
          for (const run of idle.splice(0)) run();
        });
        expect(rowsOf(list).map((row) => row.dataset.index)).toEqual(['0', '1', '2', '3', '4']);
      },
    );
  });

  it('lays the page out once for the frame that paints the first rows: nothing read after a write in their commit, nothing written in the notices after the layout', async () => {
    const layout = new LayoutWatch();
    const whenPlaced: { current: ((callback: () => void) => void) | null } = { current: null };
    try {
      const view = render(<List whenPlaced={whenPlaced} />);
      const list = view.getByTestId('list');
      await settle();
      expect(layout.forcedReads).toEqual([]);

      // The frame: its layout, then the notices of the scroller and, a level deeper, of the rows.
      await layout.frame(async () => {
        await act(async () => FakeResizeObserver.notice(new Map([[view.getByTestId('scroller'), 250]])));
        await act(async () => FakeResizeObserver.notice(new Map(rowsOf(list).map((row) => [row, 120]))));
      });
      expect(layout.relayouts).toBe(0);
      expect(layout.forcedReads).toEqual([]);
      expect(rowsOf(list).map((row) => row.style.position)).toEqual(['relative', 'relative', 'relative']);
      // What reads the list's extent waits for its length.
      const lengths: string[] = [];
      whenPlaced.current?.(() => lengths.push(list.style.height));
      expect(lengths).toEqual([]);

      // After the paint the rows leave the flow where they stood.
      await PostedTasks.runAll();
      expect(rowsOf(list).map((row) => [row.style.position, row.style.top])).toEqual([
        ['', '6px'],
        ['', '126px'],
        ['', '246px'],
      ]);
      expect(lengths).toEqual([`${366 + 17 * 100}px`]);
      whenPlaced.current?.(() => lengths.push('at once'));
      expect(lengths).toHaveLength(2);
    } finally {
      layout.stop();
    }
  });

  it('builds the overscan rows once idle, one a posted task, each in a commit of its own', async () => {
    const commits: (readonly number[])[] = [];
    const view = render(<List onCommit={(indexes) => commits.push(indexes)} />);
    const list = view.getByTestId('list');
    await settle();
    await settle(() => FakeResizeObserver.notice(new Map([[view.getByTestId('scroller'), 250]])));
    await settle(() => FakeResizeObserver.notice(new Map(rowsOf(list).map((row) => [row, 100]))));
    expect(indexesOf(list)).toEqual([0, 1, 2]);

    commits.length = 0;
    await act(async () => {
      for (const run of idle.splice(0)) run();
    });
    const seen: number[][] = [indexesOf(list)];
    while (await PostedTasks.runOne()) seen.push(indexesOf(list));
    // Each step adds at most one row, the nearest the view first.
    expect(seen.filter((rows, i) => i === 0 || rows.length !== seen[i - 1]!.length)).toEqual([
      [0, 1, 2],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
    ]);
    expect(commits.map((indexes) => indexes.length)).toEqual([4, 5]);
  });

  /** The list laid out with rows of 100 px in a scroller of 250, its overscan built: rows 0 to 4. */
  async function laidOutList(onCommit?: (indexes: readonly number[]) => void) {
    const view = render(<List onCommit={onCommit} />);
    const list = view.getByTestId('list');
    const scroller = view.getByTestId('scroller');
    await settle();
    await settle(() => FakeResizeObserver.notice(new Map([[scroller, 250]])));
    await settle(() => FakeResizeObserver.notice(new Map(rowsOf(list).map((row) => [row, 100]))));
    await settle(() => {
      for (const run of idle.splice(0)) run();
    });
    return { view, list, scroller };
  }

  /** Rows built while scrolling and kept out of layout until their reveal (not those retired). */
  const waitingToBeShown = (list: HTMLElement) =>
    rowsOf(list).filter((row) => row.style.display === 'none' && row.dataset.retired === undefined);

  describe('while scrolling', () => {
    it('builds the rows a fast scroll brings into range one a posted task, those in view first, each shown before the next', async () => {
      // The scroll is not over until its timer says so.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let commits = 0;
      const { list, scroller } = await laidOutList(() => {
        commits += 1;
      });
      expect(indexesOf(list)).toEqual([0, 1, 2, 3, 4]);

      // Rows 7 to 10 in view, two ahead of it and one behind: seven new rows at once.
      commits = 0;
      await act(async () => {
        scroller.scrollTop = 800;
        fireEvent.scroll(scroller);
      });
      // The scroll's own task only moves what is there.
      expect(commits).toBe(0);
      expect(indexesOf(list)).toEqual([0, 1, 2, 3, 4]);

      const added: number[] = [];
      let before = indexesOf(list);
      while (await PostedTasks.runOne()) {
        expect(commits).toBeLessThanOrEqual(1);
        commits = 0;
        const now = indexesOf(list);
        const fresh = now.filter((index) => !before.includes(index));
        expect(fresh.length).toBeLessThanOrEqual(1);
        // A row built is laid out and shown before the next is built.
        expect(waitingToBeShown(list).length).toBeLessThanOrEqual(1);
        added.push(...fresh);
        before = now;
      }
      expect(added).toHaveLength(7);
      expect(new Set(added.slice(0, 4))).toEqual(new Set([7, 8, 9, 10]));
      expect(new Set(added)).toEqual(new Set([6, 7, 8, 9, 10, 11, 12]));
      expect(waitingToBeShown(list)).toEqual([]);

      // Once the scroll has settled the rows that left the range go.
      await act(async () => vi.advanceTimersByTime(200));
      await PostedTasks.runAll();
      expect(indexesOf(list)).toEqual([6, 7, 8, 9, 10, 11, 12]);
    });

    it('renders nothing from a task posted before it was unmounted', async () => {
      let commits = 0;
      const { view, scroller } = await laidOutList(() => {
        commits += 1;
      });
      await act(async () => {
        scroller.scrollTop = 800;
        fireEvent.scroll(scroller);
      });
      expect(PostedTasks.waiting.length).toBeGreaterThan(0);
      const errors = vi.spyOn(console, 'error');
      commits = 0;
      view.unmount();
      await PostedTasks.runAll();
      expect(commits).toBe(0);
      expect(errors).not.toHaveBeenCalled();
    });
  });
});
