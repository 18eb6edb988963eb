import { createElement } from 'react';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import { type Navigator, PageRoute } from '../../../platform/navigator';

// The relationship pages land with their own work; until then each opens the shared placeholder.
const Placeholder = preloadableLazy<Record<string, never>>(
  async () => (await import('../../placeholder/placeholder_page')).PlaceholderPage,
);

function pushPlaceholder(navigator: Navigator | null): Promise<unknown> {
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PageRoute({ builder: () => createElement(Placeholder, {}) }));
}

/** Proposes a relationship to one user; true when a request was sent. */
export async function openRelationshipBindPage(
  navigator: Navigator | null,
  _target: { userId: number; name: string; avatarUrl: string },
): Promise<boolean> {
  return (await pushPlaceholder(navigator)) === true;
}

export async function openRelationshipRequestsPage(navigator: Navigator | null): Promise<void> {
  await pushPlaceholder(navigator);
}

export async function openRelationshipManagementPage(navigator: Navigator | null): Promise<void> {
  await pushPlaceholder(navigator);
}
