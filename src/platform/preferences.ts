/** Key-value store for non-secret state (session fields, settings, small caches). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const PREFIX = 'qx.';

/** Browser form: window.localStorage under a prefix of our own. */
class BrowserPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

/** In-memory form for tests; `failing` makes every call reject, as a broken store would. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial?: Record<string, string>) {
    if (initial) {
      for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    }
  }

  private check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }
}

let sharedPreferences: Preferences | null = null;

/** The process-wide store: localStorage in the browser, memory elsewhere. */
export function defaultPreferences(): Preferences {
  if (!sharedPreferences) {
    sharedPreferences =
      typeof globalThis.localStorage === 'undefined' ? new MemoryPreferences() : new BrowserPreferences();
  }
  return sharedPreferences;
}

let tab: Preferences | null = null;

/**
 * The store of this tab alone: sessionStorage, which goes when the tab closes (memory elsewhere).
 * For short-lived marks that must not outlive the tab on the device.
 */
export function tabPreferences(): Preferences {
  if (!tab) {
    tab =
      typeof globalThis.sessionStorage === 'undefined'
        ? new MemoryPreferences()
        : new BrowserPreferences(globalThis.sessionStorage);
  }
  return tab;
}

/** A stored list of texts (kept as one JSON array); anything unreadable counts as none. */
export async function getStringList(prefs: Preferences, key: string): Promise<string[] | null> {
  const raw = await prefs.getString(key);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : null;
  } catch {
    return null;
  }
}

export function setStringList(prefs: Preferences, key: string, values: readonly string[]): Promise<void> {
  return prefs.setString(key, JSON.stringify(values));
}
