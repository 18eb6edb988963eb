// The province, city and district table, built once from the packaged region files.

import { distanceBetween } from '../../platform/geolocation';
import { generatedDistrictCenterSeeds } from './district_center_seeds';
import { gcj02ToWgs84, normalizeLocationValue } from './location_text';

const ChinaRegionScopes = ['district', 'city', 'province'] as const;
type ChinaRegionScope = (typeof ChinaRegionScopes)[number];

/** One selectable district, or a whole city (its district code is then the city code). */
export class ChinaRegionSelection {
  constructor(
    readonly provinceCode: string,
    readonly provinceName: string,
    readonly cityCode: string,
    readonly cityName: string,
    readonly districtCode: string,
    readonly districtName: string,
  ) {}

  get isCityLevelSelection(): boolean {
    const district = this.districtCode.trim();
    return !(district !== '' && district !== this.cityCode.trim() && this.districtName.trim() !== '');
  }

  get displayLabel(): string {
    const sameName = this.provinceName === this.cityName;
    if (this.isCityLevelSelection) return sameName ? this.provinceName : this.provinceName + this.cityName;
    return sameName
      ? this.provinceName + this.districtName
      : this.provinceName + this.cityName + this.districtName;
  }

  get cityDisplayLabel(): string {
    return cityLabel(this.provinceName, this.cityName);
  }

  get districtDisplayLabel(): string {
    return this.isCityLevelSelection ? '全市' : this.districtName.trim();
  }
}

function cityLabel(provinceName: string, cityName: string): string {
  const p = provinceName.trim();
  const c = cityName.trim();
  if (c === '') return p;
  if (c === p) return c;
  return p + c;
}

export interface ChinaRegionScopedSelection {
  readonly selection: ChinaRegionSelection;
  readonly scope: ChinaRegionScope;
}

export interface ChinaRegionCity {
  readonly code: string;
  readonly name: string;
  readonly districts: readonly ChinaRegionSelection[];
}

export interface ChinaRegionProvince {
  readonly code: string;
  readonly name: string;
  readonly cities: readonly ChinaRegionCity[];
}

/** A district centre, WGS-84 once normalised. */
export interface ChinaDistrictCenter {
  readonly code: string;
  readonly lng: number;
  readonly lat: number;
}

function firstSelectionOfProvince(province: ChinaRegionProvince): ChinaRegionSelection | null {
  for (const city of province.cities) {
    const first = city.districts[0];
    if (first) return first;
  }
  return null;
}

export class ChinaRegionDirectory {
  constructor(
    readonly provinces: readonly ChinaRegionProvince[],
    readonly districtCenters: readonly ChinaDistrictCenter[],
    readonly selectionsByDistrictCode: ReadonlyMap<string, ChinaRegionSelection>,
    readonly selectionsByLabel: ReadonlyMap<string, ChinaRegionSelection>,
  ) {}

  /** A six-digit code or a label, whatever its blanks and punctuation. */
  selectionForValue(value: string | null | undefined): ChinaRegionSelection | null {
    const key = normalizeLocationValue(value);
    if (key === '') return null;
    return this.selectionsByDistrictCode.get(key) ?? this.selectionsByLabel.get(key) ?? null;
  }

  scopedSelectionForValue(value: string | null | undefined): ChinaRegionScopedSelection | null {
    const key = normalizeLocationValue(value);
    if (key === '') return null;
    const exact = this.selectionForValue(value);
    if (exact) return { selection: exact, scope: 'district' };
    for (const province of this.provinces) {
      const provinceFirst = firstSelectionOfProvince(province);
      if (normalizeLocationValue(province.name) === key) {
        return provinceFirst ? { selection: provinceFirst, scope: 'province' } : null;
      }
      for (const city of province.cities) {
        const label = cityLabel(province.name, city.name);
        if (normalizeLocationValue(label) !== key && normalizeLocationValue(city.name) !== key) continue;
        const selection = city.districts[0] ?? provinceFirst;
        return selection ? { selection, scope: 'city' } : null;
      }
    }
    return null;
  }

