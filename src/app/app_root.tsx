import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { afterFirstContent } from '../common/first_content';
import { preloadableLazy } from '../common/preloadable_lazy';
import { useListenable } from '../common/use_listenable';
import { AppDialogLayer, appDialogController, routeBackToDialogs } from '../common/widgets/app_dialog';
import { AppSnackBarLayer } from '../common/widgets/app_snack_bar';
import { PageErrorBoundary } from '../common/widgets/page_error_boundary';
import { AppConfig } from '../config/app_config';
import { AppNavigation } from '../navigation/app_navigation';
import { openedWithAppLink } from '../platform/app_link_launch';
import { AiJobOverlay, useAiJobToastTopOffset } from '../widgets/ai_job_overlay';
import type { AppToastHostProps } from '../widgets/app_toast_host';
import toastStyles from '../widgets/app_toast_host.module.css';
// Keeps the opening address's launch parameters before the navigator rewrites the address.
import '../platform/launch_address';
import { type Navigator, NavigatorView } from '../common/navigator';
import { AppThemeProvider, useAppTheme } from '../common/theme/app_theme';
import { argbToCss } from '../common/theme/app_theme_colors';
import type { AppSessionController } from '../services/app_session_controller';
import { AppSessionScope } from '../services/app_session_scope';
import type { AppAppearanceController } from '../theme/app_appearance_controller';
import { AppAppearanceScope, useAppAppearance } from '../theme/app_appearance_scope';
import styles from './app_root.module.css';
import { AppRouter } from './app_router';
import { AppRuntimeCoordinator } from './app_runtime_coordinator';
import { useAppWorker } from './app_worker_start';
import { scheduleDeepLinkLoad } from './deep_link_start';
import { leaveEndedSession } from './ended_session';
import { AppLaunchOverlay } from './launch_overlay';
import { AppMaintenanceGate } from './maintenance_gate';

const APP_TITLE = '澜尾社区';

// The toasts show nothing in the first frame: their layer loads once the page on screen has drawn
// its first content (see `afterFirstContent`); a toast shown before waits in the controller's
// queue, and its time starts when its card is drawn.
const AppToastLayer = preloadableLazy<Omit<AppToastHostProps, 'children'>>(
  async () => (await import('../widgets/app_toast_host')).AppToastLayer,
);

/** True once the page on screen has drawn its first content (`afterFirstContent`). */
function useFirstContentDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstContent(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

export interface AppRootProps {
  readonly appearanceController: AppAppearanceController;
  readonly sessionController: AppSessionController;
  /** For tests: a navigator of their own (over an in-memory history). */
  readonly navigator?: Navigator;
}

/**
 * App links, web links to our hosts and copied post links, taken as the root view opens. Their code
 * loads at once for a start with a link, else once the page on screen has drawn its first content
 * (its chunks would otherwise queue beside the start tab's) or when the start clipboard check is due.
 */
function useDeepLinks(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const openedAt = Date.now();
    let disposed = false;
    let stop: (() => void) | null = null;
    const stopLoad = scheduleDeepLinkLoad(
      {
        openedWithLink: openedWithAppLink(),
        afterFirstContent,
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      () =>
        void import('./deep_links_default').then(({ createQxAppDeepLinks }) => {
          if (disposed) return;
          const links = createQxAppDeepLinks(openedAt);
          links.initState();
          stop = () => links.dispose();
        }),
    );
    return () => {
      disposed = true;
      stopLoad();
      stop?.();
    };
  }, [enabled]);
}

/**
 * The fixed frame around every page: the two scopes, the runtime coordinator, the themed
 * application frame with its navigator, and the layers over every page, with the handling of
 * deep links and copied post links.
 */
export function AppRoot(props: AppRootProps) {
  // A test's own navigator has no address to read links from.
  useDeepLinks(props.navigator === undefined);
  useAppWorker(props.navigator === undefined);
  return (
    <AppAppearanceScope notifier={props.appearanceController}>
      <AppSessionScope controller={props.sessionController}>
        <AppRuntimeCoordinator sessionController={props.sessionController}>
          <AppFrame navigator={props.navigator} sessionController={props.sessionController} />
        </AppRuntimeCoordinator>
      </AppSessionScope>
    </AppAppearanceScope>
  );
}

/** A session that ends without a sign-out here leaves the pages and page dialogs opened under it. */
function useLeaveSessionEndedWithoutSignOut(session: AppSessionController, navigator: Navigator): void {
  useEffect(
    () =>
      session.listenSessionEndedWithoutSignOut((why) =>
        leaveEndedSession(navigator, session.isLoggedIn, why),
      ),
    [session, navigator],
  );
}

/** Rebuilt whenever the appearance controller notifies; theme changes fade only once it has hydrated. */
function AppFrame(props: { navigator?: Navigator; sessionController: AppSessionController }) {
  const appearance = useAppAppearance();
  const [navigator] = useState(() => props.navigator ?? AppRouter.createNavigator());
  useLeaveSessionEndedWithoutSignOut(props.sessionController, navigator);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <AppThemeProvider themeMode={appearance.themeMode} animate={appearance.hydrated}>
      <PageWrapping navigator={navigator} />
    </AppThemeProvider>
  );
}

function PageWrapping(props: { navigator: Navigator }) {
  const theme = useAppTheme();
  const dialogs = useListenable(appDialogController).dialogs;
  const pageBackground = argbToCss(theme.colors.pageBackground);

  // The system bars follow the theme: the browser's bar takes the page colour. Until the app runs,
  // index.html gives one colour per system scheme; from here the theme a user picks decides.
  useLayoutEffect(() => {
    const [first, ...others] = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    for (const other of others) other.remove();
    const meta = first ?? document.head.appendChild(document.createElement('meta'));
    meta.name = 'theme-color';
    meta.removeAttribute('media');
    meta.content = pageBackground;
  }, [pageBackground]);

  useLayoutEffect(() => routeBackToDialogs(props.navigator), [props.navigator]);
  const firstContentDrawn = useFirstContentDrawn();
  const toastTopOffset = useAiJobToastTopOffset();

  const modal = dialogs.length > 0;
  return (
    <AppLaunchOverlay brightness={theme.brightness}>
      <div className={toastStyles.host}>
        <div className={styles.layers}>
          <AppMaintenanceGate onMaintenanceEnded={() => props.navigator.restartAtInitialRoute()}>
            <div className={styles.navigatorFrame}>
              <div className={styles.pages} inert={modal} aria-hidden={modal ? true : undefined}>
                <NavigatorView navigator={props.navigator} navigatorKey={AppNavigation.navigatorKey} />
              </div>
              <AppDialogLayer />
              <AppSnackBarLayer />
            </div>
          </AppMaintenanceGate>
          <AiJobOverlay />
        </div>
        {firstContentDrawn && (
          <PageErrorBoundary silent>
            <Suspense fallback={null}>
              <AppToastLayer topOffset={toastTopOffset} />
            </Suspense>
          </PageErrorBoundary>
        )}
      </div>
      {AppConfig.instance.currentEnvironment === 'development' && <DebugBanner />}
    </AppLaunchOverlay>
  );
}

function DebugBanner() {
  return (
    <div className={styles.debugBanner} aria-hidden="true">
      DEBUG
    </div>
  );
}
