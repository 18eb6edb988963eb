// Rules of freshness, accuracy and origin for position fixes, and the native reply reader.

import { parseLenientDateTime } from '../../common/local_date_time';
import { type DevicePosition, devicePosition } from '../../platform/geolocation';
import { gcj02ToWgs84 } from './location_text';
import type { ChinaRegionSelection } from './region_directory';
import { isTaiwanCoordinate } from './region_directory';

const CURRENT_SYSTEM_SOURCES = new Set([
  'android-system-gps',
  'android-system-location',
  'android-location-manager',
  'android-geolocator',
  'android-geolocator-fused',
  'amap-location-sdk',
  'tencent-location-sdk',
  'ios-core-location',
  'macos-core-location',
  'windows-system-location',
  'linux-geolocation',
  'browser-geolocation',
  'device-geolocation',
]);

const FRESH_AGE_MS = 120_000;

function ageMs(p: DevicePosition, now: Date): number {
  return Math.abs(now.getTime() - p.timestamp.getTime());
}

function validAccuracy(accuracy: number): boolean {
  return Number.isFinite(accuracy) && accuracy > 0;
}

type Payload = Record<string, unknown>;

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function payloadDouble(payload: Payload, keys: readonly string[]): number | null {
  for (const key of keys) {
    const v = payload[key];
    let n: number | null = null;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && v.trim() !== '') n = Number(v.trim());
    if (n !== null && Number.isFinite(n)) return n;
  }
  return null;
}

export function payloadString(payload: Payload, keys: readonly string[]): string {
  for (const key of keys) {
    const v = payload[key];
    if (v === null || v === undefined) continue;
    const text = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
    if (text !== '') return text;
  }
  return '';
}

function payloadBool(payload: Payload, keys: readonly string[]): boolean | null {
  for (const key of keys) {
    const v = payload[key];
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') {
      const t = v.trim().toLowerCase();
      if (t === 'true' || t === '1') return true;
      if (t === 'false' || t === '0') return false;
    }
  }
  return null;
}

const MAX_DATE_MS = 8.64e15;

