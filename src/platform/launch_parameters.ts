import { launchHref } from './launch_address';

const taken = new Set<string>();

/**
 * A query parameter of the opening address ("link", "qx_notification"), given once; it is also
 * removed from the address bar when still there.
 */
export function takeLaunchParameter(
  name: string,
  win: Window | null = typeof window === 'undefined' ? null : window,
  href: string = launchHref,
): string | null {
  if (taken.has(name)) return null;
  taken.add(name);
  let value: string | null = null;
  try {
    value = new URL(href).searchParams.get(name);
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
