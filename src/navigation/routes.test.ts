/*
 * Runs every builder in `routes` through AppNavigation and a real navigator, and compares the page
 * drawn, its props, and the route's name and argument with a table of cases. Builders are looked
 * up by dotted key, which lets one test walk the nested `routes` object and fail when a builder
 * has no case. The page drawer is replaced by a recorder, so no page is rendered and the props can
 * be compared as plain data. The later tests cover AppNavigation itself: pushing by name, settling
 * on close, replacing and clearing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common/navigator';
import { MessageChannelRecordData } from '../services/community/message_models';
import { UserVerificationRequestRecord } from '../services/verification_models';
import { AppNavigation } from './app_navigation';
import {
  type AppPageName,
  FollowRelationPageData,
  LikedPostsPageData,
  VisitorsPageData,
} from './app_route_table';
import { type AppRoute, routes } from './routes';

/**
 * Both records are built through their own classes, not as plain objects, because the route table
 * looks for the record brand. Without it the message page would get a null record, and the
 * verification page would become the home tab.
 */
const record = MessageChannelRecordData.fromJson({ id: 1, title: '通知' });
const verificationRecord = new UserVerificationRequestRecord({ id: 5 });
// What openers hand the pages without a path; the table passes them through unread.
const circleDetail = { uuid: 'c1', name: '夜行兽画室' };
/**
 * This object and the ones below hold only a few of the real types' fields. That is enough because
 * the cases compare what comes out with what went in.
 */
const groupDetail = { uuid: 'g1', name: '兽装手作交流' };
const members = [{ userId: 3 }];
const busy = { value: false };
const onRemove = async () => true;
const chatArgs = { conversationUuid: 'v1', title: '云朵狼', subtitle: '在线', isGroup: false };
const requestArgs = {
  requestId: 4,
  presetName: '挚友',
  customName: '',
  remark: '',
  status: 'pending',
  senderName: '云朵狼',
  senderAvatarUrl: '',
  isSentByMe: false,
  rejectReason: '',
  createdAt: '2026-03-01T10:00:00',
};
/**
 * A unique value to recognise: the feature page's own function returns it, and the test expects
 * exactly this from `buildPage`.
 */
const featureDrawing = 'drawn by its own feature';

/**
 * One builder call with everything it should lead to. Several cases may share a builder, and
 * `note` then tells their titles apart.
 */
interface RouteCase {
  /** The builder's key in `routes`, as "settings.home". */
  readonly builder: string;
  /**
   * Spread into the builder; when left out, the builder is called with no arguments.
   */
  readonly args?: readonly unknown[];
  /** What the case shows, when a builder has several. */
  readonly note?: string;
  /** The page the page table is asked to draw, with its props; none for a feature's own page. */
  readonly page: AppPageName | null;
  /**
   * Compared by content, so an equal object passes even when it is not the same one.
   */
  readonly props?: unknown;
  /** The route's name: the path the address bar shows, none for a page without a path. */
  readonly name: string | null;
  /** What the page reads from its route besides its props. */
  readonly routeArgs?: unknown;
}

/**
 * A case for a page with a path. Props default to an empty object, as for the plain pages, and
 * `extra` is spread last so that it can replace them.
 */
const path = (
  builder: string,
  name: string,
  page: AppPageName,
  extra: Partial<RouteCase> = {},
): RouteCase => ({
  builder,
  name,
  page,
  props: {},
  ...extra,
});
/**
 * A case for a page that opens by name. With `name` null and `routeArgs` left out, the test also
 * demands that the route carries neither a path nor an argument.
 */
const named = (builder: string, args: readonly unknown[], page: AppPageName, props: unknown): RouteCase => ({
  builder,
  args,
  page,
  props,
  name: null,
});

