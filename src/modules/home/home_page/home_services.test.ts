import { beforeEach, describe, expect, it, vi } from 'vitest';

// Which service modules have been loaded: a module's factory runs when it is first imported.
const loaded: string[] = [];
let firstContent: (() => void)[] = [];
const releaseFirstContent = () => {
  for (const callback of firstContent.splice(0)) callback();
};
const early = vi.fn<(token: string | null | undefined) => Promise<unknown> | null>();
const service = {
  fetchHomeOverview: vi.fn(async () => 'read by the service'),
  fetchGrowthSummary: vi.fn(async () => 'summary'),
  rememberHomeOverview: vi.fn(),
};

vi.mock('../../../common/first_content', () => ({
  afterFirstContent: (callback: () => void) => {
    firstContent.push(callback);
  },
}));
vi.mock('../../../services/community/start_home_overview', () => ({
  startHomeOverview: (token: string | null | undefined) => early(token),
}));
vi.mock('../../../services/community_service', () => {
  loaded.push('community');
  return { CommunityService: { instance: service } };
});
vi.mock('../../../services/community/home_models', () => {
  loaded.push('models');
  return { HomeRequestLocationData: class {} };
});
vi.mock('../../../services/china_region_service', () => {
  loaded.push('region');
  return { ChinaRegionService: { instance: { openAppSettings: async () => true } } };
});
vi.mock('../../../services/weather_summary_service', () => {
  loaded.push('weather');
  return { WeatherSummaryService: { instance: { readCached: async () => null } } };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  firstContent = [];
  early.mockReset();
});

describe('loadHomeServices', () => {
  it('draws the first cards from the start reply; the services load for what comes after', async () => {
    const { loadHomeServices } = await import('./home_services');
    const services = await loadHomeServices();
    expect(loaded).toEqual(['models']);

    early.mockReturnValueOnce(Promise.resolve('start overview'));
    await expect(services.community.fetchHomeOverview('token')).resolves.toBe('start overview');
    // The hero's growth summary and weather are asked for beside the cards but wait for them.
    const summary = services.community.fetchGrowthSummary('token');
    const cached = services.weather.readCached();
    await settle();
    expect(loaded).toEqual(['models']);

    releaseFirstContent();
    await expect(summary).resolves.toBe('summary');
    await expect(cached).resolves.toBeNull();
    expect(loaded).toEqual(expect.arrayContaining(['community', 'weather']));
    // The service keeps the overview as its own read of the start reply would have been.
    expect(service.rememberHomeOverview).toHaveBeenCalledWith('token', 'start overview');

    // Without a start reply for the request, the service reads.
    early.mockReturnValueOnce(null);
    await expect(services.community.fetchHomeOverview('token', { forceRefresh: true })).resolves.toBe(
      'read by the service',
    );
    // A start read that got no reply leaves the read to the service as well.
    early.mockReturnValueOnce(Promise.resolve(null));
    await expect(services.community.fetchHomeOverview('token')).resolves.toBe('read by the service');

    expect(loaded).not.toContain('region');
    await expect(services.region.openAppSettings()).resolves.toBe(true);
    expect(loaded).toContain('region');
  });
});
