import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../testing/fake_resize_observer';
import { LayoutWatch } from '../testing/layout_watch';
import { PostedTasks } from '../testing/posted_tasks';
import { useListVirtualizer } from './use_list_virtualizer';

const ROW = 100;
const ROWS = 50;

/** 50 rows estimated at 100 px in a scroller 300 px high. */
function List(props: { onRender: () => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: ROWS,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW,
    overscan: 1,
  });
  props.onRender();
  return (
    <div ref={scrollRef} data-testid="scroller">
      <div data-testid="list" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            row {item.index}
          </div>
        ))}
      </div>
    </div>
  );
}

/** What the microtasks queued so far (a render Preact has asked for among them) do, outside act. */
async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('useListVirtualizer', () => {
  beforeEach(() => {
    FakeResizeObserver.all = [];
    PostedTasks.waiting = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // The virtualizer takes the observer from its element's window.
    vi.spyOn(window, 'ResizeObserver', 'get').mockReturnValue(FakeResizeObserver as never);
    vi.stubGlobal('MessageChannel', PostedTasks);
    // The scroll is over when the virtualizer's timer says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW);
    const scroller = (el: HTMLElement) => el.dataset.testid === 'scroller';
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return scroller(this) ? 300 : ROW;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return scroller(this) ? ROWS * ROW : ROW;
    });
  });
  afterEach(async () => {
    cleanup();
    await PostedTasks.runAll();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** The list scrolled to `top` (1,000 px: rows 9 to 13 mounted) and its rows drawn, none measured yet. */
  async function scrolledList(top = 1000) {
    let renders = 0;
    const view = render(<List onRender={() => (renders += 1)} />);
    await PostedTasks.runAll();
    const scroller = view.getByTestId('scroller');
    const list = view.getByTestId('list');
    const drawnBefore = list.innerHTML;
    await act(async () => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
    // The rows the scroll brings in are built in a task of their own, not in the scroll event.
    expect(list.innerHTML).toBe(drawnBefore);
    await PostedTasks.runAll();
    const row = (index: number) => list.querySelector<HTMLElement>(`[data-index="${index}"]`)!;
    const first = Math.floor(top / ROW) - 1;
    expect([...list.children].map((el) => Number((el as HTMLElement).dataset.index))).toEqual(
      Array.from({ length: Math.ceil((top + 300) / ROW) + 1 - first }, (_, i) => first + i),
    );
    return { view, scroller, list, row, renders: () => renders };
  }

  // The view is 300 px high; rows stand every 100 px until measured.
  it.each([
    {
      name: 'while scrolling, a row below the view waits for a task of its own',
      top: 1000,
      index: 12,
      grows: 60,
      atRest: false,
      inFrame: false,
      moves: false,
    },
    {
      name: 'while scrolling, a row above the view keeps the position and the rows, both drawn in a task of its own',
      top: 1050,
      index: 9,
      grows: 40,
      atRest: false,
      inFrame: false,
      moves: true,
    },
    {
      name: 'while scrolling, a row above the view that grows into it is drawn with the position, in the frame',
      top: 1000,
      index: 9,
      grows: 60,
      atRest: false,
      inFrame: true,
      moves: true,
    },
    {
      name: 'while scrolling, a row in the view is drawn in the frame',
      top: 1000,
      index: 11,
      grows: 60,
      atRest: false,
      inFrame: true,
      moves: false,
    },
    {
      name: 'while scrolling, a row in the view a few pixels off its guess waits for a task of its own',
      top: 1000,
      index: 11,
      grows: 3,
      atRest: false,
      inFrame: false,
      moves: false,
    },
    {
      name: 'at rest a row is drawn in the frame that measured it',
      top: 1000,
      index: 12,
      grows: 60,
      atRest: true,
      inFrame: true,
      moves: false,
    },
  ])('$name', async ({ top, index, grows, atRest, inFrame, moves }) => {
    const { row, list, scroller, renders } = await scrolledList(top);
    if (atRest) await act(async () => vi.advanceTimersByTime(200));
    const layout = new LayoutWatch();
    const before = renders();
    try {
      // The frame: its layout, then the resize observer's notice of the row's true height, and
      // what that notice's call leaves for the microtasks after it.
      await layout.frame(async () => {
        FakeResizeObserver.notice(new Map([[row(index), ROW + grows]]));
        await drainMicrotasks();
      });
    } finally {
      layout.stop();
    }
    const next = row(index + 1);
    expect(renders() > before).toBe(inFrame);
    // A render there would lay the page out again before the frame paints.
    expect(layout.relayouts).toBe(inFrame ? 1 : 0);
    // The rows and the position change together: the view shows the same rows in the same places.
    expect(next.style.transform).toBe(`translateY(${(index + 1) * ROW + (inFrame ? grows : 0)}px)`);
    expect(scroller.scrollTop).toBe(top + (inFrame && moves ? grows : 0));

    await PostedTasks.runAll();
    expect(next.style.transform).toBe(`translateY(${(index + 1) * ROW + grows}px)`);
    expect(scroller.scrollTop).toBe(top + (moves ? grows : 0));
    expect(list.style.height).toBe(`${ROWS * ROW + grows}px`);
  });

  it('writes a held position with the first render that draws its rows, whatever asked for it', async () => {
    const { view, row, scroller } = await scrolledList(1050);
    FakeResizeObserver.notice(new Map([[row(9), ROW + 40]]));
    await drainMicrotasks();
    expect(scroller.scrollTop).toBe(1050);
    // The page draws the list again before the list's own task, for a reason of its own.
    view.rerender(<List onRender={() => {}} />);
    expect(row(10).style.transform).toBe(`translateY(${10 * ROW + 40}px)`);
    expect(scroller.scrollTop).toBe(1090);
    await PostedTasks.runAll();
    expect(scroller.scrollTop).toBe(1090);
  });

  it('draws the sizes of several frames in one render, and none once the list is gone', async () => {
    const { view, row, list, renders } = await scrolledList();
    const before = renders();
    FakeResizeObserver.notice(new Map([[row(12), 150]]));
    await drainMicrotasks();
    FakeResizeObserver.notice(new Map([[row(13), 170]]));
    await drainMicrotasks();
    expect(renders()).toBe(before);
    await PostedTasks.runAll();
    expect(renders()).toBe(before + 1);
    expect(list.style.height).toBe(`${ROWS * ROW + 120}px`);

    // A size noticed just before the list was closed.
    FakeResizeObserver.notice(new Map([[row(11), 130]]));
    const errors = vi.spyOn(console, 'error');
    const settled = renders();
    view.unmount();
    await PostedTasks.runAll();
    expect(renders()).toBe(settled);
    expect(errors).not.toHaveBeenCalled();
  });
});
