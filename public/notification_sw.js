// The app's service worker. It answers taps on the app's notifications and adds the bearer to
// verification video requests while a player is open; it caches nothing.

// A tap's payload reaches a page only from this worker: an address any site can link to never
// carries it. With no window open, the worker opens one and keeps the payload for it to claim.
const LAUNCH_CLAIM_MS = 60 * 1000;
const LAUNCH_MARK = 'qx_notification_tap';
let launchTap = null;

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const payload = typeof notification.data === 'string' ? notification.data : '';
  notification.close();
  if (payload === '') return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: 'qx_notification_tap', payload });
        return;
      }
      launchTap?.done();
      const claimed = new Promise((resolve) => {
        const timer = setTimeout(resolve, LAUNCH_CLAIM_MS);
        launchTap = {
          payload,
          done: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
      // The mark says only that a tap waits to be claimed (src/platform/notification_launch.ts), so
      // the app takes it at once instead of with its background work.
      await self.clients.openWindow(`${new URL(self.registration.scope).pathname}?${LAUNCH_MARK}=1`);
      // Kept alive until the new window has claimed the payload, or for a minute at most.
      await claimed;
      launchTap = null;
    })(),
  );
});

function fromOurPage(event) {
  const source = event.source;
  return !!source && typeof source.url === 'string' && new URL(source.url).origin === self.location.origin;
}

// Verification videos. A <video> cannot send headers, so while a player is open the page hands
// this worker the API base and its bearer token (kept in memory only, never in an address), and the
// worker adds the bearer to exactly the inline asset GETs on that API origin, Range passed through.
// The worker serves every tab: a sign-in or sign-out in any of them ends the hold, and a hold that
// no request has used for a while, or that has lasted an hour, ends by itself.
let verificationAssetAccess = null;
const ACCESS_IDLE_MS = 10 * 60 * 1000;
const ACCESS_MAX_MS = 60 * 60 * 1000;

const sessionChannel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('qx-session') : null;
if (sessionChannel) {
  sessionChannel.onmessage = (event) => {
    const type = typeof event.data === 'object' && event.data !== null ? event.data.type : null;
    if (type === 'signed-out' || type === 'signed-in') verificationAssetAccess = null;
  };
}

function liveAccess() {
  const access = verificationAssetAccess;
  if (!access) return null;
  const now = Date.now();
  if (now - access.usedAt > ACCESS_IDLE_MS || now - access.grantedAt > ACCESS_MAX_MS) {
    verificationAssetAccess = null;
    return null;
  }
  return access;
}

self.addEventListener('activate', (event) => {
  // A page that registered the worker is served by it without a reload.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data !== 'object' || data === null || !fromOurPage(event)) return;
  if (data.type === 'qx_notification_launch_claim') {
    const tap = launchTap;
    launchTap = null;
    if (event.ports[0])
      event.ports[0].postMessage({ type: 'qx_notification_launch', payload: tap?.payload ?? null });
    tap?.done();
    return;
  }
  if (data.type !== 'qx_verification_asset_access') return;
  let access = null;
  if (typeof data.token === 'string' && data.token !== '' && typeof data.apiBase === 'string') {
    try {
      const base = new URL(data.apiBase);
      if (base.protocol === 'http:' || base.protocol === 'https:') {
        const now = Date.now();
        access = {
          origin: base.origin,
          prefix: `${base.pathname.replace(/\/+$/, '')}/verification/assets/`,
          token: data.token,
          grantedAt: now,
          usedAt: now,
        };
      }
    } catch {
      access = null;
    }
  }
  verificationAssetAccess = access;
  if (event.ports[0]) event.ports[0].postMessage({ type: 'qx_verification_asset_access_ok' });
});

self.addEventListener('fetch', (event) => {
  const access = liveAccess();
  const request = event.request;
  if (!access || request.method !== 'GET') return;
  let url;
  try {
    url = new URL(request.url);
  } catch {
    return;
  }
  if (url.origin !== access.origin || !url.pathname.startsWith(access.prefix)) return;
  if (!/^\d+$/.test(url.pathname.slice(access.prefix.length)) || url.search !== '?disposition=inline') return;
  access.usedAt = Date.now();
  const headers = new Headers({ Authorization: `Bearer ${access.token}` });
  const range = request.headers.get('range');
  if (range) headers.set('Range', range);
  event.respondWith(
    fetch(url.href, { headers, mode: 'cors', credentials: 'omit', cache: 'no-store', redirect: 'error' }),
  );
});
