/*
 * Turns the home tab's JSON into typed records and describes the device position that goes out
 * with the request. A position writes itself into a header map and can say whether it is recent
 * enough to use. The overview reads three lists of cards through the same card reader, and each
 * card judges from its own distance fields whether that distance may be relied on. Records are
 * built through static fromJson methods, while copyWith makes a changed overview without reading
 * JSON again.
 */
import type { JsonMap } from '../api_exception';
import { homeCardBackgroundUrl } from './feed_card_pictures';
import { readBool, readInt, readRecordList, readText, readUrl } from './field_readers';
import { type BadgeFields, type ListedUserFields, readBadgeFields, readListedUser } from './user_fields';

/**
 * Bounds of the freshness window around "now", both exclusive. The future side tolerates a stamp
 * slightly ahead of the local clock.
 */
const FRESH_PAST_MS = 120_000;
const FRESH_FUTURE_MS = 60_000;

/** ISO 8601 in UTC with milliseconds and "Z". */
function isoUtc(date: Date): string {
  // An invalid Date makes toISOString throw a RangeError, so capturedAt must hold a real time
  // before headers are written.
  return date.toISOString();
}

/** The device position sent with a home request. */
export class HomeRequestLocationData {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly source: string;
  readonly capturedAt: Date;
  readonly region: string;

  constructor(fields: {
    latitude: number;
    longitude: number;
    accuracy: number;
    source: string;
    capturedAt: Date;
    region?: string;
  }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracy = fields.accuracy;
    this.source = fields.source;
    this.capturedAt = fields.capturedAt;
    this.region = fields.region ?? '';
  }

  /**
   * Adds to the caller's map in place. Accuracy, source and region are left out when they hold
   * nothing usable, while the coordinates and the capture time are written unconditionally.
   */
  writeRequestHeaders(headers: Record<string, string>): void {
    headers['X-QXAPP-Current-Latitude'] = this.latitude.toFixed(7);
    headers['X-QXAPP-Current-Longitude'] = this.longitude.toFixed(7);
    if (this.accuracy > 0) headers['X-QXAPP-Current-Accuracy'] = this.accuracy.toFixed(1);
    const source = this.source.trim();
    // Percent-encoding keeps the value plain ASCII, since header values cannot carry text such as
    // Chinese place names directly.
    if (source !== '') headers['X-QXAPP-Current-Source'] = encodeURIComponent(source);
    const region = this.region.trim();
    if (region !== '') headers['X-QXAPP-Current-Region'] = encodeURIComponent(region);
    headers['X-QXAPP-Current-Captured-At'] = isoUtc(this.capturedAt);
  }

  isFreshForHomeRequest(options: { now?: Date } = {}): boolean {
    const now = (options.now ?? new Date()).getTime();
    const at = this.capturedAt.getTime();
    // A stamp 119 s old passes and one 120 s old fails. An invalid date gives NaN, for which both
    // comparisons are false, so it counts as stale.
    return at > now - FRESH_PAST_MS && at < now + FRESH_FUTURE_MS;
  }
}

export interface HomeUserCardFields extends ListedUserFields, BadgeFields {
  readonly coverUrl: string;
  readonly location: string;
  readonly bio: string;
  readonly verified: boolean;
  readonly matchReason: string;
  readonly distanceLabel: string;
  readonly distanceMeters: number;
  readonly distanceKind: string;
  readonly distanceAccuracyMeters: number;
  readonly nearbyEligible: boolean;
  readonly withinNearbyRadius: boolean;
}

/** One person on the home tab. */
export interface HomeUserCardData extends HomeUserCardFields {}
/**
 * The interface of the same name merges with the class and supplies the field types; the values
 * arrive through Object.assign in the constructor. A new field therefore goes into
 * HomeUserCardFields and into fromJson.
 */
