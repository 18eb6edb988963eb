import { limitCodePoints } from '../../../common/text_limits';
import type { ChinaLocatedAddress } from '../../../services/china_region/location_policy';
import type {
  ChinaRegionDirectory,
  ChinaRegionSelection,
} from '../../../services/china_region/region_directory';

// No "u" flag: the suffixes are matched by UTF-16 code units, as everywhere else in the app.
const CHUNK_SOURCE =
  '.+?(?:特别行政区|自治区|自治州|自治县|林区|开发区|新区|街道|苏木|地区|盟|省|市|区|县|旗|镇|乡|路|街|巷|弄|号|村|屯|社区|小区|园区|花园|广场|大厦|公寓|苑|城)';

const LOCATION_TEXT_LIMIT = 128;

function joinParts(parts: readonly string[], cut: boolean): string {
  const kept: string[] = [];
  for (const raw of parts) {
    let part = raw.trim();
    if (part === '') continue;
    if (cut) {
      const matches = [...part.matchAll(new RegExp(CHUNK_SOURCE, 'g'))];
      const last = matches.at(-1);
      if (last) {
        const pieces = matches.map((m) => m[0]);
        const end = last.index + last[0].length;
        if (end < part.length) pieces.push(part.slice(end));
        part = joinParts(pieces, false);
        if (part === '') continue;
      }
    }
    // Pieces already kept are not repeated at the start of a later part.
    let removed = true;
    while (removed && part !== '') {
      removed = false;
      for (const piece of kept) {
        if (part === '') break;
        if (piece !== '' && piece !== part && part.startsWith(piece)) {
          part = part.slice(piece.length).trim();
          removed = true;
        }
      }
    }
    if (part !== '' && !kept.some((k) => k === part || k.includes(part) || part.includes(k))) kept.push(part);
  }
  return limitCodePoints(kept.join(''), LOCATION_TEXT_LIMIT);
}

/** Place parts joined into one region text without repeats, at most 128 code points. */
export function joinLocationParts(parts: readonly string[]): string {
  return joinParts(parts, true);
}

export function appendLocationTail(base: string, tail: string): string {
  const b = base.trim();
  const t = tail.trim();
  if (b === '') return t;
  if (t === '') return b;
  if (b.includes(t)) return b;
  if (t.includes(b)) return t;
  return b + t;
}

export type LocatedAddressParts = Pick<
  ChinaLocatedAddress,
  | 'province'
  | 'city'
  | 'district'
  | 'town'
  | 'street'
  | 'streetNumber'
  | 'poiName'
  | 'crossroad'
  | 'displayLabel'
  | 'formattedAddress'
  | 'standardAddress'
  | 'recommendedAddress'
>;

/** The region text of a located address: the fullest structured label, else the service's labels. */
export function preferredLocationLabel(address: LocatedAddressParts): string {
  const street = appendLocationTail(address.street, address.streetNumber);
  const full = joinLocationParts([
    address.province,
    address.city !== address.province ? address.city : '',
    address.district,
    address.town,
    street,
  ]);
  const candidates = [
    appendLocationTail(full, address.poiName),
    appendLocationTail(full, address.crossroad),
    address.displayLabel,
    address.formattedAddress,
    address.standardAddress,
    address.recommendedAddress,
  ];
  for (const candidate of candidates) {
    const normalised = joinLocationParts([candidate]);
    if (normalised !== '') return normalised;
  }
  return '';
}

export interface PendingLocationPayload {
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
  source: string | null;
  capturedAt: Date | null;
}

/** The centre sent with a region chosen by hand: the district's (or city's), else the city's first, else none. */
export function districtCenterPayload(
  selection: ChinaRegionSelection,
  directory: ChinaRegionDirectory,
): PendingLocationPayload | null {
  const districtCode = selection.districtCode.trim();
  const cityCode = selection.cityCode.trim();
  if (districtCode === '' && cityCode === '') return null;
  const cityLevel = selection.isCityLevelSelection;
  const wanted = cityLevel ? cityCode : districtCode;
  const exact = directory.districtCenters.find((c) => c.code === wanted);
  if (exact) {
    return {
      latitude: exact.lat,
      longitude: exact.lng,
      accuracyMeters: 8000,
      source: 'district-center',
      capturedAt: null,
    };
  }
  if (cityLevel || cityCode.length < 4) return null;
  const prefix = cityCode.slice(0, 4);
  const near = directory.districtCenters.find((c) => c.code.startsWith(prefix));
  if (!near) return null;
  return {
    latitude: near.lat,
    longitude: near.lng,
    accuracyMeters: 15000,
    source: 'city-center',
    capturedAt: null,
  };
}
