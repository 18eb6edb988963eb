import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  DirectorySearchUserData,
  UserPrivacyOverviewData,
  UserPrivacySettingsData,
} from '../../../services/community/user_models';
import { AllowlistSearchState, type PrivacyListedUser, PrivacyListState } from './privacy_list_state';
import { ADD_WAY_TOGGLES, type PrivacyPatch } from './privacy_settings_logic';
import { PrivacySettingsPageState, PrivacySettingsState } from './privacy_settings_state';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settings = (json: Record<string, unknown> = {}) => UserPrivacySettingsData.fromJson(json);
const failure = () =>
  new ApiException({ code: 'INTERNAL', statusCode: 500, message: 'x', userMessage: '服务器开小差了' });

/** A server whose PUTs wait until the test answers them. */
function scriptedServer() {
  const calls: { patch: PrivacyPatch; answer: ReturnType<typeof deferred<UserPrivacySettingsData>> }[] = [];
  return {
    calls,
    endpoints: {
      fetchUserPrivacyOverview: vi.fn(),
      updateUserPrivacySettings: (_token: string, patch: PrivacyPatch) => {
        const answer = deferred<UserPrivacySettingsData>();
        calls.push({ patch, answer });
        return answer.promise;
      },
    },
  };
}

function subState(server: ReturnType<typeof scriptedServer>, snapshot = settings()) {
  const changed: UserPrivacySettingsData[] = [];
  const snacks: string[] = [];
  const state = new PrivacySettingsState({
    endpoints: server.endpoints,
    accessToken: 't',
    snapshot,
    onChanged: (s) => changed.push(s),
    snack: (t) => snacks.push(t),
  });
  state.initState();
  return { state, changed, snacks };
}

const spec = (key: string) => ADD_WAY_TOGGLES.find((t) => t.key === key)!;

describe('sub-page saves', () => {
  it('a held switch saves one key, is busy until the answer, and hands the answer back', async () => {
    const server = scriptedServer();
    const { state, changed } = subState(server);
    const run = state.toggle('visitor_list_visible', false);
    expect(state.isSaving('visitor_list_visible')).toBe(true);
    expect(state.settings.visitorListVisible).toBe(true);
    // A second tap of the same key while it saves starts nothing.
    expect(await state.toggle('visitor_list_visible', false)).toBe(false);
    expect(server.calls.map((c) => c.patch)).toEqual([{ visitor_list_visible: false }]);
    server.calls[0]!.answer.resolve(settings({ visitor_list_visible: false }));
    expect(await run).toBe(true);
    expect([state.isSaving('visitor_list_visible'), state.settings.visitorListVisible]).toEqual([
      false,
      false,
    ]);
    expect(changed).toHaveLength(1);
  });

  it('an optimistic failure puts back only its own key, keeping another row saved meanwhile', async () => {
    const server = scriptedServer();
    const { state, snacks, changed } = subState(server);
    const wechat = state.toggleOptimistic(spec('allow_add_by_wechat'), true);
    const uid = state.toggleOptimistic(spec('allow_add_by_uid'), false);
    expect([state.settings.allowAddByWechat, state.settings.allowAddByUid]).toEqual([true, false]);
    expect(server.calls.map((c) => c.patch)).toEqual([
      { allow_add_by_wechat: true },
      { allow_add_by_uid: false },
    ]);
    server.calls[1]!.answer.resolve(settings({ allow_add_by_uid: false }));
    await uid;
    server.calls[0]!.answer.reject(failure());
    await wechat;
    expect([state.settings.allowAddByWechat, state.settings.allowAddByUid]).toEqual([false, false]);
    expect(snacks).toEqual(['服务器开小差了']);
    expect(changed).toHaveLength(1);
  });

  it('an answer after the page closed changes nothing and tells no one', async () => {
    const server = scriptedServer();
    const { state, changed } = subState(server);
    const run = state.toggle('allow_friend_group_invites', false);
    state.dispose();
    server.calls[0]!.answer.resolve(settings({ allow_friend_group_invites: false }));
    await run;
    expect([changed.length, state.settings.allowFriendGroupInvites]).toEqual([0, true]);
  });

  it.each([
    ['no choice', undefined, 0],
    ['the current value', 'all', 0],
    ['a new value', 'friends', 1],
  ])('a choice of %s sends %d requests', async (_name, chosen, requests) => {
    const server = scriptedServer();
    const { state } = subState(server);
    const run = state.choose('posts_visibility_scope', 'all', chosen);
    server.calls[0]?.answer.resolve(settings({ posts_visibility_scope: 'friends' }));
    await run;
    expect(server.calls).toHaveLength(requests);
  });
});

