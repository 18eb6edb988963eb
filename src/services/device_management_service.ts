import { parseLenientDateTime } from '../common/local_date_time';
import { ApiClient, isJsonMap } from './api_client';
import type { JsonMap } from './api_exception';
import { malformedPayload } from './community/field_readers';
import { requireJsonObject } from './json_kind_error';
import { pathSegment } from './path_segment';

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * Joins trimmed parts with one blank, skipping empty parts and any part that equals, contains
 * or is contained in a part already kept (case-blind), so "Xiaomi Xiaomi 15" never appears.
 */
export function joinNonEmpty(parts: readonly string[]): string {
  const kept: string[] = [];
  for (const raw of parts) {
    const part = raw.trim();
    if (part === '') continue;
    const lower = part.toLowerCase();
    const overlaps = kept.some((k) => {
      const keptLower = k.toLowerCase();
      return keptLower === lower || keptLower.includes(lower) || lower.includes(keptLower);
    });
    if (!overlaps) kept.push(part);
  }
  return kept.join(' ');
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  ios: 'iPhone / iPad',
  android: 'Android',
  macos: 'Mac',
  windows: 'Windows',
  linux: 'Linux',
  web: 'Web',
};

const FRIENDLY_MODEL_NAMES: Readonly<Record<string, string>> = {
  '24129PN74C': '小米15',
  '24101PNB7C': '小米15 Pro',
  '2605EPN8EC': '小米17 Max',
};

export interface ManagedDeviceFields {
  readonly id: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly deviceBrand: string;
  readonly deviceManufacturer: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly lastIp: string;
  readonly locationDisplay: string;
  readonly isPrimary: boolean;
  readonly isCurrent: boolean;
  readonly isOnline: boolean;
  readonly lastLoginAt: Date;
}

/** One device on which the account is signed in, with the labels of the device list. */
export interface ManagedDevice extends ManagedDeviceFields {}
export class ManagedDevice {
  constructor(fields: ManagedDeviceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ManagedDevice {
    requireJsonObject(json);
    const text = (key: string) => textForm(json[key]);
    const lastLogin = json.last_login_at;
    return new ManagedDevice({
      id: json.id === null || json.id === undefined ? '0' : text('id'),
      deviceId: text('device_id'),
      deviceName: text('device_name'),
      deviceModel: text('device_model'),
      deviceBrand: text('device_brand'),
      deviceManufacturer: text('device_manufacturer'),
      platform: text('platform'),
      osVersion: text('os_version'),
      appVersion: text('app_version'),
      lastIp: text('last_ip'),
      locationDisplay: text('location_display'),
      isPrimary: json.is_primary === true,
      isCurrent: json.is_current === true,
      isOnline: json.is_online === true,
      lastLoginAt: parseLenientDateTime(typeof lastLogin === 'string' ? lastLogin : null) ?? new Date(),
    });
  }

  get platformDisplayName(): string {
    return PLATFORM_NAMES[this.platform.toLowerCase()] ?? this.platform;
  }

  private get friendlyModelName(): string {
    const model = this.deviceModel.trim();
    return FRIENDLY_MODEL_NAMES[model.toUpperCase()] ?? model;
  }

  get displayName(): string {
    const model = this.friendlyModelName;
    if (model.startsWith('小米')) return model;
    const joined = joinNonEmpty([this.deviceBrand, model]);
    if (joined !== '') return joined;
    const name = this.deviceName.trim();
    return name !== '' ? name : this.platformDisplayName;
  }

  get deviceBrandLabel(): string {
    return joinNonEmpty([this.deviceBrand, this.deviceManufacturer]);
  }

  get appVersionLabel(): string {
    const text = this.appVersion.trim();
    if (text === '') return '';
    const [first = '', ...rest] = text.split('+');
    const version = first.trim();
    const build = rest.join('+').trim();
    if (version === '') return text;
    const prefixed = version.startsWith('v') ? version : `v${version}`;
    return build === '' ? prefixed : `${prefixed} · 构建 ${build}`;
  }
}

/** The devices of the account; every operation takes the session's access token explicitly. */
export class DeviceManagementService {
  private static sharedInstance: DeviceManagementService | null = null;

  static get instance(): DeviceManagementService {
    if (!DeviceManagementService.sharedInstance)
      DeviceManagementService.sharedInstance = new DeviceManagementService();
    return DeviceManagementService.sharedInstance;
  }

  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api;
  }

  async fetchDevices(accessToken: string | null, currentDeviceId: string): Promise<ManagedDevice[]> {
    const envelope = await this.api.getJson('/user/devices', {
      accessToken,
      queryParameters: { current_device_id: currentDeviceId },
    });
    const data = envelope.data;
    if (data === null || data === undefined) return [];
    if (!isJsonMap(data)) throw malformedPayload('"data" should hold an object');
    const devices = data.devices;
    if (devices === null || devices === undefined) return [];
    if (!Array.isArray(devices)) throw malformedPayload('"devices" should hold a list');
    return devices.map((item) => {
      if (!isJsonMap(item)) throw malformedPayload('a device should be an object');
      return ManagedDevice.fromJson(item);
    });
  }

  async heartbeat(accessToken: string | null, deviceId: string): Promise<void> {
    await this.api.postJson('/user/devices/heartbeat', { device_id: deviceId }, { accessToken });
  }

  async setPrimaryDevice(accessToken: string | null, deviceId: string): Promise<void> {
    await this.api.postJson(`/user/devices/${pathSegment(deviceId)}/primary`, {}, { accessToken });
  }

  async kickDevice(accessToken: string | null, currentDeviceId: string, deviceId: string): Promise<void> {
    await this.api.deleteJson(
      `/user/devices/${pathSegment(deviceId)}?current_device_id=${encodeURIComponent(currentDeviceId)}`,
      { accessToken },
    );
  }

  async kickOtherDevices(accessToken: string | null, currentDeviceId: string): Promise<number> {
    const envelope = await this.api.postJson(
      '/user/devices/kick-others',
      { current_device_id: currentDeviceId },
      { accessToken, extraHeaders: currentDeviceId !== '' ? { 'X-Device-Id': currentDeviceId } : null },
    );
    const data = isJsonMap(envelope.data) ? envelope.data : {};
    const kicked = data.kicked;
    if (kicked === null || kicked === undefined) return 0;
    if (typeof kicked !== 'number' || !Number.isInteger(kicked)) {
      throw malformedPayload('"kicked" should hold an integer');
    }
    return kicked;
  }
}
