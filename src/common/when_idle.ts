/**
 * Runs `callback` once the browser is idle, at the latest after `timeoutMs`; a browser that cannot
 * tell runs it after `fallbackMs`.
 */
export function whenIdle(callback: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => callback(), { timeout: timeoutMs });
  else setTimeout(callback, fallbackMs);
}
