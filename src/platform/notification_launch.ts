import { launchHref } from './launch_address';

/**
 * The mark the service worker puts on the address of the window it opens for a tapped
 * notification (src/service_worker/worker_messages.ts writes the same name). It carries nothing: the tap is
 * claimed from the worker, which hands it only to the window it opened, so an address any site
 * can link to with this mark makes the app ask and find nothing.
 */
export const NOTIFICATION_TAP_LAUNCH_PARAM = 'qx_notification_tap';

/**
 * The message the service worker posts to an open window when one of our notifications is tapped:
 * the tap's id, which the window claims the payload by.
 */
export const NOTIFICATION_TAP_MESSAGE = 'qx_notification_tap';

/** Whether this window was opened for a tapped notification, by the mark on its opening address. */
export function openedForNotificationTap(href: string = launchHref): boolean {
  try {
    return new URL(href).searchParams.has(NOTIFICATION_TAP_LAUNCH_PARAM);
  } catch {
    return false;
  }
}

/**
 * The taps the service worker tells this window of, heard from the start. Until the notification
 * service listens (with the background work), a tap told just after a reload is claimed only when
 * that service starts: hearing it here lets the app start it at once, as for a window opened for a
 * tap. A message that nobody heard is gone, so a tap told before anyone listens here is kept for
 * the first listener.
 */
export class NotificationTapsTold {
  private toldUnheard = false;
  private readonly listeners = new Set<() => void>();

  constructor(container: EventTarget | null) {
    container?.addEventListener('message', (event) => {
      const data: unknown = (event as MessageEvent).data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as { type?: unknown; id?: unknown };
      if (message.type !== NOTIFICATION_TAP_MESSAGE || typeof message.id !== 'string') return;
      if (this.listeners.size === 0) this.toldUnheard = true;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Calls back at every tap told from now on, and at once for one told before. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.toldUnheard) {
      this.toldUnheard = false;
      listener();
    }
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let heardFromStart: NotificationTapsTold | null = null;

/**
 * Starts hearing the worker's taps. The entry calls it before the document has been parsed, when
 * the worker's messages to this window begin to be delivered.
 */
export function hearNotificationTapsFromStart(): void {
  if (heardFromStart || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  heardFromStart = new NotificationTapsTold(navigator.serviceWorker);
}

/** Calls back when the worker tells this window of a tap (see `NotificationTapsTold`). */
export function onNotificationTapTold(listener: () => void): () => void {
  return heardFromStart?.listen(listener) ?? (() => {});
}
