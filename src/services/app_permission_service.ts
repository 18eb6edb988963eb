/*
 * Gathers the device's notification, location, media, battery and auto-start permissions into one
 * snapshot and walks the user through those still missing. Location answers from the native
 * channel are parsed into a common state and, where they leave the matter open, merged with the
 * geolocation platform's reading. The snapshot combines that state with the notification switch
 * and the native map, and derives its pending labels from the result. The request sequence takes a
 * fresh snapshot after each step it tries, so later decisions rest on current values. Location
 * requests and whole sequences are each shared while in flight, so overlapping callers do not
 * prompt the user twice.
 */
import { defaultGeolocation, type Geolocation, type GeolocationPermission } from '../platform/geolocation';
import {
  type MethodChannel,
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';

/**
 * 'unknown' means no usable reading and still permits a location attempt; 'notDetermined' is a
 * definite answer that blocks the attempt until a request is made. Only 'denied' and
 * 'notDetermined' lead to a prompt.
 */
type AppLocationAuthorization = 'unknown' | 'notDetermined' | 'granted' | 'denied' | 'deniedForever';

/**
 * Null and false must stay distinct in both flags: merging fills a null from the other side but
 * keeps a false, and the snapshot treats null as "enabled".
 */
export interface AppLocationPermissionState {
  readonly authorization: AppLocationAuthorization;
  /** None when not reported. */
  readonly serviceEnabled: boolean | null;
  /** None when not reported. */
  readonly preciseEnabled: boolean | null;
}

/** An undecided reading does not block a location attempt. */
function allowsLocationAttempt(state: AppLocationPermissionState): boolean {
  return state.authorization === 'granted' || state.authorization === 'unknown';
}

const MESSAGE_CHANNEL_ID = 'qxapp_messages_v9';
const NOTICE_CHANNEL_ID = 'qxapp_notices_v9';

/**
 * Statuses are trimmed and lowercased before lookup, so entries in these sets must be lowercase to
 * match.
 */
const GRANTED_TEXTS = new Set([
  'granted',
  'authorized',
  'authorized_always',
  'authorized_when_in_use',
  'always',
  'while_in_use',
]);
/**
 * A status listed here stops the service from prompting, since a request is made only for 'denied'
 * or 'notDetermined'.
 */
const DENIED_FOREVER_TEXTS = new Set(['denied_forever', 'permanently_denied', 'restricted']);
const DENIED_TEXTS = new Set(['denied', 'permission_denied']);
const NOT_DETERMINED_TEXTS = new Set(['not_determined', 'unable_to_determine']);
/**
 * Describes the device's location switch, not the app's permission, so it maps to 'unknown'
 * authorization with `serviceEnabled` false.
 */
const SERVICE_DISABLED = 'service_disabled';

function authorizationFromStatus(status: string): AppLocationAuthorization {
  if (GRANTED_TEXTS.has(status)) return 'granted';
  if (DENIED_FOREVER_TEXTS.has(status)) return 'deniedForever';
  if (DENIED_TEXTS.has(status)) return 'denied';
  if (NOT_DETERMINED_TEXTS.has(status)) return 'notDetermined';
  // The app's own spelling of the members, as earlier native replies gave them.
  if (status === 'notdetermined') return 'notDetermined';
  if (status === 'deniedforever') return 'deniedForever';
  // Blank, unrecognised and 'service_disabled' texts all end here, leaving the decision to other
  // fields or to the platform reading.
  return 'unknown';
}

function isMap(value: unknown): value is Record<string, unknown> {
  // Arrays are excluded because `typeof` reports them as objects too; an array reply is handled
  // like one without a map.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A boolean, a number (non-zero is true) or "true"/"1"/"false"/"0"; anything else is unreadable. */
function readableFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  // NaN is not equal to 0, so without this check it would read as true.
  if (typeof value === 'number') return Number.isNaN(value) ? null : value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

/**
 * The order of `keys` is their priority. An unreadable value is passed over, but a readable false
 * ends the search: for `['location_granted', 'granted']`, the map `{ location_granted: 'maybe',
 * granted: 0 }` gives false.
 */
function firstFlag(map: Record<string, unknown>, keys: readonly string[]): boolean | null {
  for (const key of keys) {
    const flag = readableFlag(map[key]);
    if (flag !== null) return flag;
  }
  return null;
}

/** Reads a native location answer: a status text or a map; none when it says nothing usable. */
export function tryParseNativeResponse(response: unknown): AppLocationPermissionState | null {
  if (typeof response === 'string') {
    const text = response.trim().toLowerCase();
    // Null tells callers there was no answer, so `read` can check again or let the platform
    // prompt. Unrecognised but non-blank text gives an 'unknown' state instead, and the platform
    // is then consulted without prompting.
    if (text === '') return null;
    return {
      authorization: authorizationFromStatus(text),
      serviceEnabled: text === SERVICE_DISABLED ? false : null,
      preciseEnabled: null,
    };
  }
  if (!isMap(response)) return null;
  let status = '';
  // The first non-blank text wins, even if it is not a known status; later keys are not tried
  // after it. Blank or non-text values are passed over, so `{ location_permission: '',
  // authorization: 'permission_denied' }` uses the second key.
  for (const key of ['location_permission', 'authorization', 'permission', 'status']) {
    const value = response[key];
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') {
      status = text.toLowerCase();
      break;
    }
  }
  const granted = firstFlag(response, ['location_granted', 'granted']);
  let service = firstFlag(response, ['location_service_enabled', 'service_enabled', 'serviceEnabled']);
  const precise = firstFlag(response, ['location_precise', 'precise', 'preciseEnabled']);
  let authorization = authorizationFromStatus(status);
  // A true flag overrides any status, but a false one only fills in an undecided status. That way
  // `{ status: 'denied_forever', granted: false }` stays 'deniedForever' and is not weakened to
  // 'denied', which would allow another prompt.
  if (granted === true) authorization = 'granted';
  else if (granted === false && authorization === 'unknown') authorization = 'denied';
  // Runs after the flags are read, so this status prevails over a contradicting `service_enabled:
  // true`.
  if (status === SERVICE_DISABLED) service = false;
  // A map without location information must yield null, because `snapshot` passes the whole native
  // map here and keeps its earlier location reading in that case.
  if (authorization === 'unknown' && service === null && precise === null) return null;
  return { authorization, serviceEnabled: service, preciseEnabled: precise };
}

/** The native reading wins unless it is undecided; "denied for ever" from either side wins. */
export function mergeLocationStates(
  native: AppLocationPermissionState,
  platform: AppLocationPermissionState,
): AppLocationPermissionState {
  let authorization: AppLocationAuthorization;
  // Tested before the native preference, so a native 'denied' with a platform 'deniedForever'
  // becomes 'deniedForever'.
  if (native.authorization === 'deniedForever' || platform.authorization === 'deniedForever') {
    authorization = 'deniedForever';
  } else if (native.authorization === 'unknown') {
    authorization = platform.authorization;
  } else {
    authorization = native.authorization;
  }
  // The flags are merged separately from the authorization and may come from the other side. `??`
  // replaces only null, so a native false is kept.
  return {
    authorization,
    serviceEnabled: native.serviceEnabled ?? platform.serviceEnabled,
    preciseEnabled: native.preciseEnabled ?? platform.preciseEnabled,
  };
}

/** A channel importance allows heads-up from 4 (high) up; absent or unreadable counts as allowing it. */
function allowsHeadsUp(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  let n: number;
  // The pattern demands a whole integer text, because `parseInt` alone would accept '3abc' as 3.
  // So ' 3 ' gives 3 and disallows heads-up, while '3.5' is unreadable and allows it.
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  else return true;
  // NaN, infinities and fractions such as 3.5 count as unreadable too.
  return Number.isInteger(n) ? n >= 4 : true;
}

/** One reading of every permission the app depends on. */
export class AppPermissionSnapshot {
  /**
   * The arguments are all positional booleans, so the type checker cannot notice two that are
   * swapped; keep this order in step with the call in `fromNative`.
   */
  constructor(
    readonly notificationsEnabled: boolean,
    readonly locationAllowed: boolean,
    readonly locationServiceEnabled: boolean,
    readonly locationPrecise: boolean,
    readonly mediaGranted: boolean,
    readonly mediaLimited: boolean,
    readonly fullScreenSupported: boolean,
    readonly fullScreenAllowed: boolean,
    readonly batteryOptimizationSupported: boolean,
    readonly batteryOptimizationIgnored: boolean,
    readonly autoStartManagementSupported: boolean,
    readonly autoStartManagementRequired: boolean,
    readonly autoStartChecked: boolean,
    readonly messageChannelHeadsUp: boolean,
    readonly noticeChannelHeadsUp: boolean,
  ) {}

  /** Builds a snapshot from the native map and the two readings taken outside it. */
  static fromNative(
    map: Record<string, unknown>,
    notificationsEnabled: boolean,
    location: AppLocationPermissionState,
  ): AppPermissionSnapshot {
    // Comparison is strict, unlike the lenient flag reading used for location: 1 or 'true' does
    // not count as true here. Absent keys make `isTrue` false and `notFalse` true, so a missing
    // capability or problem is not reported as pending, whereas missing `media_granted` is.
    const isTrue = (key: string) => map[key] === true;
    const notFalse = (key: string) => map[key] !== false;
    // An unreported service or precision flag counts as on; only an explicit false turns it off.
    return new AppPermissionSnapshot(
      notificationsEnabled,
      allowsLocationAttempt(location),
      location.serviceEnabled !== false,
      location.preciseEnabled !== false,
      isTrue('media_granted'),
      isTrue('media_limited'),
      isTrue('full_screen_supported'),
      notFalse('full_screen_allowed'),
      isTrue('battery_optimization_supported'),
      notFalse('battery_optimization_ignored'),
      isTrue('auto_start_management_supported'),
      isTrue('auto_start_management_required'),
      notFalse('auto_start_checked'),
      allowsHeadsUp(map.message_channel_importance),
      allowsHeadsUp(map.notice_channel_importance),
    );
  }

  /**
   * Derived from the labels, so a permission blocks completion exactly when it has a label.
   */
  get hasPending(): boolean {
    return this.pendingLabels.length > 0;
  }

  /** What is missing, in the order pages list it (joined with "、"). */
  get pendingLabels(): readonly string[] {
    // Each read builds a new array from the stored fields.
    const labels: string[] = [];
    // With notifications off as a whole, the two channel labels are left out, since the general
    // one already covers them.
    if (!this.notificationsEnabled) {
      labels.push('消息通知');
    } else {
      if (!this.messageChannelHeadsUp) labels.push('聊天消息横幅与声音');
      if (!this.noticeChannelHeadsUp) labels.push('通知消息横幅与声音');
    }
    if (!this.locationAllowed) labels.push('定位访问');
    if (!this.mediaGranted) labels.push('照片与视频访问');
    // Both conditions are needed: a device that does not report support gets no label, whatever
    // the exemption flag says.
    if (this.batteryOptimizationSupported && !this.batteryOptimizationIgnored)
      labels.push('后台保活与电池优化');
    if (this.autoStartManagementRequired && !this.autoStartChecked) labels.push('自启动/后台启动');
    return labels;
  }
}

/**
 * Carries the state after the last attempted step, which may still have pending items.
 */
export class AppPermissionRequestResult {
  constructor(readonly snapshot: AppPermissionSnapshot) {}
}

/** What the permission service needs of the notification service. */
export interface PermissionNotifications {
  /**
   * Awaited at the start of each snapshot, so an implementation must tolerate repeated calls.
   */
  initialize(): Promise<void>;
  notificationsEnabled(): Promise<boolean>;
  /**
   * The sequence ignores this result and reads the switch again through a new snapshot.
   */
  ensureNotificationPermission(): Promise<boolean>;
  requestFullScreenIntentPermissionIfNeeded(): Promise<boolean>;
}

/** The notification service loads with its first use, so the pages that only read location skip it. */
const lateNotifications: PermissionNotifications = {
  // Importing again resolves to the module already loaded, so each member can import for itself
  // without creating a second instance.
  initialize: async () =>
    (await import('./app_notification_service')).AppNotificationService.instance.initialize(),
  notificationsEnabled: async () =>
    (await import('./app_notification_service')).AppNotificationService.instance.notificationsEnabled(),
  ensureNotificationPermission: async () =>
    (
      await import('./app_notification_service')
    ).AppNotificationService.instance.ensureNotificationPermission(),
  requestFullScreenIntentPermissionIfNeeded: async () =>
    (
      await import('./app_notification_service')
    ).AppNotificationService.instance.requestFullScreenIntentPermissionIfNeeded(),
};

/**
 * What a browser reports in place of the native snapshot: the file picker asks per pick, so media
 * counts as granted; full-screen notifications, battery optimisation and auto-start do not exist.
 */
const WEB_PERMISSION_SNAPSHOT: Readonly<Record<string, unknown>> = {
  media_granted: true,
  full_screen_supported: false,
  battery_optimization_supported: false,
  auto_start_management_supported: false,
  auto_start_management_required: false,
};

/**
 * The code has to be checked as well as the type: a `PlatformException` with another code is a
 * real failure and must not pass for a missing feature.
 */
function isNotImplemented(error: unknown): boolean {
  return error instanceof PlatformException && error.code === NOT_IMPLEMENTED;
}

/**
 * An omitted member falls back to the real device facility, so a test must supply each one it
 * wants to control.
 */
export interface AppPermissionServiceOptions {
  nativeLocation?: MethodChannel;
  appPermissions?: MethodChannel;
  geolocation?: Geolocation;
  notifications?: PermissionNotifications;
}

/** Reads and requests the device permissions the app depends on; decides nothing by itself. */
export class AppPermissionService {
  /**
   * Created on first access and then kept. The in-flight guards belong to an instance, so callers
   * who construct their own service do not share prompts with this one.
   */
  private static sharedInstance: AppPermissionService | null = null;

  static get instance(): AppPermissionService {
    if (!AppPermissionService.sharedInstance)
      AppPermissionService.sharedInstance = new AppPermissionService();
    return AppPermissionService.sharedInstance;
  }

  private readonly nativeLocation: MethodChannel;
  private readonly appPermissions: MethodChannel;
  private readonly geolocation: Geolocation;
  private readonly notifications: PermissionNotifications;
  /**
   * Holds the location request in flight and is null between runs.
   */
  private asking: Promise<AppLocationPermissionState> | null = null;
  private sequence: Promise<AppPermissionRequestResult> | null = null;

  constructor(options: AppPermissionServiceOptions = {}) {
    this.nativeLocation = options.nativeLocation ?? nativeChannel(NativeChannelNames.nativeLocation);
    this.appPermissions = options.appPermissions ?? nativeChannel(NativeChannelNames.appPermissions);
    this.geolocation = options.geolocation ?? defaultGeolocation();
    this.notifications = options.notifications ?? lateNotifications;
  }

  // ---- snapshot ----

  async snapshot(): Promise<AppPermissionSnapshot> {
    // Initialization must finish before the switch is read. Neither notification call is caught
    // here, so a failure in them rejects the snapshot, while location and native map failures turn
    // into defaults.
    await this.notifications.initialize();
    const notificationsEnabled = await this.notifications.notificationsEnabled();
    let location = await this.locationPermissionState();
    const map = await this.nativeSnapshotMap();
    // The native map serves as a second source only when the direct reading is undecided. If it
    // holds nothing about location either, the earlier state remains.
    if (location.authorization === 'unknown') location = tryParseNativeResponse(map) ?? location;
    return AppPermissionSnapshot.fromNative(map, notificationsEnabled, location);
  }

  /**
   * Turns each failure of the call into a map, so `snapshot` has no error case to handle. The
   * choice matters for media: the web map counts it as granted, while the empty map used after
   * other failures or unusable replies leaves it pending.
   */
  private async nativeSnapshotMap(): Promise<Record<string, unknown>> {
    try {
      const reply = await this.appPermissions.invokeMethod('getPermissionSnapshot');
      return isMap(reply) ? reply : {};
    } catch (error) {
      return isNotImplemented(error) ? { ...WEB_PERMISSION_SNAPSHOT } : {};
    }
  }

  // ---- location ----

  /**
   * The location permission as the native side and the platform see it. With `requestIfNeeded`
   * the user is asked where that can help; overlapping askers share one run.
   */
  locationPermissionState(requestIfNeeded = false): Promise<AppLocationPermissionState> {
    // Plain reads do not join a running request, so they return without waiting for the user's
    // answer to a prompt.
    if (!requestIfNeeded) return this.read(false);
    if (!this.asking) {
      const run = this.read(true).finally(() => {
        // Clearing on success and failure alike lets the next caller start anew. The identity
        // check makes a run clear only its own entry.
        if (this.asking === run) this.asking = null;
      });
      this.asking = run;
    }
    return this.asking;
  }

  requestLocationPermission(): Promise<AppLocationPermissionState> {
    return this.locationPermissionState(true);
  }

  /**
   * Asks the native side first and the platform second. A failure in any native call, the request
   * included, discards an earlier native reading, so the platform then answers alone and may
   * prompt.
   */
  private async read(request: boolean): Promise<AppLocationPermissionState> {
    let native: AppLocationPermissionState | null = null;
    try {
      native = tryParseNativeResponse(await this.nativeLocation.invokeMethod('checkPermission'));
      // No prompt is made while the location service is off, nor for 'deniedForever' or 'unknown'.
      if (
        request &&
        native &&
        native.serviceEnabled !== false &&
        (native.authorization === 'denied' || native.authorization === 'notDetermined')
      ) {
        // A blank or unusable request answer is followed by a fresh check; if that says nothing
        // either, the state from before the request stands.
        const asked =
          tryParseNativeResponse(await this.nativeLocation.invokeMethod('requestPermission')) ??
          tryParseNativeResponse(await this.nativeLocation.invokeMethod('checkPermission'));
        if (asked) native = asked;
      }
    } catch {
      // No native side (the web), or a failing one: the platform answers.
      native = null;
    }
    // A granted permission or a switched-off service settles the matter, so the platform is not
    // consulted.
    if (native && (native.serviceEnabled === false || native.authorization === 'granted')) return native;

    // The platform may prompt only when there is no native reading; otherwise the user could be
    // asked a second time for the same permission.
    const platform = await this.platformState(request && native === null);
    return native ? mergeLocationStates(native, platform) : platform;
  }

  private async platformState(ask: boolean): Promise<AppLocationPermissionState> {
    // A failed check becomes null, not false, so it does not suppress the permission request
    // below.
    const serviceEnabled = await this.geolocation.isLocationServiceEnabled().catch(() => null);
    let permission: GeolocationPermission;
    try {
      permission = await this.geolocation.checkPermission();
      if (ask && serviceEnabled !== false && (permission === 'denied' || permission === 'notDetermined')) {
        permission = await this.geolocation.requestPermission();
      }
    } catch {
      // Failing calls, including a failed request, end as 'unknown', which still permits a
      // location attempt.
      return { authorization: 'unknown', serviceEnabled, preciseEnabled: null };
    }
    // The facility cannot tell reduced accuracy apart, so precision stays unreported.
    return { authorization: permission, serviceEnabled, preciseEnabled: null };
  }

  // ---- single steps: each passes the platform's failure ("not implemented" on the web) on ----

  async openNotificationSettings(channelId = ''): Promise<void> {
    // Trimming makes a blank id such as '  ' open the app-wide settings instead of naming a
    // channel that is empty.
    const id = channelId.trim();
    if (id === '') await this.appPermissions.invokeMethod('openNotificationSettings');
    else await this.appPermissions.invokeMethod('openNotificationChannelSettings', { channel_id: id });
  }

  async openAutoStartSettings(): Promise<void> {
    await this.appPermissions.invokeMethod('openAutoStartSettings');
  }

  async openAppSettings(): Promise<void> {
    await this.appPermissions.invokeMethod('openAppSettings');
  }

  async requestBatteryOptimizationExemption(): Promise<void> {
    await this.appPermissions.invokeMethod('requestBatteryOptimizationExemption');
  }

  async requestFullScreenPermission(): Promise<void> {
    // The returned answer is dropped; a caller learns the outcome from a new snapshot.
    await this.notifications.requestFullScreenIntentPermissionIfNeeded();
    // The facility's own full-screen request is the same system screen; on the web there is none.
  }

  // ---- the grant-everything sequence ----

  /** One sequence at a time: a second caller gets the running sequence's result. */
  requestPostLoginPermissions(): Promise<AppPermissionRequestResult> {
    if (!this.sequence) {
      // A failed run is released too, so a later call starts from the beginning instead of
      // receiving the old rejection. Callers who joined the failed run all see its error.
      const run = this.runSequence().finally(() => {
        if (this.sequence === run) this.sequence = null;
      });
      this.sequence = run;
    }
    return this.sequence;
  }

  /** A step the platform cannot take (a browser opens no system settings) is skipped. */
  private async step(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      // Any other error ends the sequence, and the steps after it are not tried.
      if (!isNotImplemented(error)) throw error;
    }
  }

  /**
   * Tries each missing permission at most once, in a fixed order. A step that changes nothing does
   * not stop the later ones; its label simply remains in the final snapshot.
   */
  private async runSequence(): Promise<AppPermissionRequestResult> {
    let snap = await this.snapshot();
    if (!snap.notificationsEnabled) {
      await this.notifications.ensureNotificationPermission();
      snap = await this.snapshot();
      // The settings screen is the second attempt, used only if asking directly left notifications
      // off.
      if (!snap.notificationsEnabled) {
        await this.step(() => this.appPermissions.invokeMethod('openNotificationSettings'));
        snap = await this.snapshot();
      }
    }
    // Channel settings are opened only once notifications as a whole are on, matching the way the
    // pending labels are built.
    if (snap.notificationsEnabled && !snap.messageChannelHeadsUp) {
      await this.step(() => this.openNotificationSettings(MESSAGE_CHANNEL_ID));
      snap = await this.snapshot();
    }
    // Uses the snapshot taken after the message channel step, so a change made there to this
    // channel is already seen.
    if (snap.notificationsEnabled && !snap.noticeChannelHeadsUp) {
      await this.step(() => this.openNotificationSettings(NOTICE_CHANNEL_ID));
      snap = await this.snapshot();
    }
    if (!snap.locationAllowed) {
      // Needs no `step` wrapper, because `read` turns channel and platform failures into a state
      // instead of throwing.
      await this.requestLocationPermission();
      snap = await this.snapshot();
    }
    if (!snap.mediaGranted) {
      // Skipped under the web defaults, where media already counts as granted.
      await this.step(() => this.appPermissions.invokeMethod('requestMediaPermissions'));
      snap = await this.snapshot();
    }
    if (snap.batteryOptimizationSupported && !snap.batteryOptimizationIgnored) {
      await this.step(() => this.requestBatteryOptimizationExemption());
      snap = await this.snapshot();
    }
    // Depends on "required", not on "supported": a device that merely offers auto-start management
    // is not sent to its settings.
    if (snap.autoStartManagementRequired && !snap.autoStartChecked) {
      await this.step(() => this.openAutoStartSettings());
      snap = await this.snapshot();
    }
    return new AppPermissionRequestResult(snap);
  }
}
