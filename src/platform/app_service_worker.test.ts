import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServiceWorker, type AppWorkerContainer } from './app_service_worker';
import { type StartTakeDeps, TAKE_WAIT_MS, takeWaitingVersionAtStart } from './app_worker_take';

function container(): AppWorkerContainer & { register: ReturnType<typeof vi.fn> } {
  const registration = { waiting: null } as unknown as ServiceWorkerRegistration;
  return {
    controller: null,
    register: vi.fn(async () => registration),
    getRegistration: async () => registration,
    addEventListener: () => {},
    removeEventListener: () => {},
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

/** A worker version of the fake browser: its state, the messages it got, its state changes. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's side: one registration, its container, and a way to switch the serving version. */
function fakeBrowser(options: { serving?: FakeWorker | null; waiting?: FakeWorker | null } = {}) {
  const events = new EventTarget();
  const registration = {
    waiting: (options.waiting ?? null) as FakeWorker | null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => {}),
    addEventListener: () => {},
  };
  const browser = {
    controller: (options.serving === undefined
      ? new FakeWorker('activated')
      : options.serving) as FakeWorker | null,
    register: vi.fn(async () => registration),
    getRegistration: async () => registration,
    addEventListener: (type: string, listener: () => void) => events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => events.removeEventListener(type, listener),
    /** The browser hands the page to another version. */
    serveWith(worker: FakeWorker) {
      browser.controller = worker;
      worker.state = 'activated';
      events.dispatchEvent(new Event('controllerchange'));
    },
  };
  const container = browser as unknown as AppWorkerContainer;
  return { browser, registration, container };
}

describe('taking a waiting version', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads at once when another tab already took it, and waits a bounded time for one that does not take over', async () => {
    vi.useFakeTimers();
    const next = new FakeWorker('installed');
    const { browser, container, registration } = fakeBrowser({ waiting: next });
    const worker = new AppServiceWorker(container, true);
    await worker.start();
    let offered: { take(): Promise<boolean> } | null = null;
    await worker.watchForWaitingVersion((version) => {
      offered = version;
    });
    expect(offered).not.toBeNull();

    // Stuck: the version never serves the page; the take still ends. It is asked once the
    // registration's own update check has ended, which the browser's jobs queue behind.
    let taken = false;
    let checked!: () => void;
    registration.update.mockImplementationOnce(() => new Promise<void>((resolve) => (checked = resolve)));
    void offered!.take().then(() => {
      taken = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.messages).toEqual([]);
    checked();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.messages).toEqual([{ type: 'qx_take_update' }]);
    await vi.advanceTimersByTimeAsync(TAKE_WAIT_MS - 1);
    expect(taken).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(taken).toBe(true);

    // Taken meanwhile by another tab: nothing is posted, the take ends at once.
    browser.serveWith(next);
    next.messages.length = 0;
    await offered!.take();
    expect(next.messages).toEqual([]);
  });

  it('tells the page of a version that took over without its asking, but not of a first install or its own take', async () => {
    const { browser, container } = fakeBrowser({ serving: null, waiting: null });
    const worker = new AppServiceWorker(container, true);
    const takeovers = vi.fn();
    worker.watchForUnaskedTakeover(takeovers);
    browser.serveWith(new FakeWorker('activating'));
    expect(takeovers).not.toHaveBeenCalled();
    browser.serveWith(new FakeWorker('activating'));
    expect(takeovers).toHaveBeenCalledTimes(1);

    const {
      browser: asking,
      container: askingContainer,
      registration,
    } = fakeBrowser({
      waiting: new FakeWorker('installed'),
    });
    const askingWorker = new AppServiceWorker(askingContainer, true);
    const ownTakeovers = vi.fn();
    askingWorker.watchForUnaskedTakeover(ownTakeovers);
    await askingWorker.start();
    await askingWorker.watchForWaitingVersion((version) => void version.take());
    asking.serveWith(registration.waiting!);
    expect(ownTakeovers).not.toHaveBeenCalled();
  });

  it('on the way onto a newer deployment, fetches the new version, waits for it to install and takes it', async () => {
    const { browser, registration, container } = fakeBrowser();
    const next = new FakeWorker('installing');
    registration.update.mockImplementation(async () => {
      registration.installing = next;
    });
    const worker = new AppServiceWorker(container, true);
    let done = false;
    const taking = worker.takeNewestVersion().then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(registration.update).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(next.messages).toEqual([]);
    registration.installing = null;
    registration.waiting = next;
    next.moveTo('installed');
    await vi.waitFor(() => expect(next.messages).toEqual([{ type: 'qx_take_update' }]));
    expect(done).toBe(false);
    browser.serveWith(next);
    await taking;
    expect(done).toBe(true);
  });
});

interface StartCase {
  readonly waiting: boolean;
  readonly touched?: boolean;
  readonly reloadedForUpdate?: boolean;
  readonly unserved?: boolean;
}

describe('the start take', () => {
  it.each<[string, StartCase, boolean]>([
    ['a waiting version on an untouched page', { waiting: true }, true],
    ['nothing waiting', { waiting: false }, false],
    ['a page the user already touched', { waiting: true, touched: true }, false],
    ['a page that is itself the reload of a start take', { waiting: true, reloadedForUpdate: true }, false],
    ['a page no worker serves yet', { waiting: true, unserved: true }, false],
  ])('with %s reloads: %s', async (_case, given, reloads) => {
    const next = new FakeWorker('installed');
    const { browser, container } = fakeBrowser({
      serving: given.unserved ? null : new FakeWorker('activated'),
      waiting: given.waiting ? next : null,
    });
    next.postMessage = () => browser.serveWith(next);
    const reload = vi.fn();
    const result = await takeWaitingVersionAtStart({
      container: container as unknown as StartTakeDeps['container'],
      touched: () => given.touched === true,
      reload,
      now: () => 1_000,
      reloadedForUpdate: given.reloadedForUpdate === true,
    });
    expect(result).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});

describe('a take the browser holds', () => {
  afterEach(() => vi.useRealTimers());

  it('nudges the browser again while the version waits, and stops once it serves or the take gives up', async () => {
    vi.useFakeTimers();
    /** A start take whose version serves the page at the given nudge, or never. */
    const take = (servesAtNudge: number | null) => {
      const next = new FakeWorker('installed');
      const { browser, container } = fakeBrowser({ waiting: next });
      let nudges = 0;
      const result = takeWaitingVersionAtStart({
        container: container as unknown as StartTakeDeps['container'],
        touched: () => false,
        reload: () => {},
        now: () => 1_000,
        reloadedForUpdate: false,
        nudge: () => {
          nudges += 1;
          if (nudges === servesAtNudge) browser.serveWith(next);
        },
      });
      return { result, nudges: () => nudges };
    };

    const served = take(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(served.nudges()).toBe(0);
    await vi.advanceTimersByTimeAsync(TAKE_WAIT_MS);
    expect(await served.result).toBe(true);
    expect(served.nudges()).toBe(2);

    // Never taken: nudged until the bound, then the page goes on without a reload.
    const held = take(null);
    await vi.advanceTimersByTimeAsync(TAKE_WAIT_MS);
    expect(await held.result).toBe(false);
    const atEnd = held.nudges();
    expect(atEnd).toBeGreaterThan(2);
    await vi.advanceTimersByTimeAsync(TAKE_WAIT_MS);
    expect(held.nudges()).toBe(atEnd);
  });
});
