import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../common/navigator';
import { preloadableLazy } from '../../common/preloadable_lazy';

const RequestsPage = preloadableLazy<Record<string, never>>(
  async () =>
    (await import('./relationship_requests_page/relationship_requests_page')).RelationshipRequestsPage,
);

/** The requests others sent the viewer and the ones the viewer sent. */
export async function openRelationshipRequestsPage(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  await navigator.push(new PageRoute({ builder: () => createElement(RequestsPage, {}) }));
}
