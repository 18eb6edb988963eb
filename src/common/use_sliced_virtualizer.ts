import {
  elementScroll,
  type Key,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Rect,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useReducer, useState } from 'react';
import { whenIdle } from './when_idle';

/** The rows past the view wait for idle time, at most this long; without idle notices, this. */
const OVERSCAN_IDLE_WAIT_MS = 1500;
const OVERSCAN_FALLBACK_WAIT_MS = 300;

export type SlicedVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange' | 'measureElement'
>;

export interface SlicedVirtualizer {
  /** The rows to build now. */
  readonly items: readonly VirtualItem[];
  /** For the element whose height is the list's whole length. */
  readonly containerRef: (node: HTMLElement | null) => void;
  /** For each row element, which carries `data-index`. */
  readonly measureRow: (node: HTMLElement | null) => void;
  /**
   * Runs `callback` once the rows built so far stand at their measured places and the list has its
   * length: at once, or when the first rows leave the flow, in a task after the frame that sized
   * them. What reads the list's extent (a short page asking for more) waits for it.
   */
  readonly whenPlaced: (callback: () => void) => void;
}

/**
 * A windowed list whose scrolling renders nothing: row positions and the list's length are written
 * straight to the DOM, and a change of the rows in range is rendered in a task of its own. While
 * scrolling such a render builds one new row, the nearest the view, and the rows held back follow
 * one a task, each shown and measured before the next is built.
 * A row's size is taken before a frame paints it: at rest in the commit that built it, while
 * scrolling in a task of its own after that commit.
 * The first rows come with the first render, the range estimated over the window's height, without
 * the overscan, and stand in the list's flow: the frame's own layout sizes them, and the resize
 * observer's notices after it measure them and let the virtualizer take its scroll element, where
 * reading it lays nothing out. Nothing is written in those notices, so that frame lays the page
 * out once: the rows are placed in a task after it. The overscan rows follow once the page is
 * idle, one a task, as rows held back while scrolling do.
 */
