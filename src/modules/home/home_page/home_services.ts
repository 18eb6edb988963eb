import type { HomeServices } from './home_page_state';

let loading: Promise<HomeServices> | null = null;

/** The feed's services come with their own chunks, after the first frame. */
export function loadHomeServices(): Promise<HomeServices> {
  loading ??= Promise.all([
    import('../../../services/community_service'),
    import('../../../services/china_region_service'),
    import('../../../services/weather_summary_service'),
    import('../../../services/community/home_models'),
  ]).then(([community, region, weather, models]) => ({
    community: community.CommunityService.instance,
    region: region.ChinaRegionService.instance,
    weather: weather.WeatherSummaryService.instance,
    locationData: (position) =>
      new models.HomeRequestLocationData({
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
