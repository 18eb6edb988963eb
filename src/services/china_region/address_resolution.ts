// Choosing between addresses from several sources, merging them with the directory's region,
// and the notices that say how coarse an address is.

import type { DevicePosition } from '../../platform/geolocation';
import { ChinaLocatedAddress, type ResolvedLocation } from './location_policy';
import {
  canonicalGeocodedRegionName,
  composeLocatedDisplayLabel,
  firstNonEmptyValue,
  isProvinceLevelMunicipality,
  joinAddressPieces,
  normalizeLocationValue,
  sanitizeLocationLabel,
} from './location_text';
import type { ChinaRegionDirectory, ChinaRegionSelection } from './region_directory';

type Payload = Record<string, unknown>;

function mapString(payload: Payload, key: string): string {
  const v = payload[key];
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).trim();
  return '';
}

/** The address the native full location returns with its fix, or none. */
export function androidNativeAddressFromResult(
  payload: Payload,
  position: DevicePosition,
): ChinaLocatedAddress | null {
  const s = (key: string) => mapString(payload, key);
  const province = s('province');
  const city = s('city');
  const district = s('district');
  const town = s('town');
  const street = s('street');
  const streetNumber = s('streetNumber');
  const poi = firstNonEmptyValue(s('poiName'), s('aoiName'), s('name'));
  const formatted = firstNonEmptyValue(
    s('address'),
    s('poiAddress'),
    joinAddressPieces([province, city === province ? '' : city, district, town, street, streetNumber, poi]),
  );
  const label = composeLocatedDisplayLabel({
    city,
    crossroad: '',
    district,
    fallback: formatted,
    poiName: poi,
    province,
    street,
    streetNumber,
    town,
  });
  if (label === '' && formatted === '') return null;
  return new ChinaLocatedAddress({
    displayLabel: label || formatted,
    formattedAddress: formatted || label,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    precise: true,
    poiName: poi,
    province,
    city,
    district,
    town,
    street,
    streetNumber,
    source: s('source') || 'android-native-location',
    capturedAt: position.timestamp,
  });
}

/** The first place mark of a device reverse geocoder. */
export interface DevicePlacemark {
  readonly administrativeArea?: string | null;
  readonly subAdministrativeArea?: string | null;
  readonly locality?: string | null;
  readonly subLocality?: string | null;
  readonly thoroughfare?: string | null;
  readonly subThoroughfare?: string | null;
  readonly street?: string | null;
  readonly name?: string | null;
}

function secondaryDistrictCandidate(subAdministrativeArea: string, province: string, city: string): string {
  return subAdministrativeArea !== '' && subAdministrativeArea !== province && subAdministrativeArea !== city
    ? subAdministrativeArea
    : '';
}

export function addressFromPlacemark(
  mark: DevicePlacemark,
  position: DevicePosition,
): ChinaLocatedAddress | null {
  const t = (v: string | null | undefined) => (v ?? '').trim();
  const province = t(mark.administrativeArea);
  const subAdmin = t(mark.subAdministrativeArea);
  const city = firstNonEmptyValue(mark.locality, subAdmin);
  const district = firstNonEmptyValue(mark.subLocality, secondaryDistrictCandidate(subAdmin, province, city));
  const street = firstNonEmptyValue(mark.thoroughfare, mark.street);
  const streetNumber = t(mark.subThoroughfare);
  const poi = firstNonEmptyValue(mark.name, mark.street);
  const formatted = joinAddressPieces([
    province,
    city === province ? '' : city,
    district,
    street,
    streetNumber,
    poi,
  ]);
  const label = composeLocatedDisplayLabel({
    city,
    crossroad: '',
    district,
    fallback: formatted,
    poiName: poi,
    province,
    street,
    streetNumber,
    town: '',
  });
  if (label === '' && formatted === '') return null;
  return new ChinaLocatedAddress({
    displayLabel: label || formatted,
    formattedAddress: formatted || label,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    precise: true,
    poiName: poi,
    province,
    city,
    district,
    street,
    streetNumber,
    source: 'device-geocoder',
    capturedAt: position.timestamp,
  });
}

/** The short region label of a geocoded address, as the directory spells it; empty when none. */
export function cityLocationValueFromDeviceAddress(
  directory: ChinaRegionDirectory,
  address: ChinaLocatedAddress | null,
): string {
  if (!address) return '';
  const p = canonicalGeocodedRegionName(address.province);
  const c = canonicalGeocodedRegionName(address.city);
  const d = canonicalGeocodedRegionName(address.district);
  const candidates: string[] = [];
  if (p && c && d) candidates.push(p + c + d);
  if (p && c && p !== c) candidates.push(p + c);
  if (c) candidates.push(c);
  if (p && isProvinceLevelMunicipality(p)) candidates.push(p);
  for (const candidate of candidates) {
    const scoped = directory.scopedSelectionForValue(candidate);
    if (!scoped) continue;
    return scoped.scope === 'district' ? scoped.selection.displayLabel : scoped.selection.cityDisplayLabel;
  }
  return '';
}

