import type { RefObject } from 'react';
import { AppRemoteImagePreloader } from '../services/app_remote_image';

export type SquarePreloadImages = (
  urls: readonly string[],
  count: number,
  accessToken: string | null,
  width: number,
) => void;

/** Warms a feed's next pictures for as long as its page is mounted, under the session's token. */
export function squarePreloadImages(mounted: RefObject<boolean>): SquarePreloadImages {
  return (urls, count, token, width) =>
    AppRemoteImagePreloader.instance.schedule(
      {
        get mounted() {
          return mounted.current;
        },
        sessionAccessToken: token,
      },
      urls,
      count,
      { accessToken: token, memCacheWidth: width },
    );
}
