import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, NavigatorView, PageRoute, type RouteSettings } from '../common/navigator';
import { AppDialogController } from '../common/widgets/app_dialog';
import { MemoryClipboard } from '../platform/clipboard';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryHistory } from '../platform/navigator_history';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { PublicBrandingData } from '../services/public_branding_service';
import {
  AppMaintenanceGate,
  MAINTENANCE_CHECK_INTERVAL_MS,
  MAINTENANCE_FIRST_CHECK_MS,
  MaintenancePage,
} from './maintenance_gate';

// The page loads with its own chunk; here it is there before the first test draws it.
beforeAll(() => MaintenancePage.preload());

function branding(
  maintenanceEnabled: boolean,
  aboutGroupUrl = 'https://qm.qq.example/group',
): PublicBrandingData {
  return new PublicBrandingData({
    appName: '澜尾社区',
    logoUrl: '',
    phoneBindingRequired: false,
    maintenanceEnabled,
    maintenanceNotice: ' 系统正在维护中，有问题请进官方QQ群反馈。 ',
    aboutGroupLabel: ' 群号612345789 ',
    aboutGroupUrl,
    aiChatEnabled: false,
    profileEditLocked: false,
    profileEditLockedMessage: '',
  });
}

/** Answers each fetch with the next planned outcome; the last one repeats. */
class FakeBranding {
  readonly calls: boolean[] = [];
  plan: (PublicBrandingData | Error | Promise<PublicBrandingData>)[] = [];

  fetch = async (options: { forceRefresh?: boolean } = {}): Promise<PublicBrandingData> => {
    this.calls.push(options.forceRefresh ?? false);
    const next = await (this.plan.length > 1 ? this.plan.shift()! : this.plan[0]!);
    if (next instanceof Error) throw next;
    return next;
  };
}

/** Counts its mounts and unmounts, as a polling page would start and stop its timers. */
const pageLife = { mounts: 0, unmounts: 0 };
function PollingPage() {
  useEffect(() => {
    pageLife.mounts += 1;
    return () => {
      pageLife.unmounts += 1;
    };
  }, []);
  return <Draft />;
}

