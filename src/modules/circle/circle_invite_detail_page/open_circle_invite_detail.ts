import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../../common/navigator';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import type { CircleInviteDetailPageProps } from './circle_invite_detail_page';

const CircleInviteDetailPage = preloadableLazy<CircleInviteDetailPageProps>(
  async () => (await import('./circle_invite_detail_page')).CircleInviteDetailPage,
);

/**
 * Opens an invitation's page and waits until it closes; an invitation without a circle uuid or with
 * an id below 1 opens nothing.
 */
export async function openCircleInviteDetailPage(
  navigator: Navigator | null,
  circleUuid: string,
  inviteId: number,
): Promise<void> {
  const uuid = circleUuid.trim();
  if (!navigator || uuid === '' || !Number.isSafeInteger(inviteId) || inviteId < 1) return;
  await navigator.push(
    new PageRoute({ builder: () => createElement(CircleInviteDetailPage, { circleUuid: uuid, inviteId }) }),
  );
}
