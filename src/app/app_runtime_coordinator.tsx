import { type ReactNode, useEffect, useRef } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
import { defaultLifecycle } from '../platform/lifecycle';
import { AppRouter } from '../router/app_router';
import type {
  AppRuntimeCoordinatorState,
  RuntimeCoordinatorDeps,
  RuntimeSession,
} from './app_runtime_coordinator_state';

export interface AppRuntimeCoordinatorProps {
  readonly sessionController: RuntimeSession;
  readonly children: ReactNode;
  /** For tests: collaborators of their own. */
  readonly deps?: RuntimeCoordinatorDeps;
}

function defaultDeps(): RuntimeCoordinatorDeps {
  return {
    lifecycle: defaultLifecycle(),
    // The services and dialogs load with their first use, after the first frame, so that the
    // start-up chunk carries none of them.
    checkForUpdate: async (userUID) =>
      (await import('../services/app_update_service')).AppUpdateService.instance.check({ userUID }),
    fetchPendingAnnouncements: async () =>
      (
        await import('../services/system_announcement_service')
      ).SystemAnnouncementService.instance.fetchPending(),
    markAnnouncementHandled: async (a) =>
      (
        await import('../services/system_announcement_service')
      ).SystemAnnouncementService.instance.markHandled(a),
    showUpdatePrompt: async (release) =>
      (await import('../modules/profile/app_update_page/app_update_page_dialogs')).showAppUpdatePromptDialog(
        release,
      ),
    showNonForceUpdate: async (release) =>
      (await import('../modules/profile/app_update_page/app_update_page_dialogs')).showNonForceUpdateDialog(
        release,
      ),
    showAnnouncement: async (a) =>
      (await import('./system_announcement_dialog')).showSystemAnnouncementDialog(a),
    hasNavigator: () => AppRouter.navigatorKey.currentState !== null,
    afterNextFrame: afterFramePainted,
  };
}

/**
 * Owns the app's background schedule (update check and prompts, system announcements) and shows
 * its child unchanged.
 */
export function AppRuntimeCoordinator(props: AppRuntimeCoordinatorProps) {
  const stateRef = useRef<AppRuntimeCoordinatorState | null>(null);
  const sessionRef = useRef(props.sessionController);
  sessionRef.current = props.sessionController;
  const depsRef = useRef(props.deps);

  useEffect(() => {
    // The schedule's first step waits for the first frame anyway, so its code loads beside it.
    let disposed = false;
    afterFramePainted(() => {
      void import('./app_runtime_coordinator_state').then(({ AppRuntimeCoordinatorState }) => {
        if (disposed) return;
        const state = new AppRuntimeCoordinatorState(sessionRef.current, depsRef.current ?? defaultDeps());
        stateRef.current = state;
        state.initState();
      });
    });
    return () => {
      disposed = true;
      stateRef.current?.dispose();
      stateRef.current = null;
    };
  }, []);

  useEffect(() => {
    stateRef.current?.updateSession(props.sessionController);
  }, [props.sessionController]);

  return <>{props.children}</>;
}
