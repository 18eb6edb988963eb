import { PlatformException } from './native_channels';

/** One position fix, WGS-84 degrees and metres. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: Date;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

export function devicePosition(
  fields: Pick<DevicePosition, 'latitude' | 'longitude'> & Partial<DevicePosition>,
): DevicePosition {
  return {
    timestamp: new Date(),
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  };
}

export interface GeolocationSettings {
  /** "best" asks for the most precise fix the device can give; "low" for a coarse one. */
  readonly accuracy: 'best' | 'low';
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
  readonly intervalMs: number;
  readonly forceLocationManager: boolean;
  readonly useMSLAltitude: boolean;
}

/** The facility's own permission reading. */
export type GeolocationPermission = 'granted' | 'notDetermined' | 'denied' | 'deniedForever' | 'unknown';

/** The facility refused for lack of permission. */
export class GeolocationPermissionDeniedError extends Error {
  constructor(message = 'User denied permission to access the device location.') {
    super(message);
    this.name = 'GeolocationPermissionDeniedError';
  }
}

/** Location services are switched off on the device. */
export class GeolocationServiceDisabledError extends Error {
  constructor(message = 'The location service on the device is disabled.') {
    super(message);
    this.name = 'GeolocationServiceDisabledError';
  }
}

/** A position (or a native reply) did not arrive in time. */
export class LocationTimeoutError extends Error {
  constructor(message = 'Location request timed out') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}

export interface Geolocation {
  checkPermission(): Promise<GeolocationPermission>;
  /** Asks the user where the platform can; answers the state afterwards. */
  requestPermission(): Promise<GeolocationPermission>;
  /** None when the platform cannot tell. */
  isLocationServiceEnabled(): Promise<boolean | null>;
  getCurrentPosition(settings: GeolocationSettings): Promise<DevicePosition>;
  /** The fix the platform already holds, or none. */
  getLastKnownPosition(forceLocationManager: boolean): Promise<DevicePosition | null>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance by the haversine formula, in metres. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// ---------------------------------------------------------------------------
// Browser form: navigator.geolocation and the Permissions API

interface BrowserGeoEnv {
  readonly geolocation?: globalThis.Geolocation;
  readonly permissions?: Permissions;
  readonly isSecureContext: boolean;
}

function browserEnv(): BrowserGeoEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    ...(nav?.geolocation ? { geolocation: nav.geolocation } : {}),
    ...(nav?.permissions ? { permissions: nav.permissions } : {}),
    isSecureContext: typeof window === 'undefined' ? true : window.isSecureContext,
  };
}

function fromBrowserPosition(p: GeolocationPosition): DevicePosition {
  const c = p.coords;
  return devicePosition({
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: new Date(p.timestamp),
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    speed: c.speed ?? 0,
  });
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly env: () => BrowserGeoEnv = browserEnv) {}

  private geolocation(): globalThis.Geolocation {
    const env = this.env();
    if (!env.isSecureContext) {
      throw new PlatformException('insecure_context', 'Only secure origins are allowed to use geolocation.');
    }
    if (!env.geolocation) throw new PlatformException('unsupported', 'Geolocation is not supported.');
    return env.geolocation;
  }

  async checkPermission(): Promise<GeolocationPermission> {
    const permissions = this.env().permissions;
    if (!permissions) return 'unknown';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'prompt') return 'notDetermined';
      // The browser does not ask again once the site is blocked.
      if (status.state === 'denied') return 'deniedForever';
      return 'unknown';
    } catch {
      return 'unknown';
    }
  }

  /** The browser asks when a position is requested, so asking is one position request. */
  async requestPermission(): Promise<GeolocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'notDetermined') return before;
    const geo = this.geolocation();
    const outcome = await new Promise<'granted' | 'denied' | 'other'>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'other'),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    if (outcome === 'granted') return 'granted';
    const after = await this.checkPermission();
    // A dismissed prompt leaves "prompt" behind: denied this time, asked again next time.
    if (outcome === 'denied' && after === 'notDetermined') return 'denied';
    return after;
  }

  async isLocationServiceEnabled(): Promise<boolean | null> {
    return null;
  }

  getCurrentPosition(settings: GeolocationSettings): Promise<DevicePosition> {
    return this.request({
      enableHighAccuracy: settings.accuracy === 'best',
      maximumAge: 0,
      timeout: settings.timeLimitMs,
    });
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    try {
      return await this.request({
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: 0,
      });
    } catch (error) {
      // No cached fix: the browser answers a zero time-out with TIMEOUT.
      if (error instanceof LocationTimeoutError) return null;
      throw error;
    }
  }

  private request(options: PositionOptions): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      let geo: globalThis.Geolocation;
      try {
        geo = this.geolocation();
      } catch (error) {
        reject(error);
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve(fromBrowserPosition(p)),
        (error) => {
          if (error.code === PERMISSION_DENIED) reject(new GeolocationPermissionDeniedError(error.message));
          else if (error.code === TIMEOUT)
            reject(new LocationTimeoutError(error.message || 'Timeout expired'));
          else reject(new PlatformException('position_unavailable', error.message || 'Position unavailable'));
        },
        options,
      );
    });
  }

  // A web page cannot open the browser's or the system's settings.
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

// ---------------------------------------------------------------------------
// In-memory form for tests

export class MemoryGeolocation implements Geolocation {
  permission: GeolocationPermission = 'granted';
  /** What asking turns the permission into; by default it is granted. */
  permissionAfterRequest: GeolocationPermission = 'granted';
  serviceEnabled: boolean | null = null;
  /** The next current position, or the error to throw; a function is called per request. */
  current: DevicePosition | Error | ((settings: GeolocationSettings) => Promise<DevicePosition>) | null =
    null;
  lastKnown: DevicePosition | null = null;
  lastKnownLegacy: DevicePosition | null = null;
  opensSettings = false;
  readonly currentRequests: GeolocationSettings[] = [];
  requestCount = 0;

  async checkPermission(): Promise<GeolocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<GeolocationPermission> {
    this.requestCount += 1;
    if (this.permission === 'notDetermined') this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean | null> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(settings: GeolocationSettings): Promise<DevicePosition> {
    this.currentRequests.push(settings);
    const current = this.current;
    if (typeof current === 'function') return current(settings);
    if (current instanceof Error) throw current;
    if (!current) throw new LocationTimeoutError();
    return current;
  }

  async getLastKnownPosition(forceLocationManager: boolean): Promise<DevicePosition | null> {
    return forceLocationManager ? this.lastKnownLegacy : this.lastKnown;
  }

  async openLocationSettings(): Promise<boolean> {
    return this.opensSettings;
  }

  async openAppSettings(): Promise<boolean> {
    return this.opensSettings;
  }
}

let sharedGeolocation: Geolocation | null = null;

export function defaultGeolocation(): Geolocation {
  if (!sharedGeolocation)
    sharedGeolocation = typeof window === 'undefined' ? new MemoryGeolocation() : new BrowserGeolocation();
  return sharedGeolocation;
}