describe('the privacy page', () => {
  function page(options: { token?: string | null; confirm?: boolean | undefined } = {}) {
    const server = scriptedServer();
    const overview = vi.fn(async () =>
      UserPrivacyOverviewData.fromJson({
        settings: {},
        blacklist_count: 2,
        location_configured: true,
        location_value: '广东省',
      }),
    );
    server.endpoints.fetchUserPrivacyOverview = overview;
    const toasts: string[] = [];
    const state = new PrivacySettingsPageState({
      endpoints: server.endpoints,
      accessToken: () => ('token' in options ? (options.token ?? null) : 'tok'),
      toast: (t) => toasts.push(t),
      confirmPrivateAccount: async () => options.confirm,
    });
    state.initState();
    return { state, server, overview, toasts };
  }

  it.each([
    ['a blank token', '  '],
    ['no token', null],
  ])('with %s shows the login view and asks nothing', async (_name, token) => {
    const { state, overview } = page({ token });
    await state.load();
    expect([state.loading, state.settings, overview.mock.calls.length]).toEqual([false, null, 0]);
  });

  it('a failed load keeps the settings it had and shows the message', async () => {
    const { state, overview } = page();
    await state.load();
    overview.mockRejectedValueOnce(failure());
    await state.load();
    expect([state.loading, state.error, state.settings !== null]).toEqual([false, '服务器开小差了', true]);
  });

  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('a %s private-account dialog sends nothing', async (_name, confirm) => {
    const { state, server } = page({ confirm });
    await state.load();
    await state.togglePrivateAccount(true);
    expect(server.calls).toHaveLength(0);
  });

  it('a confirmed switch moves with the answer; a failure only toasts', async () => {
    const { state, server, toasts } = page({ confirm: true });
    await state.load();
    const on = state.togglePrivateAccount(true);
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    expect(state.settings?.privateAccount).toBe(false);
    server.calls[0]!.answer.resolve(settings({ private_account: true }));
    await on;
    const sub = state.togglePrivateSub('private_account_friends_can_view', false);
    server.calls[1]!.answer.reject(failure());
    await sub;
    expect(server.calls.map((c) => c.patch)).toEqual([
      { private_account: true },
      { private_account_friends_can_view: false },
    ]);
    expect([state.settings?.privateAccount, state.settings?.privateAccountFriendsCanView]).toEqual([
      true,
      true,
    ]);
    expect(toasts).toEqual(['已开启私密账号', '操作失败，请重试']);
  });
});

const user = (reference: string, nickname = reference): PrivacyListedUser => ({
  profileReference: reference,
  uid: '',
  username: reference,
  nickname,
  avatarUrl: '',
});

describe('the list pages', () => {
  it('each card is busy until its own removal ends; a failure keeps the entry', async () => {
    const removals = new Map<string, ReturnType<typeof deferred<unknown>>>();
    const snacks: string[] = [];
    const state = new PrivacyListState({
      accessToken: 't',
      snack: (t) => snacks.push(t),
      endpoints: {
        load: async () => [user('a'), user('b')],
        remove: (_t, r) => {
          const d = deferred<unknown>();
          removals.set(r, d);
          return d.promise;
        },
      },
    });
    state.initState();
    await state.load();
    const a = state.remove('a');
    const b = state.remove('b');
    expect([state.isBusy('a'), state.isBusy('b')]).toEqual([true, true]);
    removals.get('a')!.resolve({});
    await a;
    expect([state.isBusy('a'), state.isBusy('b')]).toEqual([false, true]);
    removals.get('b')!.reject(failure());
    await b;
    expect(state.items.map((i) => i.profileReference)).toEqual(['b']);
    expect(snacks).toEqual(['服务器开小差了']);
  });

  it('adding passes the listed references to the sheet and reloads after the add', async () => {
    let listed = [user('a')];
    const seen: string[][] = [];
    const state = new PrivacyListState({
      accessToken: 't',
      snack: () => undefined,
      endpoints: {
        load: async () => listed,
        remove: async () => ({}),
        add: async (_t, r) => {
          listed = [...listed, user(r)];
        },
      },
      pickUser: async (excluded) => {
        seen.push([...excluded]);
        return 'b';
      },
    });
    state.initState();
    await state.load();
    await state.add();
    expect(seen).toEqual([['a']]);
    expect(state.items.map((i) => i.profileReference)).toEqual(['a', 'b']);
    expect(state.isBusy('b')).toBe(false);
  });
});

describe('the allowlist search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const hit = (reference: string) =>
    DirectorySearchUserData.fromJson({ profile_reference: reference, username: reference, nickname: '' });

  it('debounces to one request for the final trimmed text, leaves listed users out, and clears at once', async () => {
    const search = vi.fn(async (_q: string) => [hit('a'), hit('b')]);
    const state = new AllowlistSearchState({ search, excluded: new Set(['a']) });
    state.initState();
    expect(state.emptyText).toBe('输入关键词搜索用户');
    state.onChanged('x');
    state.onChanged('xy');
    state.onChanged(' xyz ');
    await vi.advanceTimersByTimeAsync(349);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['xyz']]);
    expect(state.results.map((r) => r.profileReference)).toEqual(['b']);
    state.onChanged('  ');
    expect([state.results.length, state.searching, state.emptyText]).toEqual([
      0,
      false,
      '输入关键词搜索用户',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('only the newest search applies; a failed one keeps the results', async () => {
    const answers: ReturnType<typeof deferred<DirectorySearchUserData[]>>[] = [];
    const state = new AllowlistSearchState({
      search: () => {
        const d = deferred<DirectorySearchUserData[]>();
        answers.push(d);
        return d.promise;
      },
      excluded: new Set(),
    });
    state.initState();
    const first = state.search('a');
    const second = state.search('ab');
    answers[1]!.resolve([hit('new')]);
    await second;
    answers[0]!.resolve([hit('old')]);
    await first;
    expect(state.results.map((r) => r.profileReference)).toEqual(['new']);
    const third = state.search('abc');
    answers[2]!.reject(failure());
    await third;
    expect([state.searching, state.results.map((r) => r.profileReference)]).toEqual([false, ['new']]);
    state.text = 'abc';
    state.results = [];
    expect(state.emptyText).toBe('没有找到匹配的用户');
  });
});
