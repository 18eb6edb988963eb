/*
 * Builds the community home: people recommended by shared interests and city, people nearby, and
 * people in the same city. The query and the location headers are checked first and then folded
 * into one ViewerContext, which the distance, reason and card helpers all read. It works without a
 * signed-in user or a position; the parts that need them come out empty. The lists are picked
 * independently, so one person can appear in several.
 */
import { Hono } from 'hono';
import type { UserRecord } from '../records/user_records';
import type { CommunityStore } from '../stores/community_store';
import type { Store } from '../stores/store';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type JsonObject, queryInteger } from '../support/validate';
import { optionalUser } from './auth';
import { badgeJson } from './user_json';

const DEFAULT_RADIUS_KM = 20;
const MAX_EXCLUDE_LENGTH = 4096;
/**
 * A position farther than this from each centre in CITIES belongs to no city.
 */
const CITY_MATCH_METERS = 60_000;
const DEFAULT_VIEWER_ACCURACY = 50;
const LIST_LIMIT = 20;

/** City centres for telling which city a position lies in. */
const CITIES = [
  { name: '杭州', latitude: 30.2741, longitude: 120.1551 },
  { name: '成都', latitude: 30.5728, longitude: 104.0668 },
  { name: '广州', latitude: 23.1291, longitude: 113.2644 },
  { name: '上海', latitude: 31.2304, longitude: 121.4737 },
  { name: '北京', latitude: 39.9042, longitude: 116.4074 },
  { name: '深圳', latitude: 22.5431, longitude: 114.0579 },
];

/**
 * An interest without an entry is shown by its code.
 */
const INTEREST_LABELS: Record<string, string> = {
  fursuit: '兽装',
  art: '绘画',
  convention: '漫展',
  meetup: '聚会',
};

interface Position {
  latitude: number;
  longitude: number;
  /**
   * In metres; 0 means the device gave none, and userCard then uses DEFAULT_VIEWER_ACCURACY.
   */
  accuracy: number;
}

interface ViewerContext {
  viewer: UserRecord | null;
  position: Position | null;
  /**
   * Empty when unknown. Comparisons must rule that out first, or an unknown city could match
   * another empty one.
   */
  city: string;
  radiusMeters: number;
}

const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);

function haversineMeters(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Great-circle distance on a sphere of radius 6,371 km; one degree of latitude comes to about
  // 111 km. Rounding can push the root slightly above 1, where asin would return NaN, hence the
  // min.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function decodedHeader(value: string, message: string): string {
  try {
    // Malformed escapes such as %zz make this throw; the catch turns that into a 400 with the
    // caller's message.
    return decodeURIComponent(value);
  } catch {
    throw invalid(message);
  }
}

/**
 * Stricter than Number, which would also take an empty string, 1e2 or 0x10. The range is left to
 * the caller.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;

/** The device position from the X-QXAPP-Current-* headers; null when none are sent. */
function readPosition(
  header: (name: string) => string | undefined,
): { position: Position; region: string } | null {
  const latitude = header('x-qxapp-current-latitude');
  const longitude = header('x-qxapp-current-longitude');
  // The order here must match the destructuring further down.
  const extras = ['accuracy', 'source', 'region', 'captured-at'].map((n) => header(`x-qxapp-current-${n}`));
  if (latitude === undefined && longitude === undefined) {
    // Details without coordinates are refused, not ignored.
    if (extras.some((v) => v !== undefined)) throw invalid('location coordinates are incomplete');
    return null;
  }
  if (latitude === undefined || longitude === undefined) throw invalid('location coordinates are incomplete');
  const lat = Number(latitude);
  // The pattern has to be tested as well as the range: for text that is no number, Math.abs gives
  // NaN, and NaN > 90 is false.
  if (!DECIMAL.test(latitude) || Math.abs(lat) > 90) throw invalid('location latitude is invalid');
  const lon = Number(longitude);
  if (!DECIMAL.test(longitude) || Math.abs(lon) > 180) throw invalid('location longitude is invalid');
  const [accuracy, source, region, capturedAt] = extras;
  let meters = 0;
  if (accuracy !== undefined) {
    meters = Number(accuracy);
    if (!/^\d{1,6}(\.\d{1,6})?$/.test(accuracy) || meters > 100_000)
      throw invalid('location accuracy is invalid');
  }
  // The source is only checked; it is not part of the result.
  if (source !== undefined && !/^[\w.-]{1,32}$/.test(decodedHeader(source, 'location source is invalid'))) {
    throw invalid('location source is invalid');
  }
  let regionLabel = '';
  if (region !== undefined) {
    regionLabel = decodedHeader(region, 'location region is invalid').trim();
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if ([...regionLabel].length > 64 || /[\u0000-\u001f\u007f]/.test(regionLabel)) {
      throw invalid('location region is invalid');
    }
  }
  if (
    capturedAt !== undefined &&
    (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/.test(capturedAt) ||
      Number.isNaN(Date.parse(capturedAt)))
  ) {
    throw invalid('location captured time is invalid');
  }
  return { position: { latitude: lat, longitude: lon, accuracy: meters }, region: regionLabel };
}

