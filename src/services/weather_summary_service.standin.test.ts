/*
 * Runs the summary service over real HTTP against a local server that plays both the backend and
 * the weather provider. Position lookup is always denied, so a refresh without a named place ends
 * on the fallback path. Faults have to be posted before the refresh they are meant to break.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGeolocation } from '../platform/geolocation';
import { FetchTransport } from '../platform/http';
import { setUpStandIn } from '../testing/stand_in';
import { ChinaRegionErrors } from './china_region_service';
import { OpenMeteoService } from './open_meteo_service';
import { WeatherService } from './weather_service';
import { WeatherSummaryService } from './weather_summary_service';

const stand = setUpStandIn();

/**
 * The provider client is shared between the summary service and its WeatherService, so both reach
 * the local server. A test that reads the cache back must keep using one service, as the first one
 * does.
 */
function service() {
  const { api, preferences } = stand.client();
  const root = `http://localhost:${stand.server.apiPort}`;
  const openMeteo = new OpenMeteoService({
    transport: new FetchTransport(),
    bases: { forecast: root, airQuality: root, geocoder: root },
    log: () => {},
  });
  return new WeatherSummaryService({
    api,
    preferences,
    openMeteo,
    weather: new WeatherService({ openMeteo, log: () => {} }),
    region: { locatePreciseCurrentPosition: () => Promise.reject(ChinaRegionErrors.permissionDenied) },
    geolocation: new MemoryGeolocation(),
  });
}

describe('the weather summary against the stand-in', () => {
  it('reads the backend summary of a picked city and completes it from the provider', async () => {
    const weather = service();
    const summary = await weather.refresh({ latitude: 30.5728, longitude: 104.0668, cityName: '成都' });
    expect(summary).toMatchObject({ city: '成都市', source: 'amap', locationSource: 'amap-server' });
    expect(summary.current?.conditionDescription).not.toBe('');
    const enriched = await weather.enrich(summary);
    expect(enriched.hourly).toHaveLength(48);
    // Merging caps the days at 7, whereas the provider-only summary in the next test keeps its 14.
    expect(enriched.daily).toHaveLength(7);
    expect(enriched.daily.every((d) => d.iconName !== '')).toBe(true);
    expect(await weather.readCached()).toMatchObject({ city: '成都市', fromCache: true });
    const logged = await stand.logged('/weather/summary');
    // Coordinates travel with six decimals, so 30.5728 is sent as 30.572800.
    expect(logged[0]!.query).toEqual({ lat: '30.572800', lng: '104.066800' });
  });

  it('falls back to the provider for Beijing when neither position nor backend answers', async () => {
    await stand.controlPost('/faults', { path: '/api/v1/weather/summary', status: 500 });
    const summary = await service().refresh();
    expect(summary).toMatchObject({ city: '北京市', source: 'open-meteo', locationSource: 'fallback' });
    expect(summary.current?.sunrise).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(summary.daily).toHaveLength(14);
    expect(summary.air?.aqiLevel).toBeTruthy();
  });

  it('answers a summary without conditions when the provider is down too', async () => {
    // With forecast and air quality both answering 503, refresh still resolves: the failed parts
    // arrive as null instead of as rejections.
    for (const path of ['/api/v1/weather/summary', '/v1/forecast', '/v1/air-quality']) {
      await stand.controlPost('/faults', { path, status: 503 });
    }
    const summary = await service().refresh();
    expect(summary.current).toBeNull();
    expect(summary.air).toBeNull();
  });
});
