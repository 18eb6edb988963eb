import type { HomeUserCardData } from '../../../services/community/home_models';
import type { HomeFeedTab } from './home_feed_model';

type LabelUser = Pick<
  HomeUserCardData,
  'matchReason' | 'distanceLabel' | 'hasVerifiedDistrictCenterDistance'
>;

let regionPattern: RegExp | null = null;

/** One administrative or place level: the shortest run ending in one of these suffixes. */
function homeRegionPattern(): RegExp {
  regionPattern ??=
    /.+?(?:特别行政区|自治区|自治州|自治县|林区|开发区|新区|街道|苏木|地区|盟|省|市|区|县|旗|镇|乡|路|街|小区|社区|园区|花园|广场|大厦|公寓|村|屯|苑|城)/gu;
  return regionPattern;
}

const ZERO_DISTANCE = /^(?:约)?0(?:\.0+)?(?:米|m|公里|km)?$/i;
const STREET_SUFFIXES = [
  '街道',
  '苏木',
  '镇',
  '乡',
  '路',
  '街',
  '小区',
  '社区',
  '园区',
  '花园',
  '广场',
  '大厦',
  '公寓',
  '村',
  '屯',
  '苑',
  '城',
];
const PROVINCE_SUFFIXES = ['省', '自治区', '特别行政区'];
const JOIN = ' · ';

function withoutSpaces(text: string): string {
  return text.replace(/\s+/gu, '');
}

export function homePrimaryTag(user: LabelUser): string {
  if (user.hasVerifiedDistrictCenterDistance) return '区级定位';
  const reason = user.matchReason.trim();
  if (reason === '') return '优质推荐';
  if (reason.includes('同社区')) return '同社区推荐';
  if (reason.includes('同城')) return '同城优先';
  if (reason.includes('附近')) return '附近优先';
  if (reason.includes('官方')) return '官方推荐';
  const cleaned = withoutSpaces(reason.replace(/(?:推荐)+/gu, '推荐'));
  const chars = [...cleaned];
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}…` : cleaned;
}

export function isZeroDistanceLabel(text: string): boolean {
  return ZERO_DISTANCE.test(text.trim());
}

export function homeNearbyDistanceLabel(user: LabelUser): string {
  const s = user.distanceLabel.trim();
  if (s === '') return '';
  const c = withoutSpaces(s);
  if (c === '' || isZeroDistanceLabel(c) || c === '地区估算' || c.includes('推荐')) return '';
  return user.hasVerifiedDistrictCenterDistance ? s : c;
}

export function homeDistanceTag(user: LabelUser, primaryTag: string): string {
  const s = user.distanceLabel.trim();
  if (s === '') return '';
  if (!/(\d)|km|m|米|公里/u.test(s.toLowerCase())) return '';
  const c = withoutSpaces(s);
  if (c === '' || isZeroDistanceLabel(c) || primaryTag.includes(c) || c.includes('推荐')) return '';
  return c;
}

export function homeLocationSegments(location: string): string[] {
  const trimmed = location.trim();
  const pattern = homeRegionPattern();
  const matches = [...trimmed.matchAll(pattern)].map((m) => m[0].trim()).filter((m) => m !== '');
  if (matches.length > 0) return matches;
  return trimmed
    .split(/[·•/\-,，、\s]+/u)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function isStreetLevelRegion(segment: string): boolean {
  const s = segment.trim();
  return STREET_SUFFIXES.some((suffix) => s.endsWith(suffix));
}

function isProvinceLevelRegion(segment: string): boolean {
  const s = segment.trim();
  return PROVINCE_SUFFIXES.some((suffix) => s.endsWith(suffix));
}

function homeAdministrativeSegments(location: string): string[] {
  return homeLocationSegments(location).filter((s) => !isStreetLevelRegion(s));
}

function compactLocationLabel(location: string): string {
  const trimmed = location.trim();
  if (trimmed === '') return '';
  const segments = homeLocationSegments(trimmed);
  if (segments.length === 0) return trimmed;
  while (segments.length > 2 && isStreetLevelRegion(segments[segments.length - 1]!)) segments.pop();
  if (segments.length >= 3) return segments.slice(-2).join(JOIN);
  if (segments.length === 2) return isProvinceLevelRegion(segments[0]!) ? segments[1]! : segments.join(JOIN);
  return segments[0]!;
}

function detailedLocationLabel(location: string): string {
  const trimmed = location.trim();
  if (trimmed === '') return '';
  const segments = homeLocationSegments(trimmed);
  if (segments.length > 2) return segments.slice(-3).join(JOIN);
  if (segments.length === 2) return segments.join(JOIN);
  return trimmed;
}

function sameCityLocationLabel(location: string): string {
  const trimmed = location.trim();
  if (trimmed === '') return '';
  const segments = homeAdministrativeSegments(trimmed);
  if (segments.length > 2) return segments.slice(-3).join(JOIN);
  if (segments.length === 2) return segments.join(JOIN);
  return compactLocationLabel(trimmed);
}

export function homeLocationLabelForTab(location: string, tab: HomeFeedTab): string {
  if (tab === 'recommend') return compactLocationLabel(location);
  if (tab === 'nearby') return detailedLocationLabel(location);
  return sameCityLocationLabel(location);
}
