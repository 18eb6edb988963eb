import { type SecureRandom, secureRandomBytes, sha256Hex, toHex } from '../platform/crypto';
import {
  invokeOrNull,
  type MethodChannel,
  NativeChannelNames,
  nativeChannel,
} from '../platform/native_channels';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { DeviceIdentity, DeviceIdentityPlatform, registerDeviceIdentity } from './device_identity';

type MaybeText = () => Promise<string | null | undefined>;

/** Identifiers from the device information of the non-Android platforms; a missing getter is no value. */
export interface DeviceInfo {
  iosIdentifierForVendor?: MaybeText;
  macosSystemGuid?: MaybeText;
  windowsDeviceId?: MaybeText;
  linuxMachineId?: MaybeText;
}

export interface DeviceIdentityServiceOptions {
  platform?: DeviceIdentityPlatform;
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  channel?: MethodChannel;
  random?: SecureRandom;
  deviceInfo?: DeviceInfo;
}

export const DEVICE_ID_KEY = 'app_device_id';
export const PREVIOUS_DEVICE_ID_PENDING_KEY = 'app_previous_device_id_pending';
export const INSTALL_SEED_KEY = 'app_device_install_seed_v2';
export const KEYCHAIN_SEED_KEY = 'app_device_keychain_seed_v2';

// Every stored and reported id depends on this text: it must never change.
const DIGEST_NAMESPACE = 'lanwei-devid-v2|';
const UNUSABLE_HARDWARE_IDS = new Set(['9774d56d682e549c', 'unknown', 'null']);

interface IdentitySource {
  value: string;
  stable: boolean;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

async function readOrEmpty(getter: MaybeText | undefined): Promise<string> {
  if (!getter) return '';
  try {
    return textOrEmpty(await getter());
  } catch {
    return '';
  }
}

/** Gives this installation its device id and, where the device has a stable identifier, a stable key. */
export class DeviceIdentityService {
  private static sharedInstance: DeviceIdentityService | null = null;

  static get instance(): DeviceIdentityService {
    if (!DeviceIdentityService.sharedInstance) {
      DeviceIdentityService.sharedInstance = new DeviceIdentityService({
        platform: DeviceIdentityPlatform.android,
        preferences: defaultPreferences(),
        secureStorage: defaultSecureStorage(),
        channel: nativeChannel(NativeChannelNames.deviceIdentity),
        random: secureRandomBytes,
      });
      registerDeviceIdentity(DeviceIdentityService.sharedInstance);
    }
    return DeviceIdentityService.sharedInstance;
  }

  private readonly platform: DeviceIdentityPlatform;
  private readonly preferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly channel: MethodChannel;
  private readonly random: SecureRandom;
  private readonly deviceInfo: DeviceInfo;

  private cached: DeviceIdentity | null = null;
  private inFlight: Promise<DeviceIdentity> | null = null;

  constructor(options: DeviceIdentityServiceOptions = {}) {
    this.platform = options.platform ?? DeviceIdentityPlatform.android;
    this.preferences = options.preferences ?? defaultPreferences();
    this.secureStorage = options.secureStorage ?? defaultSecureStorage();
    this.channel = options.channel ?? nativeChannel(NativeChannelNames.deviceIdentity);
    this.random = options.random ?? secureRandomBytes;
    this.deviceInfo = options.deviceInfo ?? {};
  }

  get cachedDeviceId(): string | null {
    return this.cached?.deviceId ?? null;
  }

  resolve(): Promise<DeviceIdentity> {
    if (this.cached) return Promise.resolve(this.cached);
    if (this.inFlight) return this.inFlight;
    const resolution = this.resolveUncached();
    this.inFlight = resolution;
    const clear = () => {
      if (this.inFlight === resolution) this.inFlight = null;
    };
    // Two-handler form so a failure does not also surface as an unhandled rejection here.
    resolution.then(clear, clear);
    return resolution;
  }

  async markMigrationAccepted(): Promise<void> {
    try {
      await this.preferences.remove(PREVIOUS_DEVICE_ID_PENDING_KEY);
      if (this.cached && this.cached.previousDeviceId !== '') this.cached = this.cached.copyWith();
    } catch {
      // The pending id is sent again next time; nothing to report.
    }
  }

