import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  vi.doUnmock('../platform/secure_storage');
});

/** The module fresh, over a store of its own, as a page served by the service worker or not loads it. */
async function startStore(served: boolean, store = new MemorySecureStorage()) {
  store.values.set('app_access_token', 'acc-1');
  vi.doMock('../platform/secure_storage', async (original) => ({
    ...(await original<typeof import('../platform/secure_storage')>()),
    defaultSecureStorage: () => store,
  }));
  vi.stubGlobal('navigator', { serviceWorker: served ? { controller: {} } : undefined });
  const { startSecureStorage } = await import('./secure_reads_off_thread');
  return { store, storage: startSecureStorage() };
}

describe('the secure store the start reads from', () => {
  it('is the store itself on a first visit', async () => {
    const { store, storage } = await startStore(false);
    expect(storage).toBe(store);
  });

  it('on a return visit reads through a worker, and from the store where none can start; writes go to the store', async () => {
    const { store, storage } = await startStore(true);
    expect(storage).not.toBe(store);
    // No Worker here: the read falls back to the store.
    expect(await storage.read('app_access_token')).toBe('acc-1');
    await storage.write('app_refresh_token', 'ref-1');
    expect(store.values.get('app_refresh_token')).toBe('ref-1');
  });
});

/** A store whose reads answer only when the test lets them, or fail. */
class HeldStore extends MemorySecureStorage {
  private release: () => void = () => {};
  private readonly released = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  readsFail = false;

  override async read(key: string): Promise<string | null> {
    await this.released;
    if (this.readsFail) throw new Error('store read failed');
    return super.read(key);
  }

  answer(): void {
    this.release();
  }
}

/** A reads worker that answers `values` (none: it never answers) once the test lets it. */
function stubReadsWorker(values: readonly (string | null)[] | null) {
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(message: { id: number }) {
      void answered.then(() => this.onmessage?.({ data: { id: message.id, values } }));
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return { answer: () => answer() };
}

describe("a return visit's start read, by the worker and the page at once", () => {
  it.each([
    ['the page has answered first', { page: 'answers', worker: 'holds' }, 'acc-1'],
    ['the worker has answered first', { page: 'holds', worker: 'answers' }, 'acc-worker'],
    ['the page read failed', { page: 'fails', worker: 'answers' }, 'acc-worker'],
    ['the worker could not read', { page: 'answers', worker: 'cannot read' }, 'acc-1'],
  ] as const)('takes the first answer when %s', async (_case, { page, worker }, expected) => {
    const store = new HeldStore();
    const readsWorker = stubReadsWorker(worker === 'cannot read' ? null : ['acc-worker']);
    const { storage } = await startStore(true, store);
    const read = storage.read('app_access_token');
    store.readsFail = page === 'fails';
    if (page !== 'holds') store.answer();
    if (worker !== 'holds') readsWorker.answer();
    expect(await read).toBe(expected);
  });

  it('fails only when both have failed', async () => {
    const store = new HeldStore();
    store.readsFail = true;
    store.answer();
    stubReadsWorker(null).answer();
    const { storage } = await startStore(true, store);
    await expect(storage.read('app_access_token')).rejects.toThrow('store read failed');
  });
});
