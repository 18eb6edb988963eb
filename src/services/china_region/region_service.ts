/*
 * Turns several unreliable location sources into one answer, either a position with a short label
 * or a full address. Both requests go through `resolvePreciseLocation`, which checks permission,
 * reads stored fixes, runs the live attempts and then decides whether the best fix is good enough.
 * Every source error is mapped to a `ChinaRegionException`, whose `failure` kind decides whether a
 * weaker source may step in or the caller gets the error. Three promise fields hold the directory
 * and the runs in progress, so overlapping calls join existing work. Address requests then combine
 * geocoder results with the nearest entry of the region directory, and may fall back to the
 * network address when an access token is given.
 */
import { withDeadline } from '../../common/deadline';
// The process-wide region and positioning service: the directory, the device position with its
// region label, and the most detailed address the app can get.

import { type AssetBundle, defaultAssetBundle } from '../../platform/asset_bundle';
import {
  type DevicePosition,
  defaultGeolocation,
  type Geolocation,
  GeolocationPermissionDeniedError,
  GeolocationServiceDisabledError,
  type GeolocationSettings,
  LocationTimeoutError,
} from '../../platform/geolocation';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../../platform/native_channels';
import { ApiClient, isJsonMap } from '../api_client';
import { type AppLocationPermissionState, AppPermissionService } from '../app_permission_service';
import {
  addressFromPlacemark,
  androidNativeAddressFromResult,
  cityLocationValueFromDeviceAddress,
  type DevicePlacemark,
  friendlyDetailedAddressFallbackMessage,
  mergeLocatedAddress,
  pickMorePreciseAddress,
  withResolvedLocationNotice,
} from './address_resolution';
import {
  ChinaLocatedAddress,
  ChinaLocationPolicy,
  isBetterPosition,
  isUsablePosition,
  normalizedPositionAccuracy,
  payloadString,
  type ResolvedLocation,
} from './location_policy';
import { firstNonEmptyValue, gcj02ToWgs84 } from './location_text';
import {
  buildChinaRegionDirectory,
  CHINA_DISTRICT_CENTERS_ASSET,
  CHINA_LOCATION_ASSET,
  CHINA_TAIWAN_DISTRICT_CENTERS_ASSET,
  type ChinaDistrictCenter,
  type ChinaRegionDirectory,
  type ChinaRegionScopedSelection,
  type ChinaRegionSelection,
  findNearestSelection,
  specialRegionTextForCoordinate,
} from './region_directory';
import { ChinaRegionErrors, ChinaRegionException, preferLocationFailure } from './region_failure';

/** A precise device position with its short region label; WGS-84. */
export class ChinaCurrentPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly source: string,
    readonly capturedAt: Date,
    /** Such as a province followed by a city; empty when no region was found. */
    readonly locationValue: string,
  ) {}
}

/** A reverse geocoder on the device; the web has none, so it answers no place marks. */
export type DeviceGeocoder = (
  latitude: number,
  longitude: number,
  locale: string,
) => Promise<DevicePlacemark[]>;

const noDeviceGeocoder: DeviceGeocoder = async () => [];

/**
 * Exists only to make `withDeadline` reject; `orNoneWithin` swallows it, so callers can't tell a
 * timeout from any other failure.
 */
class DeadlineExceeded extends Error {}

/** The result, or none when it fails or takes longer than `ms`. */
async function orNoneWithin<T>(work: Promise<T | null>, ms: number): Promise<T | null> {
  // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
  // skip the `catch` and reach the caller.
  try {
    return await withDeadline(work, ms, () => new DeadlineExceeded());
  } catch {
    return null;
  }
}

/**
 * Used for precise requests. The 6000 ms limit matches the 6 second timeout of the native attempt
 * that runs beside it.
 */
const androidFusedPreciseSettings: GeolocationSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  timeLimitMs: 6000,
  intervalMs: 500,
  forceLocationManager: false,
  useMSLAltitude: false,
};

/**
 * Used in profile mode, where any usable fix within 5000 m is accepted, so low accuracy and a
 * shorter limit are enough.
 */
const androidCoarseProfileSettings: GeolocationSettings = {
  accuracy: 'low',
  distanceFilter: 0,
  timeLimitMs: 5000,
  intervalMs: 500,
  forceLocationManager: false,
  useMSLAltitude: false,
};

const RECENT_FIX_NOTICE = '实时定位暂不可用，已使用本机近期的系统定位；请确认位置无误后再保存。';
const LOW_ACCURACY_NOTICE = '当前定位精度较低，已按最近网络位置填入，请确认地区是否正确。';
const IP_LOCATION_NOTICE = '设备定位暂不可用，已按当前网络估算到省市；位置可能偏差较大，请确认后保存。';
/**
 * Covers the whole precise request: permission check, stored fixes, live run and label. The native
 * deadlines of the two live stages are 7 s and 10 s and already add up to this, so a longer stage
 * timeout gives `locatePreciseCurrentPosition` no extra time.
 */
