import { type ReactNode, useEffect, useRef } from 'react';
import { afterFramePainted } from '../common/after_frame_painted';
import { afterFirstContent } from '../common/first_content';
import { onNotificationTapTold, openedForNotificationTap } from '../platform/notification_launch';
import type {
  AppRuntimeCoordinatorState,
  EarlyUpdateCheck,
  RuntimeCoordinatorDeps,
  RuntimeSession,
} from './app_runtime_coordinator_state';

/** How the app was opened, and the moments of its start the coordinator waits for. */
export interface CoordinatorStartUp {
  readonly openedForNotificationTap: boolean;
  /** Calls back when the service worker tells this window of a tapped notification; returns the stop. */
  readonly onNotificationTapTold: (callback: () => void) => () => void;
  readonly afterFirstFrame: (callback: () => void) => void;
  readonly afterFirstContent: (callback: () => void) => void;
}

function appStartUp(): CoordinatorStartUp {
  return {
    openedForNotificationTap: openedForNotificationTap(),
    onNotificationTapTold,
    afterFirstFrame: afterFramePainted,
    afterFirstContent,
  };
}

export interface AppRuntimeCoordinatorProps {
  readonly sessionController: RuntimeSession;
  readonly children: ReactNode;
  /** For tests: collaborators of their own. */
  readonly deps?: RuntimeCoordinatorDeps;
  /** For tests: the start's moments, fired by the test. */
  readonly startUp?: CoordinatorStartUp;
}

/**
 * Owns the app's background work (the session's socket, push token, notifications and location
 * report, realtime banners and notification taps, the update check and prompts, the system
 * announcements) and shows its child unchanged. It starts once the page on screen has drawn its
 * first content; the first update check goes out after the first frame, as its prompt may wait. A
 * window opened for a tapped notification, or told of one before it listens for taps, starts it at
 * once: that notification's page is what is wanted on screen, not the start page's cards.
 */
export function AppRuntimeCoordinator(props: AppRuntimeCoordinatorProps) {
  const stateRef = useRef<AppRuntimeCoordinatorState | null>(null);
  const sessionRef = useRef(props.sessionController);
  sessionRef.current = props.sessionController;
  const depsRef = useRef(props.deps);
  const startUpRef = useRef(props.startUp);

  useEffect(() => {
    let disposed = false;
    let started = false;
    const startUp = startUpRef.current ?? appStartUp();
    let tapWaiting = startUp.openedForNotificationTap;
    let firstUpdateCheck: EarlyUpdateCheck | undefined;
    const given = depsRef.current;
    let depsLoad: Promise<RuntimeCoordinatorDeps> | null = null;
    const loadDeps = () =>
      (depsLoad ??= given
        ? Promise.resolve(given)
        : import('./app_runtime_default_deps').then((m) => m.defaultRuntimeCoordinatorDeps()));
    const start = () => {
      if (started) return;
      started = true;
      void Promise.all([import('./app_runtime_coordinator_state'), loadDeps()]).then(
        ([{ AppRuntimeCoordinatorState }, deps]) => {
          if (disposed) return;
          const state = new AppRuntimeCoordinatorState(sessionRef.current, { ...deps, firstUpdateCheck });
          stateRef.current = state;
          state.initState();
          if (tapWaiting) void state.takeLaunchTap();
        },
      );
    };
    // An open window is told of a tap before it listens for taps itself just after a reload: that
    // tap takes the road of a window opened for one.
    const stopHearingTaps = startUp.onNotificationTapTold(() => {
      if (disposed) return;
      tapWaiting = true;
      if (stateRef.current) void stateRef.current.takeLaunchTap();
      else start();
    });
    if (tapWaiting) {
      start();
    } else {
      startUp.afterFirstFrame(() => {
        // Started early for a tap: the coordinator sends its own first check.
        if (disposed || started) return;
        const session = sessionRef.current;
        const userUID = session.uidValue.trim() === '' ? '' : session.uid;
        const result = loadDeps().then((deps) => deps.checkForUpdate(userUID));
        // A failure is the coordinator's to handle, as its own check's would be.
        result.catch(() => {});
        firstUpdateCheck = { startedAt: (given?.now ?? Date.now)(), result };
      });
      startUp.afterFirstContent(() => {
        if (!disposed) start();
      });
    }
    return () => {
      disposed = true;
      stopHearingTaps();
      stateRef.current?.dispose();
      stateRef.current = null;
    };
  }, []);

  useEffect(() => {
    stateRef.current?.updateSession(props.sessionController);
  }, [props.sessionController]);

  return <>{props.children}</>;
}
