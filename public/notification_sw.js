// The app's service worker. It answers taps on the app's notifications and adds the bearer to
// verification video requests while a player is open; it caches nothing.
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
      const scope = new URL(self.registration.scope);
      await self.clients.openWindow(`${scope.pathname}?qx_notification=${encodeURIComponent(payload)}`);
    })(),
  );
});

// Verification videos. A <video> cannot send headers, so while a player is open the page hands
// this worker the API base and its bearer token (kept in memory only, never in an address), and the
// worker adds the bearer to exactly the inline asset GETs on that API origin, Range passed through.
let verificationAssetAccess = null;

self.addEventListener('activate', (event) => {
  // A page that registered the worker is served by it without a reload.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data !== 'object' || data === null || data.type !== 'qx_verification_asset_access') return;
  const source = event.source;
  if (!source || typeof source.url !== 'string' || new URL(source.url).origin !== self.location.origin)
    return;
  let access = null;
  if (typeof data.token === 'string' && data.token !== '' && typeof data.apiBase === 'string') {
    try {
      const base = new URL(data.apiBase);
      if (base.protocol === 'http:' || base.protocol === 'https:') {
        access = {
          origin: base.origin,
          prefix: `${base.pathname.replace(/\/+$/, '')}/verification/assets/`,
          token: data.token,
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
  const access = verificationAssetAccess;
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
  const headers = new Headers({ Authorization: `Bearer ${access.token}` });
  const range = request.headers.get('range');
  if (range) headers.set('Range', range);
  event.respondWith(
    fetch(url.href, { headers, mode: 'cors', credentials: 'omit', cache: 'no-store', redirect: 'error' }),
  );
});
