import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common/navigator';
import { MessageChannelRecordData } from '../services/community/message_models';
import { UserVerificationRequestRecord } from '../services/verification_models';
import { AppNavigation } from './app_navigation';
import { type AppPageName, resolveAppRoute } from './app_route_table';
import { type AppRoute, routes } from './routes';

const record = MessageChannelRecordData.fromJson({ id: 1, title: '通知' });
const verificationRecord = new UserVerificationRequestRecord({ id: 5 });

// Each builder names the path the route table opens its page at, with the argument that page reads.
const PATH_ROUTES: [label: string, route: AppRoute, path: string, page: AppPageName][] = [
  ['home', routes.home(), '/', 'AppShellPage'],
  ['circles', routes.circles(), '/circles', 'AppShellPage'],
  ['login', routes.login(), '/auth/login', 'LoginPage'],
  ['register', routes.register(), '/auth/register', 'RegisterPage'],
  ['publish', routes.publish(), '/publish', 'PublishPage'],
  ['publish in a board', routes.publish('art'), '/publish', 'PublishPage'],
  ['post', routes.postDetail('Ab c', 'c 1'), '/posts/Ab%20c?comment=c+1', 'CommunityPostDetailPage'],
  ['profile', routes.publicProfile(' 云朵 '), `/users/${encodeURIComponent('云朵')}`, 'ProfilePublicPage'],
  ['followers', routes.followers('u1'), '/users/u1/followers', 'FollowingFollowersPage'],
  ['followings', routes.followings('u1'), '/users/u1/followings', 'FollowingFollowersPage'],
  ['visitors', routes.visitors('u1'), '/users/u1/visitors', 'ProfileVisitorsPage'],
  ['likes', routes.likes('u1'), '/users/u1/likes', 'ProfileLikedPostsPage'],
  ['board', routes.squareBoard('drawing'), '/square/boards/drawing', 'SquareCategoryPage'],
  ['settings', routes.settings.home(), '/settings', 'SettingsPage'],
  [
    'account security',
    routes.settings.accountSecurity(),
    '/settings/account-security',
    'AccountSecurityPage',
  ],
  ['devices', routes.settings.deviceManagement(), '/settings/device-management', 'DeviceManagementPage'],
  ['theme', routes.settings.theme(), '/settings/theme', 'ThemeSettingsPage'],
  ['storage', routes.settings.storage(), '/settings/storage', 'StorageSettingsPage'],
  ['notifications', routes.settings.notifications(), '/settings/notifications', 'NotificationSettingsPage'],
  ['permissions', routes.settings.permissions(), '/settings/permissions', 'PermissionManagementPage'],
  ['privacy', routes.settings.privacy(), '/settings/privacy', 'PrivacySettingsPage'],
  ['download path', routes.settings.downloadPath(), '/settings/download-path', 'DownloadPathPage'],
  ['fraud guide', routes.settings.fraudPrevention(), '/settings/fraud-prevention', 'FraudPreventionPage'],
  [
    'guidelines',
    routes.settings.communityGuidelines(),
    '/settings/community-guidelines',
    'CommunityGuidelinesPage',
  ],
  ['update', routes.settings.update(), '/settings/update', 'AppUpdatePage'],
  ['update history', routes.settings.updateHistory(), '/settings/update/history', 'AppUpdateHistoryPage'],
  ['nfc reader', routes.settings.nfcReader(), '/settings/nfc', 'NfcReaderPage'],
  ['nfc tap card', routes.settings.nfcTapCard(), '/settings/nfc-tap-card', 'NfcTapCardPage'],
  ['help', routes.help.home(), '/help-and-about', 'HelpAndAboutPage'],
  ['feedback', routes.help.feedback(), '/help-and-about/feedback', 'FeedbackPage'],
  ['about', routes.help.about(), '/about', 'AboutPage'],
  ['check-in', routes.checkIn(), '/check-in', 'CheckInPage'],
  ['growth', routes.growthCenter(), '/growth-center', 'GrowthCenterPage'],
  ['conventions', routes.furryCon(), '/furry-con', 'FurryConListPage'],
  ['weather', routes.weather(), '/weather', 'WeatherPage'],
  ['my posts', routes.myPosts(), '/my-posts', 'ProfileMyPostsPage'],
  ['map', routes.locationMap(), '/me/map', 'UserLocationMapPage'],
  ['ai chat', routes.aiChat(), '/ai-chat', 'AiChatPage'],
  ['scan', routes.identity.scan(), '/identity/scan', 'QrScannerPage'],
  ['business card', routes.identity.businessCard(), '/identity/business-card', 'ElectronicBusinessCardPage'],
  ['qr code', routes.identity.qrCode(), '/identity/qrcode', 'MyQrCodePage'],
  ['profile edit', routes.profile.edit(), '/profile/edit', 'ProfileEditPage'],
  ['templates', routes.profile.templates(), '/profile/templates', 'ProfileTemplatePage'],
  ['showcase', routes.profile.showcase('k1'), '/profile/showcase', 'ProfileShowcasePage'],
  ['match', routes.match.entry(), '/match', 'MatchEntryPage'],
  ['lover match', routes.match.home('lover'), '/match/home', 'LoverMatchPage'],
  ['verification', routes.verification.home(), '/verification', 'VerificationPage'],
  [
    'official request',
    routes.verification.official(),
    '/verification/official',
    'ProfileOfficialVerificationPage',
  ],
  ['custom request', routes.verification.custom(), '/verification/custom', 'ProfileCustomVerificationPage'],
  ['records', routes.verification.records(), '/verification/records', 'VerificationRecordsPage'],
  [
    'record detail',
    routes.verification.recordDetail(verificationRecord),
    '/verification/records/detail',
    'VerificationRecordDetailPage',
  ],
  [
    'official notice',
    routes.message.officialDetail(record),
    '/message/official/detail',
    'OfficialMessageDetailPage',
  ],
];

