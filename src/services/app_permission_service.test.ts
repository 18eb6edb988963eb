import { describe, expect, it } from 'vitest';
import { MemoryGeolocation } from '../platform/geolocation';
import { MemoryMethodChannel, NOT_IMPLEMENTED, PlatformException } from '../platform/native_channels';
import {
  type AppLocationPermissionState,
  AppPermissionService,
  AppPermissionSnapshot,
  mergeLocationStates,
  type PermissionNotifications,
  tryParseNativeResponse,
} from './app_permission_service';

/**
 * Holds the notification switch in memory and counts the asks, so a test can tell one shared
 * request from two.
 */
class FakeNotifications implements PermissionNotifications {
  enabled = true;
  enableOnAsk = false;
  asks = 0;
  async initialize(): Promise<void> {}
  async notificationsEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async ensureNotificationPermission(): Promise<boolean> {
    this.asks += 1;
    // With `enableOnAsk` left false, an ask leaves notifications as they were, like a user who
    // declines, and the service must go on to its next fallback.
    if (this.enableOnAsk) this.enabled = true;
    return this.enabled;
  }
  async requestFullScreenIntentPermissionIfNeeded(): Promise<boolean> {
    return true;
  }
}

/**
 * Passing null registers no snapshot handler and so selects the web defaults; passing a function
 * that returns null is a different case, a native side that answers with nothing. The location
 * channel starts without handlers, so location comes from the memory geolocation unless a test
 * adds some.
 */
function setUp(snapshot: (() => unknown) | null) {
  const notifications = new FakeNotifications();
  const geolocation = new MemoryGeolocation();
  const appPermissions = new MemoryMethodChannel('qxapp/app_permissions');
  if (snapshot) appPermissions.on('getPermissionSnapshot', snapshot);
  const nativeLocation = new MemoryMethodChannel('qxapp/native_location');
  const service = new AppPermissionService({ notifications, geolocation, appPermissions, nativeLocation });
  return { service, notifications, geolocation, appPermissions, nativeLocation };
}

/**
 * Both flags default to null, meaning "not reported", so a table row names a flag only when the
 * answer carried one.
 */
const state = (
  authorization: AppLocationPermissionState['authorization'],
  serviceEnabled: boolean | null = null,
  preciseEnabled: boolean | null = null,
): AppLocationPermissionState => ({ authorization, serviceEnabled, preciseEnabled });

describe('snapshot', () => {
  it('reads an empty native answer with its defaults: only media is pending', async () => {
    const { service } = setUp(() => null);
    const snap = await service.snapshot();
    expect(snap).toMatchObject({
      mediaGranted: false,
      batteryOptimizationSupported: false,
      messageChannelHeadsUp: true,
      noticeChannelHeadsUp: true,
      autoStartChecked: true,
      fullScreenAllowed: true,
    });
    // An empty map leaves `media_granted` absent, which counts as not granted, while battery and
    // auto-start stay out of the list because nothing declared them supported or required.
    expect(snap.pendingLabels).toEqual(['照片与视频访问']);
  });

  it('on the web (no native side) counts media as granted and nothing native as pending', async () => {
    const { service } = setUp(null);
    const snap = await service.snapshot();
    expect([snap.mediaGranted, snap.fullScreenSupported, snap.hasPending]).toEqual([true, false, false]);
  });

  // The threshold is 4: the text '4' is parsed and passes, 3 fails, and the unreadable 'high'
  // counts as allowing heads-up.
  it.each([
    [{ message_channel_importance: '4' }, true],
    [{ message_channel_importance: 3 }, false],
    [{ message_channel_importance: 'high' }, true],
    [{ message_channel_importance: 5 }, true],
  ])('channel importance %j allows heads-up: %s', async (map, headsUp) => {
    const { service } = setUp(() => ({ media_granted: true, ...map }));
    expect((await service.snapshot()).messageChannelHeadsUp).toBe(headsUp);
  });

  it('takes the location from the snapshot map when the location reading is undecided', async () => {
    const { service, geolocation } = setUp(() => ({
      media_granted: true,
      location_permission: 'SERVICE_DISABLED',
    }));
    // An 'unknown' platform reading makes the service look in the snapshot map. There the status
    // lowercases to 'service_disabled', which switches the service flag off but leaves the
    // authorization undecided, so a location attempt is still allowed.
    geolocation.permission = 'unknown';
    const snap = await service.snapshot();
    expect([snap.locationAllowed, snap.locationServiceEnabled]).toEqual([true, false]);
  });
});

describe('pending labels', () => {
  const snap = (over: Partial<Record<keyof AppPermissionSnapshot, boolean>>) => {
    const base = AppPermissionSnapshot.fromNative({ media_granted: true }, true, state('granted'));
    // Copying the fields onto an object with the class prototype keeps the getters live, so the
    // labels are computed from the overridden values. Overrides must name stored fields: assigning
    // to a getter such as `hasPending` would throw.
    return Object.assign(Object.create(AppPermissionSnapshot.prototype), base, over) as AppPermissionSnapshot;
  };
  // The rows pin down that switched-off notifications hide both channel labels, that labels keep a
  // fixed order, and that limited media or a refused full-screen permission adds no label.
  it.each([
    [{}, []],
    [
      { notificationsEnabled: false, messageChannelHeadsUp: false, noticeChannelHeadsUp: false },
      ['消息通知'],
    ],
    [
      { messageChannelHeadsUp: false, noticeChannelHeadsUp: false },
      ['聊天消息横幅与声音', '通知消息横幅与声音'],
    ],
    [
      {
        locationAllowed: false,
        mediaGranted: false,
        batteryOptimizationSupported: true,
        batteryOptimizationIgnored: false,
      },
      ['定位访问', '照片与视频访问', '后台保活与电池优化'],
    ],
    [{ autoStartManagementRequired: true, autoStartChecked: false }, ['自启动/后台启动']],
    [{ autoStartManagementRequired: true, autoStartChecked: true }, []],
    [{ mediaLimited: true, fullScreenSupported: true, fullScreenAllowed: false }, []],
  ])('%j → %j', (over, labels) => {
    const s = snap(over);
    expect(s.pendingLabels).toEqual(labels);
    expect(s.hasPending).toBe(labels.length > 0);
  });
});

