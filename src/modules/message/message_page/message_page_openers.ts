import type { Navigator } from '../../../common/navigator';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import * as inbox from '../../../navigation/page_openers';

// The pages the message tab opens. Each settles when its page is closed; the pages read the
// session's token themselves.

/** The codes of the interaction tiles and the two notification channels. */
export type MessageChannelCode = 'follower' | 'comment_at' | 'like' | 'post_view' | 'system' | 'official';

export interface MessageChannelOpenArgs {
  readonly channelCode: MessageChannelCode;
}

/** One notification channel (interactions, system or official notices). */
export async function openMessageChannelPage(
  navigator: Navigator,
  args: MessageChannelOpenArgs,
): Promise<void> {
  await inbox.openMessageChannelPage(navigator, args.channelCode);
}

/** Contacts and friend requests. */
export async function openMessageContactsPage(navigator: Navigator): Promise<void> {
  await inbox.openMessageContactsPage(navigator);
}

/** The user and group search. */
export async function openMessageSearchPage(navigator: Navigator): Promise<void> {
  await inbox.openMessageSearchPage(navigator);
}

/** The group notices. */
export async function openGroupNoticePage(navigator: Navigator): Promise<void> {
  await inbox.openGroupNoticePage(navigator);
}

/** The group directory ("找群"). */
export async function openGroupSearchPage(navigator: Navigator): Promise<void> {
  await inbox.openGroupSearchPage(navigator);
}

/** The group form in creation mode. */
export async function openGroupCreatePage(navigator: Navigator): Promise<void> {
  const detail = await inbox.openGroupCreatePage(navigator);
  if (detail) await inbox.openGroupDetailPage(navigator, detail.group.uuid, detail);
}

/** A direct conversation peer's public profile; a blank reference opens nothing. */
export async function openConversationPeerProfile(
  navigator: Navigator,
  profileReference: string,
): Promise<void> {
  await openPublicProfilePage(navigator, profileReference);
}
