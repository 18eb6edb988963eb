import type { ReactNode } from 'react';
import type { CircleDetailData } from '../services/community/circle_models';
import type { GroupDetailData } from '../services/community/group_models';
import type { MessageChannelRecordData } from '../services/community/message_models';
import type { UserVerificationRequestRecord } from '../services/verification_models';
import {
  type AppPageName,
  type AppPageProps,
  followersPath,
  followingsPath,
  likesPath,
  postDetailPath,
  publicProfilePath,
  squareBoardPath,
  visitorsPath,
} from './app_route_table';

/** A page opened at a path the route table resolves; the address bar shows the path. */
export interface AppPathRoute<T = unknown> {
  readonly path: string;
  readonly args?: unknown;
  /** Only carries what the page closes with, for the opener's type; never set. */
  readonly closesWith?: T;
}

/** A page without a path of its own, drawn from the page table by name. */
type AppNamedPageRoute<T = unknown> = {
  [K in AppPageName]: { readonly page: K; readonly props: AppPageProps[K]; readonly closesWith?: T };
}[AppPageName];

/**
 * A page only its own feature opens (a sub-page, a picker, a preview), drawn by that feature; it
 * has no path and no name, like every page without a path.
 */
export interface AppFeaturePageRoute<T = unknown> {
  readonly draw: () => ReactNode;
  readonly closesWith?: T;
}

/** What pages open: build one with `routes`, open it with `AppNavigation.open`. `T` is what it closes with. */
export type AppRoute<T = unknown> = AppPathRoute<T> | AppNamedPageRoute<T> | AppFeaturePageRoute<T>;

function path<T = unknown>(to: string, args?: unknown): AppPathRoute<T> {
  return args === undefined ? { path: to } : { path: to, args };
}

function page<K extends AppPageName, T = unknown>(name: K, props: AppPageProps[K]): AppRoute<T> {
  // The page is one of a union here, which the route type cannot follow on its own.
  return { page: name, props } as AppNamedPageRoute<T>;
}

type Props<K extends AppPageName> = AppPageProps[K];

