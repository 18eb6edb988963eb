import { act, cleanup, render } from '@testing-library/react';
import { type RefObject, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSlicedVirtualizer } from './use_sliced_virtualizer';

/** A resize observer whose notices the test hands out, as the browser would after a layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Every observer watching one of `sizes`' elements hears of its new height. */
  static notice(sizes: ReadonlyMap<Element, number>) {
    for (const observer of [...FakeResizeObserver.all]) {
      const entries = [...sizes]
        .filter(([target]) => observer.targets.has(target))
        .map(
          ([target, height]) =>
            ({
              target,
              borderBoxSize: [{ inlineSize: 390, blockSize: height }],
              contentRect: { width: 390, height },
            }) as unknown as ResizeObserverEntry,
        );
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }
}

function Rows(props: { scrollRef: RefObject<HTMLDivElement | null> }) {
  const { items, containerRef, measureRow } = useSlicedVirtualizer({
    count: 20,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => 100,
    overscan: 2,
    paddingStart: 6,
    initialRect: { width: 390, height: 250 },
  });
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

function List() {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller">
      <Rows scrollRef={scrollRef} />
    </div>
  );
}

const rowsOf = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('[data-index]')];

describe('useSlicedVirtualizer, the first rows', () => {
  let idle: (() => void)[] = [];
  beforeEach(() => {
    FakeResizeObserver.all = [];
    idle = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // The virtualizer takes the observer from its element's window.
    vi.spyOn(window, 'ResizeObserver', 'get').mockReturnValue(FakeResizeObserver as never);
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    { sizes: 'of their own', heights: [120, 80, 130], tops: [6, 126, 206] },
    { sizes: 'equal to the estimate', heights: [100, 100, 100], tops: [6, 106, 206] },
  ])(
    'come with the first render in the flow, unread, and are placed where they stood once measured, sizes $sizes',
    async ({ heights, tops }) => {
      const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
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
      await act(async () => {});

      // The frame's layout: the scroller's notice, then the rows' at their true heights.
      await act(async () => {
        FakeResizeObserver.notice(new Map([[view.getByTestId('scroller'), 250]]));
      });
      await act(async () => {
        FakeResizeObserver.notice(new Map(rowsOf(list).map((row, i) => [row, heights[i]!])));
      });
      expect(rowsOf(list).map((row) => [row.style.position, row.style.top])).toEqual(
        tops.map((top) => ['', `${top}px`]),
      );
      expect(list.style.paddingTop).toBe('');
      expect(list.style.height).toBe(`${tops[2]! + heights[2]! + 17 * 100}px`);
      expect(read).not.toHaveBeenCalled();

      // The overscan rows wait for a quiet moment.
      expect(rowsOf(list)).toHaveLength(3);
      await act(async () => {
        for (const run of idle.splice(0)) run();
      });
      expect(rowsOf(list).map((row) => row.dataset.index)).toEqual(['0', '1', '2', '3', '4']);
    },
  );
});
