import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * Runs `measure` once `el` is laid out and again at each new size; at once where the browser has
 * no resize observers. Hands back what stops it. A resize observer's first notice comes after the
 * frame's own layout, where reading sizes lays nothing out.
 */
export function measureOnceLaidOut(el: Element, measure: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * An element's width (`clientWidth`), `initial` until it is laid out. It is followed from the commit
 * that mounts the element, so the frame that first shows it is drawn for its own width.
 */
export function useLaidOutWidth<T extends HTMLElement>(initial: number): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return measureOnceLaidOut(el, () => setWidth(el.clientWidth));
  }, []);
  return [ref, width];
}
