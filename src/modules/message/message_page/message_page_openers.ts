import type { Navigator } from '../../../platform/navigator';
import { openPublicProfilePage } from '../../profile/profile_public_page/open_public_profile_page';
import * as inbox from '../open_inbox_pages';

// The pages the message tab opens. Each settles when its page is closed.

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
  args: MessageChannelOpenArgs,
): Promise<void> {
  await inbox.openMessageChannelPage(navigator, args.channelCode, args.accessToken);
}

/** Contacts and friend requests. */
export async function openMessageContactsPage(navigator: Navigator, accessToken: string): Promise<void> {
  await inbox.openMessageContactsPage(navigator, accessToken);
}

/** The user and group search. */
export async function openMessageSearchPage(navigator: Navigator, accessToken: string): Promise<void> {
  await inbox.openMessageSearchPage(navigator, accessToken);
}

/** The group notices. */
export async function openGroupNoticePage(navigator: Navigator, accessToken: string): Promise<void> {
  await inbox.openGroupNoticePage(navigator, accessToken);
}

/** The group directory ("找群"). */
export async function openGroupSearchPage(navigator: Navigator, accessToken: string): Promise<void> {
  await inbox.openGroupSearchPage(navigator, accessToken);
}

/** The group form in creation mode. */
export async function openGroupCreatePage(navigator: Navigator, accessToken: string): Promise<void> {
  const detail = await inbox.openGroupCreatePage(navigator, accessToken);
  if (detail) await inbox.openGroupDetailPage(navigator, accessToken, detail.group.uuid, detail);
}

/** A direct conversation peer's public profile; a blank reference opens nothing. */
export async function openConversationPeerProfile(
  navigator: Navigator,
  profileReference: string,
): Promise<void> {
  await openPublicProfilePage(navigator, profileReference);
}
