// Openers of the inbox and group pages, for the message tab, notification taps and the group chat.
import type { Navigator } from '../../platform/navigator';
import { AppRouter } from '../../router/app_router';
import type { GroupDetailData } from '../../services/community/group_models';

type Nav = Navigator | null | undefined;

const nav = (navigator: Nav) => navigator ?? AppRouter.navigatorKey.currentState;

export function openMessageChannelPage(navigator: Nav, channelCode: string, accessToken: string | null) {
  return (
    nav(navigator)?.push(AppRouter.pageRoute('MessageChannelPage', { channelCode, accessToken })) ??
    Promise.resolve()
  );
}

export function openMessageContactsPage(navigator: Nav, accessToken: string) {
  return (
    nav(navigator)?.push(AppRouter.pageRoute('MessageContactsPage', { accessToken })) ?? Promise.resolve()
  );
}

export function openMessageSearchPage(navigator: Nav, accessToken: string) {
  return nav(navigator)?.push(AppRouter.pageRoute('MessageSearchPage', { accessToken })) ?? Promise.resolve();
}

export function openGroupSearchPage(navigator: Nav, accessToken: string) {
  return nav(navigator)?.push(AppRouter.pageRoute('GroupSearchPage', { accessToken })) ?? Promise.resolve();
}

export function openGroupNoticePage(navigator: Nav, accessToken: string) {
  return nav(navigator)?.push(AppRouter.pageRoute('GroupNoticePage', { accessToken })) ?? Promise.resolve();
}

/** The group form in create mode; settles with the new group's detail, or null when left. */
export async function openGroupCreatePage(
  navigator: Nav,
  accessToken: string,
): Promise<GroupDetailData | null> {
  const result = await nav(navigator)?.push(
    AppRouter.pageRoute<'GroupCreatePage', GroupDetailData>('GroupCreatePage', {
      accessToken,
      initialDetail: null,
    }),
  );
  return result ?? null;
}

export function openGroupDetailPage(
  navigator: Nav,
  accessToken: string,
  groupUuid: string,
  initialDetail: GroupDetailData | null = null,
) {
  return (
    nav(navigator)?.push(AppRouter.pageRoute('GroupDetailPage', { accessToken, groupUuid, initialDetail })) ??
    Promise.resolve()
  );
}