export function useSlicedVirtualizer(options: SlicedVirtualizerOptions): SlicedVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const shared = {
      container: null as HTMLElement | null,
      // The length last written to the container.
      writtenLength: -1,
      positions: new WeakMap<HTMLElement, number>(),
      renderedIndexes: null as readonly number[] | null,
      rerender: () => {},
      // Asks for a render in a task of its own (set below).
      rerenderLater: () => {},
      rerenderQueued: false,
      // While a row is measured the virtualizer's changes are not written: the list's layout
      // effect writes them once, after the last row's ref, as a write between two reads would lay
      // the page out again for each row.
      measuring: false,
      // Whether a look at the flow waits for the end of the resize observer's notices.
      flowCheckQueued: false,
      // The rows the last commit built, and whether some of them had left the range.
      builtItems: [] as readonly VirtualItem[],
      keptLeaving: false,
      // While a new row is registered without reading its size.
      estimating: false,
      // While the first rows are laid out in the list's flow; whether a task is asked for to end it.
      flowing: waitsForLayout(),
      flowEndQueued: false,
      // What waits for the flow's end.
      placedWaiters: [] as (() => void)[],
      mounted: false,
      // Whether the virtualizer has taken its scroll element; whether the rows past the view are
      // built yet, and how many.
      attached: !waitsForLayout(),
      overscanning: !waitsForLayout(),
      overscan: options.overscan ?? 1,
    };
    // Positions are taken from the list's own top, past the scroll margin (what lies above it).
    const place = (item: VirtualItem, el: HTMLElement) => {
      if (shared.flowing) {
        if (el.style.position !== 'relative') el.style.position = 'relative';
        return;
      }
      const top = item.start - virtualizer.options.scrollMargin;
      if (shared.positions.get(el) === top) return;
      shared.positions.set(el, top);
      el.style.top = `${top}px`;
    };
    // The first rows stand in the list's flow, one below the other, where the browser's layout
    // puts them at their true sizes; once the observer has measured them all, each is placed at
    // the same offset. Placed at estimates, they would move in the frame that measures them.
    const keepsFlowing = (v: Virtualizer<HTMLElement, HTMLElement>): boolean => {
      const items = v.getVirtualItems();
      if (v.isScrolling || (items.length > 0 && items[0]!.index !== 0)) return false;
      for (const [key, el] of v.elementsCache) if (el.isConnected && !v.itemSizeCache.has(key)) return true;
      return v.elementsCache.size === 0;
    };
    const applyDom = (v: Virtualizer<HTMLElement, HTMLElement>, mayEndFlow = false) => {
      if (shared.flowing) {
        const container = shared.container;
        if (keepsFlowing(v)) {
          // Written only when it changes: a browser may take any write for a change to lay out.
          const padding = `${v.options.paddingStart}px`;
          if (container && container.style.paddingTop !== padding) container.style.paddingTop = padding;
          for (const el of v.elementsCache.values())
            if (el.style.position !== 'relative') el.style.position = 'relative';
          return;
        }
        // The first rows are measured in the resize observer's notices, after the layout of the
        // frame that paints them: placing them there would lay the page out again before that
        // paint. They stand where the flow put them, so they are placed in a task after it.
        if (!mayEndFlow) {
          endFlowLater();
          return;
        }
        shared.flowing = false;
        if (container) container.style.paddingTop = '';
        // Every row leaves the flow placed, also one the range has just left, until its commit.
        for (const el of v.elementsCache.values()) {
          const item = v.measurementsCache[Number(el.dataset.index)];
          if (item) place(item, el);
          el.style.position = '';
        }
      }
      const indexes = v.getVirtualIndexes();
      const settled = !v.isScrolling || indexes[indexes.length - 1] === v.options.count - 1;
      const length = listLength(v.getTotalSize(), shared.writtenLength, settled);
      if (shared.container && length !== shared.writtenLength) {
        shared.writtenLength = length;
        shared.container.style.height = `${length}px`;
      }
      for (const item of v.getVirtualItems()) {
        const el = v.elementsCache.get(item.key);
        if (!el) continue;
        place(item, el);
        // Retired, and back in range before a commit removed it.
        if (el.dataset.retired !== undefined) {
          delete el.dataset.retired;
          el.style.display = '';
        }
      }
    };
    const endFlowLater = () => {
      if (shared.flowEndQueued) return;
      shared.flowEndQueued = true;
      inTaskOfItsOwn(() => {
        shared.flowEndQueued = false;
        if (!shared.mounted || !shared.flowing) return;
        applyDom(virtualizer, true);
        if (!shared.flowing) for (const waiter of shared.placedWaiters.splice(0)) waiter();
      });
    };
    const retire = () =>
      retireRows(virtualizer.elementsCache.values(), new Set(virtualizer.getVirtualIndexes()));
    const rebuildIfMoved = () => {
      if (virtualizer.getVirtualIndexes() !== shared.renderedIndexes) shared.rerenderLater();
    };
    // The rows past the view wait for a quiet moment, or the first scroll: built at once they
    // would hold back the load notices, and so the paint, of the pictures in view.
    const overscanFromNowOn = () => {
      if (shared.overscanning || !shared.mounted) return;
      shared.overscanning = true;
      virtualizer.setOptions({ ...virtualizer.options, overscan: shared.overscan });
      rebuildIfMoved();
    };
    const attach = () => {
      shared.attached = true;
      virtualizer._willUpdate();
      applyDom(virtualizer);
      rebuildIfMoved();
      whenIdle(overscanFromNowOn, OVERSCAN_IDLE_WAIT_MS, OVERSCAN_FALLBACK_WAIT_MS);
    };
    const firstLayout = new FirstLayoutWatch(attach);
    // A row measured at its estimate changes no position, so the virtualizer tells nothing of it:
    // once the observer's notices are through, the flow ends if every row has its measure.
    const checkFlowAfterNotices = () => {
      if (shared.flowCheckQueued) return;
      shared.flowCheckQueued = true;
      queueMicrotask(() => {
        shared.flowCheckQueued = false;
        if (shared.flowing) applyDom(virtualizer);
      });
    };
    const fixed = {
      observeElementRect: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: Rect) => void) =>
        firstLayout.observeRect(instance.scrollElement, cb) ?? observeElementRect(instance, cb),
      observeElementOffset,
      scrollToFn: elementScroll,
      measureElement: (
        element: HTMLElement,
        entry: ResizeObserverEntry | undefined,
        instance: Virtualizer<HTMLElement, HTMLElement>,
      ) => {
        if (entry === undefined && shared.estimating)
          return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? 0;
        if (entry !== undefined && shared.flowing) checkFlowAfterNotices();
        return measureUnlessRetired(element, entry, instance);
      },
    };
    const virtualizer: Virtualizer<HTMLElement, HTMLElement> = new Virtualizer<HTMLElement, HTMLElement>({
      ...options,
      initialRect: options.initialRect ?? windowRect(),
      overscan: shared.overscanning ? options.overscan : 0,
      ...fixed,
      rangeExtractor: (range) => directedRange(range, virtualizer.scrollDirection),
      onChange: (v) => {
        if (!shared.measuring) applyDom(v);
        if (v.isScrolling && !shared.overscanning) queueMicrotask(overscanFromNowOn);
        // Rows kept past the range go once the scroll has settled.
        if (v.getVirtualIndexes() !== shared.renderedIndexes || (!v.isScrolling && shared.keptLeaving))
          shared.rerenderLater();
      },
    });
    const whileMeasuring = (work: () => void) => {
      shared.measuring = true;
      try {
        work();
      } finally {
        shared.measuring = false;
      }
    };
    // A new row takes its place before it is measured, so the layout that measures it is the row's
    // last; what moves after (the list's length) is written by the list's layout effect, which
    // runs after the rows' refs, or by the reveal's update. The virtualizer measures the row itself
    // unless scrolling. Gives the row's index, or null for a row without one or no longer connected.
    // With `atLayout` a row not measured before keeps its estimate until the resize observer's
    // first notice, which comes after the frame's own layout: reading it here would lay the page
    // out in the commit.
    const measure = (node: HTMLElement, atLayout = false): number | null => {
      const index = Number(node.dataset.index);
      const known = node.isConnected && Number.isInteger(index);
      const item = known ? virtualizer.measurementsCache[index] : null;
      if (item) place(item, node);
      const fresh = atLayout && item ? !virtualizer.itemSizeCache.has(item.key) : false;
      shared.estimating = fresh;
      try {
        whileMeasuring(() => virtualizer.measureElement(node));
      } finally {
        shared.estimating = false;
      }
      // The estimate stood in for the size: the observer's notice is still the row's first measure.
      if (fresh && item) virtualizer.itemSizeCache.delete(item.key);
      return known ? index : null;
    };
    const reveal = new RowReveal((node) => {
      retire();
      const index = measure(node);
      if (index === null) {
        applyDom(virtualizer);
        return;
      }
      // While scrolling the virtualizer leaves a new row to its resize observer, which would move
      // the row (and those after it) in a second layout of the next frame: its size is read here.
      // The read lays the row out, long enough for a collection to come due, and the next script
      // that allocates takes it in this same task. The virtualizer's update allocates, so it comes
      // in a task of its own, and such a collection mostly gets one too.
      const height = node.offsetHeight;
      return () => {
        if (node.isConnected && Number(node.dataset.index) === index)
          whileMeasuring(() => virtualizer.resizeItem(index, height));
        applyDom(virtualizer);
      };
    });
    // A change of the rows in range is rendered in a task of its own, one commit a task: a render
    // asked for in a commit would follow it in the same task, so a fast scroll's new rows, one a
    // commit, would all be built in one long task. The reveal's steps share the channel, and with a
    // build every other task the rows in view would wait hidden behind those past it: the next
    // build waits until the last row built is shown and measured.
    const rerenderOnceShown = () => {
      if (!shared.mounted) return;
      if (reveal.pending) {
        inTaskOfItsOwn(rerenderOnceShown);
        return;
      }
      shared.rerenderQueued = false;
      shared.rerender();
    };
    shared.rerenderLater = () => {
      if (shared.rerenderQueued) return;
      shared.rerenderQueued = true;
      inTaskOfItsOwn(rerenderOnceShown);
    };
    return { shared, virtualizer, applyDom, place, measure, reveal, fixed, firstLayout };
  });
  state.shared.rerender = rerender;
  const { virtualizer, shared } = state;
  shared.overscan = options.overscan ?? 1;
  virtualizer.setOptions({
    ...options,
    initialRect: virtualizer.options.initialRect,
    overscan: shared.overscanning ? options.overscan : 0,
    ...state.fixed,
    rangeExtractor: virtualizer.options.rangeExtractor,
    onChange: virtualizer.options.onChange,
  });
  shared.renderedIndexes = virtualizer.getVirtualIndexes();
  const built = rowsToBuild(virtualizer, new Set(shared.builtItems.map((item) => item.key)));
  const heldBack = built.heldBack;
  // While scrolling, a row that left the range stays until a reveal has hidden it: its removal
  // then changes nothing on the page, and the page is painted again once, for the reveal.
  const items = virtualizer.isScrolling
    ? withLeavingRows(built.items, shared.builtItems, (item) => {
        const el = virtualizer.elementsCache.get(item.key);
        return (
          el?.isConnected === true &&
          el.dataset.retired === undefined &&
          item.index < virtualizer.options.count &&
          virtualizer.options.getItemKey(item.index) === item.key
        );
      })
    : built.items;
  shared.keptLeaving = items.length > built.items.length;

  useLayoutEffect(() => {
    const stop = virtualizer._didMount();
    state.shared.mounted = true;
    return () => {
      state.shared.mounted = false;
      state.shared.placedWaiters.length = 0;
      state.firstLayout.stop();
      stop();
    };
  }, [virtualizer, state]);
  useLayoutEffect(() => {
    if (shared.attached) virtualizer._willUpdate();
    else {
      const element = virtualizer.options.getScrollElement();
      // An ancestor's element gets its ref after this effect: it is there once the commit is done,
      // still before the frame's layout.
      if (element) state.firstLayout.watch(element);
      else
        queueMicrotask(() => {
          if (shared.mounted) state.firstLayout.watch(virtualizer.options.getScrollElement());
        });
    }
    state.applyDom(virtualizer);
    shared.builtItems = items;
    // The rows held back come in tasks of their own, one commit (and one layout) each.
    if (heldBack) shared.rerenderLater();
  });

  const containerRef = useCallback(
    (node: HTMLElement | null) => {
      shared.container = node;
      shared.writtenLength = -1;
      if (node) state.applyDom(virtualizer);
    },
    [shared, state, virtualizer],
  );

  const measureRow = useCallback(
    (node: HTMLElement | null) => {
      if (!node) {
        virtualizer.measureElement(null);
        return;
      }
      // A row's style and layout cost as much as the commit that builds it: laid out in that
      // commit the two make one long task, and left to the next frame they join its paint. A row
      // built while scrolling is laid out (and measured) in a task of its own; it lies in the
      // overscan ahead of the view, so no one sees it wait.
      if (virtualizer.isScrolling && node.isConnected) state.reveal.hide(node);
      else state.measure(node, state.shared.flowing);
    },
    [state, virtualizer],
  );

  const whenPlaced = useCallback(
    (callback: () => void) => {
      if (shared.flowing) shared.placedWaiters.push(callback);
      else callback();
    },
    [shared],
  );

  return { items, containerRef, measureRow, whenPlaced };
}

