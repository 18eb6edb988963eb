/** What the session drops from the community service's caches when the account changes. */
export interface CommunityCaches {
  invalidateOverviewCaches(): void;
  invalidateUserProfileCache(reference: string): void;
}

let loaded: CommunityCaches | null = null;

/** Called once by the community service when it is built. */
export function registerCommunityCaches(caches: CommunityCaches): void {
  loaded = caches;
}

/**
 * The community service's caches, reached without loading the service: the session lives in the
 * first frame and the service does not. Before the service is built there is nothing to drop.
 */
export const loadedCommunityCaches: CommunityCaches = {
  invalidateOverviewCaches() {
    loaded?.invalidateOverviewCaches();
  },
  invalidateUserProfileCache(reference) {
    loaded?.invalidateUserProfileCache(reference);
  },
};
