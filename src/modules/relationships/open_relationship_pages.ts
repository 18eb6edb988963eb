import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../common/navigator';
import { preloadableLazy } from '../../common/preloadable_lazy';
import type { RelationshipRequestDetailArgs } from './relationship_request_detail_page/relationship_request_detail_page_state';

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

const RequestsPage = preloadableLazy<Record<string, never>>(
  async () =>
    (await import('./relationship_requests_page/relationship_requests_page')).RelationshipRequestsPage,
);

export async function openRelationshipRequestsPage(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  await navigator.push(new PageRoute({ builder: () => createElement(RequestsPage, {}) }));
}

const ManagementPage = preloadableLazy<Record<string, never>>(
  async () =>
    (await import('./relationship_management_page/relationship_management_page')).RelationshipManagementPage,
);

export async function openRelationshipManagementPage(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  await navigator.push(new PageRoute({ builder: () => createElement(ManagementPage, {}) }));
}

const RequestDetailPage = preloadableLazy<RelationshipRequestDetailArgs>(
  async () =>
    (await import('./relationship_request_detail_page/relationship_request_detail_page'))
      .RelationshipRequestDetailPage,
);

/** One relationship request, as a chat card names it; "accepted" or "rejected" after an answer. */
export async function openRelationshipRequestDetailPage(
  navigator: Navigator | null,
  request: RelationshipRequestDetailArgs,
): Promise<unknown> {
  if (!navigator) return undefined;
  return navigator.push(new PageRoute({ builder: () => createElement(RequestDetailPage, request) }));
}
