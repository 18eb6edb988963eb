/**
 * Diagnostics for the developer's console. The production build writes nothing: the lines may
 * carry precise coordinates (the forecast address) or media addresses.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env?.DEV) console.debug(...parts);
}
