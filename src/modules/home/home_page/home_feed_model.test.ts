import { describe, expect, it } from 'vitest';
import { HomeOverviewData, HomeUserCardData } from '../../../services/community/home_models';
import {
  appendUniqueHomeCards,
  boundedExclusions,
  homeCardIdentityKey,
  itemsForTab,
  mergeHomeOverview,
  withVerifiedNearbyDistances,
} from './home_feed_model';

const card = (fields: Record<string, unknown>) => HomeUserCardData.fromJson(fields);
const refs = (cards: readonly HomeUserCardData[]) => cards.map((c) => homeCardIdentityKey(c));
const gps = (meters: number, within = true) => ({
  nearby_eligible: true,
  distance_kind: 'gps',
  distance_meters: meters,
  distance_accuracy_meters: 20,
  within_nearby_radius: within,
});

describe('card identity', () => {
  it.each([
    [{ profile_reference: ' ref ', uid: '7', username: 'n' }, 'ref:ref'],
    [{ uid: ' 7 ', username: 'n' }, 'uid:7'],
    [{ username: ' n ' }, 'name:n'],
    [{ nickname: '只有昵称' }, ''],
  ])('%j is %j', (fields, key) => {
    expect(homeCardIdentityKey(card(fields))).toBe(key);
  });

  it('appends only new, identifiable cards and keeps the existing ones as they are', () => {
    const anonymous = card({ nickname: 'x' });
    const existing = [card({ profile_reference: 'a' }), anonymous, card({ uid: '2' })];
    const incoming = [
      card({ profile_reference: 'a' }),
      card({ nickname: 'y' }),
      card({ uid: '2' }),
      card({ username: 'c' }),
    ];
    const merged = appendUniqueHomeCards(existing, incoming);
    expect(refs(merged)).toEqual(['ref:a', '', 'uid:2', 'name:c']);
    expect(merged[1]).toBe(anonymous);
  });
});

describe('merging pages', () => {
  const first = HomeOverviewData.fromJson({
    viewer_location: '杭州',
    location_configured: true,
    nearby_radius_meters: 20000,
    recommend: [{ profile_reference: 'a' }],
    nearby: [{ profile_reference: 'n1', ...gps(500) }],
    same_city: [{ profile_reference: 's1' }],
  });
  const next = HomeOverviewData.fromJson({
    viewer_location: ' ',
    location_configured: false,
    nearby_radius_meters: 0,
    recommend: [{ profile_reference: 'a' }, { profile_reference: 'b' }],
    nearby: [{ profile_reference: 'n2', ...gps(700) }],
    same_city: [{ profile_reference: 's2' }],
  });

  it('keeps the earlier header fields when the next page has none and appends every list', () => {
    const merged = mergeHomeOverview(first, next, null);
    expect([merged.viewerLocation, merged.locationConfigured, merged.nearbyRadiusMeters]).toEqual([
      '杭州',
      true,
      20000,
    ]);
    expect(refs(merged.recommend)).toEqual(['ref:a', 'ref:b']);
    expect(refs(merged.nearby)).toEqual(['ref:n1', 'ref:n2']);
    expect(refs(merged.sameCity)).toEqual(['ref:s1', 'ref:s2']);
    expect(first.recommend).toHaveLength(1);
  });

  it('replaces the list of the tab that lost its location, appending the others', () => {
    const merged = mergeHomeOverview(first, next, 'nearby');
    expect(refs(merged.nearby)).toEqual(['ref:n2']);
    expect(refs(merged.sameCity)).toEqual(['ref:s1', 'ref:s2']);
  });
});

describe('verified nearby cards', () => {
  const overview = HomeOverviewData.fromJson({
    nearby_radius_meters: 5000,
    nearby: [
      { profile_reference: 'near', ...gps(800) },
      { profile_reference: 'marked', ...gps(4200) },
      { profile_reference: 'unmeasured', nearby_eligible: false },
      { profile_reference: 'estimate', ...gps(300), distance_accuracy_meters: 0 },
      {
        profile_reference: 'district',
        ...gps(2000),
        distance_kind: 'district_center',
        within_nearby_radius: false,
      },
    ],
  });

  it('drops unverified distances and honours a smaller radius chosen since', () => {
    const kept = withVerifiedNearbyDistances(overview, 5000);
    expect(refs(kept.nearby)).toEqual(['ref:near', 'ref:marked']);
    expect(refs(itemsForTab(kept, 'nearby', 3000))).toEqual(['ref:near']);
    expect(itemsForTab(kept, 'nearby', 0)).toEqual([]);
    expect(withVerifiedNearbyDistances(kept, 5000)).toBe(kept);
  });
});

describe('exclusions', () => {
  it('trims, drops blanks and repeats, keeps at most 400', () => {
    const many = Array.from({ length: 500 }, (_, i) => `r${i}`);
    expect(boundedExclusions([' a ', '', 'a', 'b'])).toEqual(['a', 'b']);
    expect(boundedExclusions(many)).toHaveLength(400);
  });

  it('keeps the leading references while the joined text stays within 3,000 characters', () => {
    const long = Array.from({ length: 400 }, (_, i) => `profile-${String(i).padStart(4, '0')}`);
    const kept = boundedExclusions(long);
    expect(kept.join(',').length).toBeLessThanOrEqual(3000);
    expect(kept).toEqual(long.slice(0, kept.length));
    expect(kept.length).toBe(Math.floor(3001 / 13));
  });
});
