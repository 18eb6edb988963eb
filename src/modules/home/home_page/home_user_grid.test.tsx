import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeUserCardData } from '../../../services/community/home_models';
import { FakeResizeObserver } from '../../../testing/fake_resize_observer';
import { LayoutWatch } from '../../../testing/layout_watch';
import {
  type HomeGridPlace,
  HomeUserGrid,
  homeAvatarInitial,
  homeCardWidth,
  homeGridColumns,
} from './home_user_grid';

describe('home grid', () => {
  it.each([
    ['compactGrid', 390, 2, 10, 190],
    ['compactGrid', 420, 2, 14, 203],
    ['compactGrid', 700, 3, 14, (700 - 28) / 3],
    ['compactGrid', 960, 4, 14, (960 - 42) / 4],
    ['large', 390, 1, 18, 390],
    ['large', 600, 2, 20, 290],
    ['large', 1000, 3, 20, (1000 - 40) / 3],
  ] as const)('%s at %i px: %i columns, gap %i, cards %d wide', (layout, width, columns, gap, card) => {
    const grid = homeGridColumns(layout, width);
    expect(grid).toEqual({ columns, gap });
    expect(homeCardWidth(width, grid)).toBeCloseTo(card);
  });

  it.each([
    ['新朋友', '新'],
    ['  fox ', 'F'],
    ['', '友'],
    ['🦊狐', '🦊'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(homeAvatarInitial(name)).toBe(initial);
  });
});

/** A scroller with the grid in it, where happy-dom lays nothing out: boxes read as `box` says. */
function GridInScroller(props: { place: HomeGridPlace | null; users: readonly HomeUserCardData[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} data-testid="scroller">
      <div>
        <HomeUserGrid
          users={props.users}
          tab="recommend"
          layout="compactGrid"
          scrollRef={scrollRef}
          onOpenProfile={() => {}}
          expectedPlace={props.place}
        />
      </div>
    </div>
  );
}

describe('the grid as it mounts', () => {
  // The grid's box: this wide, its top this far down the scroller (the hero above it).
  let box = { width: 370, top: 450 };
  const users = Array.from({ length: 12 }, (_, i) =>
    HomeUserCardData.fromJson({ profile_reference: `p${i}`, nickname: `n${i}` }),
  );
  beforeEach(() => {
    FakeResizeObserver.all = [];
    box = { width: 370, top: 450 };
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(window, 'ResizeObserver', 'get').mockReturnValue(FakeResizeObserver as never);
    vi.stubGlobal('requestIdleCallback', () => 0);
    vi.spyOn(window, 'outerHeight', 'get').mockReturnValue(844);
    const isGrid = (el: Element) => el.getAttribute('data-testid') === 'home-user-grid';
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return isGrid(this) ? box.width : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: isGrid(this) ? box.top : 0 } as DOMRect;
    });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-index]')].map((row) => row.dataset.index);
  const cellWidths = () =>
    [...document.querySelectorAll<HTMLElement>('[data-index] > div')].map((cell) => cell.style.width);

  it('given where it will stand, builds the rows in view in its first commit and reads no layout there', async () => {
    const layout = new LayoutWatch();
    try {
      render(<GridInScroller place={{ width: 370, margin: 450 }} users={users} />);
      // Compact rows of 180 px cards, 221 px a row: two of them start within the 844 px window.
      expect(rows()).toEqual(['0', '1']);
      expect(cellWidths()).toEqual(['180px', '180px', '180px', '180px']);
      expect(layout.forcedReads).toEqual([]);
    } finally {
      layout.stop();
    }
  });

  it.each([
    {
      name: 'a place that proves wrong is taken from the notice after the layout',
      place: { width: 370, margin: 450 },
    },
    { name: 'without a place it takes its own from that notice', place: null },
  ])('$name', async ({ place }) => {
    box = { width: 300, top: 450 };
    const layout = new LayoutWatch();
    try {
      const view = render(<GridInScroller place={place} users={users} />);
      expect(layout.forcedReads).toEqual([]);
      await act(async () => FakeResizeObserver.notice(new Map([[view.getByTestId('home-user-grid'), 600]])));
      expect(cellWidths().slice(0, 2)).toEqual(['145px', '145px']);
    } finally {
      layout.stop();
    }
  });

  it('a place whose top proves lower changes which rows are built in a task after that frame', async () => {
    // Expected at the view's top, before the page's first layout: the rows of the whole window.
    const view = render(<GridInScroller place={{ width: 370, margin: 0 }} users={users} />);
    expect(rows()).toEqual(['0', '1', '2', '3']);
    act(() => FakeResizeObserver.notice(new Map([[view.getByTestId('home-user-grid'), 600]])));
    expect(rows()).toEqual(['0', '1', '2', '3']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(rows()).toEqual(['0', '1']);
  });
});
