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
 * when a render comes: a row's new size noticed while scrolling is drawn in a task of its own.
 * The resize observer tells of it after the layout of the frame being drawn, and a render asked
 * for there runs in a microtask (Preact has no scheduler), so each row a fling brings in would lay
 * the page out a second time before that frame paints. A size that moved the scroll position
 * (a row above the view) is drawn at once, so that the rows and the position change in the same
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
    };
    const renderLater = () => {
      shared.askedAt = shared.renders;
      if (shared.queued) return;
      shared.queued = true;
      inTaskOfItsOwn(() => {
        shared.queued = false;
        // A render since the last ask has drawn what it asked for.
        if (shared.mounted && shared.renders === shared.askedAt) shared.rerender();
      });
    };
    const onChange = (instance: Virtualizer<S, I, K>, sync: boolean) => {
      // A scroll event's change comes with `sync` set, as does a size that moved the position.
      if (!sync && instance.isScrolling) renderLater();
      else shared.rerender();
      shared.onChange?.(instance, sync);
    };
    const resolve = (given: ListVirtualizerOptions<S, I, K>): VirtualizerOptions<S, I, K> => ({
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...given,
      onChange,
    });
    return { shared, resolve, virtualizer: new Virtualizer<S, I, K>(resolve(options)) };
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
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
