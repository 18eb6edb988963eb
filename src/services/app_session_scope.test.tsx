import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, jsonResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { AppSessionController } from './app_session_controller';
import { AppSessionScope, useAppSession, useMaybeAppSession } from './app_session_scope';
import { DeviceIdentity } from './device_identity';

let controller: AppSessionController | null = null;
afterEach(() => controller?.dispose());

function makeController(): AppSessionController {
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  const api = new ApiClient({
    config: new AppConfig(readBuildSettings({})),
    transport: new FunctionTransport(() => jsonResponse(200, { code: 'OK', data: {} })),
    preferences,
    secureStorage,
    deviceId: () => null,
  });
  controller = new AppSessionController({
    api,
    preferences,
    secureStorage,
    deviceIdentity: {
      resolve: async () =>
        new DeviceIdentity({ deviceId: 'd', platform: 'android', stableDeviceKey: '', previousDeviceId: '' }),
      markMigrationAccepted: async () => {},
    },
    communityCaches: { invalidateOverviewCaches: () => {}, invalidateUserProfileCache: () => {} },
  });
  return controller;
}

function Label() {
  const session = useAppSession();
  return <p>{`${session.identityLabel}${session.isHydrated ? ' (ready)' : ''}`}</p>;
}

function Maybe() {
  return <p>{useMaybeAppSession() ? 'scoped' : 'no scope'}</p>;
}

describe('AppSessionScope', () => {
  it('gives the controller below it and re-renders when it notifies', async () => {
    const session = makeController();
    render(
      <AppSessionScope controller={session}>
        <Label />
        <Maybe />
      </AppSessionScope>,
    );
    await act(() => session.hydration);
    expect(screen.getByText('未登录 (ready)')).toBeTruthy();
    expect(screen.getByText('scoped')).toBeTruthy();
  });

  it('gives none above the scope, and the required form fails there', () => {
    render(<Maybe />);
    expect(screen.getByText('no scope')).toBeTruthy();
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Label />)).toThrow(/outside AppSessionScope/);
    } finally {
      console.error = quiet;
    }
  });
});