const DETAIL_POINTS: readonly (readonly [keyof ChinaLocatedAddress, number])[] = [
  ['province', 2],
  ['city', 2],
  ['district', 2],
  ['town', 2],
  ['street', 3],
  ['streetNumber', 3],
  ['poiName', 2],
  ['crossroad', 1],
];

export function addressDetailScore(address: ChinaLocatedAddress): number {
  let score = 0;
  for (const [field, points] of DETAIL_POINTS) {
    if (String(address[field] ?? '').trim() !== '') score += points;
  }
  return score;
}

const SERVER_MAP_SOURCES = new Set(['amap', 'baidu-map', 'tencent-map']);

function isServerMapAddress(address: ChinaLocatedAddress): boolean {
  return SERVER_MAP_SOURCES.has(address.source.trim());
}

function shouldPreferPrimaryAddress(primary: ChinaLocatedAddress, secondary: ChinaLocatedAddress): boolean {
  if (isServerMapAddress(primary) && !isServerMapAddress(secondary)) return true;
  const source = primary.source.trim();
  if (source !== '' && source !== 'device-geocoder') return secondary.source.trim() === 'device-geocoder';
  return false;
}

function sameAdministrativeArea(a: ChinaLocatedAddress, b: ChinaLocatedAddress): boolean {
  for (const field of ['province', 'city', 'district'] as const) {
    const ka = normalizeLocationValue(a[field]);
    const kb = normalizeLocationValue(b[field]);
    if (ka !== '' && kb !== '' && ka !== kb) return false;
  }
  return true;
}

function normalizedAccuracy(accuracy: number): number {
  return Number.isFinite(accuracy) && accuracy > 0 ? accuracy : Number.POSITIVE_INFINITY;
}

export function pickMorePreciseAddress(
  primary: ChinaLocatedAddress | null,
  secondary: ChinaLocatedAddress | null,
): ChinaLocatedAddress | null {
  if (!primary) return secondary;
  if (!secondary) return primary;
  const a = addressDetailScore(primary);
  const b = addressDetailScore(secondary);
  if (shouldPreferPrimaryAddress(primary, secondary)) {
    return sameAdministrativeArea(primary, secondary) && b >= a + 3 ? secondary : primary;
  }
  if (a !== b) return a > b ? primary : secondary;
  return normalizedAccuracy(primary.accuracy) - normalizedAccuracy(secondary.accuracy) > 10
    ? secondary
    : primary;
}

/** The address with the directory's region filled in where it says nothing. */
export function mergeLocatedAddress(
  address: ChinaLocatedAddress,
  selection: ChinaRegionSelection | null,
): ChinaLocatedAddress {
  const province = firstNonEmptyValue(address.province, selection?.provinceName);
  const city = firstNonEmptyValue(address.city, selection?.cityName);
  const district = firstNonEmptyValue(address.district, selection?.districtName);
  const fallback = sanitizeLocationLabel(
    firstNonEmptyValue(address.displayLabel, address.formattedAddress, selection?.displayLabel),
  );
  const label = composeLocatedDisplayLabel({
    city,
    crossroad: address.crossroad,
    district,
    fallback,
    poiName: address.poiName,
    province,
    street: address.street,
    streetNumber: address.streetNumber,
    town: address.town,
  });
  const formatted = firstNonEmptyValue(
    sanitizeLocationLabel(address.formattedAddress),
    label,
    selection?.displayLabel,
  );
  return new ChinaLocatedAddress({
    ...address.fields,
    displayLabel: label || formatted,
    formattedAddress: formatted,
    precise: true,
    selection,
    province,
    city,
    district,
    notice: '',
  });
}

/** Puts the position's notice first and the position's source on the address. */
export function withResolvedLocationNotice(
  address: ChinaLocatedAddress,
  resolved: ResolvedLocation,
): ChinaLocatedAddress {
  const n = resolved.notice.trim();
  const s = resolved.source.trim();
  if (n === '' && s === '') return address;
  const own = address.notice.trim();
  const notice = n !== '' && own !== '' ? `${n} ${own}` : n !== '' ? n : own;
  return address.copyWith({ notice, source: s || address.source });
}

export function friendlyDetailedAddressFallbackMessage(error: unknown): string {
  const text = error === null || error === undefined ? '' : String(error).trim();
  const lower = text.toLowerCase();
  if (text.includes('调用量已达到上限') || text.includes('配额') || lower.includes('quota')) {
    return '详细定位配额已用尽，当前仅能定位到区县';
  }
  if (lower.includes('not configured') || lower.includes('misconfigured')) {
    return '详细定位暂未配置，当前仅能定位到区县';
  }
  return '详细定位暂不可用，当前仅能定位到区县';
}
