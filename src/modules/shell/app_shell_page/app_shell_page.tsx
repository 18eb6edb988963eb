import {
  type ComponentProps,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { afterFramePainted } from '../../../common/after_frame_painted';
import { useAppViewMetrics, WIDE_BREAKPOINT } from '../../../common/constants/app_shell_layout';
import { type AppShellTab, AppShellTabs } from '../../../common/constants/app_shell_tabs';
import { afterFirstContent } from '../../../common/first_content';
import { type Navigator, type PageRoute, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { appSnackBarController } from '../../../common/widgets/app_snack_bar';
import { PageErrorBoundary } from '../../../common/widgets/page_error_boundary';
import { AppNavigation } from '../../../navigation/app_navigation';
import { shellTabPages } from '../../../navigation/shell_tab_pages';
import { defaultLifecycle } from '../../../platform/lifecycle';
import { useAppSession } from '../../../services/app_session_scope';
import { lateAnalytics } from '../../../services/late_analytics';
import { lateBrandingSource } from '../../../services/late_branding_source';
import type { ShellGateSession } from '../app_shell_gates';
import type { UsernameDialogSession } from '../widgets/app_shell_gate_dialogs';
import { FloatingBottomNavBar } from '../widgets/floating_bottom_bar';
import styles from './app_shell_page.module.css';
import {
  type AppShellPageDeps,
  AppShellPageState,
  type ShellUiPort,
  shellStorageKey,
} from './app_shell_page_state';
import { lateShellServices } from './shell_late_services';

// Shown only on wide screens, and the gate dialogs only when a gate holds: neither is first-frame work.
const LazyDesktopShellRail = preloadableLazy<
  ComponentProps<typeof import('../widgets/side_rail').DesktopShellRail>
>(async () => (await import('../widgets/side_rail')).DesktopShellRail);
// Through the lazy-part helper (a toast when they did not come), which itself is no first-frame
// work: the first tab's page brings it a moment later. Null when they did not load.
const gateDialogs = () =>
  import('../../../common/load_lazy_part')
    .then(({ loadLazyPart }) => loadLazyPart(() => import('../widgets/app_shell_gate_dialogs')))
    .catch(() => null);

// The tab pages are not part of the first frame: the shell draws its bar first and builds the tab's
// page once that frame is on screen. A shell opened later builds its tab at once.
let shellFramePainted = false;

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function defaultShellDeps(): AppShellPageDeps {
  return {
    ...lateShellServices(),
    branding: lateBrandingSource,
    analytics: lateAnalytics,
    routeObserver: AppNavigation.routeObserver,
    lifecycle: defaultLifecycle(),
    afterNextFrame,
  };
}

const PHONE_DIALOG_BARRIER = 'rgb(0 0 0 / 0.45)';

function isUsernameDialogSession(
  session: ShellGateSession,
): session is ShellGateSession & UsernameDialogSession {
  return 'setUsername' in session;
}

// The phone gate's question while it shows: a shell that asks meanwhile waits on it and leaves the
// answer to the one that asked first, so "去绑定" opens one page however many shells are mounted.
let phoneBindingQuestion: Promise<boolean> | null = null;

async function askPhoneBinding(): Promise<boolean> {
  const dialogs = await gateDialogs();
  if (!dialogs) return false;
  const { PhoneBindRequiredDialog } = dialogs;
  const result = await appDialogController.show<boolean>(
    (close) => <PhoneBindRequiredDialog close={close} />,
    { barrierColor: PHONE_DIALOG_BARRIER, key: 'phone-binding' },
  );
  return result === true;
}

/** The shell's dialogs; a gate's dialog shows once, however many shells ask for it. */
export const shellUi: ShellUiPort = {
  async showUsernameSetupDialog(session) {
    const dialogSession = isUsernameDialogSession(session) ? session : null;
    const dialogs = await gateDialogs();
    if (!dialogs) return;
    const { UsernameSetupDialog } = dialogs;
    await appDialogController.show<void>(
      (close) => <UsernameSetupDialog session={dialogSession} close={() => close()} />,
      { key: 'username-setup' },
    );
  },
  async showPhoneBindingRequiredDialog() {
    if (phoneBindingQuestion) {
      await phoneBindingQuestion;
      return false;
    }
    const question = askPhoneBinding();
    phoneBindingQuestion = question;
    try {
      return await question;
    } finally {
      phoneBindingQuestion = null;
    }
  },
  showSnackBar(text, durationMs) {
    appSnackBarController.show(text, durationMs);
  },
};

/** What the shell waits on before it is built below another page. */
interface ShellFirstContent {
  afterFirstContent(callback: () => void): void;
}

const sharedFirstContent: ShellFirstContent = { afterFirstContent };

export interface AppShellPageProps {
  readonly initialTab: AppShellTab;
  /** For tests: the services the shell talks to. */
  readonly deps?: AppShellPageDeps;
  /** For tests: the start-up work held for the first content. */
  readonly firstContent?: ShellFirstContent;
}

/**
 * Whether a shell is to be built: at once when its route is on top; below the page the address
 * opened (the home under a shared "/square"), once it comes on screen (back) or once the start-up
 * work held for that page's first content goes, whichever is first. Until then it costs the first
 * frame nothing.
 */
function useShellBuilt(
  route: PageRoute<unknown> | null,
  navigator: Navigator | null,
  firstContent: ShellFirstContent,
): boolean {
  const [built, setBuilt] = useState(() => route === null || route.isCurrent);
  useEffect(() => {
    if (built || route === null) return;
    let live = true;
    const build = () => {
      if (live) setBuilt(true);
    };
    const onStackChanged = () => {
      if (route.isCurrent) build();
    };
    firstContent.afterFirstContent(build);
    navigator?.addListener(onStackChanged);
    // The route may have come on top between the first render and this effect.
    onStackChanged();
    return () => {
      live = false;
      navigator?.removeListener(onStackChanged);
    };
  }, [built, route, navigator, firstContent]);
  return built;
}

/** The five-tab home screen: tab stack, floating bar or side rail, message badge and account gates. */
export function AppShellPage(props: AppShellPageProps) {
  const route = useRoute();
  const navigator = useMaybeNavigator();
  const built = useShellBuilt(route, navigator, props.firstContent ?? sharedFirstContent);
  return built ? <BuiltAppShellPage initialTab={props.initialTab} deps={props.deps} /> : null;
}

function BuiltAppShellPage(props: { initialTab: AppShellTab; deps: AppShellPageDeps | undefined }) {
  const session = useAppSession();
  const route = useRoute();
  const navigator = useMaybeNavigator();
  const metrics = useAppViewMetrics();
  const [state] = useState(() => new AppShellPageState(props.initialTab, props.deps ?? defaultShellDeps()));
  const [framed, setFramed] = useState(shellFramePainted);
  useEffect(() => {
    if (framed) return;
    let live = true;
    // The page is built once this frame is on screen; its pane has asked for its chunks already.
    afterFramePainted(() => {
      shellFramePainted = true;
      if (live) setFramed(true);
    });
    return () => {
      live = false;
    };
  }, [framed]);

  useLayoutEffect(() => {
    state.ui = shellUi;
    state.navigator = navigator && {
      open: (route) => void AppNavigation.open(navigator, route),
      // Nothing below survives: the predicate holds for no route.
      replaceStackWith: (route) => void AppNavigation.openAndRemoveUntil(navigator, route, () => false),
    };
  }, [state, navigator]);

  usePageStateLifecycle(state);

  // The session notifies in place, so its version tells one state from the next.
  const sessionVersion = session.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version marks a change of the same session object.
  useEffect(() => {
    state.didChangeDependencies(route, session);
  }, [state, route, session, sessionVersion]);

  useEffect(() => {
    state.didUpdateInitialTab(props.initialTab);
  }, [state, props.initialTab]);

  const wide = metrics.width >= WIDE_BREAKPOINT;
  const items = state.navItems;
  const onTap = (index: number) => state.handleNavTap(index);
  const branding = state.branding;

  return (
    <div className={styles.shell} data-layout={wide ? 'rail' : 'bar'}>
      <div className={styles.row}>
        {wide && (
          <Suspense fallback={null}>
            <LazyDesktopShellRail
              items={items}
              selectedIndex={state.activeIndex}
              onTap={onTap}
              brandLogoUrl={branding?.logoUrl ?? ''}
              brandName={branding?.appName ?? ''}
            />
          </Suspense>
        )}
        <div className={styles.stack}>
          {AppShellTabs.map((tab) =>
            state.builtTabs.has(tab) ? (
              <ShellTabPane
                key={shellStorageKey(tab)}
                tab={tab}
                active={tab === state.activeTab}
                messageCenterVisible={state.messagePageVisible}
                framed={framed}
              />
            ) : null,
          )}
        </div>
      </div>
      {!wide && <FloatingBottomNavBar items={items} selectedIndex={state.activeIndex} onTap={onTap} />}
    </div>
  );
}

function buildTabPage(tab: AppShellTab, messageCenterVisible: boolean): ReactNode {
  const pages = shellTabPages();
  switch (tab) {
    case 'home':
      return <pages.home />;
    case 'circle':
      return <pages.circle />;
    case 'square':
      return <pages.square />;
    case 'message':
      return <pages.message messageCenterVisible={messageCenterVisible} />;
    case 'profile':
      return <pages.profile />;
  }
}

/**
 * Whether a tab's page chunk is here (or failed to come). The page is drawn only then, by a plain
 * update: React holds a lazy view's reveal back until 300 ms after the last fallback anywhere, so
 * a start tab drawn through its lazy view would wait for that as well as for its chunk.
 */
function useTabPageLoaded(tab: AppShellTab): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setLoaded(true);
    };
    // Asked for once the frame that builds the pane is painted (an effect's time): the chunk runs
    // as soon as it is here, and run before that frame it would hold the first frame back. A
    // failed chunk is drawn all the same: its lazy view loads it again and its boundary says so.
    shellTabPages()[tab].preload().then(done, done);
    return () => {
      live = false;
    };
  }, [tab]);
  return loaded;
}

/**
 * One tab's page, built on first visit and kept: a hidden tab stays laid out but unpainted and
 * inert, so its scroll position survives.
 */
const ShellTabPane = memo(function ShellTabPane(props: {
  tab: AppShellTab;
  active: boolean;
  messageCenterVisible: boolean;
  framed: boolean;
}) {
  const { tab, active } = props;
  const loaded = useTabPageLoaded(tab);
  return (
    <div
      className={styles.pane}
      data-storage-key={shellStorageKey(tab)}
      data-active={active}
      inert={!active}
      aria-hidden={active ? undefined : true}
    >
      {props.framed && loaded && (
        // A tab that fails shows its panel in its own pane; the bar is the way to the other tabs.
        <PageErrorBoundary faultKey={`tab:${tab}`}>
          <Suspense fallback={null}>
            {buildTabPage(tab, tab === 'message' && props.messageCenterVisible)}
          </Suspense>
        </PageErrorBoundary>
      )}
    </div>
  );
});
