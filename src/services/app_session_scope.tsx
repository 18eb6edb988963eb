import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppSessionController } from './app_session_controller';

const AppSessionContext = createContext<AppSessionController | null>(null);

/** Places the one session controller over every page. */
export function AppSessionScope(props: { controller: AppSessionController; children?: ReactNode }) {
  return <AppSessionContext.Provider value={props.controller}>{props.children}</AppSessionContext.Provider>;
}

/** The nearest scope's controller, or none; the caller re-renders whenever it notifies. */
export function useMaybeAppSession(): AppSessionController | null {
  const controller = useContext(AppSessionContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const version = () => controller?.version ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return controller;
}

/** As `useMaybeAppSession`; without a scope above, a programming error. */
export function useAppSession(): AppSessionController {
  const controller = useMaybeAppSession();
  if (!controller) throw new Error('useAppSession() called outside AppSessionScope');
  return controller;
}

/**
 * Reads the session's access token at the moment of the call ("" when signed out). Pages ask it at
 * each request instead of keeping the token they were opened with. Stable across renders.
 */
export function useSessionTokenReader(): () => string {
  const session = useMaybeAppSession();
  const latest = useRef(session);
  latest.current = session;
  return useCallback(() => latest.current?.accessToken ?? '', []);
}