function cityAt(position: Position): string {
  let best = '';
  // Starting at the cutoff means no centre beyond it can win, and each hit narrows the search. The
  // centres of 广州 and 深圳 are little more than 100 km apart, so their circles overlap and the
  // nearer one is chosen.
  let bestDistance = CITY_MATCH_METERS;
  for (const city of CITIES) {
    const distance = haversineMeters(position, { ...city, accuracy: 0 });
    if (distance <= bestDistance) {
      best = city.name;
      bestDistance = distance;
    }
  }
  return best;
}

function distanceLabel(meters: number): string {
  // Rounded to tens with a floor of 10: 3 gives 10m and 344 gives 340m. Further out, 1500 gives
  // 1.5km and 12400 gives 12km.
  if (meters < 1000) return `${Math.max(10, Math.round(meters / 10) * 10)}m`;
  if (meters < 10_000) return `${(meters / 1000).toFixed(1)}km`;
  return `${Math.round(meters / 1000)}km`;
}

function distanceOf(c: CommunityStore, user: UserRecord, context: ViewerContext): number | null {
  const geo = c.profile(user.id).geo;
  // Null means not measurable, which is different from a distance of 0.
  if (!geo || !context.position) return null;
  return Math.round(haversineMeters(context.position, { ...geo, accuracy: 0 }));
}

function matchReason(c: CommunityStore, user: UserRecord, context: ViewerContext): string {
  const viewer = context.viewer;
  const geo = c.profile(user.id).geo;
  if (viewer) {
    // Reasons go from personal to general and the first that holds wins, so a shared interest
    // hides a friendship or a common city. With several shared interests, the one listed first by
    // the shown user is named.
    const shared = c.profile(user.id).interests.filter((i) => c.profile(viewer.id).interests.includes(i));
    if (shared.length > 0) return `都喜欢${INTEREST_LABELS[shared[0]!] ?? shared[0]}`;
    if (c.isFriend(viewer.id, user.id)) return '互相关注';
  }
  if (geo && context.city !== '' && geo.city === context.city) return '同城兽友';
  if (!geo && c.profile(user.id).interests.length === 0) return '新人报到';
  return '社区活跃兽友';
}

function userCard(c: CommunityStore, user: UserRecord, context: ViewerContext): JsonObject {
  const profile = c.profile(user.id);
  const geo = profile.geo;
  const distance = distanceOf(c, user, context);
  // Gates all the distance fields together. distance_meters is 0 both for an unmeasured user and
  // for one at the same spot; nearby_eligible tells them apart. The accuracy adds both sides: 30 m
  // for the user and none sent by the viewer gives 30 + 50 = 80. Without a measurement the label
  // falls back to 同城 or the user's city.
  const measured = distance !== null && geo !== null && context.position !== null;
  return {
    profile_reference: user.username,
    uid: user.uid,
    username: user.username,
    nickname: user.nickname,
    avatar_url: user.avatarUrl,
    cover_url: profile.coverUrl,
    location: user.location,
    bio: user.bio,
    ...badgeJson(c, user.id),
    verified: profile.verified,
    match_reason: matchReason(c, user, context),
    distance_label: measured
      ? distanceLabel(distance)
      : geo && geo.city === context.city && context.city !== ''
        ? '同城'
        : (geo?.city ?? ''),
    distance_meters: measured ? distance : 0,
    distance_kind: measured ? (geo.precision === 'gps' ? 'gps' : 'district_center') : '',
    distance_accuracy_meters: measured
      ? Math.max(1, Math.round(geo.accuracyMeters + (context.position!.accuracy || DEFAULT_VIEWER_ACCURACY)))
      : 0,
    nearby_eligible: measured,
    within_nearby_radius: measured && distance <= context.radiusMeters,
  };
}

