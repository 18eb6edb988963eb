import { type RefObject, useLayoutEffect, useRef } from 'react';

/** The gestures whose listeners the browser waits for before it scrolls, unless they are passive. */
export type ScrollGestureEvent = 'touchstart' | 'touchmove' | 'wheel';

/**
 * Listens for `type` on the element in `target` without holding its scrolling: a JSX handler sits
 * on the element and is not passive, so the browser would wait for it on every touch or wheel
 * turn. `listener` can never cancel the gesture (preventDefault does nothing); null listens to
 * nothing. It follows the element when the ref moves to another one, and always calls the latest
 * listener.
 */
export function usePassiveListener<K extends ScrollGestureEvent>(
  target: RefObject<HTMLElement | null>,
  type: K,
  listener: ((event: HTMLElementEventMap[K]) => void) | null | undefined,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  const bound = useRef<{ element: HTMLElement; type: string; detach: () => void } | null>(null);
  const wanted = listener != null;

  // A layout effect, so the listener is there from the first frame, as the JSX one was; no
  // dependencies, since a ref's element can change in any render.
  useLayoutEffect(() => {
    const element = wanted ? target.current : null;
    if (bound.current?.element === element && bound.current.type === type) return;
    bound.current?.detach();
    bound.current = null;
    if (!element) return;
    const onEvent = (event: HTMLElementEventMap[K]) => latest.current?.(event);
    element.addEventListener(type, onEvent, { passive: true });
    bound.current = { element, type, detach: () => element.removeEventListener(type, onEvent) };
  });
  useLayoutEffect(
    () => () => {
      bound.current?.detach();
      bound.current = null;
    },
    [],
  );
}
