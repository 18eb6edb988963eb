import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { HomeRecommendationHistoryStore, homeSeenProfilesKey } from './home_recommendation_history_store';

function stored(prefs: MemoryPreferences, identity: string): string[] {
  return JSON.parse(prefs.values.get(homeSeenProfilesKey(identity)) ?? '[]') as string[];
}

describe('seen-profile history keys', () => {
  it.each([
    ['user:42', 'community_home_seen_profiles_v1:user:42'],
    ['  user:42 ', 'community_home_seen_profiles_v1:user:42'],
    ['访客 42', 'community_home_seen_profiles_v1:_42'],
    ['   ', 'community_home_seen_profiles_v1:guest'],
    ['a/b?c', 'community_home_seen_profiles_v1:a_b_c'],
  ])('%j is stored under %s', (identity, key) => {
    expect(homeSeenProfilesKey(identity)).toBe(key);
  });
});

describe('HomeRecommendationHistoryStore', () => {
  it('puts new references first without repeats and keeps at most 160', async () => {
    const prefs = new MemoryPreferences();
    const store = new HomeRecommendationHistoryStore(prefs);
    await store.recordAll('user:1', ['a', ' b ', '', 'c']);
    await store.recordAll('user:1', ['c', 'd']);
    expect(await store.load('user:1')).toEqual(['c', 'd', 'a', 'b']);

    const many = Array.from({ length: 200 }, (_, i) => `new${i}`);
    await store.recordAll('user:1', many);
    const after = stored(prefs, 'user:1');
    expect(after).toHaveLength(160);
    expect(after).toEqual(many.slice(0, 160));
  });

  it('writes nothing for blank references and reads unreadable data as empty', async () => {
    const prefs = new MemoryPreferences({ [homeSeenProfilesKey('guest')]: '{broken' });
    const store = new HomeRecommendationHistoryStore(prefs);
    await store.recordAll('user:1', [' ', '']);
    expect(prefs.values.has(homeSeenProfilesKey('user:1'))).toBe(false);
    expect(await store.load('')).toEqual([]);
  });

  it('chains overlapping writes of one identity so no entry is lost', async () => {
    const prefs = new MemoryPreferences();
    const store = new HomeRecommendationHistoryStore(prefs);
    await Promise.all([
      store.recordAll('user:1', ['a']),
      store.recordAll(' user:1', ['b']),
      store.recordAll('user:1', ['c']),
      store.recordAll('user:2', ['x']),
    ]);
    expect(await store.load('user:1')).toEqual(['c', 'b', 'a']);
    expect(await store.load('user:2')).toEqual(['x']);
  });

  it('a failed write leaves the list as it was and the next write still runs', async () => {
    const prefs = new MemoryPreferences();
    const store = new HomeRecommendationHistoryStore(prefs);
    await store.recordAll('user:1', ['a']);
    prefs.failing = true;
    await expect(store.recordAll('user:1', ['b'])).rejects.toThrow();
    prefs.failing = false;
    expect(await store.load('user:1')).toEqual(['a']);
    await store.recordAll('user:1', ['c']);
    expect(await store.load('user:1')).toEqual(['c', 'a']);
  });
});