function excludedReferences(value: string | undefined): Set<string> {
  if (value === undefined) return new Set();
  // The limit applies to the raw text, before it is split.
  if (value.length > MAX_EXCLUDE_LENGTH) throw badRequest();
  return new Set(
    value
      .split(',')
      .map((r) => r.trim())
      .filter((r) => r !== ''),
  );
}

export function homeRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const c = store.community;

  routes.get('/community/home', (ctx) => {
    const viewer = optionalUser(ctx.req.header('authorization'), store);
    const refresh = ctx.req.query('refresh');
    if (refresh !== undefined && !/^\d{1,20}$/.test(refresh)) throw badRequest();
    queryInteger(ctx.req.query('location_context'), { min: 0, max: 1 }, 0);
    const radiusKm = queryInteger(ctx.req.query('nearby_radius_km'), { min: 1, max: 500 }, DEFAULT_RADIUS_KM);
    const excluded = excludedReferences(ctx.req.query('exclude'));
    const sent = readPosition((name) => ctx.req.header(name));

    const viewerGeo = viewer ? c.profile(viewer.id).geo : null;
    const positionCity = sent ? cityAt(sent.position) : '';
    // A position that was sent decides the city alone. If it lies near no listed centre the city
    // stays empty, and the profile's city is not used, since the viewer is evidently somewhere
    // else. The profile counts only when no position was sent.
    const context: ViewerContext = {
      viewer,
      position: sent?.position ?? null,
      city: positionCity || (sent ? '' : (viewerGeo?.city ?? '')),
      radiusMeters: radiusKm * 1000,
    };
    // All three lists draw on this pool, so the viewer, official accounts and users of any other
    // status appear in none of them.
    const people = c
      .allUsers()
      .filter((u) => u.id !== viewer?.id && !c.profile(u.id).official && u.status === '正常');

    const sharedInterests = (u: UserRecord) =>
      viewer ? c.profile(u.id).interests.filter((i) => c.profile(viewer.id).interests.includes(i)).length : 0;
    const sameCity = (u: UserRecord) => context.city !== '' && c.profile(u.id).geo?.city === context.city;
    // Only this list honours `exclude`, by username or uid. One shared interest scores 2 and beats
    // the same city alone at 1; two shared interests score 4 and beat one plus the city at 3.
    // Equal scores go by id, which keeps the order steady.
    const recommend = people
      .filter((u) => !excluded.has(u.username) && !excluded.has(u.uid))
      .map((u) => ({ u, score: sharedInterests(u) * 2 + Number(sameCity(u)) }))
      .sort((a, b) => b.score - a.score || a.u.id - b.u.id)
      .slice(0, LIST_LIMIT)
      .map(({ u }) => userCard(c, u, context));
    // Users without a measurable distance drop out first, so the list is empty when no position
    // was sent. Sorting before the cut keeps the nearest ones.
    const nearby = people
      .map((u) => ({ u, distance: distanceOf(c, u, context) }))
      .filter(
        (e): e is { u: UserRecord; distance: number } =>
          e.distance !== null && e.distance <= context.radiusMeters,
      )
      .sort((a, b) => a.distance - b.distance)
      .slice(0, LIST_LIMIT)
      .map(({ u }) => userCard(c, u, context));
    // Keeps the order of the pool and is empty when the viewer's city is unknown.
    const sameCityCards = people
      .filter(sameCity)
      .slice(0, LIST_LIMIT)
      .map((u) => userCard(c, u, context));

    // The region text sent by the device is shown in preference to the city worked out here.
    // location_configured is also true for a viewer whose profile holds a location, even if this
    // request sent no position.
    return ok({
      viewer_location: sent?.region || context.city,
      location_configured: context.position !== null || viewerGeo !== null,
      nearby_radius_meters: context.radiusMeters,
      recommend,
      nearby,
      same_city: sameCityCards,
    } satisfies JsonObject);
  });

  return routes;
}
