import { createContext, type ReactNode, Suspense, useCallback, useContext, useRef } from 'react';
import { preloadableLazy } from '../common/preloadable_lazy';
import { useExternalStore } from '../common/use_external_store';
import { PageErrorBoundary } from '../common/widgets/page_error_boundary';
import type { AppSessionController } from './app_session_controller';

const AppSessionContext = createContext<AppSessionController | null>(null);

/** Places the one session controller over every page. */
export function AppSessionScope(props: { controller: AppSessionController; children?: ReactNode }) {
  return <AppSessionContext.Provider value={props.controller}>{props.children}</AppSessionContext.Provider>;
}

/** A `useExternalStore` subscription to the controller's notices; none without a controller. */
function useNoticeSubscription(
  controller: AppSessionController | null,
): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
}

/** The nearest scope's controller, or none; the caller re-renders whenever it notifies. */
export function useMaybeAppSession(): AppSessionController | null {
  const controller = useContext(AppSessionContext);
  const subscribe = useNoticeSubscription(controller);
  const version = () => controller?.version ?? 0;
  useExternalStore(subscribe, version);
  return controller;
}

// Drawn only while a reopened page waits: its own chunk, kept out of the start-up code.
const PageWaitingFrame = preloadableLazy<Record<string, never>>(
  async () => (await import('../common/widgets/page_waiting_frame')).PageWaitingFrame,
);

/**
 * Draws its children once the saved session has been read (read or found unreadable). A page
 * opened by its address comes up before that, and would take its sign-in check and first load for
 * a signed-out visitor's; held back here, it starts with the restored session, and shows its frame
 * meanwhile, loading and with the way back (another tab renewing the tokens holds the read for up
 * to a request's time-out). Once read, it draws at once. Without a scope above, nothing waits.
 */
export function SessionHydrationGate(props: { children?: ReactNode }) {
  const controller = useContext(AppSessionContext);
  const subscribe = useNoticeSubscription(controller);
  const hydrated = () => controller?.isHydrated ?? true;
  if (useExternalStore(subscribe, hydrated)) return props.children;
  // The worker keeps the frame's chunk; should it still not come (offline, never loaded), the
  // wait shows nothing rather than the page's chunk failure, and the page follows once read.
  return (
    <PageErrorBoundary silent>
      <Suspense fallback={null}>
        <PageWaitingFrame />
      </Suspense>
    </PageErrorBoundary>
  );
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
