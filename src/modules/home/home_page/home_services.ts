import { loadedOnUse } from '../../../common/loaded_on_use';
import type { HomeServices } from './home_page_state';

/**
 * The feed's services come with their own chunks, after the first frame. This loader is part of
 * the entry: what the services need is imported by their module, never here.
 */
export const loadHomeServices: () => Promise<HomeServices> = loadedOnUse(
  async () => (await import('./home_service_reads')).homeServices,
);

/** Warms card pictures through the shared preloader, loaded on first use. */
export function preloadHomeImages(
  context: { readonly mounted: boolean; readonly sessionAccessToken: string | null },
  urls: readonly string[],
  limit: number,
  token: string | null,
  width: number,
): void {
  void import('../../../services/app_remote_image')
    .then(({ AppRemoteImagePreloader }) =>
      AppRemoteImagePreloader.instance.schedule(context, urls, limit, {
        accessToken: token,
        memCacheWidth: width,
      }),
    )
    .catch(() => undefined);
}
