// The app's one service worker (built from src/service_worker/): registered only by a production
// web build, never by the development server or the packaged app, and only once the app says so
// (after the first cards are drawn, so that its downloads do not take the first cards' bandwidth).
// Everything that talks to the worker waits here for that registration.
import { Capacitor } from '@capacitor/core';
import { KEEP_FOR_OFFLINE_MESSAGE, KEEP_LOADED_MESSAGE } from '../service_worker/worker_rules';
import { browserTimers, takeWaitingVersion, type WorkerTimers, within } from './app_worker_take';

/** The worker's address: the build writes it there. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** How long the way onto a newer deployment waits for the server's worker script. */
const UPDATE_CHECK_WAIT_MS = 8_000;
/** How long it waits for a new version to install (its files to arrive) before it reloads anyway. */
const INSTALL_WAIT_MS = 20_000;

export interface AppWorkerContainer {
  readonly controller: ServiceWorker | null;
  register(url: string): Promise<ServiceWorkerRegistration>;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The longest the pages kept for offline use wait for an idle moment. */
const KEEP_FOR_OFFLINE_IDLE_WAIT_MS = 10_000;

function whenBrowserIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => callback(), { timeout: KEEP_FOR_OFFLINE_IDLE_WAIT_MS });
  else setTimeout(callback, 0);
}

/** What this page has loaded so far: its resource timing entries' addresses. */
function loadedAddresses(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  return performance.getEntriesByType('resource').map((entry) => entry.name);
}

/** A version of the app's worker that has installed and waits to take over from the one serving the page. */
export interface WaitingAppVersion {
  /**
   * Lets it take over; resolves true once it serves the page (at once when it already does:
   * another tab took it), false when it did not within a short bound. The caller reloads on true.
   */
  take(): Promise<boolean>;
}

export class AppServiceWorker {
  private started: Promise<ServiceWorkerRegistration | null> | null = null;
  private startNow: (() => void) | null = null;
  private readonly startAsked: Promise<void>;
  /** Set while this page asked a version to take over: its change of worker is no surprise. */
  private taking = false;

  constructor(
    private readonly container: AppWorkerContainer | null,
    /** False for builds that register none. */
    private readonly enabled: boolean,
    private readonly loaded: () => string[] = loadedAddresses,
    private readonly timers: WorkerTimers = browserTimers,
    private readonly whenIdle: (callback: () => void) => void = whenBrowserIdle,
  ) {
    this.startAsked = new Promise<void>((resolve) => {
      this.startNow = resolve;
    });
  }

  /** Registers the worker (once); null where this build has none or the browser refused it. */
  start(): Promise<ServiceWorkerRegistration | null> {
    this.startNow?.();
    this.started ??= this.enabled && this.container ? this.register(this.container) : Promise.resolve(null);
    return this.started;
  }

  /** The registration, once `start` has been asked for; null at once where the build has none. */
  registration(): Promise<ServiceWorkerRegistration | null> {
    if (!this.enabled || !this.container) return Promise.resolve(null);
    return this.startAsked.then(() => this.start());
  }

  /** A version that installed on an earlier visit and waits; asks the browser, not the network. */
  async waitingAtStart(): Promise<WaitingAppVersion | null> {
    if (!this.enabled || !this.container?.controller) return null;
    const registration = await this.container.getRegistration().catch(() => undefined);
    return registration?.waiting ? this.waitingVersion(registration, registration.waiting) : null;
  }

  /** The version waiting to take over, if one has installed; calls `onWaiting` when one does later. */
  async watchForWaitingVersion(onWaiting: (version: WaitingAppVersion) => void): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    const offer = (worker: ServiceWorker | null) => {
      // Only an update waits: a first install serves the page at once.
      if (worker && this.container?.controller) onWaiting(this.waitingVersion(registration, worker));
    };
    // Every version that installs while the page is open, not only the first: a later one
    // replaces the one offered before.
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(registration.waiting ?? installing);
      });
    });
    if (registration.waiting) offer(registration.waiting);
  }

  /**
   * Calls back when another version starts serving this page without this page asking for it (a
   * tab beside it took an update): the page still runs the old build's code, whose files may be
   * gone. A first install taking over an unserved page is not such a change.
   */
  watchForUnaskedTakeover(onTakeover: () => void): void {
    const container = this.enabled ? this.container : null;
    if (!container) return;
    let previous = container.controller;
    container.addEventListener('controllerchange', () => {
      const wasServed = previous !== null;
      previous = container.controller;
      if (wasServed && !this.taking) onTakeover();
    });
  }

  /** Asks the server whether a newer version exists; a new one installs and then waits. */
  async checkForUpdate(): Promise<void> {
    if (!this.enabled || !this.container?.controller) return;
    const registration = await this.container.getRegistration().catch(() => undefined);
    await registration?.update().catch(() => undefined);
  }

  /**
   * The way onto the newest deployment, for a page that found its build's files gone: asks the
   * server for the newest worker, waits for it to install and takes it, so that the reload after
   * this opens the new build rather than the old worker's copy of the old one. Every wait is
   * bounded; resolves (never rejects) when the page should reload.
   */
  async takeNewestVersion(): Promise<void> {
    const container = this.enabled ? this.container : null;
    if (!container?.controller) return;
    const registration = await container.getRegistration().catch(() => undefined);
    if (!registration) return;
    await within(registration.update(), UPDATE_CHECK_WAIT_MS, this.timers);
    const installing = registration.installing;
    if (installing) await within(settled(installing), INSTALL_WAIT_MS, this.timers);
    const waiting = registration.waiting;
    if (waiting) await this.waitingVersion(registration, waiting).take();
  }

  private waitingVersion(registration: ServiceWorkerRegistration, worker: ServiceWorker): WaitingAppVersion {
    const container = this.container!;
    return {
      take: () => {
        this.taking = true;
        return takeWaitingVersion(container, registration, worker, this.timers);
      },
    };
  }

  private async register(container: AppWorkerContainer): Promise<ServiceWorkerRegistration | null> {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(WORKER_URL);
    } catch {
      return null;
    }
    // The files this page loaded before the worker served it (a first visit's start) are kept by
    // it too, once it serves the page, so that they open offline; then, once the device is idle,
    // the other tabs and the chat, so that a user who only used 首页 can open 消息 offline. A new
    // version keeps its own, as the next page it serves asks again.
    const tell = () => {
      container.controller?.postMessage({ type: KEEP_LOADED_MESSAGE, urls: this.loaded() });
      this.whenIdle(() => container.controller?.postMessage({ type: KEEP_FOR_OFFLINE_MESSAGE }));
    };
    if (container.controller) tell();
    else container.addEventListener('controllerchange', tell, { once: true });
    return registration;
  }
}

/** Resolves once an installing version has installed, or failed to. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

function browserContainer(): AppWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** The one worker of this page: a production web build's. */
export const appServiceWorker = new AppServiceWorker(
  browserContainer(),
  import.meta.env.PROD && !Capacitor.isNativePlatform(),
);
