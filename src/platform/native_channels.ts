/** Every channel to the app's native side; a channel is one Capacitor plugin. */
export const NativeChannelNames = {
  deviceIdentity: 'qxapp/device_identity',
  pushToken: 'qxapp/push_token',
  realtimeNotifications: 'qxapp/realtime_notifications',
  notifications: 'qxapp/notifications',
  appPermissions: 'qxapp/app_permissions',
  nativeLocation: 'qxapp/native_location',
  qqLogin: 'qxapp/qq_login',
  appTheme: 'qxapp/app_theme',
  identityExport: 'qxapp/identity_export',
  appUpdate: 'qxapp/app_update',
  nfcProfileCard: 'qxapp/nfc_profile_card',
  checkinWidget: 'qxapp/checkin_widget',
  huaweiMapGuard: 'qxapp/huawei_map_guard',
} as const;

export type NativeChannelName = (typeof NativeChannelNames)[keyof typeof NativeChannelNames];

export const NOT_IMPLEMENTED = 'UNIMPLEMENTED';

/** What a page shows when a native-only feature is asked for where there is no native side. */
const NOT_AVAILABLE_HERE = '当前设备暂不支持该功能';

/** A failure reported by (or instead of) the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  /** Pages show an error's text form; the message alone is what a person can read. */
  override toString(): string {
    return this.message;
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Calls a native method; a missing or failing method rejects with a PlatformException. */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null>;
  /** Receives calls the native side makes into the app. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** For callers that only read state: any failure of the native side counts as no value. */
export async function invokeOrNull<T>(
  channel: MethodChannel,
  method: string,
  args?: Record<string, unknown>,
): Promise<T | null> {
  try {
    return await channel.invokeMethod<T>(method, args);
  } catch {
    return null;
  }
}

interface ChannelPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  addListener(
    eventName: 'call',
    listener: (event: { method: string; args?: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

function pluginName(channel: string): string {
  // "qxapp/device_identity" -> "QxappDeviceIdentity"
  return channel
    .split(/[/_]/)
    .filter(Boolean)
    .map((part) => part[0]!.toUpperCase() + part.slice(1))
    .join('');
}

// The bridge loads on the first call: the first frame makes none.
let bridge: Promise<typeof import('@capacitor/core')> | null = null;

// A plugin answers every property, `then` included, so it travels inside a box: a promise of the
// plugin itself would be taken for a thenable and called.
async function registerChannelPlugin(name: string): Promise<{ plugin: ChannelPlugin }> {
  bridge ??= import('@capacitor/core');
  const { registerPlugin, WebPlugin } = await bridge;
  /** Web side of every channel: nothing native here, so every method is "not implemented". */
  class WebChannelPlugin extends WebPlugin {
    async invoke(): Promise<{ value?: unknown }> {
      throw this.unimplemented(NOT_AVAILABLE_HERE);
    }
  }
  return { plugin: registerPlugin<ChannelPlugin>(pluginName(name), { web: () => new WebChannelPlugin() }) };
}

class CapacitorMethodChannel implements MethodChannel {
  private currentPlugin: Promise<{ plugin: ChannelPlugin }> | null = null;
  private handler: MethodCallHandler | null = null;
  private subscribed = false;

  constructor(readonly name: string) {}

  private get plugin(): Promise<{ plugin: ChannelPlugin }> {
    this.currentPlugin ??= registerChannelPlugin(this.name);
    return this.currentPlugin;
  }

  async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    try {
      const { plugin } = await this.plugin;
      const reply = await plugin.invoke(args === undefined ? { method } : { method, args });
      return (reply?.value ?? null) as T | null;
    } catch (error) {
      const code =
        typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
          ? error.code
          : 'ERROR';
      throw new PlatformException(code, error instanceof Error ? error.message : String(error));
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler && !this.subscribed) {
      this.subscribed = true;
      void this.plugin
        .then(({ plugin }) =>
          plugin.addListener('call', (event) => {
            void this.handler?.(event.method, event.args);
          }),
        )
        .catch(() => {
          this.subscribed = false;
        });
    }
  }
}

/** In-memory channel for tests: register handlers per method; `emit` plays the native side calling in. */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  private readonly handlers = new Map<string, (args: Record<string, unknown> | undefined) => unknown>();
  private inbound: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    handlers: Record<string, (args: Record<string, unknown> | undefined) => unknown> = {},
  ) {
    for (const [method, fn] of Object.entries(handlers)) this.handlers.set(method, fn);
  }

  on(method: string, fn: (args: Record<string, unknown> | undefined) => unknown): this {
    this.handlers.set(method, fn);
    return this;
  }

  async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    this.calls.push({ method, args });
    const fn = this.handlers.get(method);
    if (!fn) throw new PlatformException(NOT_IMPLEMENTED, `${this.name}.${method} is not implemented`);
    const value = await fn(args);
    return (value ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.inbound = handler;
  }

  async emit(method: string, args?: unknown): Promise<unknown> {
    return this.inbound?.(method, args);
  }
}

const channels = new Map<string, MethodChannel>();

/** The process-wide channel of that name. */
export function nativeChannel(name: NativeChannelName): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = new CapacitorMethodChannel(name);
    channels.set(name, channel);
  }
  return channel;
}
