import { launchHref } from './launch_address';

/**
 * The mark the service worker puts on the address of the window it opens for a tapped
 * notification (public/notification_sw.js writes the same name). It carries nothing: the tap is
 * claimed from the worker, which hands it only to the window it opened, so an address any site
 * can link to with this mark makes the app ask and find nothing.
 */
export const NOTIFICATION_TAP_LAUNCH_PARAM = 'qx_notification_tap';

/** Whether this window was opened for a tapped notification, by the mark on its opening address. */
export function openedForNotificationTap(href: string = launchHref): boolean {
  try {
    return new URL(href).searchParams.has(NOTIFICATION_TAP_LAUNCH_PARAM);
  } catch {
    return false;
  }
}
