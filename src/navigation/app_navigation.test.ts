/*
 * Checks how route names turn into pages, analytics keys and back into paths, and how
 * AppNavigation builds routes and clears the stack when a session ends. Most cases are table rows
 * fed to it.each, with the input first and the expected result last. The navigator and its routes
 * are the real ones, while page-view tracking is replaced by a recorder where a test generates
 * routes through AppNavigation. No page renderer is registered, so routes are judged by their data
 * and are not drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, platformTransition } from '../common/navigator';
import { MessageChannelRecordData } from '../services/community/message_models';
import { lateAnalytics } from '../services/late_analytics';
import { UserVerificationRequestRecord } from '../services/verification_models';
import { AppNavigation, authTransition } from './app_navigation';
import {
  type AppPageName,
  FollowRelationPageData,
  followersPath,
  followingsPath,
  isRestorableRouteName,
  LikedPostsPageData,
  likesPath,
  PAGE_KEYS_BY_PATH,
  pageKeyForRoute,
  postDetailPath,
  publicProfilePath,
  resolveAppRoute,
  squareBoardPath,
  VisitorsPageData,
  visitorsPath,
} from './app_route_table';

/**
 * Passed in as the route argument and expected back as the page's record prop.
 */
const record = MessageChannelRecordData.fromJson({ id: 1, title: '通知' });
/**
 * Has to be a class instance: the row that passes the plain object { id: 5 } to the same route
 * expects the home tab instead.
 */
const verificationRecord = new UserVerificationRequestRecord({ id: 5 });
/**
 * Expected props of pages that take none. Under toStrictEqual even a key holding undefined would
 * differ from this empty object.
 */
const none = {};

/**
 * The argument is unknown because a caller may pass anything with a name; one row passes the
 * number 7 and expects the page to open with its default props.
 */
type Case = [name: string | null, args: unknown, page: AppPageName, props: object];

/**
 * Rows ending in the home tab mostly show the fallback. It must also catch broken escapes such as
 * "/posts/%E0%A4%A", on which decodeURIComponent throws. Fixed names match as a whole, which has a
 * side effect worth knowing: "/profile/edit" opens the editor, but "/profile/edit?from=me" no
 * longer matches it and opens the public profile of "edit". Arguments are read per page:
 * "/publish" accepts the string "photo" as its category, yet an object with a category field gives
 * null.
 */
