/** Calls back each time the browser says the device is back online; the returned function stops. */
export function onBackOnline(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', callback);
  return () => window.removeEventListener('online', callback);
}
