/*
 * Checks the home records: how long a position stays fresh, which request headers it writes, when
 * a card's distance counts as verified, and what blank or missing values fall back to. Positions
 * are stamped relative to one fixed instant, and the distance cards come from a small factory that
 * makes them eligible and accurate unless a row says otherwise. The distance tables go through
 * fromJson, so they cover the reading of the raw keys together with the rules built on them.
 */
import { describe, expect, it } from 'vitest';
import { HomeOverviewData, HomeRequestLocationData, HomeUserCardData } from './home_models';

/**
 * Months count from 0, so 11 is December and the captured-at header below reads 2026-12-21.
 * Handing this instant in keeps the boundary rows independent of the real clock.
 */
const now = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
const at = (seconds: number) =>
  new HomeRequestLocationData({
    latitude: 1,
    longitude: 2,
    accuracy: 5,
    source: 'gps',
    capturedAt: new Date(now.getTime() + seconds * 1000),
  });

describe('home records', () => {
  it.each([
    [-119, true],
    [-121, false],
    [59, true],
    [61, false],
    [-120, false],
    [60, false],
  ])('a fix stamped %i s from now is fresh: %s', (seconds, fresh) => {
    // Both ends are exclusive: a fix exactly 120 s old or exactly 60 s ahead is already stale.
    expect(at(seconds).isFreshForHomeRequest({ now })).toBe(fresh);
  });

  it('writes the location headers with fixed decimals and encoded texts', () => {
    const headers: Record<string, string> = {};
    new HomeRequestLocationData({
      latitude: -33.8688197,
      longitude: 151.20929,
      accuracy: 12.34,
      source: ' network ',
      capturedAt: now,
      region: ' 广州市 ',
    }).writeRequestHeaders(headers);
    expect(headers).toEqual({
      'X-QXAPP-Current-Latitude': '-33.8688197',
      'X-QXAPP-Current-Longitude': '151.2092900',
      'X-QXAPP-Current-Accuracy': '12.3',
      'X-QXAPP-Current-Source': 'network',
      'X-QXAPP-Current-Region': '%E5%B9%BF%E5%B7%9E%E5%B8%82',
      'X-QXAPP-Current-Captured-At': '2026-12-21T12:00:00.000Z',
    });
  });

  // The row is spread last so that it can override the two defaults, as the accuracy 0 and "not
  // eligible" rows do.
  const card = (json: Record<string, unknown>) =>
    HomeUserCardData.fromJson({ nearby_eligible: true, distance_accuracy_meters: 30, ...json });

  it.each([
    [
      'GPS with accuracy 1',
      { distance_kind: 'GPS ', distance_meters: 0, distance_accuracy_meters: 1 },
      true,
      false,
    ],
    [
      'GPS with accuracy 0',
      { distance_kind: 'gps', distance_meters: 0, distance_accuracy_meters: 0 },
      false,
      false,
    ],
    ['not eligible', { distance_kind: 'gps', distance_meters: 10, nearby_eligible: false }, false, false],
    [
      'district centre inside',
      { distance_kind: 'district_center', distance_meters: 10, within_nearby_radius: true },
      false,
      true,
    ],
    ['district centre outside', { distance_kind: 'district_center', distance_meters: 10 }, false, false],
  ])('verified distance: %s', (_name, json, gps, district) => {
    const c = card(json);
    expect([c.hasVerifiedGpsDistance, c.hasVerifiedDistrictCenterDistance]).toEqual([gps, district]);
  });

  it.each([
    ['gps 2500 in 3000', { distance_kind: 'gps', distance_meters: 2500 }, 3000, 5000, true],
    ['gps 3500 in 3000', { distance_kind: 'gps', distance_meters: 3500 }, 3000, 5000, false],
    [
      'server verdict at its own radius',
      { distance_kind: 'gps', distance_meters: 9000, within_nearby_radius: true },
      5000,
      5000,
      true,
    ],
    [
      'district centre answers its verdict',
      { distance_kind: 'district_center', distance_meters: 2500, within_nearby_radius: true },
      3000,
      5000,
      true,
    ],
    ['radius 0', { distance_kind: 'gps', distance_meters: 1 }, 0, 5000, false],
  ])('isWithinNearbyRadius: %s', (_name, json, radius, serverRadius, expected) => {
    // 9000 m passes a 5000 m radius because the server's verdict is taken when both radii are
    // equal; 3500 m against 3000 has unequal radii and fails on the distance.
    expect(card(json).isWithinNearbyRadius(radius, serverRadius)).toBe(expected);
  });

  it('display fallbacks and overview defaults', () => {
    expect(HomeUserCardData.fromJson({ nickname: ' ', username: '' }).displayIdentity).toBe('新朋友');
    expect(HomeUserCardData.fromJson({ avatar_url: 'a.png' }).displayBackgroundUrl).toBe(
      'http://localhost:8080/a.png',
    );
    const overview = HomeOverviewData.fromJson({
      recommend: [{ nickname: '云朵狼' }, 'x'],
      nearby_radius_meters: '',
    });
    // An empty text gives the default radius, and the entry 'x' is dropped from the list without
    // failing the read.
    expect(overview.nearbyRadiusMeters).toBe(20000);
    expect(overview.recommend.map((c) => c.displayIdentity)).toEqual(['云朵狼']);
    expect(() => HomeOverviewData.fromJson({ same_city: {} })).toThrow(TypeError);
  });
});