  citiesForProvince(provinceCode: string): readonly ChinaRegionCity[] {
    return this.provinces.find((p) => p.code === provinceCode)?.cities ?? [];
  }

  districtsForCity(provinceCode: string, cityCode: string): readonly ChinaRegionSelection[] {
    return this.citiesForProvince(provinceCode).find((c) => c.code === cityCode)?.districts ?? [];
  }

  get defaultSelection(): ChinaRegionSelection | null {
    for (const province of this.provinces) {
      const first = firstSelectionOfProvince(province);
      if (first) return first;
    }
    return null;
  }
}

// ---------------------------------------------------------------------------
// Building from the asset files

export const CHINA_LOCATION_ASSET = 'assets/data/china_location.json';
export const CHINA_DISTRICT_CENTERS_ASSET = 'assets/data/china_district_centers.json';
export const CHINA_TAIWAN_DISTRICT_CENTERS_ASSET = 'assets/data/china_taiwan_district_centers.json';

/** The region files hold something other than their format. */
export class ChinaRegionDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChinaRegionDataError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object, or null counting as empty; anything else fails the load. */
function objectOrEmpty(value: unknown, what: string): JsonObject {
  if (value === null || value === undefined) return {};
  if (!isObject(value)) throw new ChinaRegionDataError(`${what} is not an object`);
  return value;
}

function nameText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const LEGACY_HUBEI_CITIES: readonly (readonly [string, string])[] = [
  ['429004', '仙桃市'],
  ['429005', '潜江市'],
  ['429006', '天门市'],
  ['429021', '神农架林区'],
];

/** Older location files lack Hubei's directly administered cities; add those that are missing. */
function patchLegacyLocationPayload(payload: JsonObject): JsonObject {
  const province = { ...objectOrEmpty(payload['420000'], 'province 420000') };
  const cities = { ...objectOrEmpty(province.cities, 'cities of 420000') };
  for (const [code, name] of LEGACY_HUBEI_CITIES) {
    if (!(code in cities)) cities[code] = { code, name, districts: {} };
  }
  province.cities = cities;
  return { ...payload, '420000': province };
}

/** Hong Kong and Macau centres are numbered from 810001/820001; the directory's codes are 100 higher. */
function canonicalDistrictCenterCode(code: string): string {
  if (!/^[+-]?\d+$/.test(code)) return code;
  const n = Number.parseInt(code, 10);
  if ((n > 810000 && n <= 810018) || (n > 820000 && n <= 820009)) return String(n + 100);
  return code;
}

function isMainlandCode(code: string): boolean {
  if (code.length < 2) return false;
  const head = code.slice(0, 2);
  if (!/^\d\d$/.test(head)) return false;
  const p = Number(head);
  return p > 10 && p < 66;
}

function normalizedDistrictCenter(code: string, lng: number, lat: number): ChinaDistrictCenter {
  const canonical = canonicalDistrictCenterCode(code);
  if (!isMainlandCode(canonical)) return { code: canonical, lng, lat };
  const w = gcj02ToWgs84(lat, lng);
  return { code: canonical, lng: w.longitude, lat: w.latitude };
}

/** An embedded centre point; GCJ-02 for mainland codes. */
interface DistrictCenterSeed {
  readonly lng: number;
  readonly lat: number;
}

/**
 * Centres the asset files may lack: Hubei's directly administered cities and Taiwan's cities,
 * then the generated rest (Chongqing's districts and codes older or newer than some region files).
 */
