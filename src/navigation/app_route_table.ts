/*
 * Turns a route name and its argument into a request for one page: the page's name, its props, a
 * route kind and the rule that matched. The resolver tries its rules in a fixed order, and a name
 * that none of them accepts ends at the shell's home tab. The fixed names sit in one table that
 * feeds both this lookup and the analytics page keys, so an entry changed there changes both. The
 * path builders at the end are the inverse of the parsing: they trim and encode what the resolver
 * later decodes. The module keeps no state that changes between calls.
 */
import { type AppShellTab, AppShellTabX } from '../common/constants/app_shell_tabs';
import {
  decodedPathSegments,
  queryParameter,
  uriReferencePath,
  uriReferenceQuery,
} from '../common/route_uri';
import type { ValueNotifier } from '../common/value_notifier';
import { isJsonMap } from '../services/api_session_cache';
import type { CircleDetailData, CircleMemberData } from '../services/community/circle_models';
import type { GroupDetailData, GroupMemberData } from '../services/community/group_models';
import type { MessageChannelRecordData } from '../services/community/message_models';
import { isKnownPostCategoryKey, normalizePostCategoryKey } from '../services/community/post_category_keys';
import {
  hasRecordBrand,
  MESSAGE_CHANNEL_RECORD_BRAND,
  VERIFICATION_REQUEST_RECORD_BRAND,
} from '../services/community/record_brand';
import type { UserVerificationRequestRecord } from '../services/verification_models';

/** The follow list that the follow-relation page shows. */
const FollowRelationTabs = ['followers', 'followings'] as const;
/**
 * The union comes from the list above, so a value added there widens it; `userPageRequest` passes
 * the last path segment itself as this type.
 */
export type FollowRelationTab = (typeof FollowRelationTabs)[number];

/**
 * From a path, the reference arrives here decoded, trimmed and not blank, because
 * `userPageRequest` refuses a blank one before it builds this.
 */
export class FollowRelationPageData {
  constructor(
    readonly profileReference: string,
    readonly tab: FollowRelationTab,
  ) {}
}

export class VisitorsPageData {
  constructor(readonly profileReference: string) {}
}

export class LikedPostsPageData {
  constructor(readonly profileReference: string) {}
}

/**
 * Every field is filled when it comes from `profileShowcaseArgs`: a missing text becomes '' and a
 * missing flag false, so the page has no null to handle.
 */
export interface ProfileShowcaseRouteArgs {
  readonly profileTemplateKey: string;
  readonly templateUuid: string;
  readonly openAiGenerator: boolean;
}

/** Pages whose route gives them nothing but the route itself. */
type AppPlainPageName =
  | 'LoginPage'
  | 'RegisterPage'
  | 'SettingsPage'
  | 'AccountSecurityPage'
  | 'DeviceManagementPage'
  | 'ThemeSettingsPage'
  | 'StorageSettingsPage'
  | 'NotificationSettingsPage'
  | 'PermissionManagementPage'
  | 'AppUpdatePage'
  | 'AppUpdateHistoryPage'
  | 'PrivacySettingsPage'
  | 'DownloadPathPage'
  | 'FraudPreventionPage'
  | 'CommunityGuidelinesPage'
  | 'HelpAndAboutPage'
  | 'FeedbackPage'
  | 'AboutPage'
  | 'CheckInPage'
  | 'GrowthCenterPage'
  | 'NfcReaderPage'
  | 'NfcTapCardPage'
  | 'FurryConListPage'
  | 'WeatherPage'
  | 'ProfileMyPostsPage'
  | 'UserLocationMapPage'
  | 'QrScannerPage'
  | 'ElectronicBusinessCardPage'
  | 'MyQrCodePage'
  | 'ProfileEditPage'
  | 'ProfileTemplatePage'
  | 'AiChatPage'
  | 'MatchEntryPage'
  | 'LoverMatchPage'
  | 'SerendipityMatchPage'
  | 'FriendMatchPage'
  | 'VerificationPage'
  | 'ProfileOfficialVerificationPage'
  | 'ProfileCustomVerificationPage'
  | 'VerificationRecordsPage';

