import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../common/navigator';
import { preloadableLazy } from '../../common/preloadable_lazy';

const BindPage = preloadableLazy<{ targetUserId: number; targetName: string; targetAvatarUrl: string }>(
  async () => (await import('./relationship_bind_page/relationship_bind_page')).RelationshipBindPage,
);

/** Proposes a relationship to one user; true when a request for a name of one's own was sent. */
export async function openRelationshipBindPage(
  navigator: Navigator | null,
  target: { userId: number; name: string; avatarUrl: string },
): Promise<boolean> {
  if (!navigator) return false;
  const result = await navigator.push(
    new PageRoute({
      builder: () =>
        createElement(BindPage, {
          targetUserId: target.userId,
          targetName: target.name,
          targetAvatarUrl: target.avatarUrl,
        }),
    }),
  );
  return result === true;
}

const ManagementPage = preloadableLazy<Record<string, never>>(
  async () =>
    (await import('./relationship_management_page/relationship_management_page')).RelationshipManagementPage,
);

export async function openRelationshipManagementPage(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  await navigator.push(new PageRoute({ builder: () => createElement(ManagementPage, {}) }));
}

// The request pages open from this feature's own pages too, so their entries live in files of their own
// that those pages can import without reaching back here.
export { openRelationshipRequestDetailPage } from './open_relationship_request_detail_page';
export { openRelationshipRequestsPage } from './open_relationship_requests_page';
