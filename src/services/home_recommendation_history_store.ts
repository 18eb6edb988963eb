import { defaultPreferences, getStringList, type Preferences, setStringList } from '../platform/preferences';

const HOME_SEEN_PROFILES_KEY = 'community_home_seen_profiles_v1';
const HOME_SEEN_PROFILES_LIMIT = 160;

/** The preferences key of one identity's history; odd characters fold into "_" so keys stay plain. */
export function homeSeenProfilesKey(identityKey: string): string {
  const trimmed = identityKey.trim();
  const part = trimmed === '' ? 'guest' : trimmed.replace(/[^a-zA-Z0-9_.:-]+/g, '_');
  return `${HOME_SEEN_PROFILES_KEY}:${part}`;
}

function cleaned(references: readonly string[]): string[] {
  return references.map((r) => r.trim()).filter((r) => r !== '');
}

/**
 * The profile references of recommended people already shown, per identity, newest first.
 * Nothing is held in memory but the chain of writes in progress.
 */
export class HomeRecommendationHistoryStore {
  private static sharedInstance: HomeRecommendationHistoryStore | null = null;

  static get instance(): HomeRecommendationHistoryStore {
    HomeRecommendationHistoryStore.sharedInstance ??= new HomeRecommendationHistoryStore();
    return HomeRecommendationHistoryStore.sharedInstance;
  }

  private readonly preferences: () => Preferences;
  // Writes of one key run one after the other: each reads what the one before wrote.
  private readonly writes = new Map<string, Promise<void>>();

  constructor(preferences: Preferences | (() => Preferences) = defaultPreferences) {
    this.preferences = typeof preferences === 'function' ? preferences : () => preferences;
  }

  async load(identityKey: string): Promise<string[]> {
    const stored = await getStringList(this.preferences(), homeSeenProfilesKey(identityKey));
    return cleaned(stored ?? []);
  }

  /** Puts the references in front of the stored ones, without repeats, keeping at most 160. */
  recordAll(identityKey: string, references: readonly string[]): Promise<void> {
    const fresh = cleaned(references);
    if (fresh.length === 0) return Promise.resolve();
    const key = homeSeenProfilesKey(identityKey);
    const before = this.writes.get(key) ?? Promise.resolve();
    const run = before.then(() => this.write(key, fresh));
    const settled = run.catch(() => undefined);
    this.writes.set(key, settled);
    void settled.then(() => {
      if (this.writes.get(key) === settled) this.writes.delete(key);
    });
    return run;
  }

  private async write(key: string, fresh: readonly string[]): Promise<void> {
    const prefs = this.preferences();
    const stored = (await getStringList(prefs, key)) ?? [];
    const taken: string[] = [];
    const seen = new Set<string>();
    for (const raw of [...fresh, ...stored]) {
      const reference = raw.trim();
      if (reference === '' || seen.has(reference)) continue;
      seen.add(reference);
      taken.push(reference);
      if (taken.length >= HOME_SEEN_PROFILES_LIMIT) break;
    }
    await setStringList(prefs, key, taken);
  }
}
