/** One cached record with its expiry; never refreshed in place. */
export class TimedCacheEntry<T> {
  readonly expiresAt: number;

  constructor(
    lifetimeMs: number,
    readonly data: T,
  ) {
    this.expiresAt = Date.now() + lifetimeMs;
  }

  get isExpired(): boolean {
    return Date.now() > this.expiresAt;
  }
}

/** A cache of timed entries with the requests in flight for the same keys. */
export class TimedCache<T> {
  readonly entries = new Map<string, TimedCacheEntry<T>>();
  readonly pending = new Map<string, Promise<T>>();

  constructor(readonly lifetimeMs: number) {}

  fresh(key: string): T | null {
    const entry = this.entries.get(key);
    return entry && !entry.isExpired ? entry.data : null;
  }

  store(key: string, data: T): void {
    this.entries.set(key, new TimedCacheEntry(this.lifetimeMs, data));
  }

  clear(): void {
    this.entries.clear();
    this.pending.clear();
  }
}

export interface CachedReadOptions {
  forceRefresh: boolean;
  /** Current value of the generation guarding this cache; a change while in flight blocks storing. */
  generation?: () => number;
  /** Whether this request may use and fill the cache at all (the home read's "plain" rule). */
  cacheable?: boolean;
  /** Forced reads of some caches also drop the request in flight and move the generation on. */
  onForce?: (key: string) => void;
  onStored?: () => void;
}

/**
 * Fresh entry, else the request in flight for the key, else a new request whose result is
 * stored unless the generation moved on meanwhile. The pending slot is emptied only while it
 * still holds this request, so a newer request's slot survives an older one finishing.
 */
export function cachedRead<T>(
  cache: TimedCache<T>,
  key: string,
  options: CachedReadOptions,
  request: () => Promise<T>,
): Promise<T> {
  const cacheable = options.cacheable ?? true;
  if (options.forceRefresh) {
    cache.entries.delete(key);
    options.onForce?.(key);
  } else if (cacheable) {
    const fresh = cache.entries.get(key);
    if (fresh && !fresh.isExpired) return Promise.resolve(fresh.data);
    const running = cache.pending.get(key);
    if (running) return running;
  }
  const generation = options.generation?.();
  const future = request().then((data) => {
    if (cacheable && (options.generation === undefined || options.generation() === generation)) {
      cache.store(key, data);
      options.onStored?.();
    }
    return data;
  });
  if (cacheable) {
    cache.pending.set(key, future);
    const release = () => {
      if (cache.pending.get(key) === future) cache.pending.delete(key);
    };
    future.then(release, release);
  }
  return future;
}

/** Fast, stable 32-bit FNV-1a hash of a text, in lower-case hex without leading zeros. */
export function tokenHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}
