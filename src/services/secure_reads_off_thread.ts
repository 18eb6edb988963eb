import { OnDemandWorker } from '../common/on_demand_worker';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import type { SecureReadReply, SecureReadRequest } from '../platform/secure_storage_worker';

// For a start the service worker serves, whose page thread is busy with the start. Small, as it
// loads with the start read's entry.

const secureReadsWorker = new OnDemandWorker<Omit<SecureReadRequest, 'id'>, SecureReadReply>(
  () => new Worker(new URL('../platform/secure_storage_worker.ts', import.meta.url), { type: 'module' }),
  // Wanted once, at the start.
  2_000,
);

/** The first of two reads to answer; a failed one waits for the other, and both failing fail. */
function firstAnswer<T>(one: Promise<T>, other: Promise<T>): Promise<T> {
  return Promise.any([one, other]).catch(() => other);
}

/**
 * `store`, read by a worker and by the store itself at once, the first answer taken: the worker's
 * where the page's thread is busy with the start (on a phone), the page's where it is not and the
 * worker is still starting (on a fast device). Reads asked for in the same turn (the session's two
 * tokens) go to the worker in one request.
 */
function offThreadSecureReads(store: SecureStorage): SecureStorage {
  let batch: { keys: string[]; values: Promise<readonly (string | null)[] | null> } | null = null;
  return {
    async read(key) {
      if (!batch) {
        const pending: string[] = [];
        const asked = Promise.resolve().then(async () => {
          batch = null;
          return (await secureReadsWorker.ask({ keys: pending }))?.values ?? null;
        });
        batch = { keys: pending, values: asked };
      }
      const at = batch.keys.push(key) - 1;
      const fromPage = store.read(key);
      const fromWorker = batch.values.then((values) => (values ? (values[at] ?? null) : fromPage));
      return firstAnswer(fromWorker, fromPage);
    },
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
  };
}

let startStore: SecureStorage | null = null;

/**
 * The secure store the start reads the session from (the first read's tokens and the restore):
 * on a visit the service worker serves, read by a worker.
 */
export function startSecureStorage(): SecureStorage {
  startStore ??=
    typeof navigator !== 'undefined' && navigator.serviceWorker?.controller
      ? offThreadSecureReads(defaultSecureStorage())
      : defaultSecureStorage();
  return startStore;
}