/** Whether sizes can come from a resize observer, after the browser's own layout. */
function waitsForLayout(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

/**
 * A list's scroller before it is laid out: about the window, which it mostly fills. Its outer size
 * comes from the browser's frame; the inner one would lay out the page the render is changing.
 */
function windowRect(): Rect {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  const width = window.outerWidth;
  const height = window.outerHeight;
  return width > 0 && height > 0
    ? { width, height }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Watches a list's scroll element until its first layout, then calls `onFirstLayout` from the
 * resize observer's notice; the same observer then gives the element's size to the virtualizer,
 * starting with that first one: a second observer of the element, made in the notice, would be
 * left for the next frame.
 */
class FirstLayoutWatch {
  private element: Element | null = null;
  private observer: ResizeObserver | null = null;
  private size: Rect | null = null;
  private listener: ((rect: Rect) => void) | null = null;

  constructor(private readonly onFirstLayout: () => void) {}

  /** Starts watching `element`, unless already; nothing for none. */
  watch(element: Element | null): void {
    if (element === this.element || !element || !waitsForLayout()) return;
    this.stop();
    this.element = element;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const box = entry.borderBoxSize?.[0];
      const rect = box
        ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }
        : { width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) };
      const first = this.size === null;
      this.size = rect;
      if (this.listener) this.listener(rect);
      else if (first) this.onFirstLayout();
    });
    this.observer = observer;
    observer.observe(element);
  }

  /**
   * For the virtualizer's rect observer: the watched element's sizes, the first at once; undefined
   * for an element it does not watch or has not seen laid out, which the default observer takes.
   */
  observeRect(element: Element | null, cb: (rect: Rect) => void): (() => void) | undefined {
    const size = this.size;
    if (element === null || element !== this.element || size === null) return undefined;
    this.listener = cb;
    cb(size);
    return () => {
      if (this.listener === cb) this.listener = null;
    };
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.element = null;
    this.size = null;
    this.listener = null;
  }
}