/** What each page is given by its route. */
export type AppPageProps = { readonly [K in AppPlainPageName]: Record<string, never> } & {
  readonly AppShellPage: { readonly initialTab: AppShellTab };
  /**
   * `focusCommentId` is '' when the route names no comment; it is never null here.
   */
  readonly CommunityPostDetailPage: { readonly postKey: string; readonly focusCommentId: string };
  /**
   * From a path this is the normalised key, and it has passed the known-category check.
   */
  readonly SquareCategoryPage: { readonly categoryKey: string };
  readonly ProfilePublicPage: { readonly profileReference: string };
  readonly FollowingFollowersPage: { readonly data: FollowRelationPageData };
  readonly ProfileVisitorsPage: { readonly data: VisitorsPageData };
  readonly ProfileLikedPostsPage: { readonly data: LikedPostsPageData };
  readonly PublishPage: PublishPageArgs;
  readonly ProfileShowcasePage: ProfileShowcaseRouteArgs;
  /**
   * Null when the route came without a branded record, as when the path is opened alone; the page
   * has to cope with that.
   */
  readonly OfficialMessageDetailPage: { readonly record: MessageChannelRecordData | null };
  /**
   * Never null, unlike the official message above: without a branded record the route does not
   * give this page but falls back to the home tab.
   */
  readonly VerificationRecordDetailPage: { readonly record: UserVerificationRequestRecord };
  // Circle pages have no path of their own: they open by name through `routes.circle`.
  readonly CircleDetailPage: CirclePageArgs;
  readonly CircleCreatePage: Record<string, never>;
  readonly CircleMemberWorkspacePage: CirclePageArgs;
  readonly CircleManageWorkspacePage: CirclePageArgs;
  readonly CircleEditorPage: CircleEditorPageArgs;
  readonly CircleMembershipEditorPage: CircleMembershipEditorArgs;
  readonly CircleMembersListPage: CircleMembersListArgs;
  // Inbox and group pages have no path of their own; they read the session's token at each request.
  readonly MessageChannelPage: { readonly channelCode: string };
  readonly MessageContactsPage: Record<string, never>;
  readonly MessageSearchPage: Record<string, never>;
  readonly GroupDetailPage: GroupDetailPageArgs;
  readonly GroupAnnouncementPage: {
    readonly groupName: string;
    readonly announcement: string;
    readonly groupNo: string;
  };
  readonly GroupSearchRecordsPage: {
    readonly groupUuid: string;
    readonly groupName: string;
    readonly members: readonly GroupMemberData[];
  };
  /**
   * Null opens the form in create mode.
   */
  readonly GroupCreatePage: { readonly initialDetail: GroupDetailData | null };
  readonly GroupMembersPage: {
    readonly groupUuid: string;
    readonly groupName: string;
    readonly detail: GroupDetailData;
  };
  readonly GroupSearchPage: Record<string, never>;
  readonly GroupNoticePage: Record<string, never>;
  readonly ChatPage: ChatPageArgs;
  readonly CircleInviteDetailPage: CircleInviteDetailPageArgs;
  readonly CircleQrCodePage: {
    readonly circleUuid: string;
    readonly name: string;
    readonly avatarUrl: string;
    readonly intro: string;
  };
  readonly RelationshipBindPage: RelationshipBindPageArgs;
  readonly RelationshipManagementPage: Record<string, never>;
  readonly RelationshipRequestsPage: Record<string, never>;
  readonly RelationshipRequestDetailPage: RelationshipRequestDetailArgs;
};

