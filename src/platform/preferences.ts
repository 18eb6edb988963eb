/** Key-value store for non-secret state (session fields, settings, small caches). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * True once `key` reads `value` (null: absent) here, false after `timeoutMs`. Another tab's
   * writes reach this one late: in Chromium after that tab's lock, notices and IndexedDB writes.
   */
  awaitValue(key: string, value: string | null, timeoutMs: number): Promise<boolean>;
}

const PREFIX = 'qx.';

/** True once `holds` does, checked now and at each change `watch` reports; false after `timeoutMs`. */
function whenHolds(
  holds: () => boolean,
  watch: (check: () => void) => () => void,
  timeoutMs: number,
): Promise<boolean> {
  if (holds()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (arrived: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(arrived);
    };
    const stop = watch(() => {
      if (holds()) done(true);
    });
    const timer = setTimeout(() => done(false), timeoutMs);
  });
}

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

  awaitValue(key: string, value: string | null, timeoutMs: number): Promise<boolean> {
    // A storage event fires here for each write of another tab, once it has arrived.
    return whenHolds(
      () => this.storage.getItem(PREFIX + key) === value,
      (check) => {
        const onStorage = (event: StorageEvent) => {
          if (event.storageArea === this.storage) check();
        };
        globalThis.addEventListener('storage', onStorage);
        return () => globalThis.removeEventListener('storage', onStorage);
      },
      timeoutMs,
    );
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
  private readonly waiting = new Set<() => void>();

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
    this.changed();
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
    this.changed();
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  awaitValue(key: string, value: string | null, timeoutMs: number): Promise<boolean> {
    return whenHolds(
      () => (this.values.get(key) ?? null) === value,
      (check) => {
        this.waiting.add(check);
        return () => this.waiting.delete(check);
      },
      timeoutMs,
    );
  }

  private changed(): void {
    for (const check of [...this.waiting]) check();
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
