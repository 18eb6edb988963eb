// The app's service worker. It only answers taps on the app's notifications: it caches nothing
// and handles no requests.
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