/**
 * Takes the rows out of range out of layout until a commit removes them, marked as retired (their
 * measured size stands). Done with a reveal, whose frame paints the list again anyway; a row back
 * in range is shown again where its position is written.
 */
export function retireRows(rows: Iterable<HTMLElement>, wanted: ReadonlySet<number>): void {
  for (const row of rows) {
    if (!row.isConnected || wanted.has(Number(row.dataset.index))) continue;
    row.dataset.retired = '';
    row.style.display = 'none';
  }
}

/** A retired row keeps the size it was measured at: hidden, it would be taken as empty. */
function measureUnlessRetired(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): number {
  if (element.dataset.retired !== undefined) {
    const size = instance.measurementsCache[instance.indexFromElement(element)]?.size;
    if (size !== undefined) return size;
  }
  return measureElement(element, entry, instance);
}

/**
 * `items` with the rows of `previous` that are no longer among them and that `keep` holds on to,
 * in the order of their indexes, which is the order the rows already stand in.
 */
export function withLeavingRows(
  items: readonly VirtualItem[],
  previous: readonly VirtualItem[],
  keep: (item: VirtualItem) => boolean,
): readonly VirtualItem[] {
  const wanted = new Set(items.map((item) => item.key));
  const leaving = previous.filter((item) => !wanted.has(item.key) && keep(item));
  if (leaving.length === 0) return items;
  return [...items, ...leaving].sort((a, b) => a.index - b.index);
}