/** The publish page's starting values: a category from "/publish", or the circle it posts in. */
export interface PublishPageArgs {
  /**
   * The "/publish" path sets just `initialCategory`; the circle fields come from openers that pass
   * the props directly. Hence each field may be missing as well as null.
   */
  readonly initialCircleUuid?: string | null;
  readonly initialCircleName?: string | null;
  readonly initialCategory?: string | null;
}

/** One conversation's chat, with the title the opener already shows. */
export interface ChatPageArgs {
  /**
   * `openChatPage` opens nothing when this is blank.
   */
  readonly conversationUuid: string;
  readonly title: string;
  readonly subtitle: string;
  readonly isGroup: boolean;
}

export interface CircleInviteDetailPageArgs {
  readonly circleUuid: string;
  /**
   * `openCircleInviteDetailPage` lets through just safe integers from 1 upwards.
   */
  readonly inviteId: number;
}

/** The user a relationship is proposed to. */
interface RelationshipBindPageArgs {
  readonly targetUserId: number;
  readonly targetName: string;
  readonly targetAvatarUrl: string;
}

/** One relationship request, as a chat card or the requests list names it. */
export interface RelationshipRequestDetailArgs {
  readonly requestId: number;
  readonly presetName: string;
  readonly customName: string;
  readonly remark: string;
  readonly status: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly isSentByMe: boolean;
  readonly rejectReason: string;
  readonly createdAt: string;
}

/** A group by uuid, with the detail the opener already holds (the chat, a just-created group). */
export interface GroupDetailPageArgs {
  readonly groupUuid: string;
  /**
   * Null when the opener holds no detail yet, which is the default of `openGroupDetailPage`.
   */
  readonly initialDetail: GroupDetailData | null;
}

/** The in-circle profile editor; it closes with the circle's new detail after a save. */
export interface CircleMembershipEditorArgs {
  readonly circleReference: string;
  readonly circleName: string;
  readonly detail: CircleDetailData;
}

/**
 * A circle's members list. `busy` is the opener's flag, read live; each action resolves true on
 * success, so the list shows the new role or ban state, or drops a removed member.
 */
export interface CircleMembersListArgs {
  readonly circleUuid: string;
  readonly circleName: string;
  readonly initialMembers: readonly CircleMemberData[];
  readonly busy: ValueNotifier<boolean> | null;
  readonly onRoleChange?: ((member: CircleMemberData, roleCode: string) => Promise<boolean>) | null;
  readonly onRemove?: ((member: CircleMemberData) => Promise<boolean>) | null;
  readonly onBanChange?: ((member: CircleMemberData, banned: boolean) => Promise<boolean>) | null;
}

/** Whether the circle editor makes a new circle or changes an existing one. */
export enum CircleEditorMode {
  create = 'create',
  edit = 'edit',
}

/** The circle editor: create mode alone, or edit mode with the circle's uuid and its detail. */
interface CircleEditorPageArgs {
  readonly mode: CircleEditorMode;
  readonly circleUuid: string | null;
  readonly circleDetail: CircleDetailData | null;
}

/** A circle by uuid or code, with the detail the opener already holds. */
export interface CirclePageArgs {
  readonly circleReference: string;
  readonly initialDetail: CircleDetailData | null;
}

/**
 * Derived from the props map, so a new page has to be entered there first; its name and its
 * request type then follow.
 */
export type AppPageName = keyof AppPageProps;

/**
 * The two sign-in kinds are set by the entries for "/auth/login" and "/auth/register"; every other
 * request built in this file is 'standard'.
 */
type AppRouteKind = 'standard' | 'authLogin' | 'authRegister';

/** Which rule of the table matched; `unknown` is the home-tab fallback. */
type AppRouteRule = 'shell' | 'post' | 'board' | 'fixed' | 'user' | 'unknown';

/**
 * One object type per page, joined into a union. A check of `page` therefore narrows `props` to
 * that page's own, and a request that pairs one page with another's props does not compile.
 */
