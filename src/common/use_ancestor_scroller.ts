import { type RefObject, useEffect, useReducer, useRef } from 'react';

/**
 * For a list laid out in an ancestor's scrolling element: one more render once that element is
 * there (its ref is attached only after this list's effects ran), so the list can measure its
 * viewport, and `onScroll` on every scroll with the offset and the furthest offset it can reach.
 */
export function useAncestorScroller(
  scrollRef: RefObject<HTMLElement | null>,
  onScroll?: (offset: number, maxExtent: number) => void,
): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    rerender();
  }, []);

  const latest = useRef(onScroll);
  latest.current = onScroll;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const handler = () => latest.current?.(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
    el.addEventListener('scroll', handler, { passive: true });
    return () => el.removeEventListener('scroll', handler);
  }, [scrollRef]);
}
