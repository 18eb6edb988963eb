// Pure helpers shared by the region directory and address resolution: comparison keys, joining
// address pieces without repeats, short labels, and the GCJ-02 <-> WGS-84 conversion.

const DROPPED_CHARACTERS = new Set(Array.from('/-_,.;:|·，。；：、()（）[]【】'));
const WHITESPACE = /^\s$/u;

/** Comparison key of a location text: blanks and the usual separators removed, case kept. */
export function normalizeLocationValue(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  let out = '';
  for (const ch of trimmed) {
    if (WHITESPACE.test(ch) || DROPPED_CHARACTERS.has(ch)) continue;
    out += ch;
  }
  return out;
}

/** The first argument that is not blank, trimmed; the empty text when all are. */
export function firstNonEmptyValue(...values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** Removes pieces already kept from the front of `text`, as long as one matches. */
function stripKnownLocationPrefixes(text: string, kept: readonly string[]): string {
  let current = text.trim();
  let removed = true;
  while (removed && current !== '') {
    removed = false;
    for (const piece of kept) {
      const p = piece.trim();
      if (p === '' || p === current || !current.startsWith(p)) continue;
      current = current.slice(p.length).trim();
      removed = true;
    }
  }
  return current;
}

function overlaps(a: string, b: string): boolean {
  const ka = normalizeLocationValue(a);
  const kb = normalizeLocationValue(b);
  return ka === kb || ka.includes(kb) || kb.includes(ka);
}

/** Concatenates address pieces, leaving out what an earlier piece already says. */
export function joinAddressPieces(pieces: readonly (string | null | undefined)[]): string {
  const kept: string[] = [];
  for (const raw of pieces) {
    const piece = (raw ?? '').trim();
    if (piece === '') continue;
    const rest = stripKnownLocationPrefixes(piece, kept);
    if (rest === '') continue;
    if (kept.some((k) => overlaps(rest, k))) continue;
    kept.push(rest);
  }
  return kept.join('');
}

/** One administrative chunk: the shortest run that ends in a known suffix. */
const locationLabelChunkPattern =
  /.+?(?:特别行政区|自治区|自治州|自治县|林区|开发区|新区|街道|苏木|地区|盟|省|市|区|县|旗|镇|乡|路|街|巷|弄|号|村|屯|社区|小区|园区|花园|广场|大厦|公寓|苑|城)/gu;

/** Removes repeats from a free-text label ("北京市北京市朝阳区" → "北京市朝阳区"). */
export function sanitizeLocationLabel(label: string | null | undefined): string {
  const trimmed = (label ?? '').trim();
  if (trimmed === '') return '';
  const parts = trimmed.split(/[\s,，;；|]+/u).filter((p) => p.trim() !== '');
  if (parts.length >= 2) return joinAddressPieces(parts);
  const chunks: string[] = [];
  let end = 0;
  for (const match of trimmed.matchAll(locationLabelChunkPattern)) {
    chunks.push(match[0]);
    end = (match.index ?? 0) + match[0].length;
  }
  if (chunks.length === 0) return trimmed;
  if (end < trimmed.length) chunks.push(trimmed.slice(end));
  return joinAddressPieces(chunks);
}

const LABEL_MAX_CODE_POINTS = 128;

/** The short label of an address: region and street, then the place name or crossroad. */
export function composeLocatedDisplayLabel(parts: {
  city: string;
  crossroad: string;
  district: string;
  fallback: string;
  poiName: string;
  province: string;
  street: string;
  streetNumber: string;
  town: string;
}): string {
  const streetPart = joinAddressPieces([parts.street, parts.streetNumber]);
  const regionPieces = [parts.province];
  if (parts.city !== parts.province) regionPieces.push(parts.city);
  regionPieces.push(parts.district, parts.town, streetPart);
  const base = joinAddressPieces(regionPieces);
  const candidates = [
    joinAddressPieces([base, parts.poiName]),
    joinAddressPieces([base, parts.crossroad]),
    base,
    parts.fallback.trim(),
  ];
  const label = candidates.find((c) => c.trim() !== '') ?? '';
  const codePoints = Array.from(label);
  return codePoints.length > LABEL_MAX_CODE_POINTS
    ? codePoints.slice(0, LABEL_MAX_CODE_POINTS).join('')
    : label;
}

/** Region names as geocoders write them, mapped onto the directory's spelling. */
export function canonicalGeocodedRegionName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '';
  switch (trimmed.toLowerCase()) {
    case 'hong kong':
    case 'hong kong sar':
      return '香港特别行政区';
    case 'macao':
    case 'macau':
    case 'macao sar':
    case 'macau sar':
      return '澳门特别行政区';
    case 'taiwan':
      return '台湾省';
    default:
      return trimmed.replaceAll('臺', '台');
  }
}

const PROVINCE_LEVEL_MUNICIPALITIES = new Set([
  '北京市',
  '上海市',
  '天津市',
  '重庆市',
  '香港特别行政区',
  '澳门特别行政区',
]);

export function isProvinceLevelMunicipality(name: string): boolean {
  return PROVINCE_LEVEL_MUNICIPALITIES.has(name);
}

// ---------------------------------------------------------------------------
// GCJ-02, the offset datum of Chinese map services

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const KRASOVSKY_A = 6378245.0;
// 0.00669342162296594323, as far as a double holds it.
const KRASOVSKY_EE = 0.006693421622965943;

function isInsideChinaBox(lat: number, lng: number): boolean {
  return lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;
}

function coordTransformLat(x: number, y: number): number {
  const pi = Math.PI;
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3;
  r += ((20 * Math.sin(pi * y) + 40 * Math.sin((pi * y) / 3)) * 2) / 3;
  r += ((160 * Math.sin((pi * y) / 12) + 320 * Math.sin((pi * y) / 30)) * 2) / 3;
  return r;
}

function coordTransformLng(x: number, y: number): number {
  const pi = Math.PI;
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3;
  r += ((20 * Math.sin(pi * x) + 40 * Math.sin((pi * x) / 3)) * 2) / 3;
  r += ((150 * Math.sin((pi * x) / 12) + 300 * Math.sin((pi * x) / 30)) * 2) / 3;
  return r;
}

/** The GCJ-02 offset applied without the box test; callers decide where it applies. */
export function gcj02Offset(lat: number, lng: number): LatLng {
  const dLat = coordTransformLat(lng - 105, lat - 35);
  const dLng = coordTransformLng(lng - 105, lat - 35);
  const rad = (lat * Math.PI) / 180;
  const sin = Math.sin(rad);
  const m = 1 - KRASOVSKY_EE * sin * sin;
  const sqrtM = Math.sqrt(m);
  return {
    latitude: lat + (dLat * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (m * sqrtM)) * Math.PI),
    longitude: lng + (dLng * 180) / ((KRASOVSKY_A / sqrtM) * Math.cos(rad) * Math.PI),
  };
}

export function wgs84ToGcj02(lat: number, lng: number): LatLng {
  if (!isInsideChinaBox(lat, lng)) return { latitude: lat, longitude: lng };
  return gcj02Offset(lat, lng);
}

/** Inverse by five fixed-point steps: within a few centimetres of the true point. */
export function gcj02ToWgs84(lat: number, lng: number): LatLng {
  if (!isInsideChinaBox(lat, lng)) return { latitude: lat, longitude: lng };
  let wLat = lat;
  let wLng = lng;
  for (let step = 0; step < 5; step += 1) {
    const g = wgs84ToGcj02(wLat, wLng);
    wLat += lat - g.latitude;
    wLng += lng - g.longitude;
  }
  return { latitude: wLat, longitude: wLng };
}
