/*
 * Checks when the native profile card is reset as the signed-in account changes, and what the
 * reset sends to the native side. The setup function builds a real session controller over
 * in-memory storage, locks and transport, with a mock in place of the reset, and waits for
 * hydration before handing it over. A table of account changes then runs against it, comparing the
 * number of resets. Two further tests cover a reset that fails and the channel call itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { MemoryTabChannelHub } from '../platform/broadcast';
import { FunctionTransport, jsonResponse } from '../platform/http';
import { MemoryTabLocks } from '../platform/locks';
import { MemoryMethodChannel } from '../platform/native_channels';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { AppSessionController } from './app_session_controller';
import { DeviceIdentity } from './device_identity';
import { clearNativeProfileCard, NfcProfileCardService } from './nfc_profile_card_service';

const ok = (data: unknown) => jsonResponse(200, { code: 'OK', message: 'ok', data });
/**
 * Collects what setup creates so that the hook below can dispose it; splice(0) empties the list as
 * it hands the items over, so no controller is disposed twice.
 */
const controllers: AppSessionController[] = [];

beforeAll(async () => {
  // Loads these modules up front, so a later dynamic import of them during a test resolves from
  // the module cache.
  await Promise.all([import('./device_profile'), import('./device_management_service')]);
});

afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

async function setup(signedIn: boolean) {
  const transport = new FunctionTransport(async (request) => {
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    // The profile answer names user 8, matching the stored id below, so a signed-in start stays on
    // one account.
    if (path === '/auth/me') return ok({ user_id: 8, username: 'alice', nickname: '爱丽丝' });
    return ok({});
  });
  // Stored id and tokens must be in place before the controller is built, since it restores its
  // session from them.
  const preferences = new MemoryPreferences(signedIn ? { app_user_id: '8' } : {});
  const secureStorage = new MemorySecureStorage();
  if (signedIn) {
    secureStorage.values.set('app_access_token', 'acc-0');
    secureStorage.values.set('app_refresh_token', 'ref-0');
  }
  const config = new AppConfig(readBuildSettings({}));
  const api = new ApiClient({
    config,
    transport,
    preferences,
    secureStorage,
    deviceId: () => 'dev2_android_1',
  });
  const profileCardReset = vi.fn(async () => {});
  const controller = new AppSessionController({
    api,
    preferences,
    secureStorage,
    deviceIdentity: {
      resolve: async () =>
        new DeviceIdentity({
          deviceId: 'dev2_android_1',
          platform: 'android',
          stableDeviceKey: 'k',
          previousDeviceId: '',
        }),
      markMigrationAccepted: async () => {},
    },
    communityCaches: { invalidateOverviewCaches: () => {}, invalidateUserProfileCache: () => {} },
    deviceInfo: async () => null,
    appVersion: async () => ({ versionName: '1', buildNumber: '1' }),
    profileCardReset,
    config,
    locks: new MemoryTabLocks(),
    tabChannel: new MemoryTabChannelHub().open(),
  });
  controllers.push(controller);
  await controller.hydration;
  return { controller, api, profileCardReset };
}

describe('the native tap card after the account changes', () => {
  // Each row gives a name, whether a session exists at the start, the action and the expected
  // reset count. The last two rows issue identical tokens and differ only in user id: 9 replaces
  // account 8 and resets once, while 8 again resets nothing, so the account decides and not the
  // tokens.
  it.each([
    ['signing out', true, (h: Setup) => h.controller.logout(), 1],
    ['signing out with nobody signed in', false, (h: Setup) => h.controller.logout(), 0],
    [
      'the server refusing the session',
      true,
      (h: Setup) => h.api.sessionOwner?.dropSession(h.api.sessionGeneration),
      1,
    ],
    [
      'another account signing in',
      true,
      (h: Setup) =>
        h.controller.adoptIssuedSession({ access_token: 'acc-9', refresh_token: 'ref-9', user_id: 9 }),
      1,
    ],
    [
      'the same account signing in again',
      true,
      (h: Setup) =>
        h.controller.adoptIssuedSession({ access_token: 'acc-9', refresh_token: 'ref-9', user_id: 8 }),
      0,
    ],
  ])('%s resets it %i time(s)', async (_name, signedIn, act, resets) => {
    const h = await setup(signedIn);
    // Restoring a session must not count as an account change, so the tally starts from zero.
    expect(h.profileCardReset).not.toHaveBeenCalled();
    await act(h);
    // Polls because the reset may be called only after the action itself has returned.
    await vi.waitFor(() => expect(h.profileCardReset).toHaveBeenCalledTimes(resets));
  });

  it('a failing reset changes nothing for the sign-out', async () => {
    const h = await setup(true);
    h.profileCardReset.mockRejectedValue(new Error('native side gone'));
    // Deliberately not awaited: the token has to be gone in the same turn, before the rejected
    // reset could have any effect.
    h.controller.logout();
    expect(h.controller.accessToken).toBeNull();
  });

  it('the reset switches the card off with no link, and a refusing native side is ignored', async () => {
    const channel = new MemoryMethodChannel('qxapp/nfc_profile_card', {
      setProfileCard: () => {
        throw new Error('busy');
      },
    });
    // The handler throws, yet the promise must resolve; the recorded call below shows that the
    // switch-off was still attempted.
    await expect(clearNativeProfileCard(new NfcProfileCardService(channel))).resolves.toBeUndefined();
    expect(channel.calls).toEqual([
      { method: 'setProfileCard', args: { enabled: false, profile_url: '', profile_reference: '' } },
    ]);
  });
});

/**
 * Derived from what setup resolves to, so the row callbacks follow its shape; being a type, it can
 * be used above its declaration.
 */
type Setup = Awaited<ReturnType<typeof setup>>;