function Draft() {
  const [text, setText] = useState('');
  return (
    <label>
      动态草稿
      <input value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setUp(
  plan: (PublicBrandingData | Error | Promise<PublicBrandingData>)[],
  options: {
    launcher?: MemoryUrlLauncher;
    onMaintenanceEnded?: () => void;
    dialogs?: AppDialogController;
  } = {},
) {
  const source = new FakeBranding();
  source.plan = plan;
  const lifecycle = new MemoryLifecycle();
  const clipboard = new MemoryClipboard();
  const launcher = options.launcher ?? new MemoryUrlLauncher();
  const view = render(
    <AppMaintenanceGate
      brandingSource={source}
      lifecycle={lifecycle}
      clipboard={clipboard}
      urlLauncher={launcher}
      onMaintenanceEnded={options.onMaintenanceEnded}
      dialogs={options.dialogs ?? new AppDialogController()}
    >
      <PollingPage />
    </AppMaintenanceGate>,
  );
  return { source, lifecycle, clipboard, launcher, view };
}

const maintenancePage = () => screen.queryByRole('dialog', { name: '系统维护中' });

beforeEach(() => {
  vi.useFakeTimers();
  pageLife.mounts = 0;
  pageLife.unmounts = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppMaintenanceGate', () => {
  it('checks at start, after 4 s, every 45 s and on each return to the foreground, until it closes', async () => {
    const { source, lifecycle, view } = setUp([branding(false)]);
    expect(source.calls).toEqual([false]);
    await advance(MAINTENANCE_FIRST_CHECK_MS - 1);
    expect(source.calls).toHaveLength(1);
    await advance(1);
    expect(source.calls).toEqual([false, true]);
    await advance(MAINTENANCE_CHECK_INTERVAL_MS - MAINTENANCE_FIRST_CHECK_MS);
    expect(source.calls).toEqual([false, true, true]);
    await advance(MAINTENANCE_CHECK_INTERVAL_MS);
    expect(source.calls).toHaveLength(4);

    act(() => lifecycle.set('paused'));
    expect(source.calls).toHaveLength(4);
    act(() => lifecycle.set('resumed'));
    expect(source.calls).toEqual([false, true, true, true, true]);

    view.unmount();
    act(() => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    await advance(MAINTENANCE_CHECK_INTERVAL_MS * 2);
    expect(source.calls).toHaveLength(5);
  });

  it('closes the pages while maintenance lasts and opens them afresh when it ends', async () => {
    const ended = vi.fn(() => expect(pageLife.mounts - pageLife.unmounts).toBe(0));
    const { source } = setUp([branding(false)], { onMaintenanceEnded: ended });
    await advance(0);
    fireEvent.input(screen.getByRole('textbox', { name: '动态草稿' }), { target: { value: '草稿' } });
    source.plan = [branding(true)];
    await advance(MAINTENANCE_FIRST_CHECK_MS);
    expect(maintenancePage()).not.toBeNull();
    expect(screen.getByText('系统正在维护中，有问题请进官方QQ群反馈。')).toBeTruthy();
    expect(screen.getByText('群号612345789')).toBeTruthy();
    expect(pageLife).toEqual({ mounts: 1, unmounts: 1 });
    expect(document.querySelector('input')).toBeNull();

    await advance(MAINTENANCE_CHECK_INTERVAL_MS);
    expect(ended).not.toHaveBeenCalled();
    source.plan = [branding(false)];
    fireEvent.click(screen.getByRole('button', { name: '刷新状态' }));
    await advance(0);
    expect(source.calls.at(-1)).toBe(true);
    expect(maintenancePage()).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(pageLife).toEqual({ mounts: 2, unmounts: 1 });
    expect(screen.getByRole('textbox', { name: '动态草稿' })).toHaveProperty('value', '');
  });

  it('closes the pages’ dialogs with the pages, so none comes back when maintenance ends', async () => {
    const dialogs = new AppDialogController();
    const { source } = setUp([branding(false)], { dialogs });
    await advance(0);
    const sheet = dialogs.show<boolean>(() => <p>分享</p>);
    void dialogs.show<void>(() => <p>公告</p>, { outlivesPages: true });
    source.plan = [branding(true)];
    await advance(MAINTENANCE_FIRST_CHECK_MS);
    expect(maintenancePage()).not.toBeNull();
    await expect(sheet).resolves.toBeUndefined();
    // A later check that still finds maintenance leaves the app's own dialog alone.
    await advance(MAINTENANCE_CHECK_INTERVAL_MS);
    source.plan = [branding(false)];
    await advance(MAINTENANCE_CHECK_INTERVAL_MS);
    expect(maintenancePage()).toBeNull();
    expect(dialogs.dialogs.map((d) => d.outlivesPages)).toEqual([true]);
  });

  it('restarts the navigator at its first route, and nothing can be pushed meanwhile', async () => {
    const generate = (settings: RouteSettings) =>
      new PageRoute({ settings, builder: () => <p>页面 {settings.name}</p> });
    const navigator = new Navigator({ onGenerateRoute: generate, history: new MemoryHistory('/') });
    const key = new NavigatorKey('test');
    const source = new FakeBranding();
    source.plan = [branding(false)];
    render(
      <AppMaintenanceGate
        brandingSource={source}
        lifecycle={new MemoryLifecycle()}
        onMaintenanceEnded={() => navigator.restartAtInitialRoute()}
      >
        <NavigatorView navigator={navigator} navigatorKey={key} />
      </AppMaintenanceGate>,
    );
    await advance(0);
    act(() => void key.currentState?.pushNamed('/settings'));
    source.plan = [branding(true)];
    await advance(MAINTENANCE_FIRST_CHECK_MS);
    expect(key.currentState).toBeNull();
    expect(screen.queryByText(/页面/)).toBeNull();

    source.plan = [branding(false)];
    await advance(MAINTENANCE_CHECK_INTERVAL_MS);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(key.currentState).toBe(navigator);
    expect(screen.getByText('页面 /')).toBeTruthy();
  });

  it('keeps the newest reply: a slow first load never brings back what a later check lifted', async () => {
    let first: (b: PublicBrandingData) => void = () => {};
    const { source } = setUp([new Promise<PublicBrandingData>((r) => (first = r)), branding(false)]);
    await advance(MAINTENANCE_FIRST_CHECK_MS);
    expect(source.calls).toEqual([false, true]);
    first(branding(true));
    await advance(0);
    expect(maintenancePage()).toBeNull();
    expect(screen.getByRole('textbox', { name: '动态草稿' })).toBeTruthy();
  });

  it.each([
    ['a failed first load shows the pages', [new Error('offline')], false],
    ['a failed later check keeps the maintenance page', [branding(true), new Error('offline')], true],
  ])('%s', async (_label, plan, shown) => {
    setUp(plan);
    await advance(MAINTENANCE_FIRST_CHECK_MS + MAINTENANCE_CHECK_INTERVAL_MS);
    expect(maintenancePage() !== null).toBe(shown);
    expect(document.querySelector('input') !== null).toBe(!shown);
  });

  it('copies the group label as shown and says so for 4 s', async () => {
    const { clipboard } = setUp([branding(true)]);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await advance(0);
    expect(clipboard.text).toBe('群号612345789');
    expect(screen.getByRole('status').textContent).toBe('已复制群号');
    await advance(4_000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['复制', '复制失败'],
    ['进入QQ群', '暂时无法打开 QQ，群链接也没有复制成功'],
  ])('%s with a refused clipboard says nothing was copied', async (name, said) => {
    const { clipboard } = setUp([branding(true)], { launcher: new MemoryUrlLauncher(false) });
    clipboard.refuse = true;
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name }));
    await advance(0);
    expect(screen.getByRole('status').textContent).toBe(said);
  });

  it.each([
    ['an https link opens', 'https://qm.qq.example/group', true, ['https://qm.qq.example/group'], null],
    [
      'a refused link is copied',
      'https://qm.qq.example/group',
      false,
      ['https://qm.qq.example/group'],
      'copied',
    ],
    ['a link of another scheme is never opened', 'javascript:alert(1)', true, [], 'copied'],
  ])('进入QQ群: %s', async (_label, url, opens, launched, outcome) => {
    const { clipboard, launcher } = setUp([branding(true, url)], { launcher: new MemoryUrlLauncher(opens) });
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: '进入QQ群' }));
    await advance(0);
    expect(launcher.launched).toEqual(launched);
    if (outcome === 'copied') {
      expect(clipboard.text).toBe(url);
      expect(screen.getByRole('status').textContent).toBe('暂时无法打开 QQ，已复制群链接');
    } else {
      expect(clipboard.text).toBeNull();
      expect(screen.queryByRole('status')).toBeNull();
    }
  });
});
