import type { JsonMap } from './api_exception';
import type { DeviceIdentity } from './device_identity';

/** The Android build properties the device profile is made of; blank where unknown. */
export interface AndroidBuildInfo {
  manufacturer: string;
  brand: string;
  model: string;
  product: string;
  device: string;
  /** The user-visible device name. */
  deviceName: string;
  osRelease: string;
  sdkInt: number;
  fingerprint: string;
  hardware: string;
  board: string;
  buildId: string;
}

/** Resolves the device information; none (or a failure) when it cannot be read. */
export type DeviceInfoProvider = () => Promise<AndroidBuildInfo | null>;

export interface AppVersionInfo {
  versionName: string;
  buildNumber: string;
}

export type AppVersionProvider = () => Promise<AppVersionInfo>;

/** Until the packaged app reports its version, the profile carries the specified fallback. */
export const unknownAppVersion: AppVersionProvider = async () => ({ versionName: '', buildNumber: '' });

const FALLBACK_DEVICE_NAME = 'Android Device';

const KNOWN_MODEL_CODES: Readonly<Record<string, string>> = { '24129PN74C': 'Xiaomi 15' };

export function firstNonEmpty(values: readonly (string | null | undefined)[]): string | null {
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** Keeps the longer of two overlapping parts in the earlier one's place. */
export function joinDeviceParts(parts: readonly (string | null | undefined)[]): string | null {
  const kept: string[] = [];
  for (const raw of parts) {
    const part = (raw ?? '').trim();
    if (part === '') continue;
    const lower = part.toLowerCase();
    const index = kept.findIndex((k) => {
      const keptLower = k.toLowerCase();
      return keptLower === lower || keptLower.includes(lower) || lower.includes(keptLower);
    });
    if (index < 0) kept.push(part);
    else if (part.length > kept[index]!.length) kept[index] = part;
  }
  return kept.length === 0 ? null : kept.join(' ');
}

const BRAND_CONTAINS: readonly (readonly [string, string])[] = [
  ['redmi', 'Redmi'],
  ['huawei', 'HUAWEI'],
  ['honor', 'HONOR'],
  ['oppo', 'OPPO'],
  ['vivo', 'vivo'],
  ['oneplus', 'OnePlus'],
  ['realme', 'realme'],
  ['meizu', 'MEIZU'],
  ['lenovo', 'Lenovo'],
  ['motorola', 'Motorola'],
  ['google', 'Google'],
];

export function normalizeDeviceBrand(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  if (lower === 'apple') return 'Apple';
  if (lower.includes('samsung')) return 'Samsung';
  if (lower.includes('xiaomi')) return 'Xiaomi';
  if (lower === 'mi') return 'Xiaomi';
  return BRAND_CONTAINS.find(([needle]) => lower.includes(needle))?.[1] ?? trimmed;
}

export function cleanAndroidModel(
  model: string | null | undefined,
  brand: string | null | undefined,
): string | null {
  const trimmed = (model ?? '').trim();
  if (trimmed === '') return null;
  const known = KNOWN_MODEL_CODES[trimmed.toUpperCase()];
  if (known) return known;
  const brandLower = (brand ?? '').trim().toLowerCase();
  if (brandLower === '') return trimmed;
  const lower = trimmed.toLowerCase();
  if (lower !== brandLower && lower.startsWith(`${brandLower} `)) {
    return trimmed.slice(brandLower.length).trim();
  }
  return trimmed;
}

/** The local device description; empty when the device information cannot be read. */
export async function deviceProfilePayload(provider: DeviceInfoProvider): Promise<Record<string, string>> {
  let info: AndroidBuildInfo | null;
  try {
    info = await provider();
  } catch {
    info = null;
  }
  if (!info) return {};
  const brand = normalizeDeviceBrand(firstNonEmpty([info.manufacturer, info.brand]));
  const model = cleanAndroidModel(firstNonEmpty([info.model, info.product, info.device]), brand);
  const sdk = Number.isFinite(info.sdkInt) ? Math.trunc(info.sdkInt) : 0;
  const entries: [string, string | null][] = [
    ['device_name', firstNonEmpty([joinDeviceParts([brand, model]), info.deviceName, FALLBACK_DEVICE_NAME])],
    ['device_model', model],
    ['device_brand', brand],
    ['device_manufacturer', normalizeDeviceBrand(info.manufacturer)],
    [
      'os_version',
      firstNonEmpty([
        joinDeviceParts(['Android', info.osRelease, sdk >= 1 ? `SDK ${sdk}` : '']),
        `Android ${sdk}`,
      ]),
    ],
    [
      'device_fingerprint',
      firstNonEmpty([
        joinDeviceParts([
          info.manufacturer,
          info.brand,
          info.model,
          info.device,
          info.product,
          info.hardware,
          info.board,
          info.fingerprint,
        ]),
        info.fingerprint,
        info.buildId,
      ]),
    ],
  ];
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') out[key] = trimmed;
  }
  return out;
}

