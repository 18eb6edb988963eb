import { describe, expect, it, vi } from 'vitest';

// Which service modules have been loaded, in order: a module's factory runs when it is first imported.
const loaded: string[] = [];
let releaseFirstContent: (() => void) | null = null;

vi.mock('../../../common/first_content', () => ({
  afterFirstContent: (callback: () => void) => {
    releaseFirstContent = callback;
  },
}));
vi.mock('../../../services/community_service', () => {
  loaded.push('community');
  return { CommunityService: { instance: { name: 'community' } } };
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

describe('loadHomeServices', () => {
  it('settles with the community service alone; the region comes when asked, the weather after the first cards', async () => {
    const { loadHomeServices } = await import('./home_services');
    const services = await loadHomeServices();
    expect(loaded.sort()).toEqual(['community', 'models']);

    // The weather is asked for at once, but its module waits for the first content.
    const cached = services.weather.readCached();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).not.toContain('weather');
    releaseFirstContent?.();
    await expect(cached).resolves.toBeNull();
    expect(loaded).toContain('weather');

    expect(loaded).not.toContain('region');
    await expect(services.region.openAppSettings()).resolves.toBe(true);
    expect(loaded).toContain('region');
  });
});