// Every builder opens its page through AppNavigation: the page drawn, what it is given, and the
// path it stands at.
const ROUTE_CASES: readonly RouteCase[] = [
  path('home', '/', 'AppShellPage', { props: { initialTab: 'home' } }),
  path('circles', '/circles', 'AppShellPage', { props: { initialTab: 'circle' } }),
  path('login', '/auth/login', 'LoginPage'),
  path('register', '/auth/register', 'RegisterPage'),
  path('publish', '/publish', 'PublishPage', { props: { initialCategory: null } }),
  path('publish', '/publish', 'PublishPage', {
    note: 'in a board',
    args: ['art'],
    props: { initialCategory: 'art' },
    routeArgs: 'art',
  }),
  named('publishWith', [{ initialCircleUuid: 'c1', initialCircleName: '夜行兽画室' }], 'PublishPage', {
    initialCircleUuid: 'c1',
    initialCircleName: '夜行兽画室',
  }),
  path('postDetail', '/posts/Ab%20c?comment=c+1', 'CommunityPostDetailPage', {
    args: [' Ab c ', 'c 1'],
    props: { postKey: 'Ab c', focusCommentId: 'c 1' },
  }),
  path('publicProfile', `/users/${encodeURIComponent('云朵')}`, 'ProfilePublicPage', {
    args: [' 云朵 '],
    props: { profileReference: '云朵' },
  }),
  path('publicProfile', '/users/a%2Fb', 'ProfilePublicPage', {
    note: 'from a scanned code',
    args: ['a/b', { source: 'qr_code', source_note: '来自扫一扫' }],
    props: { profileReference: 'a/b' },
    routeArgs: { source: 'qr_code', source_note: '来自扫一扫' },
  }),
  path('followers', '/users/u1/followers', 'FollowingFollowersPage', {
    args: ['u1'],
    props: { data: new FollowRelationPageData('u1', 'followers') },
  }),
  path('followings', '/users/u1/followings', 'FollowingFollowersPage', {
    args: ['u1'],
    props: { data: new FollowRelationPageData('u1', 'followings') },
  }),
  path('visitors', '/users/u1/visitors', 'ProfileVisitorsPage', {
    args: ['u1'],
    props: { data: new VisitorsPageData('u1') },
  }),
  path('likes', '/users/u1/likes', 'ProfileLikedPostsPage', {
    args: ['u1'],
    props: { data: new LikedPostsPageData('u1') },
  }),
  path('squareBoard', '/square/boards/photography', 'SquareCategoryPage', {
    args: ['photo'],
    props: { categoryKey: 'photography' },
  }),
  { builder: 'featurePage', args: [() => featureDrawing], page: null, name: null },
  path('link', '/weather', 'WeatherPage', { args: ['/weather'] }),
  path('link', '/nowhere', 'AppShellPage', {
    note: 'to no page',
    args: ['/nowhere'],
    props: { initialTab: 'home' },
  }),
  path('settings.home', '/settings', 'SettingsPage'),
  path('settings.accountSecurity', '/settings/account-security', 'AccountSecurityPage'),
  path('settings.deviceManagement', '/settings/device-management', 'DeviceManagementPage'),
  path('settings.theme', '/settings/theme', 'ThemeSettingsPage'),
  path('settings.storage', '/settings/storage', 'StorageSettingsPage'),
  path('settings.notifications', '/settings/notifications', 'NotificationSettingsPage'),
  path('settings.permissions', '/settings/permissions', 'PermissionManagementPage'),
  path('settings.privacy', '/settings/privacy', 'PrivacySettingsPage'),
  path('settings.downloadPath', '/settings/download-path', 'DownloadPathPage'),
  path('settings.fraudPrevention', '/settings/fraud-prevention', 'FraudPreventionPage'),
  path('settings.communityGuidelines', '/settings/community-guidelines', 'CommunityGuidelinesPage'),
  path('settings.update', '/settings/update', 'AppUpdatePage'),
  path('settings.updateHistory', '/settings/update/history', 'AppUpdateHistoryPage'),
  path('settings.nfcReader', '/settings/nfc', 'NfcReaderPage'),
  path('settings.nfcTapCard', '/settings/nfc-tap-card', 'NfcTapCardPage'),
  path('help.home', '/help-and-about', 'HelpAndAboutPage'),
  path('help.feedback', '/help-and-about/feedback', 'FeedbackPage'),
  path('help.about', '/about', 'AboutPage'),
  path('checkIn', '/check-in', 'CheckInPage'),
  path('growthCenter', '/growth-center', 'GrowthCenterPage'),
  path('furryCon', '/furry-con', 'FurryConListPage'),
  path('weather', '/weather', 'WeatherPage'),
  path('myPosts', '/my-posts', 'ProfileMyPostsPage'),
  path('locationMap', '/me/map', 'UserLocationMapPage'),
  path('aiChat', '/ai-chat', 'AiChatPage'),
  path('identity.scan', '/identity/scan', 'QrScannerPage'),
  path('identity.businessCard', '/identity/business-card', 'ElectronicBusinessCardPage'),
  path('identity.qrCode', '/identity/qrcode', 'MyQrCodePage'),
  path('profile.edit', '/profile/edit', 'ProfileEditPage'),
  path('profile.templates', '/profile/templates', 'ProfileTemplatePage'),
  path('profile.showcase', '/profile/showcase', 'ProfileShowcasePage', {
    note: "by a template's key",
    args: ['k1'],
    props: { profileTemplateKey: 'k1', templateUuid: '', openAiGenerator: false },
    routeArgs: 'k1',
  }),
  path('profile.showcase', '/profile/showcase', 'ProfileShowcasePage', {
    note: "by the AI job's map",
    args: [{ profile_template_key: 'k2', template_uuid: 't-9', open_ai_generator: 'true' }],
    props: { profileTemplateKey: 'k2', templateUuid: 't-9', openAiGenerator: true },
    routeArgs: { profile_template_key: 'k2', template_uuid: 't-9', open_ai_generator: 'true' },
  }),
  path('match.entry', '/match', 'MatchEntryPage'),
  ...(
    [
      ['lover', 'LoverMatchPage'],
      ['random', 'SerendipityMatchPage'],
      ['friend', 'FriendMatchPage'],
    ] as const
  ).map(([mode, page]) =>
    path('match.home', '/match/home', page, { note: mode, args: [mode], routeArgs: mode }),
  ),
  path('verification.home', '/verification', 'VerificationPage'),
  path('verification.official', '/verification/official', 'ProfileOfficialVerificationPage'),
  path('verification.custom', '/verification/custom', 'ProfileCustomVerificationPage'),
  path('verification.records', '/verification/records', 'VerificationRecordsPage'),
  path('verification.recordDetail', '/verification/records/detail', 'VerificationRecordDetailPage', {
    args: [verificationRecord],
    props: { record: verificationRecord },
    routeArgs: verificationRecord,
  }),
  path('message.officialDetail', '/message/official/detail', 'OfficialMessageDetailPage', {
    args: [record],
    props: { record },
    routeArgs: record,
  }),
  named('message.channel', ['interaction'], 'MessageChannelPage', { channelCode: 'interaction' }),
  named('message.contacts', [], 'MessageContactsPage', {}),
  named('message.search', [], 'MessageSearchPage', {}),
  named('chat', [chatArgs], 'ChatPage', chatArgs),
  ...(
    [
      ['group.detail', 'GroupDetailPage', { groupUuid: 'g1', initialDetail: groupDetail }],
      [
        'group.announcement',
        'GroupAnnouncementPage',
        { groupName: '兽装手作交流', announcement: '周六集合', groupNo: '1001' },
      ],
      [
        'group.searchRecords',
        'GroupSearchRecordsPage',
        { groupUuid: 'g1', groupName: '兽装手作交流', members },
      ],
      ['group.create', 'GroupCreatePage', { initialDetail: null }],
      [
        'group.members',
        'GroupMembersPage',
        { groupUuid: 'g1', groupName: '兽装手作交流', detail: groupDetail },
      ],
      ['circle.detail', 'CircleDetailPage', { circleReference: 'c1', initialDetail: circleDetail }],
      ['circle.memberWorkspace', 'CircleMemberWorkspacePage', { circleReference: 'c1', initialDetail: null }],
      ['circle.manageWorkspace', 'CircleManageWorkspacePage', { circleReference: 'c1', initialDetail: null }],
      ['circle.editor', 'CircleEditorPage', { mode: 'edit', circleUuid: 'c1', circleDetail }],
      [
        'circle.membershipEditor',
        'CircleMembershipEditorPage',
        { circleReference: 'c1', circleName: '夜行兽画室', detail: circleDetail },
      ],
      [
        'circle.membersList',
        'CircleMembersListPage',
        { circleUuid: 'c1', circleName: '夜行兽画室', initialMembers: members, busy, onRemove },
      ],
      [
        'relationships.bind',
        'RelationshipBindPage',
        { targetUserId: 3, targetName: '云朵狼', targetAvatarUrl: '' },
      ],
      ['relationships.requestDetail', 'RelationshipRequestDetailPage', requestArgs],
    ] as const
  ).map(([builder, page, props]) => named(builder, [props], page, props)),
  named('group.search', [], 'GroupSearchPage', {}),
  named('group.notice', [], 'GroupNoticePage', {}),
  named('circle.create', [], 'CircleCreatePage', {}),
  named(
    'circle.qrCode',
    [{ uuid: 'c1', name: '夜行兽画室', avatarUrl: '/a.png', intro: '画画' }],
    'CircleQrCodePage',
    {
      circleUuid: 'c1',
      name: '夜行兽画室',
      avatarUrl: '/a.png',
      intro: '画画',
    },
  ),
  named('circle.invite', ['c1', 7], 'CircleInviteDetailPage', { circleUuid: 'c1', inviteId: 7 }),
  named('relationships.management', [], 'RelationshipManagementPage', {}),
  named('relationships.requests', [], 'RelationshipRequestsPage', {}),
];