export type AppPageRequest = {
  [K in AppPageName]: {
    readonly page: K;
    readonly props: AppPageProps[K];
    readonly kind: AppRouteKind;
    readonly rule: AppRouteRule;
  };
}[AppPageName];

/**
 * One row of the fixed table: the exact name, its analytics key, and the function that turns the
 * route's argument into a request.
 */
interface FixedRoute {
  readonly name: string;
  /**
   * Null leaves the path out of `PAGE_KEYS_BY_PATH`, so it has no page key; the two sign-in paths
   * use this.
   */
  readonly pageKey: string | null;
  /** Needs its argument: a reload cannot reopen it from the path alone. */
  readonly needsArgument?: boolean;
  /**
   * The argument is whatever the caller pushed, hence `unknown`: each builder checks it itself.
   * Null means the page cannot open with this argument, and `resolveAppRoute` then answers with
   * the home tab.
   */
  readonly build: (args: unknown) => AppPageRequest | null;
}

/**
 * One object shared by all the plain requests, so it must stay empty.
 */
const NO_PROPS: Record<string, never> = {};

/**
 * Gives back a builder, not a request: the table is filled once at load, while each call of the
 * builder makes a new request object. The builder takes no argument, so whatever was pushed with
 * the name is ignored.
 */
function plain(page: AppPlainPageName, kind: AppRouteKind = 'standard'): () => AppPageRequest {
  // The page is one of a union here, which the request type cannot follow on its own.
  return () => ({ page, props: NO_PROPS, kind, rule: 'fixed' }) as AppPageRequest;
}

/**
 * Null and undefined become '', a string stays as it is, untrimmed, and other values go through
 * `String`, so 5 gives '5'.
 */
function argumentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Accepts two shapes: a bare string is the template key, as 'k1' gives key 'k1', uuid '' and flag
 * false; a map is read by its snake-case keys. Anything else counts as an empty map, which gives
 * two empty texts and false, so the page still opens.
 */
function profileShowcaseArgs(args: unknown): ProfileShowcaseRouteArgs {
  if (typeof args === 'string') return { profileTemplateKey: args, templateUuid: '', openAiGenerator: false };
  const map = isJsonMap(args) ? args : {};
  // May arrive as a boolean or as text: true and 'true' both switch it on, while 1 becomes '1' and
  // leaves it off.
  const flag = map.open_ai_generator;
  return {
    profileTemplateKey: argumentText(map.profile_template_key),
    templateUuid: argumentText(map.template_uuid),
    openAiGenerator: flag === true || argumentText(flag) === 'true',
  };
}

/**
 * 'lover' and 'random' pick their own pages. Every other string, and an argument that is no string
 * or is missing, gives the friend page, so "/match/home" opens from the path alone.
 */
function matchHomePage(args: unknown): AppPlainPageName {
  const choice = typeof args === 'string' ? args : 'friend';
  if (choice === 'lover') return 'LoverMatchPage';
  if (choice === 'random') return 'SerendipityMatchPage';
  return 'FriendMatchPage';
}

