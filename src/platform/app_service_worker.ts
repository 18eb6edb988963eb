// The app's one service worker (built from src/service_worker/): registered only by a production
// web build, never by the development server or the packaged app, and only once the app says so
// (after the first cards are drawn, so that its downloads do not take the first cards' bandwidth).
// Everything that talks to the worker waits here for that registration.
import { Capacitor } from '@capacitor/core';
import { KEEP_LOADED_MESSAGE, TAKE_UPDATE_MESSAGE } from '../service_worker/worker_rules';

/** The worker's address: the build writes it there. */
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

export interface AppWorkerContainer {
  readonly controller: ServiceWorker | null;
  register(url: string): Promise<ServiceWorkerRegistration>;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

/** What this page has loaded so far: its resource timing entries' addresses. */
function loadedAddresses(): string[] {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return [];
  return performance.getEntriesByType('resource').map((entry) => entry.name);
}

/** A version of the app's worker that has installed and waits to take over from the one serving the page. */
export interface WaitingAppVersion {
  /** Lets it take over; resolves once it serves the page (the caller reloads then). */
  take(): Promise<void>;
}

export class AppServiceWorker {
  private started: Promise<ServiceWorkerRegistration | null> | null = null;
  private startNow: (() => void) | null = null;
  private readonly startAsked: Promise<void>;

  constructor(
    private readonly container: AppWorkerContainer | null,
    /** False for builds that register none. */
    private readonly enabled: boolean,
    private readonly loaded: () => string[] = loadedAddresses,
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
    return registration?.waiting ? this.waitingVersion(registration.waiting) : null;
  }

  /** The version waiting to take over, if one has installed; calls `onWaiting` when one does later. */
  async watchForWaitingVersion(onWaiting: (version: WaitingAppVersion) => void): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    const offer = (worker: ServiceWorker | null) => {
      // Only an update waits: a first install serves the page at once.
      if (worker && this.container?.controller) onWaiting(this.waitingVersion(worker));
    };
    if (registration.waiting) {
      offer(registration.waiting);
      return;
    }
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(registration.waiting ?? installing);
      });
    });
  }

  private waitingVersion(worker: ServiceWorker): WaitingAppVersion {
    const container = this.container!;
    return {
      take: () =>
        new Promise<void>((resolve) => {
          container.addEventListener('controllerchange', () => resolve());
          worker.postMessage({ type: TAKE_UPDATE_MESSAGE });
        }),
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
    // it too, once it serves the page, so that they open offline.
    const tell = () => container.controller?.postMessage({ type: KEEP_LOADED_MESSAGE, urls: this.loaded() });
    if (container.controller) tell();
    else container.addEventListener('controllerchange', tell, { once: true });
    return registration;
  }
}

function browserContainer(): AppWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** The one worker of this page: a production web build's. */
export const appServiceWorker = new AppServiceWorker(
  browserContainer(),
  import.meta.env.PROD && !Capacitor.isNativePlatform(),
);
