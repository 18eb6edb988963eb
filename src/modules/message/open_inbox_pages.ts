// Openers of the inbox and group pages, for the message tab, notification taps and the group chat.
// The pages read the session's token at each request; none is handed to them.

import type { Navigator } from '../../common/navigator';
import { AppNavigation } from '../../navigation/app_navigation';
import type { GroupDetailData } from '../../services/community/group_models';

type Nav = Navigator | null | undefined;

const nav = (navigator: Nav) => navigator ?? AppNavigation.navigatorKey.currentState;

export function openMessageChannelPage(navigator: Nav, channelCode: string) {
  return (
    nav(navigator)?.push(AppNavigation.pageRoute('MessageChannelPage', { channelCode })) ?? Promise.resolve()
  );
}

export function openMessageContactsPage(navigator: Nav) {
  return nav(navigator)?.push(AppNavigation.pageRoute('MessageContactsPage', {})) ?? Promise.resolve();
}

export function openMessageSearchPage(navigator: Nav) {
  return nav(navigator)?.push(AppNavigation.pageRoute('MessageSearchPage', {})) ?? Promise.resolve();
}

export function openGroupSearchPage(navigator: Nav) {
  return nav(navigator)?.push(AppNavigation.pageRoute('GroupSearchPage', {})) ?? Promise.resolve();
}

export function openGroupNoticePage(navigator: Nav) {
  return nav(navigator)?.push(AppNavigation.pageRoute('GroupNoticePage', {})) ?? Promise.resolve();
}

/** The group form in create mode; settles with the new group's detail, or null when left. */
export async function openGroupCreatePage(navigator: Nav): Promise<GroupDetailData | null> {
  const result = await nav(navigator)?.push(
    AppNavigation.pageRoute<'GroupCreatePage', GroupDetailData>('GroupCreatePage', { initialDetail: null }),
  );
  return result ?? null;
}

export function openGroupDetailPage(
  navigator: Nav,
  groupUuid: string,
  initialDetail: GroupDetailData | null = null,
) {
  return (
    nav(navigator)?.push(AppNavigation.pageRoute('GroupDetailPage', { groupUuid, initialDetail })) ??
    Promise.resolve()
  );
}
