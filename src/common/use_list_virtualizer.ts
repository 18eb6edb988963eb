import {
  elementScroll,
  type Key,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';
import { inTaskOfItsOwn } from './use_sliced_virtualizer';

export type ListVirtualizerOptions<S extends Element, I extends Element, K extends Key = Key> = PartialKeys<
  VirtualizerOptions<S, I, K>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/**
 * A windowed list in a scrolling element, as the virtualizer's own React hook gives it, except
 * when a render comes. Preact has no scheduler: a render asked for in a scroll event runs in that
 * event, inside the frame's own task, and one asked for from the resize observer (which tells of a
 * row's new size after the frame's layout) lays the page out a second time before it paints. So
 * while the list scrolls, the rows a scroll brings in (from the overscan's edge) are built in a
 * task of their own, and so is a new size the view does not show (the band by which the row grew
 * or shrank lies outside the view, or is a few pixels thin); for a row above the view the scroll
 * position it moves is held and written with that render, so that neither the view nor anything in
 * it moves in between. A change the view shows is drawn at once, rows and position in the same
 * paint; so is everything at rest, where rows first shown stand in their places in their first
 * frame.
 */
export function useListVirtualizer<S extends Element, I extends Element, K extends Key = Key>(
  options: ListVirtualizerOptions<S, I, K>,
): Virtualizer<S, I, K> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(() => {
    const shared = {
      rerender,
      onChange: options.onChange,
      mounted: false,
      renders: 0,
      // The render count when a render was last asked for a task, and whether that task waits.
      askedAt: -1,
      queued: false,
      // Where each row was drawn last, in the list's layout.
      drawn: new Map<K, number>(),
      // The scroll position the held sizes move, written when they are drawn.
      heldShift: 0,
      // Whether a size noticed since the last draw shows in the view.
      shown: false,
    };
    let virtualizer: Virtualizer<S, I, K> | null = null;
    const draw = () => {
      const shift = shared.heldShift;
      shared.heldShift = 0;
      // Written before the render, so that the rows and the position change in the same paint.
      if (shift !== 0 && virtualizer) writeHeldShift(virtualizer, shift);
      shared.rerender();
    };
    const renderLater = () => {
      shared.askedAt = shared.renders;
      if (shared.queued) return;
      shared.queued = true;
      inTaskOfItsOwn(() => {
        shared.queued = false;
        // A render since the last ask has drawn what it asked for.
        if (shared.mounted && shared.renders === shared.askedAt) draw();
      });
    };
    const onChange = (instance: Virtualizer<S, I, K>, sync: boolean) => {
      // The rows a scroll event brings in come from the overscan's edge: drawn there, in the event,
      // they would be built and laid out inside the frame's own task.
      if (instance.isScrolling && !shared.shown) renderLater();
      else draw();
      shared.onChange?.(instance, sync);
    };
    const resolve = (given: ListVirtualizerOptions<S, I, K>): VirtualizerOptions<S, I, K> => ({
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...given,
      onChange,
    });
    virtualizer = new Virtualizer<S, I, K>(resolve(options));
    // Asked for every row whose size changed, before the virtualizer moves the scroll position for it.
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, delta, instance) => {
      const change = sizeChangeInView(instance, item, delta, shared.drawn.get(item.key) ?? item.start);
      if (change.shown || !instance.isScrolling) {
        shared.shown ||= change.shown;
        return change.movesPosition;
      }
      if (change.movesPosition) shared.heldShift += delta;
      return false;
    };
    return { shared, resolve, virtualizer };
  });
  const { shared, virtualizer } = list;
  shared.rerender = rerender;
  shared.onChange = options.onChange;
  shared.renders += 1;
  virtualizer.setOptions(list.resolve(options));

  useLayoutEffect(() => {
    shared.mounted = true;
    const unmount = virtualizer._didMount();
    return () => {
      shared.mounted = false;
      unmount();
    };
  }, [shared, virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    // A render that came another way (new rows from the page) drew the held sizes too: their
    // position goes with it, before the paint.
    const shift = shared.heldShift;
    shared.heldShift = 0;
    if (shift !== 0) writeHeldShift(virtualizer, shift);
    shared.shown = false;
    const drawn = new Map<K, number>();
    for (const item of virtualizer.getVirtualItems()) drawn.set(item.key, item.start);
    shared.drawn = drawn;
  });
  return virtualizer;
}

/** A gap or overlap this thin, for the frame until the rows are drawn again, goes unseen (a guess a few pixels off). */
const UNSEEN_CHANGE_PX = 4;

/**
 * What a row's change of size does, in the layout as drawn (`drawnStart` is where the row stands):
 * whether it moves the scroll position (a row above the view, by the virtualizer's own rule: on its
 * first measure one that starts above the view, later one wholly above it, not while scrolling back)
 * and whether the view shows it. Until the rows after it are drawn again the row overlaps them, or
 * leaves a gap, by the change; nothing else moves.
 */
function sizeChangeInView<K extends Key>(
  instance: Pick<
    Virtualizer<Element, Element, K>,
    'scrollOffset' | 'scrollRect' | 'itemSizeCache' | 'scrollDirection'
  >,
  item: { key: K; size: number },
  delta: number,
  drawnStart: number,
): { movesPosition: boolean; shown: boolean } {
  const top = instance.scrollOffset ?? 0;
  const bottom = top + (instance.scrollRect?.height ?? 0);
  const firstMeasure = !instance.itemSizeCache.has(item.key);
  const movesPosition = firstMeasure
    ? drawnStart < top
    : drawnStart + item.size <= top && instance.scrollDirection !== 'backward';
  const changedFrom = drawnStart + Math.min(item.size, item.size + delta);
  const changedTo = drawnStart + Math.max(item.size, item.size + delta);
  const inView = Math.min(changedTo, bottom) - Math.max(changedFrom, top);
  return { movesPosition, shown: inView >= UNSEEN_CHANGE_PX };
}

/**
 * Moves the scroll position by `shift` as the virtualizer does at once for a row's new size above
 * the view: its own step (private in its types), so that it takes the scroll event that follows
 * for its own write.
 */
function writeHeldShift<S extends Element, I extends Element, K extends Key>(
  virtualizer: Virtualizer<S, I, K>,
  shift: number,
): void {
  (virtualizer as unknown as { applyScrollAdjustment(delta: number): boolean }).applyScrollAdjustment(shift);
}