describe('routes', () => {
  it.each(PATH_ROUTES)('%s', (_, route, path, page) => {
    expect('path' in route && route.path).toBe(path);
    const args = 'args' in route ? route.args : undefined;
    expect(resolveAppRoute(path, args).page).toBe(page);
  });

  it('hands the showcase and match pages their argument', () => {
    expect(resolveAppRoute('/profile/showcase', 'k1').props).toMatchObject({ profileTemplateKey: 'k1' });
    expect(routes.publish('art')).toEqual({ path: '/publish', args: 'art' });
    expect(routes.login()).toEqual({ path: '/auth/login' });
  });
});

function navigatorWithPages() {
  const navigator = new Navigator({ onGenerateRoute: (settings) => AppNavigation.onGenerateRoute(settings) });
  const drawn: string[] = [];
  AppNavigation.drawPagesWith((page) => {
    drawn.push(page);
    return null;
  });
  return { navigator, drawn };
}

describe('AppNavigation.open', () => {
  it('pushes a path by name, with its argument only when it has one', () => {
    const navigator = { pushNamed: vi.fn(async () => true) } as unknown as Navigator;
    void AppNavigation.open(navigator, routes.login());
    void AppNavigation.open(navigator, routes.match.home('lover'));
    expect(vi.mocked(navigator.pushNamed).mock.calls).toEqual([['/auth/login'], ['/match/home', 'lover']]);
  });

  it('draws a page without a path by name and gives its route no name, so it is never the shell', () => {
    const { navigator, drawn } = navigatorWithPages();
    void AppNavigation.open(navigator, routes.circle.invite('c1', 7));
    const route = navigator.currentRoute!;
    route.buildPage();
    expect(drawn).toEqual(['CircleInviteDetailPage']);
    expect(route.name).toBeNull();
    expect(AppNavigation.isShellRouteName(route.name)).toBe(false);
  });

  it('settles with what the page closes with, and at once without a navigator', async () => {
    const { navigator } = navigatorWithPages();
    const opened = AppNavigation.open(
      navigator,
      routes.featurePage<string>(() => null),
    );
    navigator.pop('chosen');
    await expect(opened).resolves.toBe('chosen');
    await expect(AppNavigation.open(null, routes.login())).resolves.toBeUndefined();
  });

  it('replaces and clears below through the route table too', () => {
    const { navigator } = navigatorWithPages();
    void AppNavigation.open(navigator, routes.settings.home());
    void AppNavigation.replace(navigator, navigator.currentRoute!, routes.register());
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/auth/register']);
    void AppNavigation.openAndRemoveUntil(navigator, routes.login(), () => false);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/auth/login']);
  });
});
