import { ChinaRegionService } from '../../../services/china_region_service';
import { HomeRequestLocationData } from '../../../services/community/home_models';
import { CommunityService } from '../../../services/community_service';
import { WeatherSummaryService } from '../../../services/weather_summary_service';
import type { HomeServices } from './home_page_state';

let loading: Promise<HomeServices> | null = null;

/**
 * The feed's services. They are imported here, not one by one on first use, so that their chunks
 * load in the same wave as the page's, beside the first read.
 */
export function loadHomeServices(): Promise<HomeServices> {
  loading ??= Promise.resolve().then(() => ({
    community: CommunityService.instance,
    region: ChinaRegionService.instance,
    weather: WeatherSummaryService.instance,
    locationData: (position) =>
      new HomeRequestLocationData({
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        source: position.source,
        capturedAt: position.capturedAt,
        region: position.locationValue,
      }),
  }));
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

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
