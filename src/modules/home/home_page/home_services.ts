import { afterFirstContent } from '../../../common/first_content';
import type { HomeServices } from './home_page_state';

/** A module's service, loaded on first use (again after a failed load). */
function loadedOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const next = load();
    loading = next;
    next.catch(() => {
      if (loading === next) loading = null;
    });
    return next;
  };
}

// The first cards need only the community service. The region service (locating, the nearby tab)
// loads when it is first asked for; the weather, shown in the hero, once the first cards are on
// screen: loaded beside them, their chunks would arrive and run in the cards' way.
const regionService = loadedOnUse(
  async () => (await import('../../../services/china_region_service')).ChinaRegionService.instance,
);
const weatherService = loadedOnUse(() =>
  new Promise<void>((resolve) => afterFirstContent(resolve))
    .then(() => import('../../../services/weather_summary_service'))
    .then((m) => m.WeatherSummaryService.instance),
);

const region: HomeServices['region'] = {
  locatePreciseCurrentPosition: async () => (await regionService()).locatePreciseCurrentPosition(),
  openAppSettings: async () => (await regionService()).openAppSettings(),
  openLocationSettings: async () => (await regionService()).openLocationSettings(),
};

const weather: HomeServices['weather'] = {
  readCached: async () => (await weatherService()).readCached(),
  refresh: async (...args) => (await weatherService()).refresh(...args),
};

let loading: Promise<HomeServices> | null = null;

/** The feed's services come with their own chunks, after the first frame. */
export function loadHomeServices(): Promise<HomeServices> {
  loading ??= Promise.all([
    import('../../../services/community_service'),
    import('../../../services/community/home_models'),
  ]).then(([community, models]) => ({
    community: community.CommunityService.instance,
    region,
    weather,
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
