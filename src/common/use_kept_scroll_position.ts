import { type RefObject, useLayoutEffect } from 'react';
import { useRoute } from './navigator';
import { type PageStorageBucket, pageStorage, pageStorageOf } from './page_storage';

// A hidden element (display: none, or detached) has no boxes; its offset reads 0 and means nothing.
const isShown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;

/**
 * Keeps `ref`'s scroll offset under `key`: restored when the element mounts and whenever it
 * is shown again after being hidden, recorded as it scrolls. Call it from the component that
 * mounts together with the element, so that the element exists when this runs. The offsets
 * live with the page's route unless a bucket is given.
 */
export function useKeptScrollPosition(
  key: string,
  ref: RefObject<HTMLElement | null>,
  given?: PageStorageBucket,
): void {
  const route = useRoute();
  const bucket = given ?? (route ? pageStorageOf(route) : pageStorage);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const restore = () => {
      const saved = bucket.read(key);
      if (typeof saved === 'number' && Number.isFinite(saved)) el.scrollTop = saved;
    };
    const record = () => {
      if (isShown(el)) bucket.write(key, el.scrollTop);
    };
    restore();
    el.addEventListener('scroll', record, { passive: true });

    // The navigator hides covered pages with display: none, which drops the offset; put it back
    // when the element gets a size again.
    let hidden = false;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const nowHidden = !isShown(el);
            if (hidden && !nowHidden) restore();
            hidden = nowHidden;
          })
        : null;
    observer?.observe(el);

    return () => {
      // The last scroll event may not have been delivered yet.
      if (!hidden) record();
      el.removeEventListener('scroll', record);
      observer?.disconnect();
    };
  }, [key, ref, bucket]);
}
