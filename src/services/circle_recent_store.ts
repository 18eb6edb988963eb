import { getStringList, type Preferences, setStringList } from '../platform/preferences';
import { accountPreferences } from './account_scoped_storage';
import { CircleCardData } from './community/circle_models';
import { isJsonObject } from './community/field_readers';

const RECENT_CIRCLES_KEY = 'community_recent_circles_v1';
const RECENT_CIRCLES_LIMIT = 12;
const SEARCHES_KEY = 'community_recent_circle_searches_v1';
const SEARCHES_LIMIT = 10;

/** The circles the user opened most recently, as whole cards, newest first. */
export class CircleRecentStore {
  private static sharedInstance: CircleRecentStore | null = null;

  static get instance(): CircleRecentStore {
    if (!CircleRecentStore.sharedInstance) CircleRecentStore.sharedInstance = new CircleRecentStore();
    return CircleRecentStore.sharedInstance;
  }

  /** By default the signed-in account's preferences: each account keeps its own. */
  constructor(private readonly prefs: Preferences = accountPreferences()) {}

  async load(): Promise<CircleCardData[]> {
    const entries = (await getStringList(this.prefs, RECENT_CIRCLES_KEY)) ?? [];
    const cards: CircleCardData[] = [];
    for (const entry of entries) {
      try {
        const json: unknown = JSON.parse(entry);
        if (isJsonObject(json)) cards.push(CircleCardData.fromJson(json));
      } catch {
        // An unreadable entry is dropped; the next record rewrites the list without it.
      }
    }
    return cards;
  }

  async record(card: CircleCardData): Promise<void> {
    if (card.uuid.trim() === '') return;
    const kept = (await this.load()).filter((c) => c.uuid !== card.uuid);
    const next = [card, ...kept].slice(0, RECENT_CIRCLES_LIMIT);
    await setStringList(
      this.prefs,
      RECENT_CIRCLES_KEY,
      next.map((c) => JSON.stringify(c.toJson())),
    );
  }
}

/** The user's recent circle search queries, newest first, one per spelling ignoring case. */
export class CircleSearchHistoryStore {
  private static sharedInstance: CircleSearchHistoryStore | null = null;

  static get instance(): CircleSearchHistoryStore {
    if (!CircleSearchHistoryStore.sharedInstance)
      CircleSearchHistoryStore.sharedInstance = new CircleSearchHistoryStore();
    return CircleSearchHistoryStore.sharedInstance;
  }

  /** By default the signed-in account's preferences: each account keeps its own. */
  constructor(private readonly prefs: Preferences = accountPreferences()) {}

  async load(): Promise<string[]> {
    return (await getStringList(this.prefs, SEARCHES_KEY)) ?? [];
  }

  async record(query: string): Promise<void> {
    const q = query.trim();
    if (q === '') return;
    const lower = q.toLowerCase();
    const kept = (await this.load()).filter((entry) => entry.toLowerCase() !== lower);
    await setStringList(this.prefs, SEARCHES_KEY, [q, ...kept].slice(0, SEARCHES_LIMIT));
  }

  async remove(query: string): Promise<void> {
    const q = query.trim();
    if (q === '') return;
    const lower = q.toLowerCase();
    const stored = await this.load();
    const kept = stored.filter((entry) => entry.toLowerCase() !== lower);
    if (kept.length !== stored.length) await setStringList(this.prefs, SEARCHES_KEY, kept);
  }

  async clear(): Promise<void> {
    await this.prefs.remove(SEARCHES_KEY);
  }
}
