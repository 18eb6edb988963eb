// What the app's worker does besides its caches: it answers taps on the app's notifications and adds
// the bearer to verification video requests while a player is open. Written against the few parts
// of the worker's scope it uses, so that a test can hand it a fake one.

/** A window of the app, as the worker's clients API gives it. */
interface WindowClientLike {
  readonly id: string;
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface NotificationClickLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly source: { readonly id: string; readonly url: string } | null;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

interface FetchEventLike {
  readonly request: { readonly url: string; readonly method: string; readonly headers: Headers };
  respondWith(response: Promise<Response>): void;
}

export interface WorkerScopeLike {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    get(id: string): Promise<unknown>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', handler: (event: NotificationClickLike) => void): void;
  addEventListener(type: 'message', handler: (event: MessageEventLike) => void): void;
  addEventListener(type: 'fetch', handler: (event: FetchEventLike) => void): void;
}

export interface WorkerMessageDeps {
  /** Hears a broadcast channel of the app's pages; null where the worker has none. */
  readonly listenToChannel: ((name: string, onMessage: (data: unknown) => void) => void) | null;
  readonly fetch: (url: string, init: RequestInit & { headers: Headers }) => Promise<Response>;
}

// A tap's payload reaches a page only from this worker: an address any site can link to never
// carries it. The tap waits here until a window claims it: with no window open, the worker opens
// one, which claims it as it starts; an open window is told the tap's id and claims it by that id,
// or, when its app does not listen yet (just after a reload), as it starts listening. Each tap is
// handed out once, and a newer tap replaces one still waiting.
const CLAIM_MS = 60 * 1000;
/** The mark on the address of a window opened for a tap (src/platform/notification_launch.ts). */
const LAUNCH_MARK = 'qx_notification_tap';

interface WaitingTap {
  readonly id: string;
  readonly payload: string;
  /** The window it was told to; null for a window still to open. */
  readonly client: string | null;
  readonly done: () => void;
}

// Verification videos. A <video> cannot send headers, so while a player is open the page hands
// this worker the API base and its bearer token (kept in memory only, never in an address), and the
// worker adds the bearer to exactly the inline asset GETs on that API origin, Range passed through.
// The worker serves every tab: a sign-in or sign-out in any of them ends the hold, and a hold that
// no request has used for a while, or that has lasted an hour, ends by itself.
const ACCESS_IDLE_MS = 10 * 60 * 1000;
const ACCESS_MAX_MS = 60 * 60 * 1000;

interface AssetAccess {
  readonly origin: string;
  readonly prefix: string;
  readonly token: string;
  readonly grantedAt: number;
  usedAt: number;
}

/** Installs the notification taps and the verification video bearer on the worker's scope. */
export function installWorkerMessages(scope: WorkerScopeLike, deps: WorkerMessageDeps): void {
  let waitingTap: WaitingTap | null = null;
  let tapCount = 0;
  let verificationAssetAccess: AssetAccess | null = null;

  /**
   * Keeps the tap for the window `client` (its id; none for a window still to open) to claim. Gives
   * the tap's id and a promise that settles once it is claimed, replaced, or after a minute.
   */
  function keepTap(payload: string, client: string | null): { id: string; claimed: Promise<void> } {
    waitingTap?.done();
    tapCount += 1;
    const id = `${Date.now().toString(36)}-${tapCount}`;
    let done = () => {};
    const ended = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLAIM_MS);
      done = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    const tap: WaitingTap = { id, payload, client, done };
    waitingTap = tap;
    const claimed = ended.then(() => {
      if (waitingTap === tap) waitingTap = null;
    });
    return { id, claimed };
  }

