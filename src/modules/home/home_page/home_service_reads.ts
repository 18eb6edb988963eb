import { afterFirstContent } from '../../../common/first_content';
import { loadedOnUse } from '../../../common/loaded_on_use';
import { HomeRequestLocationData } from '../../../services/community/home_models';
import { startHomeOverview } from '../../../services/community/start_home_overview';
import type { CommunityService } from '../../../services/community_service';
import type { HomeServices } from './home_page_state';

const afterFirstCards = (): Promise<void> => new Promise((resolve) => afterFirstContent(resolve));

// The first cards need only the start route's reply, decoded here: the community service, a large
// chunk with many below it, loads for the reads after it, and the hero's growth summary and
// weather wait for the first cards (loaded beside them, their chunks would arrive and run in the
// cards' way). The region service (locating, the nearby tab) loads when it is first asked for.
const communityService = loadedOnUse(
  async () => (await import('../../../services/community_service')).CommunityService.instance,
);
const regionService = loadedOnUse(
  async () => (await import('../../../services/china_region_service')).ChinaRegionService.instance,
);
const weatherService = loadedOnUse(() =>
  afterFirstCards()
    .then(() => import('../../../services/weather_summary_service'))
    .then((m) => m.WeatherSummaryService.instance),
);

const community: HomeServices['community'] = {
  async fetchHomeOverview(token, request = {}) {
    const early = startHomeOverview(token, request);
    const overview = early ? await early : null;
    if (!overview) return (await communityService()).fetchHomeOverview(token, request);
    // Kept by the service as its own read of it would have been, for the plain reads after it.
    afterFirstContent(() => {
      void communityService()
        .then((service) => service.rememberHomeOverview(token, overview))
        .catch(() => {});
    });
    return overview;
  },
  fetchGrowthSummary: async (...args: Parameters<CommunityService['fetchGrowthSummary']>) => {
    await afterFirstCards();
    return (await communityService()).fetchGrowthSummary(...args);
  },
  updateCheckinWidget: async (...args: Parameters<CommunityService['updateCheckinWidget']>) =>
    (await communityService()).updateCheckinWidget(...args),
  reportMapLocation: async (...args: Parameters<CommunityService['reportMapLocation']>) =>
    (await communityService()).reportMapLocation(...args),
};

const region: HomeServices['region'] = {
  locatePreciseCurrentPosition: async () => (await regionService()).locatePreciseCurrentPosition(),
  openAppSettings: async () => (await regionService()).openAppSettings(),
  openLocationSettings: async () => (await regionService()).openLocationSettings(),
};

const weather: HomeServices['weather'] = {
  readCached: async () => (await weatherService()).readCached(),
  refresh: async (...args) => (await weatherService()).refresh(...args),
};

/** The home feed's services, each loaded when first needed (see above). */
export const homeServices: HomeServices = {
  community,
  region,
  weather,
  locationData: (position) =>
    new HomeRequestLocationData({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      source: position.source,
      capturedAt: position.capturedAt,
      region: position.locationValue,
    }),
};