describe('native location answers', () => {
  // Rows cover letter case, blank text, flags as numbers or text, and conflicts: a true `granted`
  // beats the status 'denied', and an unrecognised status yields null unless another field, such
  // as `precise`, says something.
  it.each<[unknown, AppLocationPermissionState | null]>([
    ['Service_Disabled', state('unknown', false)],
    ['  ', null],
    ['authorized_when_in_use', state('granted')],
    ['restricted', state('deniedForever')],
    ['unable_to_determine', state('notDetermined')],
    [{ granted: '0' }, state('denied')],
    [{ granted: 'maybe', location_granted: 1 }, state('granted')],
    [{ status: 'denied', granted: true }, state('granted')],
    [{ permission: 'whatever' }, null],
    [{ permission: 'whatever', precise: false }, state('unknown', null, false)],
    [
      { location_permission: '', authorization: 'permission_denied', service_enabled: 'TRUE' },
      state('denied', true),
    ],
    [{ authorization: 'granted', serviceEnabled: false }, state('granted', false)],
    [42, null],
    [null, null],
  ])('%j → %j', (answer, expected) => {
    expect(tryParseNativeResponse(answer)).toEqual(expected);
  });

  // The last row shows that a decided native 'denied' is kept even though the platform reports
  // 'granted'.
  it.each([
    [state('denied'), state('deniedForever'), 'deniedForever'],
    [state('unknown'), state('granted'), 'granted'],
    [state('denied'), state('granted'), 'denied'],
  ])('merges native %j with platform %j', (native, platform, authorization) => {
    expect(mergeLocationStates(native, platform).authorization).toBe(authorization);
  });

  it('asks the native side when denied, and falls back to a fresh check when its answer is empty', async () => {
    const { service, nativeLocation, geolocation } = setUp(null);
    let checks = 0;
    // The first check says 'denied', which triggers the request; its blank answer parses to null,
    // so the second check supplies 'granted'. The platform is then not asked, hence a request
    // count of 0.
    nativeLocation.on('checkPermission', () => (++checks === 1 ? 'denied' : 'granted'));
    nativeLocation.on('requestPermission', () => '');
    expect((await service.requestLocationPermission()).authorization).toBe('granted');
    expect(geolocation.requestCount).toBe(0);
  });
});

describe('the grant-everything sequence', () => {
  it('runs once for two callers and skips what the browser cannot open', async () => {
    const { service, notifications, geolocation } = setUp(null);
    notifications.enabled = false;
    geolocation.permission = 'notDetermined';
    const [a, b] = await Promise.all([
      service.requestPostLoginPermissions(),
      service.requestPostLoginPermissions(),
    ]);
    // Identity, not equality, is compared: both callers must receive the result of the same run.
    expect(a).toBe(b);
    expect(notifications.asks).toBe(1);
    expect(geolocation.requestCount).toBe(1);
    // The refused notification ask remains pending, while location is no longer listed after its
    // single request.
    expect(a.snapshot.pendingLabels).toEqual(['消息通知']);
  });

  it('walks the native steps in order and passes a real failure on', async () => {
    // The handler returns the same map on each read, so no step appears to succeed. The sequence
    // must still move on after trying each step once instead of repeating it. The absent
    // `notice_channel_importance` counts as fine, so only the message channel is opened.
    const { service, notifications, appPermissions } = setUp(() => ({
      message_channel_importance: 2,
      battery_optimization_supported: true,
      battery_optimization_ignored: false,
      auto_start_management_required: true,
      auto_start_checked: false,
    }));
    notifications.enabled = true;
    for (const m of [
      'openNotificationChannelSettings',
      'requestMediaPermissions',
      'requestBatteryOptimizationExemption',
    ])
      appPermissions.on(m, () => null);
    appPermissions.on('openAutoStartSettings', () => {
      // The code differs from `NOT_IMPLEMENTED`, so the sequence must reject instead of skipping
      // the step.
      throw new PlatformException('ERROR', 'settings screen missing');
    });
    await expect(service.requestPostLoginPermissions()).rejects.toThrow('settings screen missing');
    // Snapshot reads happen between the steps and are filtered out to leave just the order of the
    // actions.
    expect(appPermissions.calls.map((c) => c.method).filter((m) => m !== 'getPermissionSnapshot')).toEqual([
      'openNotificationChannelSettings',
      'requestMediaPermissions',
      'requestBatteryOptimizationExemption',
      'openAutoStartSettings',
    ]);
    expect(appPermissions.calls.find((c) => c.method === 'openNotificationChannelSettings')?.args).toEqual({
      channel_id: 'qxapp_messages_v9',
    });
  });

  it('a single open step passes "not implemented" to its caller; blank channel ids open the app settings', async () => {
    const { service, appPermissions } = setUp(null);
    // Called directly, the step has no skipping around it, so the missing handler's failure
    // reaches the caller.
    await expect(service.openNotificationSettings('  ')).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    expect(appPermissions.calls.at(-1)?.method).toBe('openNotificationSettings');
  });
});
