import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, RouteObserver } from '../../../common/navigator';
import { AppDialogLayer, appDialogController } from '../../../common/widgets/app_dialog';
import { AppConfig } from '../../../config/app_config';
import { readBuildSettings } from '../../../config/build_settings';
import { drawShellTabsWith } from '../../../navigation/shell_tab_pages';
import { FunctionTransport, jsonResponse } from '../../../platform/http';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import { MemoryMethodChannel } from '../../../platform/native_channels';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { ApiClient } from '../../../services/api_client';
import { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { DeviceIdentity } from '../../../services/device_identity';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { PublicBrandingData } from '../../../services/public_branding_service';
import { AppAppearanceController } from '../../../theme/app_appearance_controller';
import { AppAppearanceScope } from '../../../theme/app_appearance_scope';
import type { ShellGateSession } from '../app_shell_gates';
import { AppShellPage, shellUi } from './app_shell_page';
import type { AppShellPageDeps } from './app_shell_page_state';

/**
 * `squareThrows` is read at each render of the square page, so changing it takes effect at that
 * page's next render, such as after a retry.
 */
const mounts = { count: 0, squareThrows: false };

// Each tab page stands in as one that counts how often a page is mounted.
function TabPage() {
  // The empty dependency list makes this count mounts, not renders, so a re-render caused by
  // switching tabs leaves the number alone.
  useEffect(() => {
    mounts.count += 1;
  }, []);
  return <p>tab page</p>;
}
function SquarePage() {
  // Thrown while rendering, because that is what a React error boundary catches; an error from an
  // event handler would pass it by.
  if (mounts.squareThrows) throw new Error('square page failed');
  return <TabPage />;
}
const preload = async () => {};
/**
 * A tab page is a component that also carries `preload`. Here it resolves at once, so the page can
 * be drawn without a real chunk to wait for.
 */
const tabPages = {
  home: Object.assign(() => <TabPage />, { preload }),
  circle: Object.assign(() => <TabPage />, { preload }),
  square: Object.assign(() => <SquarePage />, { preload }),
  message: Object.assign(() => <TabPage />, { preload }),
  profile: Object.assign(() => <TabPage />, { preload }),
};
drawShellTabsWith(tabPages);

let session: AppSessionController | null = null;

afterEach(() => {
  // Unmounts before the session is disposed, so no rendered shell is still using the controller at
  // that point.
  cleanup();
  session?.dispose();
  mounts.count = 0;
  mounts.squareThrows = false;
  // Brings back the plain pages after a test that registered its own home page.
  drawShellTabsWith(tabPages);
  vi.restoreAllMocks();
});

function signedOutSession(): AppSessionController {
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  const api = new ApiClient({
    config: new AppConfig(readBuildSettings({})),
    transport: new FunctionTransport(() => jsonResponse(200, { code: 'OK', data: {} })),
    preferences,
    secureStorage,
    deviceId: () => null,
  });
  // Kept in the module variable so that `afterEach` can dispose it; a second call within one test
  // would lose track of the first session.
  session = new AppSessionController({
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
  return session;
}

function deps(): AppShellPageDeps {
  return {
    community: { fetchMessageOverview: () => new Promise(() => {}) },
    overviewCache: new MessageOverviewCache(),
    branding: { fetch: async () => PublicBrandingData.fromJson({}) },
    analytics: { init: () => {}, dispose: () => {}, trackPageView: () => {} },
    realtime: { messageCenterVisible: false },
    routeObserver: new RouteObserver(),
    lifecycle: new MemoryLifecycle(),
    preloadImage: () => {},
    // Runs the callback immediately, so work the shell puts off to the next frame happens without
    // a frame passing.
    afterNextFrame: (cb) => cb(),
  };
}

function shellElement() {
  const appearance = new AppAppearanceController({
    preferences: new MemoryPreferences(),
    channel: new MemoryMethodChannel('qxapp/app_theme'),
  });
  return (
    <AppAppearanceScope notifier={appearance}>
      <AppSessionScope controller={signedOutSession()}>
        <AppShellPage initialTab="home" deps={deps()} />
      </AppSessionScope>
    </AppAppearanceScope>
  );
}

function renderShell() {
  return render(shellElement());
}

/**
 * Null means the tab has not been built yet. The match is exact, so "shell:/" finds the home pane
 * and not "shell:/circles".
 */
function pane(container: HTMLElement, key: string): HTMLElement | null {
  return container.querySelector(`[data-storage-key="${key}"]`);
}

describe('AppShellPage', () => {
  it('builds each tab once, on its first visit, and never re-mounts one when switching', async () => {
    const { container } = renderShell();
    await screen.findByText('tab page');
    // The page's mount effect may run a moment after it is drawn.
    await vi.waitFor(() => expect(mounts.count).toBe(1));
    // Held to compare by identity at the end: a rebuilt pane would be a different element.
    const home = pane(container, 'shell:/');
    expect(pane(container, 'shell:/circles')).toBeNull();

    // The first four clicks open new tabs and the last three return to tabs already built, so with
    // the start tab five mounts are expected, not eight.
    for (const label of ['圈子', '广场', '消息', '我的', '首页', '圈子', '消息']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await act(async () => {});
      // The square tab's button changes its name once selected, so it has to be looked up under
      // the new one.
      const selected = label === '广场' ? '发布' : label;
      expect(screen.getByRole('button', { name: selected }).getAttribute('aria-current')).toBe('page');
    }
    // Text queries also match panes that are not showing, so five matches mean the earlier pages
    // are still in the document.
    await vi.waitFor(() => expect(screen.getAllByText('tab page')).toHaveLength(5));
    await vi.waitFor(() => expect(mounts.count).toBe(5));
    expect(pane(container, 'shell:/')).toBe(home);
    expect(home?.dataset.active).toBe('false');
    expect(pane(container, 'shell:/messages')?.dataset.active).toBe('true');
  });

  it('marks the selected tab, and the selected square tab reads "发布"', async () => {
    renderShell();
    fireEvent.click(screen.getByRole('button', { name: '广场' }));
    const publish = await screen.findByRole('button', { name: '发布' });
    expect(publish.getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBeNull();
  });

  it('keeps the bar and the other tabs working when a tab page throws', async () => {
    // React reports errors caught by a boundary to the console; this keeps the expected one out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mounts.squareThrows = true;
    const { container } = renderShell();
    await screen.findByText('tab page');
    fireEvent.click(screen.getByRole('button', { name: '广场' }));
    await act(async () => {});
    const square = pane(container, 'shell:/square')!;
    expect(square.querySelector('[role="alert"]')?.textContent).toContain('页面出错了');

    fireEvent.click(screen.getByRole('button', { name: '圈子' }));
    await act(async () => {});
    expect(pane(container, 'shell:/circles')?.textContent).toBe('tab page');

    // Cleared before "重试" is pressed, since the retry renders the page again and would otherwise
    // hit the same error.
    mounts.squareThrows = false;
    fireEvent.click(screen.getByRole('button', { name: '广场' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => {});
    // `square` is the element found before the failure, so this also shows that the pane itself
    // outlived the error and the retry.
    expect(square.textContent).toBe('tab page');
  });
});

// A home page that may only be drawn once its chunk has come, as a lazy view's would be: a page
// drawn through a lazy view that is still loading is revealed by React later than it arrives.
const homeChunk = { loaded: false, failure: null as Error | null };
/**
 * Throws if drawn too early, so a shell that does not wait for the chunk puts an error in the pane
 * and fails the empty-text check.
 */
function LoadingHomePage() {
  if (homeChunk.failure) throw homeChunk.failure;
  if (!homeChunk.loaded) throw new Error('drawn before its chunk');
  return <p>home page</p>;
}
describe('the start tab before its chunk is here', () => {
  function startTabLoading() {
    homeChunk.loaded = false;
    homeChunk.failure = null;
    let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
    // The executor runs synchronously, so `settle` is filled in before the functions below can be
    // called.
    const chunk = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    drawShellTabsWith({ ...tabPages, home: Object.assign(LoadingHomePage, { preload: () => chunk }) });
    return {
      arrive: () => {
        // Set before the promise settles, because the page may be drawn as soon as the shell hears
        // of it. `fail` keeps the same order.
        homeChunk.loaded = true;
        settle?.resolve();
      },
      fail: (error: Error) => {
        homeChunk.failure = error;
        settle?.reject(error);
      },
    };
  }

  it.each([
    ['arrives', 'home page'],
    ['fails', '页面出错了'],
  ])('draws the page once its chunk %s, and the bar before it', async (outcome, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const start = startTabLoading();
    const { container } = renderShell();
    await act(async () => {});
    expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
    const home = pane(container, 'shell:/')!;
    // The pane is already there but empty: the shell and its bar do not wait for the chunk.
    expect(home.textContent).toBe('');

    await act(async () => {
      if (outcome === 'arrives') start.arrive();
      else start.fail(new Error('chunk failed'));
    });
    // A failed chunk still reaches the pane, whose boundary says so and offers "重试".
    await vi.waitFor(() => expect(home.textContent).toContain(shown));
  });
});

it("asks for the start tab's chunk once the frame that builds the shell is painted, not in its commit", async () => {
  // Left pending on purpose: the test is about when the chunk is asked for, not about what is
  // drawn afterwards.
  const preloadHome = vi.fn(() => new Promise<void>(() => {}));
  drawShellTabsWith({ ...tabPages, home: Object.assign(() => <TabPage />, { preload: preloadHome }) });
  const host = document.createElement('div');
  document.body.append(host);
  // Drawn as the app draws it, outside the test library's act, which would run the effects too.
  const root = createRoot(host);
  try {
    root.render(shellElement());
    // Run in the first frame's task, the chunk's modules would hold that frame back.
    expect(preloadHome).not.toHaveBeenCalled();
    // A frame callback runs before that frame is painted, so the timer set inside it fires later;
    // the 50 ms leave room for the request to be made.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    expect(preloadHome).toHaveBeenCalledTimes(1);
  } finally {
    // The library's `cleanup` knows nothing of this root, so it is unmounted and its host removed
    // here, even when an expectation fails.
    act(() => root.unmount());
    host.remove();
  }
});

describe('a shell below the opening route', () => {
  /** "/" with a shell, covered by the page the address opened, and the held start-up work. */
  function renderCoveredShell() {
    const held: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the first content
    // counts as shown.
    const firstContent = { afterFirstContent: (callback: () => void) => held.push(callback) };
    const navigator = new Navigator({
      onGenerateRoute: (settings) =>
        new PageRoute({
          settings,
          builder: () =>
            settings.name === '/' ? (
              <AppShellPage initialTab="home" deps={deps()} firstContent={firstContent} />
            ) : (
              <p>shared page</p>
            ),
        }),
    });
    // Pushed before the view is rendered, so the shell is already covered in the first frame.
    void navigator.pushNamed('/shared');
    const appearance = new AppAppearanceController({
      preferences: new MemoryPreferences(),
      channel: new MemoryMethodChannel('qxapp/app_theme'),
    });
    const view = render(
      <AppAppearanceScope notifier={appearance}>
        <AppSessionScope controller={signedOutSession()}>
          <NavigatorView navigator={navigator} />
        </AppSessionScope>
      </AppAppearanceScope>,
    );
    const shell = () => pane(view.container, 'shell:/');
    const releaseHeldWork = () => {
      // `splice(0)` empties the list before the callbacks run; one that registers more work leaves
      // it for the next release.
      for (const callback of held.splice(0)) callback();
    };
    return { navigator, shell, releaseHeldWork };
  }

  // Two separate triggers: going back uncovers the shell, while releasing the held work builds it
  // with the shared page still on top.
  it.each<[string, (t: ReturnType<typeof renderCoveredShell>) => void]>([
    ['back is pressed', (t) => t.navigator.pop()],
    ['the start-up work held for the first content goes', (t) => t.releaseHeldWork()],
  ])('is not built in the first frame, and is built with its tab page once %s', async (_when, reveal) => {
    const t = renderCoveredShell();
    await screen.findByText('shared page');
    await act(async () => {});
    expect(t.shell()).toBeNull();
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();

    act(() => reveal(t));
    await vi.waitFor(() => expect(t.shell()?.textContent).toBe('tab page'));
    // `hidden: true` also counts a bar outside the accessibility tree, as one under a covering
    // page may be; a single match rules out a second shell.
    expect(screen.getAllByRole('navigation', { name: '主导航', hidden: true })).toHaveLength(1);
  });
});

describe('the gate dialogs', () => {
  // The dialog controller is shared by the module, so a dialog left open by a failed case would
  // otherwise show up in the next one.
  afterEach(() => appDialogController.dismissAll());
  const gateSession: ShellGateSession = {
    accessToken: 't',
    accountDeletionPending: false,
    needsUsernameSetup: true,
    hasBoundPhone: false,
    logout: () => {},
  };

  // Two shells are mounted when a tab page lies above the bottom one; "去绑定" opens one page.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['phone binding', () => shellUi.showPhoneBindingRequiredDialog(), '去绑定', [true, false]],
    [
      'username setup',
      () => shellUi.showUsernameSetupDialog(gateSession),
      '稍后设置',
      [undefined, undefined],
    ],
  ])(
    '%s shows one copy however many shells ask, and the first to ask acts on it',
    async (_label, open, button, answers) => {
      render(<AppDialogLayer />);
      const first = open();
      await screen.findByRole('dialog');
      // Asked while the first dialog is on screen; the call must join that dialog instead of
      // adding another.
      const second = open();
      // The dialogs' chunk is there by now: the second ask has reached the dialog layer.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: button }));
      // Both promises have to settle from the one click; a second caller left waiting would time
      // the test out.
      expect(await Promise.all([first, second])).toEqual(answers);
      expect(appDialogController.dialogs).toEqual([]);
    },
  );
});
