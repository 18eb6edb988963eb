import { type RefObject, useRef } from 'react';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityService } from '../../../services/community_service';
import type { PagedListDeps } from './profile_paged_list_state';

export interface PagedListPageContext {
  readonly navigator: Navigator | null;
  readonly session: AppSessionController | null;
}

/** Follows or unfollows through the community service. */
export function followThroughCommunity(
  token: string,
  reference: string,
  unfollow: boolean,
): Promise<unknown> {
  return unfollow
    ? CommunityService.instance.unfollowUser(token, reference)
    : CommunityService.instance.followUser(token, reference);
}

/**
 * The state of a profile list page, made once with the collaborators every list shares (the
 * session's token and the navigator as they are at each call, the toast), started on mount and
 * disposed on unmount. The page draws again on every change.
 */
export function usePagedListPage<S extends ChangeNotifier & { initState(): void; dispose(): void }>(
  create: (shared: PagedListDeps, live: RefObject<PagedListPageContext>) => S,
): PagedListPageContext & { readonly state: S } {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const live = useRef<PagedListPageContext>({ navigator, session });
  live.current = { navigator, session };
  const state = useCreatedPageState(() =>
    create(
      {
        accessToken: () => live.current.session?.accessToken ?? null,
        open: (route) => void AppNavigation.open(live.current.navigator, route),
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
      },
      live,
    ),
  );
  return { state, navigator, session };
}
