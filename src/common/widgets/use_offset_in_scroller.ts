import { type RefObject, useEffect, useState } from 'react';

/**
 * Where `target` starts inside the scrolling element, kept current as the content above it changes
 * height. The scrolling element is an ancestor whose ref is set after the target's layout effects,
 * so the first measure runs in an effect, with one more render once it is there.
 */
export function useOffsetInScroller(
  target: RefObject<HTMLElement | null>,
  scrollRef: RefObject<HTMLElement | null>,
): number {
  const [offset, setOffset] = useState(0);
  const [, setMeasured] = useState(false);
  useEffect(() => {
    setMeasured(true);
    const element = target.current;
    const scroller = scrollRef.current;
    if (!element || !scroller) return;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((old) => (Math.abs(old - top) < 1 ? old : top));
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    const list = scroller.firstElementChild;
    if (observer && list) observer.observe(list);
    return () => observer?.disconnect();
  }, [target, scrollRef]);
  return offset;
}