const PRECISE_REQUEST_LIMIT_MS = 17_000;

/**
 * Failure kinds after which a stored fix may replace the live one. Permission and service failures
 * are left out on purpose, so the caller hears about them instead of getting an older position.
 */
const FALLS_BACK_TO_RECENT = new Set(['timeout', 'unavailable', 'unsupported', 'unknown']);
/**
 * Narrower than the set above: an `unsupported` failure may use a stored fix but doesn't lead to
 * the network lookup.
 */
const FALLS_BACK_TO_IP = new Set(['timeout', 'unavailable', 'unknown']);

/**
 * Reads a server field leniently: strings are trimmed and finite numbers become text, so a code
 * sent as 110000 reads the same as '110000'. Missing, null or other values give '', which callers
 * treat as absent.
 */
function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * Strict, unlike `text`: a coordinate sent as the string '39.9' gives null and counts as missing.
 */
function finiteNumber(data: Record<string, unknown>, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Each collaborator left out is replaced by the shared default in the getters below.
 */
export interface ChinaRegionServiceOptions {
  api?: ApiClient;
  permissions?: AppPermissionService;
  geolocation?: Geolocation;
  nativeLocation?: MethodChannel;
  assets?: AssetBundle;
  deviceGeocoder?: DeviceGeocoder;
}

export class ChinaRegionService {
  private static sharedInstance: ChinaRegionService | null = null;

  static get instance(): ChinaRegionService {
    if (!ChinaRegionService.sharedInstance) ChinaRegionService.sharedInstance = new ChinaRegionService();
    return ChinaRegionService.sharedInstance;
  }

  /**
   * Kept whole and read by the getters on each access, so a default that is replaced later is
   * picked up by the next call.
   */
  private readonly options: ChinaRegionServiceOptions;
  /**
   * Holds the promise, not the result, so callers that arrive during the load wait for the same
   * one.
   */
  private directoryFuture: Promise<ChinaRegionDirectory> | null = null;
  /**
   * Set only while a live system run is in progress; `sharedBestSystemPosition` clears it when the
   * run settles.
   */
  private bestSystemPositionFuture: Promise<ResolvedLocation> | null = null;
  /**
   * Set only while a precise request is in progress, deadline included.
   */
  private precisePositionFuture: Promise<ChinaCurrentPosition> | null = null;

  constructor(options: ChinaRegionServiceOptions = {}) {
    this.options = options;
  }

  // Collaborators are taken on first use, so building the service touches nothing.
  private get api(): ApiClient {
    return this.options.api ?? ApiClient.instance;
  }
  private get permissions(): AppPermissionService {
    return this.options.permissions ?? AppPermissionService.instance;
  }
  private get geolocation(): Geolocation {
    return this.options.geolocation ?? defaultGeolocation();
  }
  private get nativeLocation(): MethodChannel {
    return this.options.nativeLocation ?? nativeChannel(NativeChannelNames.nativeLocation);
  }
  private get assets(): AssetBundle {
    return this.options.assets ?? defaultAssetBundle();
  }
  private get deviceGeocoder(): DeviceGeocoder {
    return this.options.deviceGeocoder ?? noDeviceGeocoder;
  }

  // -------------------------------------------------------------------------
  // The directory

  /** The one load of the process; a failed load stays failed. */
  loadDirectory(): Promise<ChinaRegionDirectory> {
    if (!this.directoryFuture) this.directoryFuture = this.buildDirectoryFromAssets();
    return this.directoryFuture;
  }

  /**
   * All three assets are required: if one can't be read, the whole build rejects.
   */
  private async buildDirectoryFromAssets(): Promise<ChinaRegionDirectory> {
    const districtCenters = await this.assets.loadString(CHINA_DISTRICT_CENTERS_ASSET);
    const taiwanDistrictCenters = await this.assets.loadString(CHINA_TAIWAN_DISTRICT_CENTERS_ASSET);
    const location = await this.assets.loadString(CHINA_LOCATION_ASSET);
    return buildChinaRegionDirectory({ location, districtCenters, taiwanDistrictCenters });
  }

  findNearestSelection(
    directory: ChinaRegionDirectory,
    latitude: number,
    longitude: number,
  ): ChinaRegionSelection | null {
    return findNearestSelection(directory, latitude, longitude);
  }

  // -------------------------------------------------------------------------
  // Failures

  locationFailureFromObject(error: unknown): ChinaRegionException {
    // Failures that are already mapped pass through unchanged, so the layers above can call this
    // again on the same error without losing its kind.
    if (error instanceof ChinaRegionException) return error;
    if (error instanceof PlatformException) {
      // Must come before the general mapping: a missing native method means that this bridge can't
      // locate here, not that a read failed.
      if (error.code === NOT_IMPLEMENTED) return ChinaRegionErrors.bridgeUnsupported;
      return ChinaRegionException.fromPlatformError(error.code, error.message || String(error));
    }
    if (error instanceof LocationTimeoutError) return ChinaRegionErrors.timeout;
    return ChinaRegionException.fromPlatformError('location_read_error', String(error));
  }

  /**
   * Maps an error from a position read, but doesn't take a permission error at face value. Such an
   * error only says that access was refused, so the current permission state is read to find out
   * whether the cause is the service switch, a lasting denial or reduced accuracy.
   */
  private async normalizedLocationReadFailure(
    error: unknown,
    requirePrecise: boolean,
  ): Promise<ChinaRegionException> {
    if (error instanceof GeolocationPermissionDeniedError) {
      return this.permissionAwareLocationReadFailure(requirePrecise);
    }
    if (error instanceof GeolocationServiceDisabledError) return ChinaRegionErrors.serviceDisabled;
    const mapped = this.locationFailureFromObject(error);
    if (mapped.failure === 'permissionDenied' || mapped.failure === 'permissionDeniedForever') {
      return this.permissionAwareLocationReadFailure(requirePrecise);
    }
    return mapped;
  }

  /**
   * Explains a failed read from the current permission state. It passes false where
   * `ensureDeviceLocationReady` passes true, because a read that has already failed should not ask
   * the user again. It returns the failure and leaves throwing to the caller.
   */
  async permissionAwareLocationReadFailure(requirePrecise: boolean): Promise<ChinaRegionException> {
    let state: AppLocationPermissionState;
    try {
      state = await this.permissions.locationPermissionState(false);
    } catch (error) {
      return this.locationFailureFromObject(error);
    }
    // Checked before the authorization, since a switched-off service blocks reading even with
    // permission. Only an explicit false counts; an unknown state goes on.
    if (state.serviceEnabled === false) return ChinaRegionErrors.serviceDisabled;
    switch (state.authorization) {
      case 'deniedForever':
        return ChinaRegionErrors.permissionDeniedForever;
      // Permission is there, yet the read failed. Reduced accuracy is blamed only if the caller
      // needed a precise fix and precision is known to be off; otherwise the fix is reported as
      // unreadable.
      case 'granted':
        return requirePrecise && state.preciseEnabled === false
          ? ChinaRegionErrors.reducedAccuracyGranted
          : ChinaRegionErrors.grantedButUnreadable;
      case 'denied':
      case 'notDetermined':
        return ChinaRegionErrors.permissionDenied;
      default:
        return ChinaRegionErrors.permissionStateUnknown;
    }
  }

  /** Asks for permission when nothing is decided yet; fails when locating cannot work. */
  private async ensureDeviceLocationReady(): Promise<AppLocationPermissionState> {
    let state: AppLocationPermissionState;
    try {
      state = await this.permissions.locationPermissionState(true);
    } catch (error) {
      if (error instanceof ChinaRegionException) throw error;
      if (error instanceof PlatformException) {
        throw ChinaRegionException.fromPlatformError(error.code, error.message || String(error));
      }
      throw ChinaRegionException.fromPlatformError('location_preflight_error', String(error));
    }
    // The order decides which message the user sees: the service first, then a lasting denial,
    // then a plain one. States not listed here pass, and the read itself then shows whether
    // locating works.
    if (state.serviceEnabled === false) throw ChinaRegionErrors.serviceDisabled;
    if (state.authorization === 'deniedForever') throw ChinaRegionErrors.permissionDeniedForever;
    if (state.authorization === 'denied' || state.authorization === 'notDetermined') {
      throw ChinaRegionErrors.permissionDenied;
    }
    return state;
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      // Awaited here so that a rejection also becomes false instead of reaching the caller.
      return await this.geolocation.openLocationSettings();
    } catch {
      return false;
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return await this.geolocation.openAppSettings();
    } catch {
      return false;
    }
  }

  // -------------------------------------------------------------------------
  // Positioning

  private async nativeLocationAttempt(request: {
    method: string;
    extraArguments?: Record<string, unknown>;
    defaultSource: string;
    readAddress: boolean;
    requirePrecise: boolean;
    timeoutSeconds: number;
  }): Promise<ResolvedLocation> {
    try {
      // The native side gets the timeout in seconds and the deadline here is one second longer, so
      // 6 becomes 7000 ms. That leaves the native side time to report its own, more exact error
      // before this generic timeout fires.
      const reply = await withDeadline(
        this.nativeLocation.invokeMethod(request.method, {
          timeout: request.timeoutSeconds,
          ...request.extraArguments,
        }),
        (request.timeoutSeconds + 1) * 1000,
        () => new LocationTimeoutError(`${request.method} timed out`),
      );
      // Thrown inside the `try` on purpose: it goes through the same mapping as channel errors,
      // which returns an already mapped failure as it is.
      if (!isJsonMap(reply)) throw ChinaRegionErrors.nativeNoCoordinate;
      const position = ChinaLocationPolicy.tryParseNativePosition(reply);
      if (!position) throw ChinaRegionErrors.nativeNoCoordinate;
      const address = request.readAddress ? androidNativeAddressFromResult(reply, position) : null;
      // The source named in the reply wins, because the native side may have chosen among several
      // providers; the default only fills a gap.
      const source = payloadString(reply, ['source']) || request.defaultSource;
      return { position, address, source, notice: '' };
    } catch (error) {
      throw await this.normalizedLocationReadFailure(error, request.requirePrecise);
    }
  }

  private async geolocatorLocationAttempt(
    requirePrecise: boolean,
    settings: GeolocationSettings,
  ): Promise<ResolvedLocation> {
    try {
      const position = await this.geolocation.getCurrentPosition(settings);
      // A fix can arrive and still be unusable, so it is turned into a failure here and can't
      // count as a successful attempt.
      if (!isUsablePosition(position)) throw ChinaRegionErrors.systemNoCoordinate;
      return { position, address: null, source: 'android-geolocator-fused', notice: '' };
    } catch (error) {
      throw await this.normalizedLocationReadFailure(error, requirePrecise);
    }
  }

  /** Runs the attempts together; the first precise fix within `acceptAccuracy` ends the run. */
  private bestResolvedLocationFromAttempts(
    attempts: readonly (() => Promise<ResolvedLocation>)[],
    acceptAccuracy: number,
  ): Promise<ResolvedLocation> {
    // Without this the promise would never settle, because only the end of an attempt resolves or
    // rejects it.
    if (attempts.length === 0) return Promise.reject(ChinaRegionErrors.systemNoCoordinate);
    return new Promise((resolve, reject) => {
      // State shared by all attempts: the best usable fix so far, the most telling failure so far,
      // how many have ended, and whether the outer promise is settled.
      let best: ResolvedLocation | null = null;
      let failure: ChinaRegionException | null = null;
      let settled = 0;
      let completed = false;
      for (const attempt of attempts) {
        let run: Promise<ResolvedLocation>;
        // An attempt that throws before returning a promise is turned into a rejection, so it
        // still counts in `settled` and the others still run.
        try {
          run = attempt();
        } catch (error) {
          run = Promise.reject(error);
        }
        run
          .then(
            (result) => {
              // An unusable fix is recorded as a failure, not as a candidate, so it can't become
              // `best`.
              if (!isUsablePosition(result.position)) {
                failure = preferLocationFailure(failure, ChinaRegionErrors.systemNoCoordinate);
                return;
              }
              if (!best || isBetterPosition(result.position, best.position)) best = result;
              // With a limit of 50, a precise fix of 30 m ends the run at once, while one of 80 m
              // is only kept in `best` until the others finish. Attempts still running are not
              // cancelled; their results are just ignored.
              if (
                normalizedPositionAccuracy(result.position) <= acceptAccuracy &&
                ChinaLocationPolicy.isPrecisePosition(result.position) &&
                !completed
              ) {
                completed = true;
                resolve(result);
              }
            },
            (error: unknown) => {
              failure = preferLocationFailure(failure, this.locationFailureFromObject(error));
            },
          )
          .finally(() => {
            // Runs after the handlers above, so `best` and `failure` already include this attempt.
            // With two attempts, if the first gives 80 m and the second fails, the count reaches 2
            // and the 80 m fix is returned: a failure is reported only when no usable fix came in.
            settled += 1;
            if (settled < attempts.length || completed) return;
            completed = true;
            if (best) resolve(best);
            else reject(failure ?? ChinaRegionErrors.systemNoCoordinate);
          });
      }
    });
  }

  /**
   * Works in two stages. The first runs the native system read and the fused read together; the
   * second, slower one asks the native side for a full location with address and runs only if the
   * first gave nothing good enough. A weak first fix is kept as a fallback for the second stage.
   */
  private async resolveBestAndroidSystemLocation(profileMode: boolean): Promise<ResolvedLocation> {
    let fallback: ResolvedLocation | null = null;
    let failure: ChinaRegionException | null = null;
    try {
      const first = await this.bestResolvedLocationFromAttempts(
        [
          () =>
            this.nativeLocationAttempt({
              method: 'getSystemCurrentPosition',
              ...(profileMode ? { extraArguments: { profileMode: true } } : {}),
              defaultSource: 'android-location-manager',
              readAddress: false,
              requirePrecise: !profileMode,
              timeoutSeconds: 6,
            }),
          () =>
            this.geolocatorLocationAttempt(
              !profileMode,
              profileMode ? androidCoarseProfileSettings : androidFusedPreciseSettings,
            ),
        ],
        profileMode ? 5000 : 50,
      );
      // Profile mode takes any usable fix, so there the second stage runs only after the first has
      // failed. Precise mode may still accept a fix worse than 50 m here if the policy calls it
      // precise, since 50 only decides when to stop waiting.
      const good = profileMode
        ? isUsablePosition(first.position)
        : ChinaLocationPolicy.isPrecisePosition(first.position);
      if (good) return first;
      fallback = first;
    } catch (error) {
      failure = this.locationFailureFromObject(error);
      // The second stage would meet the same block, so these failures end the search at once.
      if (
        failure.failure === 'serviceDisabled' ||
        failure.failure === 'permissionDenied' ||
        failure.failure === 'permissionDeniedForever'
      ) {
        throw failure;
      }
    }
    try {
      const full = await this.nativeLocationAttempt({
        method: 'getCurrentPosition',
        extraArguments: { skipSystemLocation: true },
        defaultSource: 'android-native-location',
        readAddress: true,
        requirePrecise: true,
        timeoutSeconds: 9,
      });
      // The full result replaces the fallback only when its position is better. Its address is
      // dropped with it, because an address belongs to the position it was read for.
      if (fallback && !isBetterPosition(full.position, fallback.position)) return fallback;
      return full;
    } catch (error) {
      failure = preferLocationFailure(failure, this.locationFailureFromObject(error));
    }
    // A weak fix outranks a second-stage failure; the caller decides whether its accuracy will do.
    if (fallback) return fallback;
    throw failure ?? ChinaRegionErrors.systemNoCoordinate;
  }

  private resolveBestSystemPosition(profileMode: boolean): Promise<ResolvedLocation> {
    return this.resolveBestAndroidSystemLocation(profileMode);
  }

  /** Overlapping callers share one run, whatever mode they asked for. */
  sharedBestSystemPosition(profileMode: boolean): Promise<ResolvedLocation> {
    if (this.bestSystemPositionFuture) return this.bestSystemPositionFuture;
    const run: Promise<ResolvedLocation> = this.resolveBestSystemPosition(profileMode).finally(() => {
      // The slot is cleared only if it still holds this run, so a late finish can't remove a newer
      // one. The callback runs after the assignment below, so `run` is already set.
      if (this.bestSystemPositionFuture === run) this.bestSystemPositionFuture = null;
    });
    this.bestSystemPositionFuture = run;
    return run;
  }

  private async recentUsableLastKnownPosition(): Promise<DevicePosition | null> {
    let best: DevicePosition | null = null;
    // Asks both location back ends, since either may hold the newer or more accurate fix. One that
    // fails is skipped and doesn't end the search.
    for (const forceLocationManager of [false, true]) {
      let fix: DevicePosition | null;
      try {
        fix = await this.geolocation.getLastKnownPosition(forceLocationManager);
      } catch {
        continue;
      }
      if (!fix || !ChinaLocationPolicy.canUseLastKnownPosition(fix)) continue;
      if (!best || isBetterPosition(fix, best)) best = fix;
    }
    return best;
  }

  /**
   * Finds the better of two stored fixes, one from the native channel and one from the platform
   * library, and returns null when neither is recent and accurate enough. It never throws for a
   * missing fix, so callers can treat the result as an optional reserve.
   */
  private async recentPreciseSystemLocation(
    maxAgeMs: number,
    maxAccuracy: number,
  ): Promise<ResolvedLocation | null> {
    let candidate: { position: DevicePosition; source: string } | null = null;
    try {
      const reply = await withDeadline(
        this.nativeLocation.invokeMethod('getSystemLastKnownPosition'),
        2000,
        () => new LocationTimeoutError(),
      );
      // A stored fix without a time is of unknown age, so it is never taken as recent.
      const fix = ChinaLocationPolicy.tryParseNativePosition(reply, { missingTimeIsNow: false });
      if (fix && ChinaLocationPolicy.canUseRecentPreciseSystemPosition(fix, maxAgeMs, maxAccuracy)) {
        candidate = { position: fix, source: 'android-system-last-known' };
      }
    } catch {
      // No native side, or no fix there.
    }
    const platform = await this.recentUsableLastKnownPosition();
    // The platform fix passed a general check in `recentUsableLastKnownPosition`; here it must
    // also meet this request's limits and beat the native candidate.
    if (
      platform &&
      ChinaLocationPolicy.canUseRecentPreciseSystemPosition(platform, maxAgeMs, maxAccuracy) &&
      (!candidate || isBetterPosition(platform, candidate.position))
    ) {
      candidate = { position: platform, source: 'device-system-last-known' };
    }
    return candidate ? { ...candidate, address: null, notice: RECENT_FIX_NOTICE } : null;
  }

  async resolvePreciseLocation(allowProfileFallback = false): Promise<ResolvedLocation> {
    // Precise requests take stored fixes up to 120 s old and 100 m wide; with the fallback
    // allowed, the limits grow to 600 s and 5000 m.
    const maxAgeMs = allowProfileFallback ? 600_000 : 120_000;
    const maxAccuracy = allowProfileFallback ? 5000 : 100;
    const state = await this.ensureDeviceLocationReady();
    // Applies in both modes: reduced accuracy fails before any reading starts. An unknown
    // precision state goes on.
    if (state.preciseEnabled === false) throw ChinaRegionErrors.reducedAccuracyPreflight;
    // Read before the live run, so a reserve is ready if that run fails or gives only a coarse
    // fix.
    const recent = await this.recentPreciseSystemLocation(maxAgeMs, maxAccuracy);
    let best: ResolvedLocation;
    try {
      best = await this.sharedBestSystemPosition(allowProfileFallback);
    } catch (error) {
      const failure = this.locationFailureFromObject(error);
      if (!recent || !FALLS_BACK_TO_RECENT.has(failure.failure)) throw failure;
      best = recent;
    }
    if (!isUsablePosition(best.position)) throw ChinaRegionErrors.systemNoCoordinate;
    // Must stay ahead of the precise check below, or a mocked fix with good accuracy would be
    // returned.
    if (best.position.isMocked) throw ChinaRegionErrors.mockedPosition;
    if (ChinaLocationPolicy.isPrecisePosition(best.position)) return best;
    // Called without `maxAccuracy`, so the policy's default applies here, not the 5000 m allowed
    // when the stored fix was read. A wide stored fix therefore doesn't automatically replace the
    // live one.
    if (recent && ChinaLocationPolicy.canUseRecentPreciseSystemPosition(recent.position, maxAgeMs))
      return recent;
    if (allowProfileFallback) {
      if (ChinaLocationPolicy.canUseFreshProfileSystemPosition(best.position, best.source)) {
        // Rounded up so the notice never understates the error: 42.3 becomes 43.
        const metres = Math.ceil(best.position.accuracy);
        return {
          ...best,
          notice: `当前系统定位精度约${metres}米，已按当前位置填入；在开阔处重新定位会更准确。`,
        };
      }
      return { ...best, notice: LOW_ACCURACY_NOTICE };
    }
    // The permission is read again because a coarse fix may come from reduced accuracy, which the
    // user can change. Any other state is reported as plain low accuracy.
    const permissionFailure = await this.permissionAwareLocationReadFailure(true);
    if (permissionFailure.failure === 'reducedAccuracy') throw permissionFailure;
    throw ChinaRegionErrors.accuracyTooLow;
  }

  // -------------------------------------------------------------------------
  // Address resolution

  /** A precise position with its region label; overlapping callers share one request of 17 s at most. */
  locatePreciseCurrentPosition(): Promise<ChinaCurrentPosition> {
    if (this.precisePositionFuture) return this.precisePositionFuture;
    // The deadline rejects the caller's promise but doesn't stop the work beneath it. A new call
    // after a timeout starts its own request, yet joins a system run still held in
    // `bestSystemPositionFuture`.
    const run: Promise<ChinaCurrentPosition> = withDeadline(
      this.locatePreciseCurrentPositionNow(),
      PRECISE_REQUEST_LIMIT_MS,
      () => ChinaRegionErrors.preciseRequestTimeout,
    ).finally(() => {
      if (this.precisePositionFuture === run) this.precisePositionFuture = null;
    });
    this.precisePositionFuture = run;
    return run;
  }

  private async locatePreciseCurrentPositionNow(): Promise<ChinaCurrentPosition> {
    const resolved = await this.resolvePreciseLocation(false);
    const p = resolved.position;
    let label = '';
    // The label is optional: if the directory or a lookup fails, the position is still returned
    // with an empty label.
    try {
      const directory = await this.loadDirectory();
      const device = await orNoneWithin(this.reverseGeocodePositionFromDevice(p), 3000);
      // Each later source is used only while the label is empty. Special regions are tried before
      // the nearest centre, since that centre may lie across a region border.
      label = cityLocationValueFromDeviceAddress(directory, device);
      if (label === '') label = specialRegionTextForCoordinate(p.latitude, p.longitude) ?? '';
      if (label === '')
        label = findNearestSelection(directory, p.latitude, p.longitude)?.cityDisplayLabel ?? '';
    } catch {
      label = '';
    }
    return new ChinaCurrentPosition(
      p.latitude,
      p.longitude,
      p.accuracy,
      currentPositionSource(resolved),
      p.timestamp,
      label,
    );
  }

  private async reverseGeocodePositionFromDevice(
    position: DevicePosition,
  ): Promise<ChinaLocatedAddress | null> {
    try {
      const marks = await this.deviceGeocoder(position.latitude, position.longitude, 'zh_CN');
      // Only the first place mark is used; an empty list gives null, which is what the default
      // geocoder leads to.
      const first = marks[0];
      return first ? addressFromPlacemark(first, position) : null;
    } catch {
      return null;
    }
  }

  /** The most detailed address the app can get; may settle for a coarse fix with a notice. */
  async locateCurrentAddress(accessToken?: string | null): Promise<ChinaLocatedAddress> {
    // Loaded before anything else and not caught, so unlike the precise request this one fails
    // without the directory.
    const directory = await this.loadDirectory();
    const token = (accessToken ?? '').trim();
    let resolved: ResolvedLocation;
    try {
      resolved = await this.resolvePreciseLocation(true);
    } catch (error) {
      const failure = this.locationFailureFromObject(error);
      // The network lookup needs an access token, so without one the device failure goes straight
      // to the caller.
      if (token !== '' && FALLS_BACK_TO_IP.has(failure.failure)) {
        try {
          return await this.locateAddressByIP(directory, token);
        } catch {
          // The device failure is rethrown, not the lookup's own, because it is the one that
          // explains why locating didn't work.
          throw failure;
        }
      }
      throw failure;
    }
    const position = resolved.position;
    const selection = findNearestSelection(directory, position.latitude, position.longitude);
    // The device geocoder is skipped when the native read already brought an address, which saves
    // a wait of up to 4 s.
    const device = resolved.address
      ? null
      : await orNoneWithin(this.reverseGeocodePositionFromDevice(position), 4000);
    let address = pickMorePreciseAddress(resolved.address, device);
    let serverAddress: ChinaLocatedAddress | null = null;
    let keptError: unknown = null;
    if (token !== '') {
      try {
        serverAddress = await withDeadline(
          this.reverseGeocodePositionFromApi(position, token),
          6000,
          () => new LocationTimeoutError('reverse geocoding timed out'),
        );
      } catch (error) {
        // Not fatal, because a device address may still do. The error is kept only to word the
        // notice of the district fallback.
        keptError = error;
      }
    }
    if (serverAddress) address = pickMorePreciseAddress(serverAddress, address);
    if (!serverAddress && !address) {
      // Without any address the nearest district stands in, marked as not precise. If there is no
      // nearest district either, nothing can be shown, so the request fails.
      if (!selection) throw ChinaRegionErrors.noDomesticRegion;
      const fallback = new ChinaLocatedAddress({
        displayLabel: selection.displayLabel,
        formattedAddress: selection.displayLabel,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        precise: false,
        selection,
        province: selection.provinceName,
        city: selection.cityName,
        district: selection.districtName,
        notice: friendlyDetailedAddressFallbackMessage(keptError),
        source: 'district-fallback',
        capturedAt: position.timestamp,
      });
      return withResolvedLocationNotice(fallback, resolved);
    }
    // The branch above has left the method when both addresses were missing, so the `!` relies
    // only on `pickMorePreciseAddress` returning an address whenever it gets one.
    return withResolvedLocationNotice(mergeLocatedAddress(address!, selection), resolved);
  }

  private async reverseGeocodePositionFromApi(
    position: DevicePosition,
    accessToken: string,
  ): Promise<ChinaLocatedAddress> {
    const reply = await this.api.getJson('/location/reverse-geocode', {
      accessToken,
      queryParameters: { lat: String(position.latitude), lng: String(position.longitude) },
    });
    // A reply that isn't a map is read as empty, so it ends in `serverNoAddress` below and not in
    // a type error.
    const data = isJsonMap(reply.data) ? reply.data : {};
    const label = text(data, 'display_label');
    const formatted = text(data, 'formatted_address');
    // One of the two texts is enough. With only a formatted address it also becomes the label;
    // with only a label, `formattedAddress` stays empty.
    if (label === '' && formatted === '') throw ChinaRegionErrors.serverNoAddress;
    return new ChinaLocatedAddress({
      displayLabel: label || formatted,
      formattedAddress: formatted,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      precise: true,
      poiName: text(data, 'poi_name'),
      province: text(data, 'province'),
      city: text(data, 'city'),
      district: text(data, 'district'),
      town: text(data, 'town'),
      street: text(data, 'street'),
      streetNumber: text(data, 'street_number'),
      crossroad: text(data, 'crossroad'),
      standardAddress: text(data, 'standard_address'),
      recommendedAddress: text(data, 'recommended_address'),
      source: text(data, 'source'),
      capturedAt: position.timestamp,
    });
  }

  private async locateAddressByIP(
    directory: ChinaRegionDirectory,
    accessToken: string,
  ): Promise<ChinaLocatedAddress> {
    const reply = await withDeadline(
      this.api.getJson('/location/ip', { accessToken }),
      5000,
      () => new LocationTimeoutError('IP location timed out'),
    );
    const data = isJsonMap(reply.data) ? reply.data : {};
    const displayLabel = text(data, 'display_label');
    const adCode = text(data, 'ad_code');
    const scoped = directory.scopedSelectionForValue(displayLabel);
    // The district code is looked up first because it names one entry exactly; the label match is
    // used when the code is empty or not in the directory.
    const sel =
      (adCode !== '' ? directory.selectionsByDistrictCode.get(adCode) : undefined) ??
      scoped?.selection ??
      null;

    const rawLat = finiteNumber(data, 'latitude');
    const rawLng = finiteNumber(data, 'longitude');
    let latitude: number;
    let longitude: number;
    let accuracy: number;
    // Both coordinates must be present and usable. They are converted from GCJ-02 to WGS-84, the
    // system used for positions here; unconverted they would be off by some hundreds of metres.
    // The 25 km accuracy is a fixed estimate, not a measurement.
    if (rawLat !== null && rawLng !== null && ChinaLocationPolicy.isUsableCoordinate(rawLat, rawLng)) {
      const w = gcj02ToWgs84(rawLat, rawLng);
      latitude = w.latitude;
      longitude = w.longitude;
      accuracy = 25_000;
    } else {
      // Without coordinates a district centre or an area's mean is used, with the accuracy widened
      // to 50 km. With no centre there is no position to return, so the lookup fails.
      const center = fallbackCenterForIP(directory, adCode, scoped);
      if (!center) throw ChinaRegionErrors.networkNoRegion;
      latitude = center.lat;
      longitude = center.lng;
      accuracy = 50_000;
    }
    const label = firstNonEmptyValue(displayLabel, sel?.cityDisplayLabel, sel?.displayLabel);
    if (label === '') throw ChinaRegionErrors.networkNoRegion;
    // Names are filled in only as far as the label reaches. If it settles just the province, the
    // city comes from the server alone and may be empty, because the matched selection's city
    // would be a guess. The district is filled in only when the label names one.
    const cityText = text(data, 'city');
    return new ChinaLocatedAddress({
      displayLabel: label,
      formattedAddress: label,
      latitude,
      longitude,
      accuracy,
      precise: false,
      selection: sel,
      province: firstNonEmptyValue(text(data, 'province'), sel?.provinceName),
      city: scoped?.scope !== 'province' ? firstNonEmptyValue(cityText, sel?.cityName) : cityText,
      district: scoped?.scope === 'district' && sel ? sel.districtName : '',
      notice: IP_LOCATION_NOTICE,
      source: text(data, 'source') || 'amap-ip',
      capturedAt: null,
    });
  }
}

