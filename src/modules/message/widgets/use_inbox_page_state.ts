import { useEffect, useRef, useState } from 'react';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import type { ChangeNotifier } from '../../../platform/change_notifier';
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
export function useInboxPageState<S extends ChangeNotifier & { initState(): void; dispose(): void }>(
  create: (sessionToken: SessionTokenReader, live: InboxPageLive) => S,
): { readonly state: S; readonly navigator: Navigator | null } {
  const sessionToken = useSessionTokenReader();
  const navigator = useMaybeNavigator();
  const live = useRef<InboxPageLive>({ navigator, mounted: true });
  live.current.navigator = navigator;
  const [state] = useState(() => create(sessionToken, live.current));
  useListenable(state);
  useEffect(() => {
    const current = live.current;
    current.mounted = true;
    state.initState();
    return () => {
      current.mounted = false;
      state.dispose();
    };
  }, [state]);
  return { state, navigator };
}
