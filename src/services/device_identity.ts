export const DeviceIdentityPlatform = {
  android: 'android',
  ios: 'ios',
  macos: 'macos',
  windows: 'windows',
  linux: 'linux',
  other: 'other',
} as const;

export type DeviceIdentityPlatform = (typeof DeviceIdentityPlatform)[keyof typeof DeviceIdentityPlatform];

/** One device's identity as the backend sees it; shared by every caller, so never mutated. */
export class DeviceIdentity {
  readonly deviceId: string;
  readonly platform: DeviceIdentityPlatform;
  readonly stableDeviceKey: string;
  readonly previousDeviceId: string;

  constructor(fields: {
    deviceId: string;
    platform: DeviceIdentityPlatform;
    stableDeviceKey: string;
    previousDeviceId: string;
  }) {
    this.deviceId = fields.deviceId;
    this.platform = fields.platform;
    this.stableDeviceKey = fields.stableDeviceKey;
    this.previousDeviceId = fields.previousDeviceId;
    Object.freeze(this);
  }

  /** The same identity once the server has taken over the previous id. */
  copyWith(): DeviceIdentity {
    return new DeviceIdentity({
      deviceId: this.deviceId,
      platform: this.platform,
      stableDeviceKey: this.stableDeviceKey,
      previousDeviceId: '',
    });
  }
}

/** What the device identity service offers the proxy that stands in for it until it has loaded. */
export interface DeviceIdentitySource {
  readonly cachedDeviceId: string | null;
  resolve(): Promise<DeviceIdentity>;
  markMigrationAccepted(): Promise<void>;
}

// Kept apart from the service, so the late proxy learns of its instance without loading it.
let registered: DeviceIdentitySource | null = null;

/** Called by the device identity service when its instance is built. */
export function registerDeviceIdentity(service: DeviceIdentitySource): void {
  registered = service;
}

/** The service's instance once something has built it; none before. */
export function registeredDeviceIdentity(): DeviceIdentitySource | null {
  return registered;
}