/** The fixed names, compared whole and in this order. */
const FIXED_ROUTES: readonly FixedRoute[] = [
  { name: '/auth/login', pageKey: null, build: plain('LoginPage', 'authLogin') },
  { name: '/auth/register', pageKey: null, build: plain('RegisterPage', 'authRegister') },
  {
    name: '/publish',
    pageKey: 'publish',
    // The category is passed on as given, without normalising; an argument that is no string
    // becomes null instead of failing.
    build: (args) => ({
      page: 'PublishPage',
      props: { initialCategory: typeof args === 'string' ? args : null },
      kind: 'standard',
      rule: 'fixed',
    }),
  },
  { name: '/settings', pageKey: 'settings', build: plain('SettingsPage') },
  { name: '/settings/account-security', pageKey: 'account_security', build: plain('AccountSecurityPage') },
  { name: '/settings/device-management', pageKey: 'device_management', build: plain('DeviceManagementPage') },
  { name: '/settings/theme', pageKey: 'settings', build: plain('ThemeSettingsPage') },
  { name: '/settings/storage', pageKey: 'settings', build: plain('StorageSettingsPage') },
  {
    name: '/settings/notifications',
    pageKey: 'notification_settings',
    build: plain('NotificationSettingsPage'),
  },
  {
    name: '/settings/permissions',
    pageKey: 'permission_management',
    build: plain('PermissionManagementPage'),
  },
  { name: '/settings/update', pageKey: 'app_update', build: plain('AppUpdatePage') },
  { name: '/settings/update/history', pageKey: 'app_update', build: plain('AppUpdateHistoryPage') },
  { name: '/settings/privacy', pageKey: 'privacy_settings', build: plain('PrivacySettingsPage') },
  { name: '/settings/download-path', pageKey: 'settings', build: plain('DownloadPathPage') },
  { name: '/settings/fraud-prevention', pageKey: 'settings', build: plain('FraudPreventionPage') },
  { name: '/settings/community-guidelines', pageKey: 'settings', build: plain('CommunityGuidelinesPage') },
  { name: '/help-and-about', pageKey: 'settings', build: plain('HelpAndAboutPage') },
  { name: '/help-and-about/feedback', pageKey: 'feedback', build: plain('FeedbackPage') },
  { name: '/about', pageKey: 'settings', build: plain('AboutPage') },
  { name: '/check-in', pageKey: 'checkin', build: plain('CheckInPage') },
  { name: '/growth-center', pageKey: 'checkin', build: plain('GrowthCenterPage') },
  { name: '/settings/nfc', pageKey: 'nfc_card', build: plain('NfcReaderPage') },
  { name: '/settings/nfc-tap-card', pageKey: 'nfc_tap_card', build: plain('NfcTapCardPage') },
  { name: '/furry-con', pageKey: 'furry_con', build: plain('FurryConListPage') },
  { name: '/weather', pageKey: 'weather', build: plain('WeatherPage') },
  { name: '/my-posts', pageKey: 'my_posts', build: plain('ProfileMyPostsPage') },
  { name: '/me/map', pageKey: 'group_map', build: plain('UserLocationMapPage') },
  { name: '/identity/scan', pageKey: 'identity_card', build: plain('QrScannerPage') },
  { name: '/identity/business-card', pageKey: 'identity_card', build: plain('ElectronicBusinessCardPage') },
  { name: '/identity/qrcode', pageKey: 'identity_card', build: plain('MyQrCodePage') },
  { name: '/profile/edit', pageKey: 'profile', build: plain('ProfileEditPage') },
  { name: '/profile/templates', pageKey: 'profile_edit', build: plain('ProfileTemplatePage') },
  {
    name: '/profile/showcase',
    pageKey: 'profile_edit',
    build: (args) => ({
      page: 'ProfileShowcasePage',
      props: profileShowcaseArgs(args),
      kind: 'standard',
      rule: 'fixed',
    }),
  },
  { name: '/ai-chat', pageKey: 'ai_chat', build: plain('AiChatPage') },
  {
    name: '/message/official/detail',
    pageKey: 'official_message',
    needsArgument: true,
    // The brand is checked first because the cast after it checks nothing at run time. Without the
    // brand the page still opens, with a null record, so the matched rule stays 'fixed' and
    // `needsArgument` alone tells a reload to skip this path.
    build: (args) => ({
      page: 'OfficialMessageDetailPage',
      props: {
        record: hasRecordBrand(args, MESSAGE_CHANNEL_RECORD_BRAND)
          ? (args as MessageChannelRecordData)
          : null,
      },
      kind: 'standard',
      rule: 'fixed',
    }),
  },
  { name: '/match', pageKey: 'match', build: plain('MatchEntryPage') },
  { name: '/match/home', pageKey: 'match', build: (args) => plain(matchHomePage(args))() },
  { name: '/verification', pageKey: 'verification', build: plain('VerificationPage') },
  {
    name: '/verification/official',
    pageKey: 'verification',
    build: plain('ProfileOfficialVerificationPage'),
  },
  { name: '/verification/custom', pageKey: 'verification', build: plain('ProfileCustomVerificationPage') },
  {
    name: '/verification/records',
    pageKey: 'verification',
    build: plain('VerificationRecordsPage'),
  },
  {
    name: '/verification/records/detail',
    pageKey: 'verification',
    needsArgument: true,
    // Gives null for an argument without the brand, as this page cannot do without its record; the
    // caller then gets the home tab with rule 'unknown'.
    build: (args) =>
      !hasRecordBrand(args, VERIFICATION_REQUEST_RECORD_BRAND)
        ? null
        : {
            page: 'VerificationRecordDetailPage',
            props: { record: args as UserVerificationRequestRecord },
            kind: 'standard',
            rule: 'fixed',
          },
  },
];

