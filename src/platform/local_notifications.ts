import { appServiceWorker } from './app_service_worker';
import { takeLaunchParameter } from './launch_parameters';
import { NOTIFICATION_TAP_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE } from './notification_launch';

/**
 * The address query that once carried a tapped notification's payload. Any site can link to it, so
 * it is only removed from the address, never read.
 */
const NOTIFICATION_LAUNCH_PARAM = 'qx_notification';
/** Asks the service worker for a tap's payload: by the id it told, or the one waiting for this window. */
const NOTIFICATION_TAP_CLAIM = 'qx_notification_tap_claim';
const CLAIM_TIMEOUT_MS = 1_000;

type TapWorker = Pick<ServiceWorker, 'postMessage'>;

/** The worker's answer to a claim: the payload, or none when it was taken already or never came. */
function claimTap(worker: TapWorker, id?: string): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, CLAIM_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      const payload: unknown = (event.data as { payload?: unknown } | null)?.payload;
      resolve(typeof payload === 'string' ? payload : null);
    };
    const claim = id === undefined ? { type: NOTIFICATION_TAP_CLAIM } : { type: NOTIFICATION_TAP_CLAIM, id };
    worker.postMessage(claim, [channel.port2]);
  });
}

export type LocalNotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Travels with the notification and comes back on its tap; none for the upload progress. */
  readonly payload: string | null;
  /** A data URL of the large icon, or none. */
  readonly icon: string | null;
}

/** The device's local-notification facility, as far as the app uses it. */
export interface LocalNotificationFacility {
  /**
   * The payload of the tap waiting for this window, read once: the tap that opened the app, or one
   * told to this window before it listened (just after a reload).
   */
  takeWaitingTapPayload(): Promise<string | null>;
  /** Installs the tap handler for notifications tapped while the app runs. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  permission(): LocalNotificationPermission;
  requestPermission(): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * Closes every notification of the app, those of earlier runs included, except the ones whose
   * payload `keep` accepts.
   */
  closeAll(keep?: (payload: string | null) => boolean): Promise<void>;
}

/**
 * Browser form: the Notification API through the app's service worker, whose "notificationclick"
 * keeps the tap for a window to claim: it focuses an open window and tells it the tap's id, or
 * opens a window, which claims the tap as it starts. The tag is the notification id, so a repeat
 * replaces the earlier one.
 */
export class BrowserLocalNotifications implements LocalNotificationFacility {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;

  constructor(
    private readonly win: Window = window,
    /** The app's worker once it is registered; null where the build has none. */
    private readonly appWorker: () => Promise<ServiceWorkerRegistration | null> = () =>
      appServiceWorker.registration(),
  ) {}

  async takeWaitingTapPayload(): Promise<string | null> {
    takeLaunchParameter(NOTIFICATION_LAUNCH_PARAM, this.win);
    takeLaunchParameter(NOTIFICATION_TAP_LAUNCH_PARAM, this.win);
    const worker = this.container?.controller ?? null;
    return worker ? claimTap(worker) : null;
  }

  private get container(): ServiceWorkerContainer | null {
    return 'serviceWorker' in this.win.navigator ? this.win.navigator.serviceWorker : null;
  }

  private worker(): Promise<ServiceWorkerRegistration | null> {
    this.registration ??= (async () => {
      const container = this.container;
      if (!container || !(await this.appWorker())) return null;
      return await container.ready;
    })();
    return this.registration;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    const container = this.container;
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as { type?: unknown; id?: unknown; payload?: unknown };
      if (message.type !== NOTIFICATION_TAP_MESSAGE) return;
      if (typeof message.id === 'string') {
        // The worker hands each tap out once, so a tap this window also claims as it starts opens once.
        const source = event.source;
        const worker =
          typeof ServiceWorker !== 'undefined' && source instanceof ServiceWorker
            ? source
            : container.controller;
        if (!worker) return;
        void claimTap(worker, message.id).then((payload) => {
          if (payload !== null) onTap(payload);
        });
      } else if (typeof message.payload === 'string') {
        // The worker of an earlier version, still serving this page after an update, posts the payload.
        onTap(message.payload);
      }
    });
    container.startMessages();
    void this.worker();
  }

  permission(): LocalNotificationPermission {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  async requestPermission(): Promise<void> {
    // A browser that said no is not asked again: it would not show the prompt anyway.
    if (this.permission() !== 'default') return;
    await Notification.requestPermission();
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const registration = await this.worker();
    if (!registration) return;
    const options: NotificationOptions = {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
    };
    if (request.icon) options.icon = request.icon;
    await registration.showNotification(request.title, options);
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.worker();
    if (!registration) return;
    for (const n of await registration.getNotifications({ tag: String(id) })) n.close();
  }

  async closeAll(keep?: (payload: string | null) => boolean): Promise<void> {
    const registration = await this.worker();
    if (!registration) return;
    for (const n of await registration.getNotifications()) {
      if (!keep?.(typeof n.data === 'string' ? n.data : null)) n.close();
    }
  }
}

/** Test form: records what is shown and plays taps with `tap`. */
export class MemoryLocalNotifications implements LocalNotificationFacility {
  waitingPayload: string | null = null;
  permissionState: LocalNotificationPermission = 'granted';
  permissionAfterRequest: LocalNotificationPermission = 'granted';
  requestCount = 0;
  readonly shown = new Map<number, LocalNotificationRequest>();
  readonly cancelled: number[] = [];
  private onTap: ((payload: string) => void) | null = null;

  async takeWaitingTapPayload(): Promise<string | null> {
    const payload = this.waitingPayload;
    this.waitingPayload = null;
    return payload;
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  permission(): LocalNotificationPermission {
    return this.permissionState;
  }

  async requestPermission(): Promise<void> {
    this.requestCount += 1;
    if (this.permissionState === 'default') this.permissionState = this.permissionAfterRequest;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  async closeAll(keep?: (payload: string | null) => boolean): Promise<void> {
    for (const [id, request] of [...this.shown]) {
      if (!keep?.(request.payload)) this.shown.delete(id);
    }
  }

  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
