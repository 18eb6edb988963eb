import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  vi.doUnmock('../platform/secure_storage');
});

/** The module fresh, over a store of its own, as a page served by the service worker or not loads it. */
async function startStore(served: boolean) {
  const store = new MemorySecureStorage();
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