/**
 * Rows kept out of layout (`display: none`) until a task of their own shows and lays out one each.
 * What a row's showing hands back (the update its layout calls for) runs in the task after it,
 * before the next row is shown.
 */
export class RowReveal {
  private readonly hidden: HTMLElement[] = [];
  private queued = false;
  private settle: (() => void) | null = null;

  constructor(
    private readonly show: (row: HTMLElement) => (() => void) | undefined,
    private readonly schedule: (task: () => void) => void = inTaskOfItsOwn,
  ) {}

  /** Whether a row waits to be shown, or a shown row's update to run, in a task already asked for. */
  get pending(): boolean {
    return this.queued;
  }

  hide(row: HTMLElement): void {
    row.style.display = 'none';
    this.hidden.push(row);
    this.queue();
  }

  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    this.schedule(this.next);
  }

  private readonly next = () => {
    this.queued = false;
    const settle = this.settle;
    if (settle) {
      this.settle = null;
      settle();
    } else {
      let row = this.hidden.shift();
      // A row unmounted while it waited has nothing to show.
      while (row && !row.isConnected) row = this.hidden.shift();
      if (row) {
        row.style.display = '';
        this.settle = this.show(row) ?? null;
      }
    }
    if (this.settle || this.hidden.length > 0) this.queue();
  };
}