  scope.addEventListener('notificationclick', (event) => {
    const notification = event.notification;
    const payload = typeof notification.data === 'string' ? notification.data : '';
    notification.close();
    if (payload === '') return;
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((c) => new URL(c.url).origin === scope.location.origin);
        // Kept alive until a window has claimed the tap.
        if (open) {
          const tap = keepTap(payload, open.id);
          await open.focus().catch(() => undefined);
          open.postMessage({ type: 'qx_notification_tap', id: tap.id });
          await tap.claimed;
          return;
        }
        const tap = keepTap(payload, null);
        // The mark says only that a tap waits to be claimed, so the app takes it at once instead
        // of with its background work.
        await scope.clients.openWindow(`${new URL(scope.registration.scope).pathname}?${LAUNCH_MARK}=1`);
        await tap.claimed;
      })(),
    );
  });

  /**
   * The waiting tap that `source` may take: by its id, the one it was told of; without one, a tap
   * for the window still to open, or for this window, or for a window that has gone since.
   */
  async function claimableTap(source: { id: string }, id: unknown): Promise<WaitingTap | null> {
    const tap = waitingTap;
    if (!tap) return null;
    if (typeof id === 'string') return tap.id === id ? tap : null;
    if (tap.client === null || tap.client === source.id) return tap;
    const target = await scope.clients.get(tap.client);
    return target ? null : tap;
  }

  async function answerTapClaim(event: MessageEventLike, id: unknown): Promise<void> {
    const tap = event.source ? await claimableTap(event.source, id) : null;
    // Another claim may have taken it meanwhile.
    const taken = tap !== null && waitingTap === tap ? tap : null;
    if (taken) {
      waitingTap = null;
      taken.done();
    }
    event.ports[0]?.postMessage({ type: 'qx_notification_tap_claimed', payload: taken?.payload ?? null });
  }

  function fromOurPage(event: MessageEventLike): boolean {
    const source = event.source;
    return !!source && typeof source.url === 'string' && new URL(source.url).origin === scope.location.origin;
  }

  deps.listenToChannel?.('qx-session', (data) => {
    const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : null;
    if (type === 'signed-out' || type === 'signed-in') verificationAssetAccess = null;
  });

  function liveAccess(): AssetAccess | null {
    const access = verificationAssetAccess;
    if (!access) return null;
    const now = Date.now();
    if (now - access.usedAt > ACCESS_IDLE_MS || now - access.grantedAt > ACCESS_MAX_MS) {
      verificationAssetAccess = null;
      return null;
    }
    return access;
  }

  function accessFrom(data: { token?: unknown; apiBase?: unknown }): AssetAccess | null {
    if (typeof data.token !== 'string' || data.token === '' || typeof data.apiBase !== 'string') return null;
    try {
      const base = new URL(data.apiBase);
      if (base.protocol !== 'http:' && base.protocol !== 'https:') return null;
      const now = Date.now();
      return {
        origin: base.origin,
        prefix: `${base.pathname.replace(/\/+$/, '')}/verification/assets/`,
        token: data.token,
        grantedAt: now,
        usedAt: now,
      };
    } catch {
      return null;
    }
  }

  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (typeof data !== 'object' || data === null || !fromOurPage(event)) return;
    const message = data as { type?: unknown; id?: unknown; token?: unknown; apiBase?: unknown };
    if (message.type === 'qx_notification_tap_claim') {
      event.waitUntil(answerTapClaim(event, message.id));
      return;
    }
    if (message.type !== 'qx_verification_asset_access') return;
    verificationAssetAccess = accessFrom(message);
    event.ports[0]?.postMessage({ type: 'qx_verification_asset_access_ok' });
  });

  scope.addEventListener('fetch', (event) => {
    const access = liveAccess();
    const request = event.request;
    if (!access || request.method !== 'GET') return;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return;
    }
    if (url.origin !== access.origin || !url.pathname.startsWith(access.prefix)) return;
    if (!/^\d+$/.test(url.pathname.slice(access.prefix.length)) || url.search !== '?disposition=inline')
      return;
    access.usedAt = Date.now();
    const headers = new Headers({ Authorization: `Bearer ${access.token}` });
    const range = request.headers.get('range');
    if (range) headers.set('Range', range);
    event.respondWith(
      deps.fetch(url.href, {
        headers,
        mode: 'cors',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
      }),
    );
  });
}
