/**
 * Values that pages keep for the life of the process, by key: a list's scroll offset survives
 * the list being unmounted by a view switch or hidden under a pushed page.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }
}

/** The bucket of what is shown outside any page. */
export const pageStorage = new PageStorageBucket();

const ownBuckets = new WeakMap<object, PageStorageBucket>();

/** The bucket of one owner, such as a page's route: a page opened anew keeps nothing of an earlier one. */
export function pageStorageOf(owner: object): PageStorageBucket {
  let bucket = ownBuckets.get(owner);
  if (!bucket) {
    bucket = new PageStorageBucket();
    ownBuckets.set(owner, bucket);
  }
  return bucket;
}