const ROUTES: Case[] = [
  // Shell tabs: the trimmed path alone, query and fragment dropped.
  [null, undefined, 'AppShellPage', { initialTab: 'home' }],
  ['', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/home', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/square?from=push#top', undefined, 'AppShellPage', { initialTab: 'square' }],
  [' /square ', undefined, 'AppShellPage', { initialTab: 'square' }],
  ['/posts', undefined, 'AppShellPage', { initialTab: 'square' }],
  ['/circles', undefined, 'AppShellPage', { initialTab: 'circle' }],
  ['/circle', undefined, 'AppShellPage', { initialTab: 'circle' }],
  ['/messages', undefined, 'AppShellPage', { initialTab: 'message' }],
  ['/message', undefined, 'AppShellPage', { initialTab: 'message' }],
  ['/me', undefined, 'AppShellPage', { initialTab: 'profile' }],
  ['/profile', undefined, 'AppShellPage', { initialTab: 'profile' }],
  ['/square/', undefined, 'AppShellPage', { initialTab: 'home' }],
  // Posts.
  ['/posts/abc', undefined, 'CommunityPostDetailPage', { postKey: 'abc', focusCommentId: '' }],
  [
    '/posts/%20abc%20?comment=%20c1%20',
    undefined,
    'CommunityPostDetailPage',
    { postKey: 'abc', focusCommentId: 'c1' },
  ],
  ['/posts/abc?comment=a+b', undefined, 'CommunityPostDetailPage', { postKey: 'abc', focusCommentId: 'a b' }],
  ['/posts/%20', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/posts/', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/posts/abc/comments', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/posts/%E0%A4%A', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/posts/%C3%28', undefined, 'AppShellPage', { initialTab: 'home' }],
  // Square boards: known keys only, normalised.
  ['/square/boards/QA', undefined, 'SquareCategoryPage', { categoryKey: 'question' }],
  ['/square/boards/photo?sort=new', undefined, 'SquareCategoryPage', { categoryKey: 'photography' }],
  ['/square/boards/%20Feed%20', undefined, 'SquareCategoryPage', { categoryKey: 'feed' }],
  ['/square/boards/nothing', undefined, 'AppShellPage', { initialTab: 'home' }],
  // Fixed names: the whole name, case-sensitive; "/check-in" may carry a query.
  ['/auth/login', undefined, 'LoginPage', none],
  ['/settings', undefined, 'SettingsPage', none],
  ['/settings?tab=1', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/Settings', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/settings/update/history', undefined, 'AppUpdateHistoryPage', none],
  ['/check-in?fromWidget=1', undefined, 'CheckInPage', none],
  ['/check-in', undefined, 'CheckInPage', none],
  ['/me/map', undefined, 'UserLocationMapPage', none],
  ['/profile/edit', undefined, 'ProfileEditPage', none],
  ['/publish', 'photo', 'PublishPage', { initialCategory: 'photo' }],
  ['/publish', { category: 'photo' }, 'PublishPage', { initialCategory: null }],
  [
    '/profile/showcase',
    'cat-template',
    'ProfileShowcasePage',
    { profileTemplateKey: 'cat-template', templateUuid: '', openAiGenerator: false },
  ],
  [
    '/profile/showcase',
    { profile_template_key: 'k', template_uuid: 'u-1', open_ai_generator: 'true' },
    'ProfileShowcasePage',
    { profileTemplateKey: 'k', templateUuid: 'u-1', openAiGenerator: true },
  ],
  [
    '/profile/showcase',
    { open_ai_generator: 'yes' },
    'ProfileShowcasePage',
    { profileTemplateKey: '', templateUuid: '', openAiGenerator: false },
  ],
  [
    '/profile/showcase',
    7,
    'ProfileShowcasePage',
    { profileTemplateKey: '', templateUuid: '', openAiGenerator: false },
  ],
  ['/message/official/detail', record, 'OfficialMessageDetailPage', { record }],
  ['/match/home', undefined, 'FriendMatchPage', none],
  ['/match/home', 'lover', 'LoverMatchPage', none],
  ['/match/home', 'random', 'SerendipityMatchPage', none],
  ['/match/home', 'friend', 'FriendMatchPage', none],
  [
    '/verification/records/detail',
    verificationRecord,
    'VerificationRecordDetailPage',
    { record: verificationRecord },
  ],
  ['/verification/records/detail', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/verification/records/detail', { id: 5 }, 'AppShellPage', { initialTab: 'home' }],
  // User pages.
  ['/users/alice', undefined, 'ProfilePublicPage', { profileReference: 'alice' }],
  ['/profile/alice', undefined, 'ProfilePublicPage', { profileReference: 'alice' }],
  ['/profile/edit?from=me', undefined, 'ProfilePublicPage', { profileReference: 'edit' }],
  ['/@alice', undefined, 'ProfilePublicPage', { profileReference: 'alice' }],
  ['/%40alice', undefined, 'ProfilePublicPage', { profileReference: 'alice' }],
  ['/@', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/@%20', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/users/%20', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/users/a%2Fb', undefined, 'ProfilePublicPage', { profileReference: 'a/b' }],
  [
    '/users/7/followers',
    undefined,
    'FollowingFollowersPage',
    { data: new FollowRelationPageData('7', 'followers') },
  ],
  [
    '/users/7/followings',
    undefined,
    'FollowingFollowersPage',
    { data: new FollowRelationPageData('7', 'followings') },
  ],
  ['/users/7/followings/', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/users/%20/followers', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/users/7/visitors', undefined, 'ProfileVisitorsPage', { data: new VisitorsPageData('7') }],
  ['/users/7/likes', undefined, 'ProfileLikedPostsPage', { data: new LikedPostsPageData('7') }],
  ['/users/7/photos', undefined, 'AppShellPage', { initialTab: 'home' }],
  ['/search', undefined, 'AppShellPage', { initialTab: 'home' }],
];

describe('route table', () => {
  it.each(ROUTES)('%j (argument %j) opens %s', (name, args, page, props) => {
    // The request also carries fields such as rule and kind, so page and props are picked out; a
    // strict comparison of the whole request would fail on the extra keys.
    const request = resolveAppRoute(name, args);
    // Strict: the route data records must be instances of their classes.
    expect({ page: request.page, props: request.props }).toStrictEqual({ page, props });
  });

  it('marks the fallback so that a reload does not reopen it', () => {
    // A fallback and a real visit to the home tab look the same by page and props. Only the rule
    // tells them apart.
    expect(resolveAppRoute('/nowhere').rule).toBe('unknown');
    expect(resolveAppRoute('/').rule).toBe('shell');
  });

  // The two detail routes are refused because their pages need a record as argument, and a bare
  // name cannot carry one. A query does not stand in the way, as "/posts/abc?comment=1" shows.
  it.each([
    ['/settings', true],
    ['/users/7/likes', true],
    ['/square', true],
    ['/posts/abc?comment=1', true],
    ['/', false],
    ['/home', false],
    ['/nowhere', false],
    ['/message/official/detail', false],
    ['/verification/records/detail', false],
  ])('a reload may reopen %s: %s', (name, restorable) => {
    expect(isRestorableRouteName(name)).toBe(restorable);
  });
});

describe('page keys', () => {
  // The key is found independently of the page that opens. "/square/boards/nothing" lands on the
  // home tab but counts as square_board, "/posts" opens the square tab but counts as post_detail,
  // and "/settings?tab=1" counts as settings although the route table does not accept it. Aliases
  // such as "/home" and "/circle" open a tab yet have no key.
  it.each([
    ['/', 'home'],
    ['/square?x=1', 'square'],
    ['/circles', 'circle'],
    ['/messages', 'chat'],
    ['/me', 'profile'],
    ['/posts', 'post_detail'],
    ['/users', 'profile_other'],
    ['/home', null],
    ['/circle', null],
    ['/message', null],
    ['/profile', null],
    ['/profile/alice', null],
    ['/@alice', null],
    ['/posts/abc?comment=1', 'post_detail'],
    ['/posts/abc/extra', 'post_detail'],
    ['/square/boards/nothing', 'square_board'],
    ['/users/7', 'profile_other'],
    ['/users/7/followers', 'followers'],
    ['/users/7/followings', 'followings'],
    ['/users/7/visitors', 'visitors'],
    ['/users/7/likes', 'likes'],
    ['/circles/likes', null],
    ['/settings?tab=1', 'settings'],
    ['/settings/theme', 'settings'],
    ['/check-in?fromWidget=1', 'checkin'],
    ['/me/map', 'group_map'],
    ['/profile/edit', 'profile'],
    ['/profile/templates', 'profile_edit'],
    ['/message/official/detail', 'official_message'],
    ['/circle/qrcode', 'circle_qrcode'],
    ['/search', 'search'],
    ['/auth/login', null],
    ['/auth/register', null],
    ['/nowhere', null],
  ])('%s counts as %s', (name, key) => {
    // A null key means that trackRouteView records nothing for the name.
    expect(pageKeyForRoute(name)).toBe(key);
  });

  it('looks up 49 paths exactly', () => {
    // Pins the size, so adding or removing an exact path means changing this number too. A Map
    // keeps one entry per path, so a path listed twice would not raise the count.
    expect(PAGE_KEYS_BY_PATH.size).toBe(49);
  });
});

describe('path builders', () => {
  // The builders run while the table is being set up, so one that throws breaks the loading of
  // these tests and not a single case. Path and query are escaped differently: a space becomes %20
  // in the path but "+" in the query, and a literal "+" in a comment id becomes %2B so that it is
  // not read back as a space. A comment id of spaces alone drops the parameter. An unknown board
  // is built as feed, whereas resolving an unknown board name gives the home tab.
  it.each([
    [postDetailPath(' abc '), '/posts/abc'],
    [postDetailPath('a/b c'), '/posts/a%2Fb%20c'],
    [postDetailPath('abc', ' c 1 '), '/posts/abc?comment=c+1'],
    [postDetailPath('abc', 'a+b&c=d'), '/posts/abc?comment=a%2Bb%26c%3Dd'],
    [postDetailPath('abc', '   '), '/posts/abc'],
    [publicProfilePath('a/b'), '/users/a%2Fb'],
    [followersPath(' 小明 '), '/users/%E5%B0%8F%E6%98%8E/followers'],
    [followingsPath('7'), '/users/7/followings'],
    [visitorsPath('?x#y'), '/users/%3Fx%23y/visitors'],
    [likesPath('7'), '/users/7/likes'],
    [squareBoardPath('photo'), '/square/boards/photography'],
    [squareBoardPath(' QA '), '/square/boards/question'],
    [squareBoardPath(''), '/square/boards/feed'],
    [squareBoardPath('../admin'), '/square/boards/feed'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The references hold characters that would change the route if left unescaped: "/" would add a
  // segment, "?" and "#" would cut the name short, and "%" would start an escape.
  it.each(['a/b', '?x#y', '100%', '..', ' 小明 ', 'a+b'])(
    'the routes they build open the whole reference %j',
    (ref) => {
      // The builders trim their input, so " 小明 " is expected back as "小明"; inner characters must
      // survive unchanged.
      const reference = ref.trim();
      expect(resolveAppRoute(publicProfilePath(ref)).props).toEqual({ profileReference: reference });
      // toEqual ignores the class of the data object; the strict comparison over ROUTES covers
      // that.
      expect(resolveAppRoute(followersPath(ref)).props).toEqual({
        data: new FollowRelationPageData(reference, 'followers'),
      });
      expect(resolveAppRoute(visitorsPath(ref)).props).toEqual({ data: new VisitorsPageData(reference) });
      expect(resolveAppRoute(likesPath(ref)).props).toEqual({ data: new LikedPostsPageData(reference) });
      // One text serves as post key and comment id, which tests both escapings at once: "a+b" has
      // to come back with its plus sign from the path and from the query.
      const post = resolveAppRoute(postDetailPath(ref, ref));
      expect(post.props).toEqual({ postKey: reference, focusCommentId: reference });
    },
  );
});

describe('AppNavigation', () => {
  afterEach(() => {
    // The spy sits on the shared lateAnalytics object and would otherwise stay in place for later
    // tests.
    vi.restoreAllMocks();
  });

  // Returns the live array that the spy fills, so it has to be called before the routes are
  // generated; views tracked earlier are missed. The replacement also keeps the real trackPageView
  // from running.
  function trackedKeys(): string[] {
    const keys: string[] = [];
    vi.spyOn(lateAnalytics, 'trackPageView').mockImplementation((key) => {
      keys.push(key);
    });
    return keys;
  }

  it('counts every generated route that has a key, also those that end on the home tab', () => {
    const keys = trackedKeys();
    // Six names give four keys. The null name is treated as "/" and counts as home, "/auth/login"
    // and "/home" have no key and add nothing, and the unknown board is counted even though the
    // home tab opens.
    for (const name of [null, '/search', '/auth/login', '/square/boards/nothing', '/home', '/users/7']) {
      AppNavigation.onGenerateRoute({ name });
    }
    expect(keys).toEqual(['home', 'search', 'square_board', 'profile_other']);
  });

  it('gives the auth routes their own transition and keeps the settings on every route', () => {
    // Called just to keep real tracking out of this test; the returned keys are not needed.
    trackedKeys();
    const login = AppNavigation.onGenerateRoute({ name: '/auth/login' });
    const register = AppNavigation.onGenerateRoute({ name: '/auth/register' });
    // Kept in a variable so that the route can be checked for holding this very object.
    const settings = { name: '/publish', arguments: 'photo' };
    const publish = AppNavigation.onGenerateRoute(settings);
    // authTransition builds a new object on each call, so equality is by content. The sign of the
    // offset is what separates the two: -0.028 for login, 0.028 for register.
    expect(login.transition).toEqual(authTransition(-0.028));
    expect(register.transition).toEqual(authTransition(0.028));
    // routeFor leaves the transition key out for other pages, and the route then has to carry the
    // shared platform transition itself, hence the identity check.
    expect(publish.transition).toBe(platformTransition);
    expect(publish.settings).toBe(settings);
    // The route keeps the name that was asked for, although the page drawn for it is the fallback.
    expect(AppNavigation.onUnknownRoute({ name: '/x' }).name).toBe('/x');
  });

  // Stricter than resolving a name: null and "/square/" both resolve to the home tab, but neither
  // is a shell name. isBottomShell relies on this, since a page opened without a path has no route
  // name and must not pass for the shell.
  it.each([
    ['/', true],
    ['/square?x=1', true],
    ['/profile', true],
    ['', true],
    [null, false],
    [undefined, false],
    ['/square/', false],
    ['/posts/1', false],
    ['/settings', false],
  ])('isShellRouteName(%j) is %s', (name, shell) => {
    expect(AppNavigation.isShellRouteName(name)).toBe(shell);
  });

  // The stack from the bottom up, then what is left with another account signed in and signed out.
  it.each<[string, string[], string[], string[]]>([
    ['a tab page pushed mid-stack', ['/', '/ai-chat', '/circles', '/settings'], ['/'], ['/', '/auth/login']],
    ['a tab page reopened above the shell', ['/', '/square', '/posts/1'], ['/'], ['/', '/auth/login']],
    ['a tab page on top', ['/', '/users/7', '/messages'], ['/'], ['/', '/auth/login']],
    ['the shell alone', ['/'], ['/'], ['/', '/auth/login']],
    ['no shell at the bottom', ['/auth/login', '/settings'], ['/auth/login'], ['/auth/login']],
  ])('an ended session leaves %s down to the bottom shell', (_name, stack, signedIn, signedOut) => {
    // Builds a fresh navigator per call because leaving the session alters the stack, and both
    // outcomes must start from the same one.
    const left = (signed: boolean) => {
      const navigator = new Navigator({
        initialRoute: stack[0],
        // The builder can return null because only the route names are compared, and those come
        // from the settings.
        onGenerateRoute: (settings) => new PageRoute({ settings, builder: () => null }),
      });
      // The initial route already fills the bottom, so pushing starts at the second name. The
      // promises are dropped because a push settles only when its page closes.
      for (const name of stack.slice(1)) void navigator.pushNamed(name);
      // In the first row "/circles" is a shell name but not the first route, so closing continues
      // past it down to "/". In the last row no route satisfies the predicate, yet one sign-in
      // page has to remain in both cases, not an empty stack.
      AppNavigation.leaveEndedSession(navigator, signed);
      // Read without awaiting anything, so the navigator has to update its stack before the call
      // returns.
      return navigator.routes.map((route) => route.name);
    };
    expect([left(true), left(false)]).toEqual([signedIn, signedOut]);
  });

  it('reads the board of a square-board name', () => {
    // The board name is matched regardless of case and mapped to its category key, here "Art" to
    // "drawing". An unknown or absent board gives null, unlike squareBoardPath, which falls back
    // to feed.
    expect(AppNavigation.squareBoardCategoryFromRoute('/square/boards/Art')).toBe('drawing');
    expect(AppNavigation.squareBoardCategoryFromRoute('/square/boards/nothing')).toBeNull();
    expect(AppNavigation.squareBoardCategoryFromRoute('/square/boards')).toBeNull();
  });

  it('keeps one navigator key and one route observer', () => {
    // Each side runs the getter anew, so this compares two reads. The object is created on first
    // use and must then stay the same, or holders of the key would refer to different ones.
    expect(AppNavigation.navigatorKey).toBe(AppNavigation.navigatorKey);
    expect(AppNavigation.routeObserver).toBe(AppNavigation.routeObserver);
  });
});
