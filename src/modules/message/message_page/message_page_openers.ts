import { createElement } from 'react';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import { type Navigator, PageRoute } from '../../../platform/navigator';
import { openPublicProfilePage } from '../../profile/profile_public_page/open_public_profile_page';

// The pages the message tab opens. Each settles when its page is closed; those not built yet show
// the shared placeholder, and each opener is swapped for its page here once it lands.

const PlaceholderPage = preloadableLazy<Record<string, never>>(
  async () => (await import('../../placeholder/placeholder_page')).PlaceholderPage,
);

async function pushPlaceholder(navigator: Navigator): Promise<void> {
  await navigator.push(new PageRoute<void>({ builder: () => createElement(PlaceholderPage) }));
}

/** The codes of the interaction tiles and the two notification channels. */
export type MessageChannelCode = 'follower' | 'comment_at' | 'like' | 'post_view' | 'system' | 'official';

export interface MessageChannelOpenArgs {
  readonly channelCode: MessageChannelCode;
  /** None when signed out. */
  readonly accessToken: string | null;
}

/** One notification channel (interactions, system or official notices). */
export async function openMessageChannelPage(
  navigator: Navigator,
  _args: MessageChannelOpenArgs,
): Promise<void> {
  await pushPlaceholder(navigator);
}

/** Contacts and friend requests. */
export async function openMessageContactsPage(navigator: Navigator, _accessToken: string): Promise<void> {
  await pushPlaceholder(navigator);
}

/** The user and group search. */
export async function openMessageSearchPage(navigator: Navigator, _accessToken: string): Promise<void> {
  await pushPlaceholder(navigator);
}

/** The group notices. */
export async function openGroupNoticePage(navigator: Navigator, _accessToken: string): Promise<void> {
  await pushPlaceholder(navigator);
}

/** The group directory ("找群"). */
export async function openGroupSearchPage(navigator: Navigator, _accessToken: string): Promise<void> {
  await pushPlaceholder(navigator);
}

/** The group form in creation mode. */
export async function openGroupCreatePage(navigator: Navigator, _accessToken: string): Promise<void> {
  await pushPlaceholder(navigator);
}

/** A direct conversation peer's public profile; a blank reference opens nothing. */
export async function openConversationPeerProfile(
  navigator: Navigator,
  profileReference: string,
): Promise<void> {
  await openPublicProfilePage(navigator, profileReference);
}