/** The builder at a key of `routes`. */
function builderAt(key: string): (...args: readonly unknown[]) => AppRoute {
  // Walks down one part of the key at a time: "settings.home" goes to `routes.settings`, then to
  // its `home`.
  let at: unknown = routes;
  for (const part of key.split('.')) at = (at as Record<string, unknown>)[part];
  // A misspelt last part ends as undefined and stops here with the key in the message, instead of
  // failing later as a call of something that is no function.
  if (typeof at !== 'function') throw new Error(`routes has no builder ${key}`);
  return at as (...args: readonly unknown[]) => AppRoute;
}

/** The keys of every builder in `routes`. */
function builderKeys(node: object, prefix = ''): string[] {
  // A function is a builder and ends the walk; any other value is taken as a group and entered
  // with its key added to the prefix, so `home` inside `settings` comes out as "settings.home".
  // This works as long as `routes` holds nothing but functions and nested groups.
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'function' ? [`${prefix}${key}`] : builderKeys(value as object, `${prefix}${key}.`),
  );
}

describe('routes', () => {
  // Each entry is a pair of title and case. The title alone fills the '%s', so a failure names its
  // builder and note and not the whole case object.
  it.each(ROUTE_CASES.map((c) => [c.note ? `${c.builder} (${c.note})` : c.builder, c] as const))(
    '%s',
    (_label, c) => {
      // A new navigator and a new list for each case, so pages drawn by an earlier one cannot show
      // up here.
      const { navigator, drawn } = navigatorWithPages();
      // Not awaited: the promise settles when the page closes, and nothing closes it here. The
      // next line reads the current route at once, so `open` has to push before it waits for
      // anything.
      void AppNavigation.open(navigator, builderAt(c.builder)(...(c.args ?? [])));
      const route = navigator.currentRoute!;
      // Pushing alone is not enough for the recorder; the page is asked for here, and this call
      // fills `drawn`.
      const element = route.buildPage();
      // A feature's own page must not go through the page table at all, so its list stays empty.
      // For the others exactly one draw is expected.
      expect(drawn).toEqual(c.page === null ? [] : [{ page: c.page, props: c.props }]);
      if (c.page === null) expect(element).toBe(featureDrawing);
      // The name and argument are compared together. For cases without `routeArgs` the argument
      // has to be undefined, which shows that a builder adds none of its own.
      expect([route.name, route.arguments]).toEqual([c.name, c.routeArgs]);
    },
  );

  it('has a case for every builder', () => {
    // A set, since builders such as `publish` and `link` have more than one case.
    const tested = new Set(ROUTE_CASES.map((c) => c.builder));
    // Compares against an empty list instead of a count, so a failure prints the keys of the
    // builders that still need a case.
    expect(builderKeys(routes).filter((key) => !tested.has(key))).toEqual([]);
  });

  it('opens the sign-in pages with their own slide, every other page with the standard one', () => {
    const { navigator } = navigatorWithPages();
    // All three are opened on the same navigator, one above the other; reading the current route
    // right after each push gives that route's own transition.
    const offsets = [routes.login(), routes.register(), routes.settings.home()].map((r) => {
      void AppNavigation.open(navigator, r);
      return navigator.currentRoute!.transition.fromOffset;
    });
    // Login and register slide in from opposite sides by the same distance.
    expect(offsets.slice(0, 2)).toEqual([-0.028, 0.028]);
    expect(offsets[2]).not.toBe(-0.028);
  });
});

