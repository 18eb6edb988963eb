import { useEffect, useRef, useState } from 'react';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { type PageStateLifecycle, usePageStateLifecycle } from '../../../common/use_page_state';
import { useSessionTokenReader } from '../../../services/app_session_scope';
import type { SessionTokenReader } from './inbox_state_base';

/** What an inbox page's collaborators read when they run, not when the page was made. */
export interface InboxPageLive {
  /** The page's navigator as of its latest render. */
  navigator: Navigator | null;
  /** False once the page has closed; image preloads stop with it. */
  mounted: boolean;
}

/**
 * The state of an inbox page, made once with the session's token reader, started on mount and
 * disposed on unmount; the page draws again on every change.
 */
export function useInboxPageState<S extends PageStateLifecycle>(
  create: (sessionToken: SessionTokenReader, live: InboxPageLive) => S,
): { readonly state: S; readonly navigator: Navigator | null } {
  const sessionToken = useSessionTokenReader();
  const navigator = useMaybeNavigator();
  const live = useRef<InboxPageLive>({ navigator, mounted: true });
  live.current.navigator = navigator;
  const [state] = useState(() => create(sessionToken, live.current));
  // Declared before the lifecycle so the flag is up before initState and down before dispose.
  useEffect(() => {
    const current = live.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  usePageStateLifecycle(state);
  return { state, navigator };
}
