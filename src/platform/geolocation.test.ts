/*
 * Drives BrowserGeolocation with a scripted browser, and AppPermissionService with in-memory
 * platform parts, so no real prompt or position fix is involved. The browser helper holds a
 * permission state and a queue of answers; each position request takes the next answer and is
 * recorded, and a successful one also turns a pending prompt into a grant. The order of answers in
 * a test must therefore match the order of its calls. The last group checks which source the
 * service asks for the permission state, and that simultaneous requests lead to one prompt.
 */
import { describe, expect, it } from 'vitest';
import { AppPermissionService } from '../services/app_permission_service';
import {
  BrowserGeolocation,
  GeolocationPermissionDeniedError,
  LocationTimeoutError,
  MemoryGeolocation,
} from './geolocation';
import { MemoryMethodChannel, PlatformException } from './native_channels';

type Answer = { position: Partial<GeolocationCoordinates> & { timestamp?: number } } | { errorCode: number };

function browser(options: { state?: PermissionState | 'throws'; secure?: boolean; answers?: Answer[] }) {
  const requests: PositionOptions[] = [];
  // Copied because shift empties the queue, which would otherwise eat the caller's array.
  const answers = [...(options.answers ?? [])];
  let state = options.state ?? 'granted';
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      requests.push(opts);
      // With the queue used up, a request fails with code 3, which BrowserGeolocation reads as a
      // time-out.
      const answer = answers.shift() ?? { errorCode: 3 };
      if ('errorCode' in answer) {
        fail({ code: answer.errorCode, message: `code ${answer.errorCode}` } as GeolocationPositionError);
        return;
      }
      // Only a success settles the prompt. An error leaves the state at 'prompt', which is how a
      // dismissed prompt is staged.
      if (state === 'prompt') state = 'granted';
      const { timestamp = 1_700_000_000_000, ...coords } = answer.position;
      ok({
        coords: { accuracy: 12, altitude: null, heading: null, speed: null, ...coords },
        timestamp,
      } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  const permissions = {
    async query() {
      if (state === 'throws') throw new TypeError('no');
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
  const geo = new BrowserGeolocation(() => ({
    geolocation,
    permissions,
    isSecureContext: options.secure ?? true,
  }));
  return { geo, requests };
}

describe('browser geolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'notDetermined'],
    ['denied', 'deniedForever'],
    ['throws', 'unknown'],
  ] as const)('reads the permission %s as %s', async (state, permission) => {
    expect(await browser({ state }).geo.checkPermission()).toBe(permission);
  });

  it('asks by one position request and reads the state after it', async () => {
    const granted = browser({ state: 'prompt', answers: [{ position: { latitude: 30, longitude: 120 } }] });
    expect(await granted.geo.requestPermission()).toBe('granted');
    expect(granted.requests).toHaveLength(1);
    // Code 1 with the state still at 'prompt' gives 'denied' for this time, not 'deniedForever'.
    const dismissed = browser({ state: 'prompt', answers: [{ errorCode: 1 }] });
    expect(await dismissed.geo.requestPermission()).toBe('denied');
    const decided = browser({ state: 'denied' });
    expect(await decided.geo.requestPermission()).toBe('deniedForever');
    // A state other than 'notDetermined' is returned at once, before any position request.
    expect(decided.requests).toHaveLength(0);
  });

  it('maps the position request and its errors', async () => {
    const { geo, requests } = browser({
      answers: [
        { position: { latitude: 30.5, longitude: 120.5, accuracy: 15 } },
        { errorCode: 1 },
        { errorCode: 2 },
        { errorCode: 3 },
      ],
    });
    const settings = {
      accuracy: 'best',
      distanceFilter: 0,
      timeLimitMs: 6000,
      intervalMs: 500,
      forceLocationManager: false,
      useMSLAltitude: false,
    } as const;
    // The fake sends altitude null, which becomes 0; isMocked comes from the defaults of
    // devicePosition.
    expect(await geo.getCurrentPosition(settings)).toMatchObject({
      latitude: 30.5,
      accuracy: 15,
      altitude: 0,
      isMocked: false,
    });
    expect(requests[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 6000 });
    await expect(geo.getCurrentPosition(settings)).rejects.toBeInstanceOf(GeolocationPermissionDeniedError);
    // Code 2 is neither the denial nor the time-out, so it ends in the general PlatformException.
    await expect(geo.getCurrentPosition(settings)).rejects.toMatchObject({ code: 'position_unavailable' });
    await expect(geo.getCurrentPosition(settings)).rejects.toBeInstanceOf(LocationTimeoutError);
  });

  it('reads the last-known fix from the cache only, and none when it holds nothing', async () => {
    const { geo, requests } = browser({
      answers: [{ position: { latitude: 1, longitude: 2 } }, { errorCode: 3 }],
    });
    expect((await geo.getLastKnownPosition())?.latitude).toBe(1);
    // Code 3 turns into LocationTimeoutError inside, and getLastKnownPosition answers null for
    // that error alone.
    expect(await geo.getLastKnownPosition()).toBeNull();
    expect(requests[0]).toEqual({
      enableHighAccuracy: false,
      maximumAge: Number.POSITIVE_INFINITY,
      timeout: 0,
    });
  });

  it('raises "insecure_context" on an insecure page and cannot open settings', async () => {
    const { geo } = browser({ secure: false, state: 'prompt' });
    await expect(geo.getLastKnownPosition()).rejects.toMatchObject({ code: 'insecure_context' });
    // The state has to be 'prompt' here: with any other, requestPermission returns before it
    // reaches the secure-context check.
    await expect(geo.requestPermission()).rejects.toBeInstanceOf(PlatformException);
    expect(await geo.openAppSettings()).toBe(false);
    expect(await geo.openLocationSettings()).toBe(false);
  });
});

describe('location permission state', () => {
  it('answers the native side first and the platform without one', async () => {
    const geolocation = new MemoryGeolocation();
    geolocation.permission = 'notDetermined';
    const web = new AppPermissionService({ geolocation, nativeLocation: new MemoryMethodChannel('n') });
    expect((await web.locationPermissionState()).authorization).toBe('notDetermined');
    expect(geolocation.requestCount).toBe(0);
    // MemoryGeolocation counts every requestPermission call, even one already granted, so a count
    // of 1 shows that the second caller did not ask again.
    const [a, b] = await Promise.all([web.locationPermissionState(true), web.locationPermissionState(true)]);
    expect([a.authorization, b.authorization, geolocation.requestCount]).toEqual(['granted', 'granted', 1]);

    const native = new MemoryMethodChannel('n', {
      checkPermission: () => ({ authorization: 'granted', serviceEnabled: true, preciseEnabled: false }),
    });
    // This geolocation also starts as 'granted', so authorization alone would not tell which
    // source answered.
    const app = new AppPermissionService({ geolocation: new MemoryGeolocation(), nativeLocation: native });
    expect(await app.locationPermissionState()).toEqual({
      authorization: 'granted',
      serviceEnabled: true,
      preciseEnabled: false,
    });
  });
});