const ownTasks: (() => void)[] = [];
let ownTaskChannel: MessageChannel | null = null;

/**
 * Runs `callback` in a task of its own, after those asked for before it: a message, which no timer
 * clamping holds back and which never shares a task with the work that posted it.
 */
export function inTaskOfItsOwn(callback: () => void): void {
  if (!ownTaskChannel) {
    ownTaskChannel = new MessageChannel();
    ownTaskChannel.port1.onmessage = () => ownTasks.shift()?.();
  }
  ownTasks.push(callback);
  ownTaskChannel.port2.postMessage(null);
}

/** Length the list may run past its rows while scrolling. */
export const LENGTH_SLACK = 6000;

/**
 * The length to write for a list whose rows add up to `size`, `written` being the one written last.
 * A change of the scroll extent makes the browser paint every row again, and while scrolling each
 * new row's measure would change it: until the scroll settles or the end is in range, the length
 * written stays while it lies within the slack past the rows.
 */
export function listLength(size: number, written: number, settled: boolean): number {
  if (settled) return size;
  if (written >= size && written - size <= LENGTH_SLACK) return written;
  return size + LENGTH_SLACK / 2;
}

/** New rows one commit builds while scrolling, those in view first; at rest, past the view. */
const NEW_ROWS_PER_COMMIT = 1;

/**
 * The rows in range, less the new ones the commit has no room for, nearest the view first: while
 * scrolling one new row a commit, as a fast scroll would otherwise build and lay out several cards
 * in one task (a row in view may come a task late); at rest the new rows in view and one past it,
 * so the overscan (built once the first rows are shown) follows one row a task.
 */
export function rowsToBuild(
  virtualizer: {
    getVirtualItems(): VirtualItem[];
    readonly isScrolling: boolean;
    readonly range: { startIndex: number; endIndex: number } | null;
  },
  built: ReadonlySet<Key>,
): { items: readonly VirtualItem[]; heldBack: boolean } {
  const wanted = virtualizer.getVirtualItems();
  const range = virtualizer.range;
  if (built.size === 0 || !range) return { items: wanted, heldBack: false };
  const distance = (index: number) =>
    index < range.startIndex ? range.startIndex - index : index > range.endIndex ? index - range.endIndex : 0;
  const fresh = wanted.filter((item) => !built.has(item.key));
  const waiting = virtualizer.isScrolling ? fresh : fresh.filter((item) => distance(item.index) > 0);
  if (waiting.length <= NEW_ROWS_PER_COMMIT) return { items: wanted, heldBack: false };
  const held = new Set(
    [...waiting]
      .sort((a, b) => distance(a.index) - distance(b.index))
      .slice(NEW_ROWS_PER_COMMIT)
      .map((item) => item.key),
  );
  return { items: wanted.filter((item) => !held.has(item.key)), heldBack: true };
}

/** Rows kept behind the view while scrolling; the overscan is spent ahead of it. */
const ROWS_BEHIND = 1;

/** The rows in view and the overscan, which while scrolling lies mostly ahead of the view. */
export function directedRange(
  range: { startIndex: number; endIndex: number; overscan: number; count: number },
  direction: 'forward' | 'backward' | null,
): number[] {
  const behind = Math.min(ROWS_BEHIND, range.overscan);
  const before = direction === 'forward' ? behind : range.overscan;
  const after = direction === 'backward' ? behind : range.overscan;
  const start = Math.max(0, range.startIndex - before);
  const end = Math.min(range.count - 1, range.endIndex + after);
  const indexes: number[] = [];
  for (let i = start; i <= end; i += 1) indexes.push(i);
  return indexes;
}
