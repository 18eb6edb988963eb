import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { CircleRecentStore, CircleSearchHistoryStore } from './circle_recent_store';
import { CircleCardData } from './community/circle_models';

const card = (uuid: string, extra: Record<string, unknown> = {}) =>
  CircleCardData.fromJson({ uuid, name: `圈${uuid}`, ...extra });

describe('CircleRecentStore', () => {
  it('keeps the newest twelve, one per circle, and reads cards back whole', async () => {
    const prefs = new MemoryPreferences();
    const store = new CircleRecentStore(prefs);
    await store.record(card('  '));
    expect(prefs.values.size).toBe(0);
    for (let i = 1; i <= 13; i += 1) await store.record(card(`c${i}`));
    const rich = card('c5', {
      category_tags: ['兽装', '摄影'],
      member_count: 42,
      searchable: false,
      joined: true,
    });
    await store.record(rich);
    const loaded = await store.load();
    expect(loaded.map((c) => c.uuid)).toEqual([
      'c5',
      'c13',
      'c12',
      'c11',
      'c10',
      'c9',
      'c8',
      'c7',
      'c6',
      'c4',
      'c3',
      'c2',
    ]);
    expect(loaded[0]!.toJson()).toEqual(rich.toJson());
  });

  it('skips unreadable entries and drops them with the next record', async () => {
    const prefs = new MemoryPreferences({
      community_recent_circles_v1: JSON.stringify(['not json', '[1]', JSON.stringify(card('ok').toJson())]),
    });
    const store = new CircleRecentStore(prefs);
    expect((await store.load()).map((c) => c.uuid)).toEqual(['ok']);
    await store.record(card('new'));
    expect(JSON.parse(prefs.values.get('community_recent_circles_v1')!)).toHaveLength(2);
  });
});

describe('CircleSearchHistoryStore', () => {
  it('records trimmed queries newest first, one per spelling ignoring case, at most ten', async () => {
    const store = new CircleSearchHistoryStore(new MemoryPreferences());
    await store.record('   ');
    expect(await store.load()).toEqual([]);
    await store.record(' fox ');
    await store.record('FOX');
    expect(await store.load()).toEqual(['FOX']);
    for (let i = 0; i < 10; i += 1) await store.record(`q${i}`);
    const loaded = await store.load();
    expect(loaded).toHaveLength(10);
    expect(loaded).not.toContain('FOX');
  });

  it('removes ignoring case, writes nothing when nothing matched, and clears', async () => {
    const prefs = new MemoryPreferences();
    const store = new CircleSearchHistoryStore(prefs);
    await store.record('兽聚');
    await store.record('fursuit');
    const writes = vi.spyOn(prefs, 'setString');
    await store.remove('absent');
    expect(writes).not.toHaveBeenCalled();
    await store.remove('FURSUIT');
    expect(await store.load()).toEqual(['兽聚']);
    await store.clear();
    expect(await store.load()).toEqual([]);
  });
});
