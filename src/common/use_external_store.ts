import { useLayoutEffect, useReducer, useState } from 'react';

interface StoreView<T> {
  value: T;
  getSnapshot: () => T;
}

function changed<T>(view: StoreView<T>): boolean {
  try {
    return !Object.is(view.value, view.getSnapshot());
  } catch {
    return true;
  }
}

/**
 * A view of an outside store, as React's `useSyncExternalStore`, subscribed in the commit that
 * draws it. The compat layer's subscribes in an effect, which runs only after the next frame: a
 * change between the render and that frame (a page's first reply, already here) was drawn a frame
 * late, after a frame without it.
 */
export function useExternalStore<T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const value = getSnapshot();
  const [view] = useState<StoreView<T>>(() => ({ value, getSnapshot }));
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    view.value = value;
    view.getSnapshot = getSnapshot;
    if (changed(view)) rerender();
  }, [view, value, getSnapshot]);
  useLayoutEffect(() => {
    const check = () => {
      if (changed(view)) rerender();
    };
    // What changed between the render and this commit.
    check();
    return subscribe(check);
  }, [view, subscribe]);
  return value;
}
