import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { AppPermissionRequestResult, AppPermissionSnapshot } from '../../../services/app_permission_service';
import type { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import { NfcTapCardPage } from './nfc_tap_card_page';
import type { TapCardDeps } from './nfc_tap_card_page_state';

afterEach(cleanup);

const PERMS = AppPermissionSnapshot.fromNative({ media_granted: true }, true, {
  authorization: 'granted',
  serviceEnabled: true,
  preciseEnabled: true,
});

function deps(snapshot: Record<string, unknown>): TapCardDeps {
  return {
    card: {
      snapshot: vi.fn(async () => NfcProfileCardSnapshot.fromMap(snapshot)),
      setProfileCard: vi.fn(async () => NfcProfileCardSnapshot.fromMap(snapshot)),
      requestDefaultTapService: vi.fn(async () => NfcProfileCardSnapshot.fromMap(snapshot)),
      openNfcSettings: vi.fn(async () => false),
      openTapSetupSettings: vi.fn(async () => false),
    },
    permissions: {
      snapshot: async () => PERMS,
      openNotificationSettings: async () => {},
      requestLocationPermission: async () => ({
        authorization: 'granted',
        serviceEnabled: true,
        preciseEnabled: null,
      }),
      openAppSettings: async () => {},
      requestBatteryOptimizationExemption: async () => {},
      openAutoStartSettings: async () => {},
      requestPostLoginPermissions: async () => new AppPermissionRequestResult(PERMS),
    },
    shareText: async () => 'shared',
    profileUrl: (ref) => `https://lanwei.example/users/${ref}`,
  };
}

const session = (token: string | null) =>
  Object.assign(new ChangeNotifier(), {
    accessToken: token,
    previewReference: 'alice',
    uidValue: '1000008',
    username: 'alice',
    nickname: null,
    avatarUrl: '   ',
  }) as unknown as AppSessionController;

async function show(token: string | null, snapshot: Record<string, unknown>) {
  const d = deps(snapshot);
  render(
    <AppSessionScope controller={session(token)}>
      <NfcTapCardPage deps={d} />
    </AppSessionScope>,
  );
  await act(async () => {});
  return d;
}

describe('tap card page', () => {
  it('signed out shows only the sign-in prompt, whatever the snapshot', async () => {
    await show(null, { platform: 'android', nfc_supported: true, nfc_enabled: true, hce_supported: true });
    expect(screen.getByText('登录后才能开启碰一碰名片')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即登录' })).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('no nickname reads 未登录 on an initial tile of 未; a blank avatar loads nothing', async () => {
    await show('tok', {});
    const hero = screen.getByRole('region', { name: '碰一碰名片' });
    expect(hero.textContent).toContain('未登录');
    expect(hero.textContent).toContain('https://lanwei.example/users/alice');
    expect(hero.querySelector('img')).toBeNull();
    expect(screen.getByText('未', { exact: true })).toBeTruthy();
  });

  it('an Android phone without HCE: the blocker sentence and no switch; the overview expands and collapses', async () => {
    await show('tok', { platform: 'android', nfc_supported: true, nfc_enabled: true });
    expect(screen.getByText('无 HCE')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    const overview = screen.getByRole('region', { name: 'NFC 状态' });
    expect(overview.textContent).not.toContain('机型方案');
    fireEvent.click(screen.getByRole('button', { name: '展开全部状态' }));
    expect(overview.textContent).toContain('机型方案');
    fireEvent.click(screen.getByRole('button', { name: '收起详情' }));
    expect(overview.textContent).not.toContain('机型方案');
  });

  it('help: a tile opened by hand follows the expand-all flag again at the next rebuild of the page', async () => {
    await show('tok', {});
    const question = screen.getByRole('button', { name: '碰一碰是什么？' });
    fireEvent.click(question);
    expect(question.getAttribute('aria-expanded')).toBe('true');
    // Showing and hiding the code from the top bar rebuilds the page: the tile takes the panel's
    // flag (off) again.
    fireEvent.click(screen.getAllByRole('button', { name: '展示二维码' })[0]!);
    fireEvent.click(screen.getAllByRole('button', { name: '收起二维码' })[0]!);
    expect(question.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '展开全部' }));
    expect(
      screen.getAllByRole('button', { name: /？$/ }).map((b) => b.getAttribute('aria-expanded')),
    ).toEqual(['true', 'true', 'true']);
    expect(screen.getByRole('button', { name: '收起' })).toBeTruthy();
  });
});
