/**
 * A cache that keeps its index in memory as well as on the device. Removing its folder alone would
 * leave the index in memory, written back whole at the next change; the sweep reaches it here.
 */
export interface SweptCache {
  /**
   * Forgets the index in memory and what is in flight, so that nothing begun before is kept after;
   * settles once a write of the index begun before has been undone. With `removeKept`, the files
   * the index listed go too, and the index file: for a sweep that leaves the folder in place.
   */
  sweep(options?: { removeKept?: boolean }): Promise<void>;
}

const registered = new Set<SweptCache>();

/** Called by a cache the app shares (the caches tests build are handed to the sweep themselves). */
export function registerSweptCache(cache: SweptCache): void {
  registered.add(cache);
}

/** The caches built in this tab so far; one not built yet has nothing in memory. */
export function registeredSweptCaches(): SweptCache[] {
  return [...registered];
}
