import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../../common/navigator';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import type { PublishPageProps } from './publish_page';

const PublishPage = preloadableLazy<PublishPageProps>(
  async () => (await import('./publish_page')).PublishPage,
);

/** Pushes the publish page; settles with whether a post went out from it. */
export async function openPublishPage(
  navigator: Navigator | null,
  props: PublishPageProps,
): Promise<boolean> {
  const result = await navigator?.push<unknown>(
    new PageRoute({ builder: () => createElement(PublishPage, props) }),
  );
  return result === true;
}
