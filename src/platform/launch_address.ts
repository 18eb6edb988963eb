// The address the page was opened with, kept before the navigator writes its own entry over it:
// the launch parameters ("link", "qx_notification") are read from it later, once each.
const launchHref = typeof window === 'undefined' ? '' : window.location.href;
const taken = new Set<string>();

/**
 * A query parameter of the opening address, given once; it is also removed from the address bar
 * when still there.
 */
export function takeLaunchParameter(
  name: string,
  win: Window | null = typeof window === 'undefined' ? null : window,
): string | null {
  if (taken.has(name)) return null;
  taken.add(name);
  let value: string | null = null;
  try {
    value = new URL(launchHref).searchParams.get(name);
  } catch {
    value = null;
  }
  if (win) {
    try {
      const url = new URL(win.location.href);
      if (url.searchParams.has(name)) {
        url.searchParams.delete(name);
        win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
      }
    } catch {
      // The address stays as it is.
    }
  }
  return value;
}
