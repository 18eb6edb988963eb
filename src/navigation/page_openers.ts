// Openers of the pages whose callers want more than the route's raw result: a blank key opens
// nothing, a result is read as yes or no, a page is opened on the app's navigator when the caller
// has none of its own.

import type { Navigator } from '../common/navigator';
import type { GroupDetailData } from '../services/community/group_models';
import { AppNavigation } from './app_navigation';
import type { ChatPageArgs, PublishPageArgs, RelationshipRequestDetailArgs } from './app_route_table';
import { routes } from './routes';

type Nav = Navigator | null | undefined;

const appNavigator = (navigator: Nav) => navigator ?? AppNavigation.navigatorKey.currentState;

/** Pushes the chat of one conversation; settles when it is closed. A blank uuid opens nothing. */
export async function openChatPage(navigator: Navigator | null, args: ChatPageArgs): Promise<void> {
  if (!navigator || args.conversationUuid.trim() === '') return;
  await AppNavigation.open(navigator, routes.chat(args));
}

/** Pushes the publish page; settles with whether a post went out from it. */
export async function openPublishPage(navigator: Navigator | null, props: PublishPageArgs): Promise<boolean> {
  const result = await AppNavigation.open(navigator, routes.publishWith(props));
  return result === true;
}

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
  await AppNavigation.open(navigator, routes.circle.invite(uuid, inviteId));
}

/** Proposes a relationship to one user; true when a request for a name of one's own was sent. */
export async function openRelationshipBindPage(
  navigator: Navigator | null,
  target: { userId: number; name: string; avatarUrl: string },
): Promise<boolean> {
  const result = await AppNavigation.open(
    navigator,
    routes.relationships.bind({
      targetUserId: target.userId,
      targetName: target.name,
      targetAvatarUrl: target.avatarUrl,
    }),
  );
  return result === true;
}

export async function openRelationshipManagementPage(navigator: Navigator | null): Promise<void> {
  await AppNavigation.open(navigator, routes.relationships.management());
}

/** The requests others sent the viewer and the ones the viewer sent. */
export async function openRelationshipRequestsPage(navigator: Navigator | null): Promise<void> {
  await AppNavigation.open(navigator, routes.relationships.requests());
}

/** One relationship request, as a chat card or the requests list names it; "accepted" or "rejected" after an answer. */
export function openRelationshipRequestDetailPage(
  navigator: Navigator | null,
  request: RelationshipRequestDetailArgs,
): Promise<unknown> {
  return AppNavigation.open(navigator, routes.relationships.requestDetail(request));
}

// The inbox and group pages, for the message tab, notification taps and the group chat. The pages
// read the session's token at each request; none is handed to them.

export function openMessageChannelPage(navigator: Nav, channelCode: string) {
  return AppNavigation.open(appNavigator(navigator), routes.message.channel(channelCode));
}

export function openMessageContactsPage(navigator: Nav) {
  return AppNavigation.open(appNavigator(navigator), routes.message.contacts());
}

export function openMessageSearchPage(navigator: Nav) {
  return AppNavigation.open(appNavigator(navigator), routes.message.search());
}

export function openGroupSearchPage(navigator: Nav) {
  return AppNavigation.open(appNavigator(navigator), routes.group.search());
}

export function openGroupNoticePage(navigator: Nav) {
  return AppNavigation.open(appNavigator(navigator), routes.group.notice());
}

/** The group form in create mode; settles with the new group's detail, or null when left. */
export async function openGroupCreatePage(navigator: Nav): Promise<GroupDetailData | null> {
  const result = await AppNavigation.open(
    appNavigator(navigator),
    routes.group.create({ initialDetail: null }),
  );
  return result ?? null;
}

export function openGroupDetailPage(
  navigator: Nav,
  groupUuid: string,
  initialDetail: GroupDetailData | null = null,
) {
  return AppNavigation.open(appNavigator(navigator), routes.group.detail({ groupUuid, initialDetail }));
}
