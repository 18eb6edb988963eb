import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute } from '../common/navigator';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, jsonResponse } from '../platform/http';
import { MemoryTabLocks } from '../platform/locks';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { AppSessionController } from './app_session_controller';
import {
  AppSessionScope,
  SessionHydrationGate,
  useAppSession,
  useMaybeAppSession,
} from './app_session_scope';
import { DeviceIdentity } from './device_identity';

let controller: AppSessionController | null = null;
afterEach(() => {
  cleanup();
  controller?.dispose();
});

function makeController(
  stored: { token?: string; unreadable?: boolean } = {},
  locks = new MemoryTabLocks(),
): AppSessionController {
  const preferences = new MemoryPreferences(stored.token ? { app_user_id: '7' } : {});
  const secureStorage = new MemorySecureStorage();
  if (stored.token) secureStorage.values.set('app_access_token', stored.token);
  secureStorage.failReads = stored.unreadable ?? false;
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
    locks,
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

/** A page that notes the session as its first render and its first effect (its first load) see it. */
function FirstSight({ seen }: { seen: string[] }) {
  const session = useMaybeAppSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [drawnWith] = useState(() => session?.accessToken ?? 'signed out');
  useEffect(() => {
    seen.push(`render ${drawnWith}`, `load ${sessionRef.current?.accessToken ?? 'signed out'}`);
  }, [seen, drawnWith]);
  return <p>page</p>;
}

/** Holds the tab lock the restore reads under, as another tab writing the session would. */
function holdRestore(locks: MemoryTabLocks): () => void {
  let release = () => {};
  void locks.withLock('qx-session', () => new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

describe('SessionHydrationGate', () => {
  it.each([
    { saved: 'a stored session', stored: { token: 'tok-1' }, sees: 'tok-1' },
    { saved: 'no stored session', stored: {}, sees: 'signed out' },
    { saved: 'stores that cannot be read', stored: { token: 'tok-1', unreadable: true }, sees: 'signed out' },
  ])('draws its page once $saved has been read, never before', async ({ stored, sees }) => {
    const locks = new MemoryTabLocks();
    const release = holdRestore(locks);
    const session = makeController(stored, locks);
    const seen: string[] = [];
    render(
      <AppSessionScope controller={session}>
        <SessionHydrationGate>
          <FirstSight seen={seen} />
        </SessionHydrationGate>
      </AppSessionScope>,
    );
    await act(async () => {});
    expect(screen.queryByText('page')).toBeNull();
    release();
    await act(() => session.hydration);
    expect(screen.getByText('page')).toBeTruthy();
    expect(seen).toEqual([`render ${sees}`, `load ${sees}`]);
  });

  // A refresh in another tab holds the lock for up to a request's time-out.
  it.each([
    ['a page opened above another', ['/', '/settings'], true],
    ['the bottom page', ['/settings'], false],
  ])(
    'while the saved session is read, %s shows its frame: loading, and the way back where there is one',
    async (_name, stack, back) => {
      const locks = new MemoryTabLocks();
      const release = holdRestore(locks);
      const session = makeController({ token: 'tok-1' }, locks);
      const navigator = new Navigator({
        initialRoute: stack[0],
        onGenerateRoute: (settings) =>
          new PageRoute({
            settings,
            builder: () => (
              <SessionHydrationGate>
                <p>{settings.name}</p>
              </SessionHydrationGate>
            ),
          }),
      });
      for (const name of stack.slice(1)) void navigator.pushNamed(name);
      render(
        <AppSessionScope controller={session}>
          <NavigatorView navigator={navigator} />
        </AppSessionScope>,
      );
      const top = stack.at(-1)!;
      const frame = document.querySelector(`[data-route-name="${top}"]`) as HTMLElement;
      await vi.waitFor(() => expect(within(frame).getByRole('status', { name: '加载中' })).toBeTruthy());
      expect(within(frame).queryByRole('button', { name: '返回' }) !== null).toBe(back);
      if (back) {
        fireEvent.click(within(frame).getByRole('button', { name: '返回' }));
        expect(navigator.routes.map((route) => route.name)).toEqual(stack.slice(0, -1));
      }
      release();
      await act(() => session.hydration);
      expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
      navigator.dispose();
    },
  );

  it('draws at once when the session is already read, or when there is no scope', async () => {
    const session = makeController();
    await session.hydration;
    const scoped: string[] = [];
    const { unmount } = render(
      <AppSessionScope controller={session}>
        <SessionHydrationGate>
          <FirstSight seen={scoped} />
        </SessionHydrationGate>
      </AppSessionScope>,
    );
    expect(scoped).toEqual(['render signed out', 'load signed out']);
    unmount();
    render(
      <SessionHydrationGate>
        <FirstSight seen={[]} />
      </SessionHydrationGate>,
    );
    expect(screen.getByText('page')).toBeTruthy();
  });
});
