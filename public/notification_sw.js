// The app's service worker. It answers taps on the app's notifications and adds the bearer to
// verification video requests while a player is open; it caches nothing.

// A tap's payload reaches a page only from this worker: an address any site can link to never
// carries it. The tap waits here until a window claims it: with no window open, the worker opens
// one, which claims it as it starts; an open window is told the tap's id and claims it by that id,
// or, when its app does not listen yet (just after a reload), as it starts listening. Each tap is
// handed out once, and a newer tap replaces one still waiting.
const CLAIM_MS = 60 * 1000;
const LAUNCH_MARK = 'qx_notification_tap';
let waitingTap = null;
let tapCount = 0;

/**
 * Keeps the tap for the window `client` (its id; none for a window still to open) to claim. Gives
 * the tap's id and a promise that settles once it is claimed, replaced, or after a minute.
 */
function keepTap(payload, client) {
  waitingTap?.done();
  tapCount += 1;
  const id = `${Date.now().toString(36)}-${tapCount}`;
  let done = () => {};
  const ended = new Promise((resolve) => {
    const timer = setTimeout(resolve, CLAIM_MS);
    done = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  const tap = { id, payload, client, done };
  waitingTap = tap;
  const claimed = ended.then(() => {
    if (waitingTap === tap) waitingTap = null;
  });
  return { id, claimed };
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const payload = typeof notification.data === 'string' ? notification.data : '';
  notification.close();
  if (payload === '') return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => new URL(c.url).origin === self.location.origin);
      // Kept alive until a window has claimed the tap.
      if (open) {
        const tap = keepTap(payload, open.id);
        await open.focus().catch(() => undefined);
        open.postMessage({ type: 'qx_notification_tap', id: tap.id });
        await tap.claimed;
        return;
      }
      const tap = keepTap(payload, null);
      // The mark says only that a tap waits to be claimed (src/platform/notification_launch.ts), so
      // the app takes it at once instead of with its background work.
      await self.clients.openWindow(`${new URL(self.registration.scope).pathname}?${LAUNCH_MARK}=1`);
      await tap.claimed;
    })(),
  );
});

/**
 * The waiting tap that `source` may take: by its id, the one it was told of; without one, a tap for
 * the window still to open, or for this window, or for a window that has gone since.
 */
async function claimableTap(source, id) {
  const tap = waitingTap;
  if (!tap) return null;
  if (typeof id === 'string') return tap.id === id ? tap : null;
  if (tap.client === null || tap.client === source.id) return tap;
  const target = await self.clients.get(tap.client);
  return target ? null : tap;
}

async function answerTapClaim(event, id) {
  const tap = await claimableTap(event.source, id);
  // Another claim may have taken it meanwhile.
  const taken = tap !== null && waitingTap === tap ? tap : null;
  if (taken) {
    waitingTap = null;
    taken.done();
  }
  if (event.ports[0])
    event.ports[0].postMessage({ type: 'qx_notification_tap_claimed', payload: taken?.payload ?? null });
}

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
  if (data.type === 'qx_notification_tap_claim') {
    event.waitUntil(answerTapClaim(event, data.id));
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