function appVersionText(version: AppVersionInfo): string {
  const name = version.versionName.trim();
  const build = version.buildNumber.trim();
  if (name === '') return '1.0.0';
  return build === '' ? name : `${name}+${build}`;
}

/** Drops entries that are none or blank text, the caller's own entries included. */
export function dropBlankEntries(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    out[key] = value;
  }
  return out;
}

/** The device profile the backend keeps for this installation. */
export function buildDeviceProfilePayload(
  identity: DeviceIdentity,
  local: Readonly<Record<string, string>>,
  version: AppVersionInfo,
): JsonMap {
  const payload: JsonMap = {
    device_id: identity.deviceId,
    stable_device_key: identity.stableDeviceKey,
    previous_device_id: identity.previousDeviceId,
  };
  if (identity.previousDeviceId.trim() !== '') payload.migration_fingerprint = local.device_fingerprint;
  Object.assign(payload, {
    platform: 'android',
    device_name: local.device_name ?? FALLBACK_DEVICE_NAME,
    device_model: local.device_model,
    device_brand: local.device_brand,
    device_manufacturer: local.device_manufacturer,
    os_version: local.os_version,
    app_version: appVersionText(version),
    app_version_name: version.versionName.trim(),
    app_build_number: version.buildNumber.trim(),
    device_fingerprint: identity.stableDeviceKey,
  });
  return dropBlankEntries(payload);
}

// ---- the web's stand-in for the Android build properties ----

interface UserAgentHighEntropy {
  model?: string;
  platformVersion?: string;
}

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<UserAgentHighEntropy>;
}

export interface NavigatorLike {
  userAgent?: string;
  userAgentData?: UserAgentDataLike;
}

/**
 * What an Android browser gives away of the build properties: the OS release, the model and
 * the build id from the user agent (or the client hints where the browser has them). Browsers
 * on other systems have no Android properties, so their description stays empty.
 */
export function webDeviceInfoProvider(
  nav: NavigatorLike | undefined = globalThis.navigator as NavigatorLike | undefined,
): DeviceInfoProvider {
  return async () => {
    const agent = nav?.userAgent ?? '';
    const android = /Android\s*([0-9][0-9.]*)?(?:;\s*([^;)]*))?/i.exec(agent);
    const hintsPlatform = (nav?.userAgentData?.platform ?? '').toLowerCase();
    if (!android && hintsPlatform !== 'android') return null;

    let osRelease = android?.[1] ?? '';
    // A reduced user agent reports the model as "K"; that is no model.
    let model = (android?.[2] ?? '').replace(/\s*Build\/.*$/i, '').trim();
    if (model === 'K' || /^(wv|mobile|linux|u)$/i.test(model)) model = '';
    const buildId = /Build\/([^;)\s]+)/i.exec(agent)?.[1] ?? '';

    const getHints = nav?.userAgentData?.getHighEntropyValues;
    if (getHints) {
      try {
        const hints = await getHints.call(nav?.userAgentData, ['model', 'platformVersion']);
        if (hints.model?.trim()) model = hints.model.trim();
        if (!osRelease && hints.platformVersion?.trim()) osRelease = hints.platformVersion.trim();
      } catch {
        // Client hints are a bonus; the user agent's reading stands.
      }
    }
    return {
      manufacturer: '',
      brand: '',
      model,
      product: '',
      device: '',
      deviceName: '',
      osRelease,
      sdkInt: 0,
      fingerprint: '',
      hardware: '',
      board: '',
      buildId,
    };
  };
}