/**
 * Builds a real navigator that makes its routes through AppNavigation, together with the list of
 * pages drawn. The recorder is registered on AppNavigation itself, not on the navigator, so a test
 * should call this before it builds any page.
 */
function navigatorWithPages() {
  const navigator = new Navigator({ onGenerateRoute: (settings) => AppNavigation.onGenerateRoute(settings) });
  const drawn: { page: AppPageName; props: unknown }[] = [];
  AppNavigation.drawPagesWith((page, props) => {
    // Keeps the name and props in the order drawn, and returns null because no test looks at the
    // drawing of a page from the table.
    drawn.push({ page, props });
    return null;
  });
  return { navigator, drawn };
}

describe('AppNavigation.open', () => {
  it('pushes a path by name, with its argument only when it has one', () => {
    // A stub with `pushNamed` alone: the test needs the raw call arguments, which a real navigator
    // would not show.
    const navigator = { pushNamed: vi.fn(async () => true) } as unknown as Navigator;
    void AppNavigation.open(navigator, routes.login());
    void AppNavigation.open(navigator, routes.match.home('lover'));
    // The login call must have a single element. An undefined passed as second argument would make
    // the array longer and fail the comparison.
    expect(vi.mocked(navigator.pushNamed).mock.calls).toEqual([['/auth/login'], ['/match/home', 'lover']]);
  });

  it('draws a page without a path by name and gives its route no name, so it is never the shell', () => {
    const { navigator, drawn } = navigatorWithPages();
    // Uses the invite page as the example because it has props but no path.
    void AppNavigation.open(navigator, routes.circle.invite('c1', 7));
    const route = navigator.currentRoute!;
    // Needed for the recorder: without it `drawn` would be empty and the next check would fail.
    route.buildPage();
    expect(drawn.map((d) => d.page)).toEqual(['CircleInviteDetailPage']);
    expect(route.name).toBeNull();
    // The home tab is the fallback for unknown names, so a route without a name has to be told
    // apart from the shell explicitly.
    expect(AppNavigation.isShellRouteName(route.name)).toBe(false);
  });

  it('settles with what the page closes with, and at once without a navigator', async () => {
    const { navigator } = navigatorWithPages();
    // The promise is kept and not awaited yet: it stays open until the pop below, and awaiting it
    // here would hang the test.
    const opened = AppNavigation.open(
      navigator,
      routes.featurePage<string>(() => null),
    );
    navigator.pop('chosen');
    await expect(opened).resolves.toBe('chosen');
    // With no navigator nothing can be pushed or closed later, so the result is undefined straight
    // away.
    await expect(AppNavigation.open(null, routes.login())).resolves.toBeUndefined();
  });

  it('replaces and clears below through the route table too', () => {
    const { navigator } = navigatorWithPages();
    void AppNavigation.open(navigator, routes.settings.home());
    // Takes the place of the settings route just opened; the root route beneath it stays, which
    // gives two names and not three.
    void AppNavigation.replace(navigator, navigator.currentRoute!, routes.register());
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/auth/register']);
    // The predicate says which route to stop at. Always false means none is kept, so even the root
    // route goes and login stands alone.
    void AppNavigation.openAndRemoveUntil(navigator, routes.login(), () => false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/auth/login']);
  });
});
