import { describe, expect, it, vi } from 'vitest';
import { AppServiceWorker, type AppWorkerContainer } from './app_service_worker';

function container(): AppWorkerContainer & { register: ReturnType<typeof vi.fn> } {
  const registration = { waiting: null } as unknown as ServiceWorkerRegistration;
  return {
    controller: null,
    register: vi.fn(async () => registration),
    getRegistration: async () => registration,
    addEventListener: () => {},
  };
}

describe('the app worker', () => {
  it('is registered only once the app starts it, and what waits for it waits until then', async () => {
    const browser = container();
    const worker = new AppServiceWorker(browser, true);
    let registration: unknown = 'pending';
    void worker.registration().then((r) => {
      registration = r;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registration).toBe('pending');
    expect(browser.register).not.toHaveBeenCalled();

    await Promise.all([worker.start(), worker.start()]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.register).toHaveBeenCalledTimes(1);
    expect(browser.register).toHaveBeenCalledWith('/sw.js');
    expect(registration).not.toBe('pending');
  });

  it('is never registered by a build that has none, and nothing waits for it there', async () => {
    const browser = container();
    const worker = new AppServiceWorker(browser, false);
    expect(await worker.registration()).toBeNull();
    expect(await worker.start()).toBeNull();
    expect(browser.register).not.toHaveBeenCalled();
  });
});
