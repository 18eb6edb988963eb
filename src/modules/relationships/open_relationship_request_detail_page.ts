import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../common/navigator';
import { preloadableLazy } from '../../common/preloadable_lazy';
import type { RelationshipRequestDetailArgs } from './relationship_request_detail_page/relationship_request_detail_page_state';

const RequestDetailPage = preloadableLazy<RelationshipRequestDetailArgs>(
  async () =>
    (await import('./relationship_request_detail_page/relationship_request_detail_page'))
      .RelationshipRequestDetailPage,
);

/** One relationship request, as a chat card or the requests list names it; "accepted" or "rejected" after an answer. */
export async function openRelationshipRequestDetailPage(
  navigator: Navigator | null,
  request: RelationshipRequestDetailArgs,
): Promise<unknown> {
  if (!navigator) return undefined;
  return navigator.push(new PageRoute({ builder: () => createElement(RequestDetailPage, request) }));
}