const fallbackDistrictCenterSeeds: readonly (readonly [string, DistrictCenterSeed])[] = [
  ['429004', { lng: 113.387448, lat: 30.293966 }],
  ['429005', { lng: 112.768768, lat: 30.343116 }],
  ['429006', { lng: 113.12623, lat: 30.649047 }],
  ['429021', { lng: 110.487231, lat: 31.595768 }],
  ['830101', { lng: 121.5654, lat: 25.033 }],
  ['830201', { lng: 121.4657, lat: 25.012 }],
  ['830301', { lng: 121.301, lat: 24.9937 }],
  ['830401', { lng: 120.6736, lat: 24.1477 }],
  ['830501', { lng: 120.227, lat: 22.9999 }],
  ['830601', { lng: 120.3014, lat: 22.6273 }],
  ['830701', { lng: 121.7392, lat: 25.1276 }],
  ['830801', { lng: 120.9647, lat: 24.8138 }],
  ['830901', { lng: 120.4491, lat: 23.4801 }],
  ...generatedDistrictCenterSeeds.map(([code, lng, lat]) => [code, { lng, lat }] as const),
];

function centerCodeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // A code is an integer: 110101.0 reads as 110101, 110101.5 is not a code.
    if (!Number.isSafeInteger(value))
      throw new ChinaRegionDataError(`district centre code ${value} is not an integer`);
    return String(value);
  }
  throw new ChinaRegionDataError('district centre code is neither text nor a number');
}

function centerCoordinate(value: unknown, what: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new ChinaRegionDataError(`district centre ${what} is not a number`);
  return value;
}

function fallbackDistrictCenters(rawAssetCodes: ReadonlySet<string>): ChinaDistrictCenter[] {
  const out: ChinaDistrictCenter[] = [];
  for (const [code, seed] of fallbackDistrictCenterSeeds) {
    if (rawAssetCodes.has(code)) continue;
    out.push(normalizedDistrictCenter(code, seed.lng, seed.lat));
  }
  return out;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ChinaRegionDataError(`${what} is not JSON: ${error instanceof Error ? error.message : error}`);
  }
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Builds the directory from the three file texts; any format fault throws. */
export function buildChinaRegionDirectory(files: {
  location: string;
  districtCenters: string;
  taiwanDistrictCenters: string;
}): ChinaRegionDirectory {
  const mainlandCenters = parseJson(files.districtCenters, 'district centre file');
  const taiwanCenters = parseJson(files.taiwanDistrictCenters, 'Taiwan district centre file');
  if (!Array.isArray(mainlandCenters) || !Array.isArray(taiwanCenters)) {
    throw new ChinaRegionDataError('a district centre file is not an array');
  }
  const locationRoot = parseJson(files.location, 'location file');
  if (!isObject(locationRoot)) throw new ChinaRegionDataError('location file is not an object');
  const location = patchLegacyLocationPayload(locationRoot);

  const centers: ChinaDistrictCenter[] = [];
  const rawCodes = new Set<string>();
  for (const element of [...mainlandCenters, ...taiwanCenters]) {
    if (!isObject(element)) continue;
    const code = centerCodeText(element.code);
    const lng = centerCoordinate(element.lng, 'lng');
    const lat = centerCoordinate(element.lat, 'lat');
    if (code !== '') rawCodes.add(code);
    const center = normalizedDistrictCenter(code, lng, lat);
    if (center.code !== '') centers.push(center);
  }
  centers.push(...fallbackDistrictCenters(rawCodes));

  const byCode = new Map<string, ChinaRegionSelection>();
  const byLabel = new Map<string, ChinaRegionSelection>();
  const provinces: ChinaRegionProvince[] = [];
  for (const provinceCode of Object.keys(location).sort(byText)) {
    const provinceValue = objectOrEmpty(location[provinceCode], `province ${provinceCode}`);
    const provinceName = nameText(provinceValue.name);
    const citiesValue = objectOrEmpty(provinceValue.cities, `cities of ${provinceCode}`);
    const cities: ChinaRegionCity[] = [];
    for (const cityCode of Object.keys(citiesValue).sort(byText)) {
      const cityValue = objectOrEmpty(citiesValue[cityCode], `city ${cityCode}`);
      const cityName = nameText(cityValue.name);
      const districtsValue = objectOrEmpty(cityValue.districts, `districts of ${cityCode}`);
      const districtCodes = Object.keys(districtsValue).sort(byText);
      const selections =
        districtCodes.length === 0
          ? [new ChinaRegionSelection(provinceCode, provinceName, cityCode, cityName, cityCode, '')]
          : districtCodes.map(
              (code) =>
                new ChinaRegionSelection(
                  provinceCode,
                  provinceName,
                  cityCode,
                  cityName,
                  code,
                  nameText(districtsValue[code]),
                ),
            );
      for (const selection of selections) {
        byCode.set(selection.districtCode, selection);
        byLabel.set(normalizeLocationValue(selection.displayLabel), selection);
      }
      cities.push({ code: cityCode, name: cityName, districts: selections });
    }
    provinces.push({ code: provinceCode, name: provinceName, cities });
  }
  return new ChinaRegionDirectory(provinces, centers, byCode, byLabel);
}