  private async resolveUncached(): Promise<DeviceIdentity> {
    const prefs = this.preferences;
    const legacyId = textOrEmpty(await prefs.getString(DEVICE_ID_KEY));
    const pendingId = textOrEmpty(await prefs.getString(PREVIOUS_DEVICE_ID_PENDING_KEY));

    const source = await this.identitySource();
    const key = this.platform;
    const deviceId = `dev2_${key}_${(await this.digest('device-id', source.value)).slice(0, 40)}`;
    const stableDeviceKey = source.stable
      ? `dsk2_${key}_${await this.digest('stable-key', source.value)}`
      : '';

    let previousId: string;
    if (legacyId !== '' && legacyId !== deviceId) {
      if (await this.mayMigrate(legacyId)) {
        await prefs.setString(PREVIOUS_DEVICE_ID_PENDING_KEY, legacyId);
        previousId = legacyId;
      } else {
        await prefs.remove(PREVIOUS_DEVICE_ID_PENDING_KEY);
        previousId = '';
      }
    } else {
      previousId = pendingId;
      if (previousId !== '' && !(await this.mayMigrate(previousId))) {
        await prefs.remove(PREVIOUS_DEVICE_ID_PENDING_KEY);
        previousId = '';
      }
    }

    await prefs.setString(DEVICE_ID_KEY, deviceId);
    // The pending key stays stored: only the reported value is suppressed.
    if (previousId === deviceId) previousId = '';

    const identity = new DeviceIdentity({
      deviceId,
      platform: this.platform,
      stableDeviceKey,
      previousDeviceId: previousId,
    });
    this.cached = identity;
    return identity;
  }

  private digest(purpose: string, source: string): Promise<string> {
    return sha256Hex(`${DIGEST_NAMESPACE}${purpose}|${this.platform}|${source}`);
  }

  private randomSeed(): string {
    return toHex(this.random(32));
  }

  private async identitySource(): Promise<IdentitySource> {
    const platformValue = await this.platformSource();
    if (platformValue !== '') return { value: platformValue, stable: true };

    let seed = textOrEmpty(await this.preferences.getString(INSTALL_SEED_KEY));
    if (seed === '') {
      seed = this.randomSeed();
      await this.preferences.setString(INSTALL_SEED_KEY, seed);
    }
    return { value: seed, stable: false };
  }

  /** The platform's own stable source, or "" when it has none. */
  private async platformSource(): Promise<string> {
    switch (this.platform) {
      case DeviceIdentityPlatform.android: {
        const hardwareId = textOrEmpty(await invokeOrNull<unknown>(this.channel, 'getStableHardwareId'));
        const normalized = hardwareId.toLowerCase();
        return normalized === '' || UNUSABLE_HARDWARE_IDS.has(normalized) ? '' : hardwareId;
      }
      case DeviceIdentityPlatform.ios: {
        const seed = await this.keychainSeed();
        return seed !== '' ? seed : readOrEmpty(this.deviceInfo.iosIdentifierForVendor);
      }
      case DeviceIdentityPlatform.macos:
        return readOrEmpty(this.deviceInfo.macosSystemGuid);
      case DeviceIdentityPlatform.windows:
        return readOrEmpty(this.deviceInfo.windowsDeviceId);
      case DeviceIdentityPlatform.linux:
        return readOrEmpty(this.deviceInfo.linuxMachineId);
      case DeviceIdentityPlatform.other:
        return '';
    }
  }

  private async keychainSeed(): Promise<string> {
    let stored: string;
    try {
      stored = textOrEmpty(await this.secureStorage.read(KEYCHAIN_SEED_KEY));
    } catch {
      // A failed read may hide an existing seed; writing a new one would replace it.
      return '';
    }
    if (stored !== '') return stored;
    const seed = this.randomSeed();
    try {
      await this.secureStorage.write(KEYCHAIN_SEED_KEY, seed);
      return seed;
    } catch {
      return '';
    }
  }

  private async mayMigrate(legacyId: string): Promise<boolean> {
    const normalized = legacyId.trim().toLowerCase();
    if (normalized === '' || normalized.startsWith('dev2_')) return false;
    switch (this.platform) {
      case DeviceIdentityPlatform.android:
        return (await invokeOrNull<unknown>(this.channel, 'isUpgradeInstall')) === true;
      case DeviceIdentityPlatform.ios:
      case DeviceIdentityPlatform.macos:
      case DeviceIdentityPlatform.windows:
      case DeviceIdentityPlatform.linux:
        return true;
      case DeviceIdentityPlatform.other:
        return false;
    }
  }
}
