import { defaultGeolocation, type Geolocation, type GeolocationPermission } from '../platform/geolocation';
import { type MethodChannel, NativeChannelNames, nativeChannel } from '../platform/native_channels';

export type AppLocationAuthorization = 'unknown' | 'notDetermined' | 'granted' | 'denied' | 'deniedForever';

export interface AppLocationPermissionState {
  readonly authorization: AppLocationAuthorization;
  /** None when not reported. */
  readonly serviceEnabled: boolean | null;
  /** None when not reported. */
  readonly preciseEnabled: boolean | null;
}

const AUTHORIZATIONS: readonly AppLocationAuthorization[] = [
  'unknown',
  'notDetermined',
  'granted',
  'denied',
  'deniedForever',
];

function readBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A native permission reply: {"authorization", "serviceEnabled", "preciseEnabled"}. */
function nativeState(reply: unknown): AppLocationPermissionState | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const map = reply as Record<string, unknown>;
  const raw = typeof map.authorization === 'string' ? map.authorization.trim() : '';
  const authorization = AUTHORIZATIONS.find((a) => a === raw) ?? 'unknown';
  return {
    authorization,
    serviceEnabled: readBool(map.serviceEnabled),
    preciseEnabled: readBool(map.preciseEnabled),
  };
}

function fromGeolocation(permission: GeolocationPermission, serviceEnabled: boolean | null) {
  return {
    authorization: permission,
    serviceEnabled,
    preciseEnabled: null,
  } satisfies AppLocationPermissionState;
}

export interface AppPermissionServiceOptions {
  nativeLocation?: MethodChannel;
  geolocation?: Geolocation;
}

/** The app's permission reads; only the location permission is needed so far. */
export class AppPermissionService {
  private static _instance: AppPermissionService | null = null;

  static get instance(): AppPermissionService {
    if (!AppPermissionService._instance) AppPermissionService._instance = new AppPermissionService();
    return AppPermissionService._instance;
  }

  private readonly nativeLocation: MethodChannel;
  private readonly geolocation: Geolocation;
  private _asking: Promise<AppLocationPermissionState> | null = null;

  constructor(options: AppPermissionServiceOptions = {}) {
    this.nativeLocation = options.nativeLocation ?? nativeChannel(NativeChannelNames.nativeLocation);
    this.geolocation = options.geolocation ?? defaultGeolocation();
  }

  /**
   * The location permission as the native side and the platform see it. With `requestIfNeeded`
   * the user is asked when nothing is decided yet; overlapping askers share one run.
   */
  locationPermissionState(requestIfNeeded = false): Promise<AppLocationPermissionState> {
    if (!requestIfNeeded) return this._read(false);
    if (!this._asking) {
      const run = this._read(true).finally(() => {
        if (this._asking === run) this._asking = null;
      });
      this._asking = run;
    }
    return this._asking;
  }

  private async _read(request: boolean): Promise<AppLocationPermissionState> {
    let native = await this._native('checkPermission');
    if (request && native?.authorization === 'notDetermined') {
      native = (await this._native('requestPermission')) ?? native;
    }
    if (native && native.authorization !== 'unknown') return native;

    const serviceEnabled = await this.geolocation.isLocationServiceEnabled().catch(() => null);
    let permission = await this.geolocation.checkPermission().catch((): GeolocationPermission => 'unknown');
    if (request && permission === 'notDetermined') permission = await this.geolocation.requestPermission();
    const platform = fromGeolocation(permission, serviceEnabled);
    if (!native) return platform;
    // The native side may still report flags the platform cannot.
    return {
      authorization: platform.authorization,
      serviceEnabled: native.serviceEnabled ?? platform.serviceEnabled,
      preciseEnabled: native.preciseEnabled ?? platform.preciseEnabled,
    };
  }

  private async _native(method: string): Promise<AppLocationPermissionState | null> {
    try {
      return nativeState(await this.nativeLocation.invokeMethod(method));
    } catch {
      // No native side (the web): the platform answers.
      return null;
    }
  }
}
