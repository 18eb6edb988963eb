import { type ReactNode, useEffect, useRef } from 'react';
import { afterFirstContent } from '../common/first_content';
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

/**
 * Owns the app's background work (the session's socket, push token, notifications and location
 * report, realtime banners and notification taps, the update check and prompts, the system
 * announcements) and shows its child unchanged. All of it loads once the page on screen has drawn
 * its first content.
 */
export function AppRuntimeCoordinator(props: AppRuntimeCoordinatorProps) {
  const stateRef = useRef<AppRuntimeCoordinatorState | null>(null);
  const sessionRef = useRef(props.sessionController);
  sessionRef.current = props.sessionController;
  const depsRef = useRef(props.deps);

  useEffect(() => {
    // The schedule's first step waits for the first frame anyway; none of it is on screen, so the
    // page's first content goes first.
    let disposed = false;
    afterFirstContent(() => {
      const given = depsRef.current;
      void Promise.all([
        import('./app_runtime_coordinator_state'),
        given ?? import('./app_runtime_default_deps').then((m) => m.defaultRuntimeCoordinatorDeps()),
      ]).then(([{ AppRuntimeCoordinatorState }, deps]) => {
        if (disposed) return;
        const state = new AppRuntimeCoordinatorState(sessionRef.current, deps);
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