/** The fix time; none when the payload names no readable time. */
export function payloadTimestamp(payload: Payload, keys: readonly string[]): Date | null {
  let value: unknown;
  for (const key of keys) {
    if (payload[key] !== null && payload[key] !== undefined) {
      value = payload[key];
      break;
    }
  }
  if (value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (Number.isFinite(n) && n > 0) {
    // Seconds, milliseconds or microseconds since the epoch, told apart by size.
    const ms = Math.round(n < 1e11 ? n * 1000 : n > 1e14 ? n / 1000 : n);
    if (ms <= MAX_DATE_MS) return new Date(ms);
  }
  if (typeof value === 'string') return parseLenientDateTime(value);
  return null;
}

const KEYS = {
  latitude: ['latitude', 'lat'],
  longitude: ['longitude', 'lng', 'lon'],
  coordinateType: ['coordinateType', 'coordinate_type', 'coordType'],
  provider: ['source', 'provider', 'sourceProvider'],
  accuracy: ['accuracy', 'horizontalAccuracy', 'horizontal_accuracy'],
  time: ['timestamp', 'time', 'capturedAt', 'captured_at'],
  altitude: ['altitude'],
  altitudeAccuracy: ['altitudeAccuracy', 'altitude_accuracy'],
  heading: ['heading', 'bearing', 'course'],
  headingAccuracy: ['headingAccuracy', 'heading_accuracy'],
  speed: ['speed'],
  speedAccuracy: ['speedAccuracy', 'speed_accuracy'],
  mocked: ['isMocked', 'is_mocked'],
} as const;

export interface NativePositionReadOptions {
  /**
   * Whether a reply without a readable time counts as taken now. Only replies to a request for
   * the current position may; a last-known fix without a time is of unknown age.
   */
  readonly missingTimeIsNow?: boolean;
  readonly now?: Date;
}

export class ChinaLocationPolicy {
  static isUsableCoordinate(lat: number, lng: number): boolean {
    return (
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      lat >= -90 &&
      lat <= 90 &&
      lng >= -180 &&
      lng <= 180 &&
      !(lat === 0 && lng === 0)
    );
  }

  static isPrecisePosition(p: DevicePosition, now: Date = new Date()): boolean {
    return (
      ChinaLocationPolicy.isUsableCoordinate(p.latitude, p.longitude) &&
      !p.isMocked &&
      validAccuracy(p.accuracy) &&
      p.accuracy <= 100 &&
      ageMs(p, now) <= FRESH_AGE_MS
    );
  }

  static canUseRecentPreciseSystemPosition(
    p: DevicePosition,
    maxAgeMs: number,
    maxAccuracyMeters = 100,
    now: Date = new Date(),
  ): boolean {
    return (
      ChinaLocationPolicy.isUsableCoordinate(p.latitude, p.longitude) &&
      !p.isMocked &&
      validAccuracy(p.accuracy) &&
      p.accuracy <= maxAccuracyMeters &&
      ageMs(p, now) <= maxAgeMs
    );
  }

  static canUseFreshProfileSystemPosition(
    p: DevicePosition,
    source: string,
    now: Date = new Date(),
  ): boolean {
    return (
      ChinaLocationPolicy.isCurrentSystemSource(source) &&
      ChinaLocationPolicy.isUsableCoordinate(p.latitude, p.longitude) &&
      !p.isMocked &&
      validAccuracy(p.accuracy) &&
      p.accuracy <= 5000 &&
      ageMs(p, now) <= FRESH_AGE_MS
    );
  }

  static canUseLastKnownPosition(p: DevicePosition, now: Date = new Date()): boolean {
    return (
      ChinaLocationPolicy.isUsableCoordinate(p.latitude, p.longitude) &&
      validAccuracy(p.accuracy) &&
      p.accuracy <= 5000 &&
      ageMs(p, now) <= 1_200_000
    );
  }

  static isCurrentSystemSource(source: string | null | undefined): boolean {
    return CURRENT_SYSTEM_SOURCES.has((source ?? '').trim().toLowerCase());
  }

  static isGcj02CoordinateType(type: string | null | undefined): boolean {
    const t = (type ?? '').trim().toUpperCase();
    return t === 'GCJ02' || t === 'GCJ-02' || t === '1';
  }

  static isTaiwanCoordinate(latitude: number, longitude: number): boolean {
    return isTaiwanCoordinate(latitude, longitude);
  }

  static tryParseNativePosition(
    payload: unknown,
    options: NativePositionReadOptions = {},
  ): DevicePosition | null {
    if (!isPayload(payload)) return null;
    const lat = payloadDouble(payload, KEYS.latitude);
    const lng = payloadDouble(payload, KEYS.longitude);
    if (lat === null || lng === null || !ChinaLocationPolicy.isUsableCoordinate(lat, lng)) return null;
    const type = payloadString(payload, KEYS.coordinateType).toLowerCase();
    const provider = payloadString(payload, KEYS.provider).toLowerCase();
    const providerHint =
      provider.includes('amap') || provider.includes('gaode') || provider.includes('tencent');
    let latitude = lat;
    let longitude = lng;
    if (ChinaLocationPolicy.isGcj02CoordinateType(type) || (type === '' && providerHint)) {
      const w = gcj02ToWgs84(lat, lng);
      latitude = w.latitude;
      longitude = w.longitude;
      if (!ChinaLocationPolicy.isUsableCoordinate(latitude, longitude)) return null;
    }
    const accuracyRead = payloadDouble(payload, KEYS.accuracy);
    const accuracy = accuracyRead !== null && accuracyRead > 0 ? accuracyRead : 100;
    let timestamp = payloadTimestamp(payload, KEYS.time);
    if (!timestamp) {
      if (options.missingTimeIsNow === false) return null;
      timestamp = options.now ?? new Date();
    }
    return devicePosition({
      latitude,
      longitude,
      timestamp,
      accuracy,
      altitude: payloadDouble(payload, KEYS.altitude) ?? 0,
      altitudeAccuracy: payloadDouble(payload, KEYS.altitudeAccuracy) ?? 0,
      heading: payloadDouble(payload, KEYS.heading) ?? 0,
      headingAccuracy: payloadDouble(payload, KEYS.headingAccuracy) ?? 0,
      speed: payloadDouble(payload, KEYS.speed) ?? 0,
      speedAccuracy: payloadDouble(payload, KEYS.speedAccuracy) ?? 0,
      isMocked: payloadBool(payload, KEYS.mocked) ?? false,
    });
  }
}

export function normalizedPositionAccuracy(p: DevicePosition): number {
  return validAccuracy(p.accuracy) ? p.accuracy : Number.POSITIVE_INFINITY;
}

export function isUsablePosition(p: DevicePosition): boolean {
  return ChinaLocationPolicy.isUsableCoordinate(p.latitude, p.longitude);
}

function isFreshPositionObservation(p: DevicePosition, now: Date = new Date()): boolean {
  return !p.isMocked && isUsablePosition(p) && validAccuracy(p.accuracy) && ageMs(p, now) <= FRESH_AGE_MS;
}

export function isBetterPosition(
  candidate: DevicePosition,
  other: DevicePosition,
  now: Date = new Date(),
): boolean {
  if (candidate.isMocked !== other.isMocked) return !candidate.isMocked;
  const candidateFresh = isFreshPositionObservation(candidate, now);
  if (candidateFresh !== isFreshPositionObservation(other, now)) return candidateFresh;
  const a = normalizedPositionAccuracy(candidate);
  const b = normalizedPositionAccuracy(other);
  if (b > a + 3) return true;
  if (a > b + 3) return false;
  return candidate.timestamp.getTime() > other.timestamp.getTime();
}

// ---------------------------------------------------------------------------
// Addresses and the internal result of positioning

export interface ChinaLocatedAddressFields {
  displayLabel: string;
  formattedAddress: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  precise: boolean;
  selection?: ChinaRegionSelection | null;
  poiName?: string;
  province?: string;
  city?: string;
  district?: string;
  town?: string;
  street?: string;
  streetNumber?: string;
  crossroad?: string;
  standardAddress?: string;
  recommendedAddress?: string;
  notice?: string;
  source?: string;
  capturedAt?: Date | null;
}

/** A resolved address; coordinates in WGS-84. */
export class ChinaLocatedAddress {
  readonly displayLabel: string;
  readonly formattedAddress: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly precise: boolean;
  readonly selection: ChinaRegionSelection | null;
  readonly poiName: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly town: string;
  readonly street: string;
  readonly streetNumber: string;
  readonly crossroad: string;
  readonly standardAddress: string;
  readonly recommendedAddress: string;
  readonly notice: string;
  readonly source: string;
  readonly capturedAt: Date | null;

  constructor(f: ChinaLocatedAddressFields) {
    this.displayLabel = f.displayLabel;
    this.formattedAddress = f.formattedAddress;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.accuracy = f.accuracy;
    this.precise = f.precise;
    this.selection = f.selection ?? null;
    this.poiName = f.poiName ?? '';
    this.province = f.province ?? '';
    this.city = f.city ?? '';
    this.district = f.district ?? '';
    this.town = f.town ?? '';
    this.street = f.street ?? '';
    this.streetNumber = f.streetNumber ?? '';
    this.crossroad = f.crossroad ?? '';
    this.standardAddress = f.standardAddress ?? '';
    this.recommendedAddress = f.recommendedAddress ?? '';
    this.notice = f.notice ?? '';
    this.source = f.source ?? '';
    this.capturedAt = f.capturedAt ?? null;
  }

  get fields(): ChinaLocatedAddressFields {
    return { ...this };
  }

  copyWith(changes: { notice?: string; source?: string }): ChinaLocatedAddress {
    return new ChinaLocatedAddress({ ...this.fields, ...changes });
  }
}

export interface ResolvedLocation {
  readonly position: DevicePosition;
  readonly address: ChinaLocatedAddress | null;
  readonly source: string;
  readonly notice: string;
}