/**
 * Must stay equal to the name in the table's check-in entry, since the lookup below finds the
 * entry by it.
 */
const CHECK_IN = '/check-in';

/**
 * Names are compared whole, query included: "/settings" finds its entry, but "/settings?x=1" finds
 * none. Check-in alone is also accepted with a query, and it gives the same entry as the bare
 * name.
 */
function fixedRouteFor(name: string): FixedRoute | null {
  for (const route of FIXED_ROUTES) {
    if (route.name === name) return route;
  }
  // The home-screen widget opens "/check-in?fromWidget=1"; the page reads the query itself.
  if (name.startsWith(`${CHECK_IN}?`)) return FIXED_ROUTES.find((r) => r.name === CHECK_IN) ?? null;
  return null;
}

/** The fallback of every unmatched name: the shell on its home tab. */
export function unknownRouteRequest(): AppPageRequest {
  // Same page and props as the real home tab. The rule 'unknown' is what tells the two apart, and
  // `isRestorableRouteName` depends on it.
  return { page: 'AppShellPage', props: { initialTab: 'home' }, kind: 'standard', rule: 'unknown' };
}

/**
 * Trims, and turns a blank or missing text into null, so callers can test the result for truth.
 */
function nonEmpty(text: string | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** The normalised board key of a square-board name, or none. */
export function squareBoardCategoryFromRoute(name: string): string | null {
  // Null segments fail the length test just as a wrong count does, so such a name simply has no
  // board.
  const segments = decodedPathSegments(uriReferencePath(name));
  if (segments?.length !== 3 || segments[0] !== 'square' || segments[1] !== 'boards') return null;
  const key = segments[2]!.trim();
  // The known-key check comes first: an unknown category gives null, and the name goes on to the
  // later rules instead of opening a board that does not exist. "/square/boards/photography" gives
  // 'photography'.
  return isKnownPostCategoryKey(key) ? normalizePostCategoryKey(key) : null;
}

function userPageRequest(segments: readonly string[]): AppPageRequest | null {
  const rule: AppRouteRule = 'user';
  // A blank reference does not return here, but no later test accepts two segments, so the result
  // is still null.
  if (segments.length === 2 && (segments[0] === 'users' || segments[0] === 'profile')) {
    const reference = nonEmpty(segments[1]);
    if (reference)
      return { page: 'ProfilePublicPage', props: { profileReference: reference }, kind: 'standard', rule };
  }
  // The '@' is cut off before the blank test, so "/@" alone names nobody.
  if (segments.length === 1 && segments[0]!.startsWith('@')) {
    const reference = nonEmpty(segments[0]!.slice(1));
    if (reference)
      return { page: 'ProfilePublicPage', props: { profileReference: reference }, kind: 'standard', rule };
  }
  // List pages exist under "users" only; "/profile/x/likes" gives null.
  if (segments.length !== 3 || segments[0] !== 'users') return null;
  const reference = nonEmpty(segments[1]);
  if (!reference) return null;
  switch (segments[2]) {
    // Both lists share one page. The switch has narrowed the segment to these two words, so it can
    // serve as the tab directly.
    case 'followers':
    case 'followings':
      return {
        page: 'FollowingFollowersPage',
        props: { data: new FollowRelationPageData(reference, segments[2]) },
        kind: 'standard',
        rule,
      };
    case 'visitors':
      return {
        page: 'ProfileVisitorsPage',
        props: { data: new VisitorsPageData(reference) },
        kind: 'standard',
        rule,
      };
    case 'likes':
      return {
        page: 'ProfileLikedPostsPage',
        props: { data: new LikedPostsPageData(reference) },
        kind: 'standard',
        rule,
      };
    // An unknown third segment does not fall back to the profile itself; the name ends at the home
    // tab.
    default:
      return null;
  }
}

/** The page a route name opens, by the rules in order: shell tab, post, board, fixed name, user page. */
export function resolveAppRoute(name: string | null | undefined, args?: unknown): AppPageRequest {
  // A missing name counts as the root path.
  const routeName = name ?? '/';
  // Shell tabs go first, so a name that is a tab never reaches the rules below.
  const tab = AppShellTabX.fromRouteName(routeName);
  if (tab) return { page: 'AppShellPage', props: { initialTab: tab }, kind: 'standard', rule: 'shell' };

  // Taken from the path without its query, and used by both the post rule and the user rule.
  const segments = decodedPathSegments(uriReferencePath(routeName));
  if (segments && segments.length === 2 && segments[0] === 'posts') {
    const postKey = nonEmpty(segments[1]);
    // A blank key, as in "/posts/%20", leaves this rule without a result; nothing below accepts
    // such a name, so it ends at the home tab.
    if (postKey) {
      // A missing comment becomes ''. "/posts/Ab%20c?comment=c+1" gives post 'Ab c' and comment 'c
      // 1': the plus stands for a space in the query.
      const comment = (queryParameter(uriReferenceQuery(routeName), 'comment') ?? '').trim();
      return {
        page: 'CommunityPostDetailPage',
        props: { postKey, focusCommentId: comment },
        kind: 'standard',
        rule: 'post',
      };
    }
  }

  const board = squareBoardCategoryFromRoute(routeName);
  if (board)
    return { page: 'SquareCategoryPage', props: { categoryKey: board }, kind: 'standard', rule: 'board' };

  // Has to run before the user rule: "/profile/edit" also has the shape of "/profile/x" and would
  // otherwise open the profile of a user called 'edit'.
  const fixed = fixedRouteFor(routeName);
  // A matched entry settles the matter even when its builder gives null; the user rule is not
  // tried after it.
  if (fixed) return fixed.build(args) ?? unknownRouteRequest();

  // Segments are null when the path could not be split and decoded; the user rule is then skipped.
  const user = segments ? userPageRequest(segments) : null;
  return user ?? unknownRouteRequest();
}

/** Whether a reload may reopen this path: it must name a page of its own that needs no argument. */
export function isRestorableRouteName(name: string): boolean {
  // The home tab is refused here because its request has rule 'shell', which would pass the tests
  // below. Other tabs, such as "/circles", go on and may be reopened.
  if (AppShellTabX.fromRouteName(name) === 'home') return false;
  // Resolved without an argument, just as a reload would do it. The verification record's path
  // therefore already comes back as 'unknown' and is refused on the next line.
  const request = resolveAppRoute(name);
  if (request.rule === 'unknown') return false;
  // Catches the official message, whose builder succeeds without a record. Entries that leave the
  // flag out are restorable.
  if (request.rule === 'fixed') return !fixedRouteFor(name)?.needsArgument;
  return true;
}

/**
 * Keys of paths that have no entry in the fixed table. "/posts" and "/users" count here only in
 * their bare form; longer paths under them are told by prefix in `pageKeyForRoute`.
 */
const SINGLE_WORD_PAGE_KEYS: Readonly<Record<string, string>> = {
  '/': 'home',
  '/square': 'square',
  '/circles': 'circle',
  '/messages': 'chat',
  '/me': 'profile',
  '/posts': 'post_detail',
  '/users': 'profile_other',
};

/** Paths counted by the exact lookup of page keys. */
export const PAGE_KEYS_BY_PATH: ReadonlyMap<string, string> = new Map<string, string>([
  ...FIXED_ROUTES.flatMap((r): [string, string][] => (r.pageKey ? [[r.name, r.pageKey]] : [])),
  ...Object.entries(SINGLE_WORD_PAGE_KEYS),
  ['/circle/qrcode', 'circle_qrcode'],
  ['/search', 'search'],
]);

/** The analytics page key of a route name, or none; a query never changes it. */
export function pageKeyForRoute(name: string): string | null {
  // Cutting the query first lets "/check-in?fromWidget=1" count as "/check-in", which gives
  // 'checkin'.
  const path = uriReferencePath(name);
  // The exact lookup goes before the prefixes, so a listed path keeps its own key.
  const exact = PAGE_KEYS_BY_PATH.get(path);
  if (exact !== undefined) return exact;
  // From here on the raw path is compared by prefix and suffix, without decoding and without
  // asking whether the page exists: "/square/boards/x" counts as a board whatever x is.
  if (path.startsWith('/posts/')) return 'post_detail';
  if (path.startsWith('/square/boards/')) return 'square_board';
  if (!path.startsWith('/users/')) return null;
  // The suffixes must match the list names in `userPageRequest` and in the path builders below; a
  // list renamed in one place alone would be counted as 'profile_other'.
  if (path.endsWith('/followers')) return 'followers';
  if (path.endsWith('/followings')) return 'followings';
  if (path.endsWith('/visitors')) return 'visitors';
  if (path.endsWith('/likes')) return 'likes';
  return 'profile_other';
}

/**
 * Trims, then encodes the slash, question mark and hash too, so the text stays a single path
 * segment: ' a/b ' becomes 'a%2Fb'. A blank text gives '', so callers have to rule that out
 * beforehand.
 */
function component(text: string): string {
  return encodeURIComponent(text.trim());
}

/**
 * ' Ab c ' with comment 'c 1' gives "/posts/Ab%20c?comment=c+1". The plus for a space is used in
 * the query only, since in a path it is a plain character. A plus in the comment itself was
 * already encoded as %2B, so the two cannot be confused. A blank comment adds no query.
 */
export function postDetailPath(postKey: string, commentId = ''): string {
  const path = `/posts/${component(postKey)}`;
  const comment = commentId.trim();
  return comment === '' ? path : `${path}?comment=${encodeURIComponent(comment).replace(/%20/g, '+')}`;
}

/**
 * `userPageRequest` reads this back to the same trimmed reference.
 */
export function publicProfilePath(reference: string): string {
  return `/users/${component(reference)}`;
}

/**
 * The last segment here and in the three builders below is a word that the switch in
 * `userPageRequest` and the suffixes in `pageKeyForRoute` both look for.
 */
export function followersPath(reference: string): string {
  return `/users/${component(reference)}/followers`;
}

export function followingsPath(reference: string): string {
  return `/users/${component(reference)}/followings`;
}

export function visitorsPath(reference: string): string {
  return `/users/${component(reference)}/visitors`;
}

export function likesPath(reference: string): string {
  return `/users/${component(reference)}/likes`;
}

/**
 * Normalises before encoding, so an alias ends up at the board's one path: 'photo' gives
 * "/square/boards/photography".
 */
export function squareBoardPath(categoryKey: string): string {
  return `/square/boards/${component(normalizePostCategoryKey(categoryKey))}`;
}