/** Every page the app opens, by what it is; the paths live here and in the route table alone. */
export const routes = {
  home: () => path('/'),
  circles: () => path('/circles'),
  login: () => path('/auth/login'),
  register: () => path('/auth/register'),
  /** The publish page; it closes with true once a post went out. */
  publish: (category?: string) => path<unknown>('/publish', category),
  /** The publish page inside a circle, or with other starting values; no path of its own. */
  publishWith: (props: Props<'PublishPage'>) => page<'PublishPage', unknown>('PublishPage', props),
  postDetail: (postKey: string, commentId = '') => path<unknown>(postDetailPath(postKey, commentId)),
  publicProfile: (reference: string, args?: unknown) => path<unknown>(publicProfilePath(reference), args),
  followers: (reference: string) => path(followersPath(reference)),
  followings: (reference: string) => path(followingsPath(reference)),
  visitors: (reference: string) => path(visitorsPath(reference)),
  likes: (reference: string) => path(likesPath(reference)),
  squareBoard: (categoryKey: string) => path(squareBoardPath(categoryKey)),
  /** A page of the caller's own feature, which it draws itself. */
  featurePage: <T = unknown>(draw: () => ReactNode): AppFeaturePageRoute<T> => ({ draw }),
  /** An in-app link handed over by the server or the AI (a notice's jump link, a shortcut). */
  link: (inAppPath: string) => path<unknown>(inAppPath),
  settings: {
    home: () => path('/settings'),
    accountSecurity: () => path('/settings/account-security'),
    deviceManagement: () => path('/settings/device-management'),
    theme: () => path('/settings/theme'),
    storage: () => path('/settings/storage'),
    notifications: () => path('/settings/notifications'),
    permissions: () => path('/settings/permissions'),
    privacy: () => path('/settings/privacy'),
    downloadPath: () => path('/settings/download-path'),
    fraudPrevention: () => path('/settings/fraud-prevention'),
    communityGuidelines: () => path('/settings/community-guidelines'),
    update: () => path('/settings/update'),
    updateHistory: () => path('/settings/update/history'),
    nfcReader: () => path('/settings/nfc'),
    nfcTapCard: () => path('/settings/nfc-tap-card'),
  },
  help: {
    home: () => path('/help-and-about'),
    feedback: () => path('/help-and-about/feedback'),
    about: () => path('/about'),
  },
  checkIn: () => path('/check-in'),
  growthCenter: () => path('/growth-center'),
  furryCon: () => path('/furry-con'),
  weather: () => path('/weather'),
  myPosts: () => path('/my-posts'),
  locationMap: () => path('/me/map'),
  aiChat: () => path('/ai-chat'),
  identity: {
    scan: () => path('/identity/scan'),
    businessCard: () => path('/identity/business-card'),
    qrCode: () => path('/identity/qrcode'),
  },
  profile: {
    edit: () => path('/profile/edit'),
    templates: () => path('/profile/templates'),
    /** A template's showcase: its key alone, or the wire map the AI job names it with. */
    showcase: (args: string | Readonly<Record<string, unknown>>) => path('/profile/showcase', args),
  },
  match: {
    entry: () => path('/match'),
    /** One match mode's page: "lover", "random" or "friend". */
    home: (modeKey: string) => path('/match/home', modeKey),
  },
  verification: {
    home: () => path('/verification'),
    official: () => path('/verification/official'),
    custom: () => path('/verification/custom'),
    records: () => path('/verification/records'),
    recordDetail: (record: UserVerificationRequestRecord) => path('/verification/records/detail', record),
  },
  message: {
    officialDetail: (record: MessageChannelRecordData) => path('/message/official/detail', record),
    channel: (channelCode: string) => page('MessageChannelPage', { channelCode }),
    contacts: () => page('MessageContactsPage', {}),
    search: () => page('MessageSearchPage', {}),
  },
  /** The chat of one conversation. */
  chat: (args: Props<'ChatPage'>) => page<'ChatPage', void>('ChatPage', args),
  group: {
    detail: (props: Props<'GroupDetailPage'>) => page('GroupDetailPage', props),
    announcement: (props: Props<'GroupAnnouncementPage'>) => page('GroupAnnouncementPage', props),
    searchRecords: (props: Props<'GroupSearchRecordsPage'>) => page('GroupSearchRecordsPage', props),
    /** The group form; it closes with the group's new detail. */
    create: (props: Props<'GroupCreatePage'>) =>
      page<'GroupCreatePage', GroupDetailData>('GroupCreatePage', props),
    members: (props: Props<'GroupMembersPage'>) => page('GroupMembersPage', props),
    search: () => page('GroupSearchPage', {}),
    notice: () => page('GroupNoticePage', {}),
  },
  circle: {
    detail: (props: Props<'CircleDetailPage'>) => page('CircleDetailPage', props),
    /** The circle form; it closes with the new circle's detail. */
    create: () => page<'CircleCreatePage', CircleDetailData>('CircleCreatePage', {}),
    memberWorkspace: (props: Props<'CircleMemberWorkspacePage'>) => page('CircleMemberWorkspacePage', props),
    manageWorkspace: (props: Props<'CircleManageWorkspacePage'>) => page('CircleManageWorkspacePage', props),
    /** The circle editor; it closes with the circle's detail after a save. */
    editor: (props: Props<'CircleEditorPage'>) =>
      page<'CircleEditorPage', CircleDetailData>('CircleEditorPage', props),
    /** The in-circle profile editor; it closes with the circle's new detail after a save. */
    membershipEditor: (props: Props<'CircleMembershipEditorPage'>) =>
      page<'CircleMembershipEditorPage', CircleDetailData>('CircleMembershipEditorPage', props),
    membersList: (props: Props<'CircleMembersListPage'>) => page('CircleMembersListPage', props),
    /** The circle's QR code to show and share. */
    qrCode: (card: {
      readonly uuid: string;
      readonly name: string;
      readonly avatarUrl: string;
      readonly intro: string;
    }) =>
      page('CircleQrCodePage', {
        circleUuid: card.uuid,
        name: card.name,
        avatarUrl: card.avatarUrl,
        intro: card.intro,
      }),
    invite: (circleUuid: string, inviteId: number) =>
      page('CircleInviteDetailPage', { circleUuid, inviteId }),
  },
  relationships: {
    /** Proposes a relationship; closes with true once a request was sent. */
    bind: (props: Props<'RelationshipBindPage'>) =>
      page<'RelationshipBindPage', unknown>('RelationshipBindPage', props),
    management: () => page('RelationshipManagementPage', {}),
    requests: () => page('RelationshipRequestsPage', {}),
    /** One request; closes with "accepted" or "rejected" after an answer. */
    requestDetail: (props: Props<'RelationshipRequestDetailPage'>) =>
      page<'RelationshipRequestDetailPage', unknown>('RelationshipRequestDetailPage', props),
  },
};