function currentPositionSource(resolved: ResolvedLocation): string {
  // The last name applies only when neither the fix nor its address carries a source.
  return firstNonEmptyValue(resolved.source, resolved.address?.source) || 'android-geolocator';
}

/** The centre to place an IP location without coordinates: its district's, or its area's mean. */
function fallbackCenterForIP(
  directory: ChinaRegionDirectory,
  adCode: string,
  scoped: ChinaRegionScopedSelection | null,
): ChinaDistrictCenter | null {
  // An exact code match wins and keeps that district's own centre; only otherwise is the wider
  // area averaged.
  const exact = directory.districtCenters.find((c) => c.code === adCode);
  if (exact) return exact;
  if (!scoped) return null;
  const wanted = scoped.selection;
  const byProvince = scoped.scope === 'province';
  let sumLng = 0;
  let sumLat = 0;
  let count = 0;
  for (const center of directory.districtCenters) {
    const selection = directory.selectionsByDistrictCode.get(center.code);
    // Centres whose code has no directory entry can't be assigned to a province or city, so they
    // stay out of the mean.
    if (!selection) continue;
    const same = byProvince
      ? selection.provinceCode === wanted.provinceCode
      : selection.cityCode === wanted.cityCode;
    if (!same) continue;
    sumLng += center.lng;
    sumLat += center.lat;
    count += 1;
  }
  // Prevents a division by zero, which would give NaN coordinates.
  if (count === 0) return null;
  // A plain mean of the matching centres: longitudes 116 and 117 with latitudes 40 and 39 give
  // 116.5 and 39.5. The code is that of the province or city, not of a district.
  return {
    code: byProvince ? wanted.provinceCode : wanted.cityCode,
    lng: sumLng / count,
    lat: sumLat / count,
  };
}