export class HomeUserCardData {
  private constructor(fields: HomeUserCardFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): HomeUserCardData {
    return new HomeUserCardData({
      ...readListedUser(json),
      coverUrl: readUrl(json, 'cover_url'),
      location: readText(json, 'location'),
      bio: readText(json, 'bio'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      matchReason: readText(json, 'match_reason'),
      distanceLabel: readText(json, 'distance_label'),
      distanceMeters: readInt(json, 'distance_meters'),
      distanceKind: readText(json, 'distance_kind'),
      distanceAccuracyMeters: readInt(json, 'distance_accuracy_meters'),
      nearbyEligible: readBool(json, 'nearby_eligible'),
      withinNearbyRadius: readBool(json, 'within_nearby_radius'),
    });
  }

  private get normalizedKind(): string {
    return this.distanceKind.trim().toLowerCase();
  }

  private get hasMeasuredDistance(): boolean {
    // A distance of 0 is a valid measurement, but an accuracy below 1 is treated as no measurement
    // at all.
    return this.nearbyEligible && this.distanceMeters >= 0 && this.distanceAccuracyMeters >= 1;
  }

  get hasVerifiedGpsDistance(): boolean {
    return this.hasMeasuredDistance && this.normalizedKind === 'gps';
  }

  /**
   * A district centre is not the person's own position, so its distance counts just when the
   * server also placed the card within the radius.
   */
  get hasVerifiedDistrictCenterDistance(): boolean {
    return this.hasMeasuredDistance && this.normalizedKind === 'district_center' && this.withinNearbyRadius;
  }

  get hasVerifiedNearbyDistance(): boolean {
    return this.hasVerifiedGpsDistance || this.hasVerifiedDistrictCenterDistance;
  }

  isWithinNearbyRadius(radiusMeters: number, serverRadiusMeters: number): boolean {
    if (radiusMeters <= 0) return false;
    if (!this.hasVerifiedNearbyDistance) return false;
    // Has to precede the distance comparison: with both radii at 5000, a card at 9000 m that the
    // server accepted is still inside. With a radius of 3000 the verdict answers another question,
    // and the distance decides.
    if (this.withinNearbyRadius && radiusMeters === serverRadiusMeters) return true;
    if (this.distanceMeters > radiusMeters) return false;
    if (this.normalizedKind === 'district_center') return this.withinNearbyRadius;
    return true;
  }

  get displayIdentity(): string {
    return this.nickname.trim() || this.username.trim() || '新朋友';
  }

  get displayBackgroundUrl(): string {
    return homeCardBackgroundUrl(this);
  }
}

/** The home tab's three lists from one request. */
export class HomeOverviewData {
  readonly viewerLocation: string;
  readonly locationConfigured: boolean;
  readonly nearbyRadiusMeters: number;
  readonly recommend: HomeUserCardData[];
  readonly nearby: HomeUserCardData[];
  readonly sameCity: HomeUserCardData[];

  private constructor(json: JsonMap) {
    this.viewerLocation = readText(json, 'viewer_location');
    this.locationConfigured = readBool(json, 'location_configured');
    this.nearbyRadiusMeters = readInt(json, 'nearby_radius_meters', 20000);
    // The reader is passed without its class, which works because fromJson names HomeUserCardData
    // instead of using `this`.
    this.recommend = readRecordList(json, 'recommend', HomeUserCardData.fromJson);
    this.nearby = readRecordList(json, 'nearby', HomeUserCardData.fromJson);
    this.sameCity = readRecordList(json, 'same_city', HomeUserCardData.fromJson);
  }

  static fromJson(json: JsonMap): HomeOverviewData {
    return new HomeOverviewData(json);
  }

  /** The same overview with some fields replaced; the home page merges pages with it. */
  copyWith(fields: Partial<HomeOverviewFields>): HomeOverviewData {
    // The constructor expects raw JSON, so the copy starts from the bare prototype and keeps the
    // class's methods. Later sources win in the assign below: `fields` replaces `this`, even where
    // a key is explicitly undefined. Lists that are not replaced are shared with the source
    // overview.
    const next: HomeOverviewData = Object.create(HomeOverviewData.prototype);
    return Object.assign(next, this, fields);
  }
}

export type HomeOverviewFields = Pick<
  HomeOverviewData,
  'viewerLocation' | 'locationConfigured' | 'nearbyRadiusMeters' | 'recommend' | 'nearby' | 'sameCity'
>;