// ---------------------------------------------------------------------------
// Coordinates to regions

/** Hong Kong first, then Macau; each is two boxes. */
export function specialRegionTextForCoordinate(lat: number, lng: number): string | null {
  if (
    (lat >= 22.15 && lat <= 22.39 && lng >= 114.08 && lng <= 114.35) ||
    (lat >= 22.15 && lat <= 22.37 && lng >= 113.83 && lng < 114.08)
  ) {
    return '香港特别行政区';
  }
  if (
    (lat >= 22.18 && lat <= 22.23 && lng >= 113.54 && lng <= 113.59) ||
    (lat >= 22.1 && lat < 22.18 && lng >= 113.56 && lng <= 113.61)
  ) {
    return '澳门特别行政区';
  }
  return null;
}

export function isTaiwanCoordinate(lat: number, lng: number): boolean {
  return (
    (lat >= 21.75 && lat <= 25.55 && lng >= 120.0 && lng <= 122.15 && (lat <= 24.3 || lng >= 120.35)) ||
    (lat >= 23.1 && lat <= 23.85 && lng >= 119.2 && lng <= 119.8) ||
    (lat >= 24.35 && lat <= 24.55 && lng >= 118.2 && lng <= 118.5) ||
    (lat >= 25.9 && lat <= 26.4 && lng >= 119.8 && lng <= 120.6)
  );
}

const NEAREST_LIMIT_M = 500_000;
// Metres per degree of latitude on the sphere the distance uses, a hair low to stay a lower bound.
const LAT_METRES_PER_DEGREE = ((6378137 * Math.PI) / 180) * (1 - 1e-9);

/** The district whose centre is nearest, within 500 km; Taiwan points only match Taiwan centres. */
export function findNearestSelection(
  directory: ChinaRegionDirectory,
  latitude: number,
  longitude: number,
): ChinaRegionSelection | null {
  const special = specialRegionTextForCoordinate(latitude, longitude);
  if (special) {
    const scoped = directory.scopedSelectionForValue(special);
    if (scoped) return scoped.selection;
  }
  const taiwan = isTaiwanCoordinate(latitude, longitude);
  let best: ChinaDistrictCenter | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const center of directory.districtCenters) {
    if (taiwan && !center.code.startsWith('83')) continue;
    // The latitude gap alone bounds the distance from below: a cheap way past far centres.
    if (LAT_METRES_PER_DEGREE * Math.abs(center.lat - latitude) >= bestDistance) continue;
    if (!directory.selectionsByDistrictCode.has(center.code)) continue;
    const d = distanceBetween(latitude, longitude, center.lat, center.lng);
    if (d < bestDistance) {
      best = center;
      bestDistance = d;
    }
  }
  if (!best || bestDistance > NEAREST_LIMIT_M) return null;
  return directory.selectionsByDistrictCode.get(best.code) ?? null;
}
