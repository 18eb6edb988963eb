/*
 * Asks a test server for the home feed over real HTTP and checks that the seeded people give it
 * enough variety. The shared helper parses each answer with the client's own model, so the checks
 * see the cards as the client does. One test pages through recommendations without a position; the
 * other sends position headers and compares two radii.
 */
import { describe, expect, it } from 'vitest';
import { HomeOverviewData } from '../../src/services/community/home_models';
import { setUpTestServer } from '../test_server';

const stand = setUpTestServer();

// Futian, central Shenzhen.
const SHENZHEN = {
  'X-QXAPP-Current-Latitude': '22.5431000',
  'X-QXAPP-Current-Longitude': '114.0579000',
  'X-QXAPP-Current-Accuracy': '20.0',
  'X-QXAPP-Current-Source': 'browser',
  'X-QXAPP-Current-Captured-At': '2026-03-01T08:00:00.000Z',
};

/**
 * Checks the status before unwrapping `data`, so an error answer fails here and is not read as a
 * feed.
 */
async function home(query: string, headers: Record<string, string> = {}): Promise<HomeOverviewData> {
  const res = await fetch(`${stand.root}/api/v1/community/home${query}`, { headers });
  expect(res.status).toBe(200);
  return HomeOverviewData.fromJson(((await res.json()) as { data: Record<string, unknown> }).data);
}

describe('the people of the home feed', () => {
  it('pages more than one screen of recommendations, with people lacking a nickname, a cover or a bio', async () => {
    const first = await home('');
    expect(first.recommend).toHaveLength(20);
    // References already shown go back as one comma-joined list, encoded because it travels in the
    // query string.
    const exclude = first.recommend.map((c) => c.profileReference).join(',');
    const next = await home(`?refresh=1&exclude=${encodeURIComponent(exclude)}`);
    expect(next.recommend.length).toBeGreaterThanOrEqual(10);
    const all = [...first.recommend, ...next.recommend];
    // The one person without a user name has no reference to exclude, so it comes again.
    const named = all.filter((c) => c.profileReference !== '');
    // A set drops repeats, so equal sizes prove that no named person came back on the second page.
    expect(new Set(named.map((c) => c.profileReference)).size).toBe(named.length);
    expect(first.recommend.some((c) => c.displayIdentity === '新朋友')).toBe(true);
    expect(all.some((c) => c.nickname === '' && c.displayIdentity === c.username)).toBe(true);
    expect(all.some((c) => c.displayBackgroundUrl === '')).toBe(true);
    expect(all.some((c) => c.bio.length > 100)).toBe(true);
  });

  it('measures Shenzhen people by gps and by district centre from a position there', async () => {
    const overview = await home('?location_context=1&nearby_radius_km=30', SHENZHEN);
    const kinds = new Set(overview.nearby.map((c) => c.distanceKind));
    expect(kinds).toEqual(new Set(['gps', 'district_center']));
    expect(overview.nearby.length).toBeGreaterThanOrEqual(12);
    expect(overview.nearby.every((c) => c.isWithinNearbyRadius(30000, overview.nearbyRadiusMeters))).toBe(
      true,
    );
    expect(overview.sameCity.length).toBeGreaterThanOrEqual(12);

    // sz_luohu_dragon stands about 6.3 km from the position, inside 30 km but outside 5, so the
    // smaller radius has to shorten the list.
    const close = await home('?location_context=1&nearby_radius_km=5', SHENZHEN);
    expect(close.nearby.length).toBeLessThan(overview.nearby.length);
    expect(close.nearby.every((c) => c.distanceMeters <= 5000)).toBe(true);
  });
});
