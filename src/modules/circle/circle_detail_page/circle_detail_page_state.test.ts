import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { CircleDetailData } from '../../../services/community/circle_models';
import { SquareFeedItemData } from '../../../services/community/post_models';
import type { CircleJoinDraft } from './circle_detail_logic';
import { type CircleDetailPageDeps, CircleDetailPageState } from './circle_detail_page_state';

type Json = Record<string, unknown>;

function detail(fields: Json = {}, circle: Json = {}, viewer: Json = {}): CircleDetailData {
  return CircleDetailData.fromJson({
    circle: { id: 7, uuid: 'uuid-1', code: 'STAR', name: '星空摄影社', join_mode: 'direct', ...circle },
    viewer,
    ...fields,
  });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(
  options: { token?: string | null; initial?: CircleDetailData | null; reference?: string } = {},
) {
  let token = options.token === undefined ? 'tok' : options.token;
  const fetches: {
    token: string | null | undefined;
    reference: string;
    reply: ReturnType<typeof deferred<CircleDetailData>>;
  }[] = [];
  const toasts: [string, string, string][] = [];
  const popups: string[] = [];
  const joinDialog = vi.fn<(d: CircleDetailData) => Promise<CircleJoinDraft | null>>();
  const deps = {
    service: {
      fetchCircleDetail: vi.fn((t: string | null | undefined, reference: string) => {
        const reply = deferred<CircleDetailData>();
        fetches.push({ token: t, reference, reply });
        return reply.promise;
      }),
      joinCircle: vi.fn<CircleDetailPageDeps['service']['joinCircle']>(),
      togglePostLike: vi.fn<CircleDetailPageDeps['service']['togglePostLike']>(),
      primePostDetailFromFeed: vi.fn(),
    },
    recentStore: { record: vi.fn(async () => {}) },
    refresh: { markChanged: vi.fn() },
    accessToken: () => token,
    toast: (message: string, title: string, tone: string) => toasts.push([title, message, tone]),
    pushLogin: vi.fn(),
    open: vi.fn(),
    preloadImages: vi.fn(),
    showJoinDialog: joinDialog,
    showAnnouncementPopup: (a: { uuid: string }) => popups.push(a.uuid),
    openWorkspace: vi.fn(async () => {}),
    openInviteSelector: vi.fn(async () => {}),
    openQrCode: vi.fn(),
    reportCircle: vi.fn(async () => {}),
    openPublish: vi.fn(async () => false),
    openProfile: vi.fn(),
  } satisfies CircleDetailPageDeps;
  const state = new CircleDetailPageState(options.reference ?? 'STAR', options.initial ?? null, deps);
  state.initState();
  return {
    state,
    deps,
    fetches,
    toasts,
    popups,
    joinDialog,
    setToken: (t: string | null) => {
      token = t;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it('loads by the opening code first, then by the loaded uuid', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    expect(t.fetches.map((f) => f.reference)).toEqual(['STAR']);
    t.fetches[0]!.reply.resolve(detail());
    await flush();
    void t.state.load();
    expect(t.fetches.map((f) => f.reference)).toEqual(['STAR', 'uuid-1']);
    expect(t.deps.recentStore.record).toHaveBeenCalledTimes(1);
  });

  it('applies only the newest of overlapping loads', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    void t.state.load();
    t.fetches[1]!.reply.resolve(detail({}, { name: '新' }));
    await flush();
    t.fetches[0]!.reply.resolve(detail({}, { name: '旧' }));
    await flush();
    expect(t.state.detail?.circle.name).toBe('新');
    expect(t.state.loading).toBe(false);
  });

  it('keeps a held detail when a reload fails, and shows the error without one', async () => {
    const t = setUp({ initial: detail() });
    t.state.didChangeDependencies();
    t.fetches[0]!.reply.reject(
      new ApiException({ code: 'X', statusCode: 503, message: 'down', userMessage: '服务暂不可用' }),
    );
    await flush();
    expect([t.state.detail?.circle.name, t.state.errorMessage, t.state.loading]).toEqual([
      '星空摄影社',
      '服务暂不可用',
      false,
    ]);
  });

  it('a guest with an initial detail loads nothing until a sign-in changes the token', async () => {
    const t = setUp({ token: null, initial: detail() });
    t.state.didChangeDependencies();
    t.state.didChangeDependencies();
    expect(t.fetches).toHaveLength(0);
    t.setToken('new');
    t.state.didChangeDependencies();
    expect(t.fetches.map((f) => f.token)).toEqual(['new']);
  });

  it('drops a reply that lands after the page closed', async () => {
    const t = setUp();
    t.state.didChangeDependencies();
    t.state.dispose();
    t.fetches[0]!.reply.resolve(detail());
    await flush();
    expect(t.state.detail).toBeNull();
    expect(t.deps.recentStore.record).not.toHaveBeenCalled();
  });

  it('pops each popup announcement once while the page lives', async () => {
    const popups = {
      announcements: [
        { uuid: 'a', show_popup: true },
        { uuid: 'b', show_popup: true },
      ],
    };
    const t = setUp();
    for (let i = 0; i < 3; i += 1) {
      void t.state.load();
      t.fetches[i]!.reply.resolve(detail(popups));
      await flush();
    }
    expect(t.popups).toEqual(['a', 'b']);
  });
});

describe('joining', () => {
  it('joins a direct circle with empty texts, broadcasts and toasts the name', async () => {
    const t = setUp({ initial: detail() });
    t.deps.service.joinCircle.mockResolvedValue(detail({ joined: true }));
    await t.state.joinCircle();
    expect(t.joinDialog).not.toHaveBeenCalled();
    expect(t.deps.service.joinCircle).toHaveBeenCalledWith('tok', 'uuid-1', { message: '', answerText: '' });
    expect(t.deps.refresh.markChanged).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual([['已加入', '星空摄影社', 'success']]);
    expect([t.state.detail?.joined, t.state.joining]).toEqual([true, false]);
  });

  it('asks the dialog first and stops quietly when it is cancelled', async () => {
    const t = setUp({ initial: detail({}, { join_mode: 'answer' }) });
    t.joinDialog.mockResolvedValue(null);
    await t.state.joinCircle();
    expect(t.deps.service.joinCircle).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });

  it('sends the draft, one join at a time, and keeps the page usable after a failure', async () => {
    const t = setUp({ initial: detail({}, { join_mode: 'question' }) });
    t.joinDialog.mockResolvedValue({ message: '', answerText: '狐狸' });
    const reply = deferred<CircleDetailData>();
    t.deps.service.joinCircle.mockReturnValue(reply.promise);
    const first = t.state.joinCircle();
    await flush();
    await t.state.joinCircle();
    expect(t.state.joining).toBe(true);
    reply.reject(
      new ApiException({
        code: 'X',
        statusCode: 500,
        message: 'boom',
        userMessage: '操作没有完成，请稍后再试',
      }),
    );
    await first;
    expect(t.deps.service.joinCircle).toHaveBeenCalledTimes(1);
    expect(t.deps.service.joinCircle).toHaveBeenCalledWith('tok', 'uuid-1', {
      message: '',
      answerText: '狐狸',
    });
    expect(t.toasts).toEqual([['加入失败', '操作没有完成，请稍后再试', 'danger']]);
    expect([t.state.joining, t.state.detail?.joined]).toEqual([false, false]);
  });

  it('sends a guest to the login page', async () => {
    const t = setUp({ token: '  ', initial: detail() });
    await t.state.joinCircle();
    await t.state.inviteToCircle();
    await t.state.reportCircle();
    expect(t.deps.pushLogin).toHaveBeenCalledTimes(3);
    expect(t.deps.service.joinCircle).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('likes a post once at a time and replaces it in the held detail', async () => {
    const t = setUp({ initial: detail({ posts: [{ uuid: 'p1', like_count: 1 }, { uuid: 'p2' }] }) });
    const reply = deferred<SquareFeedItemData>();
    t.deps.service.togglePostLike.mockReturnValue(reply.promise);
    const post = t.state.detail!.posts[0]!;
    const first = t.state.togglePostLike(post);
    await t.state.togglePostLike(post);
    expect(t.state.likingPostUuids.has('p1')).toBe(true);
    reply.resolve(SquareFeedItemData.fromJson({ uuid: 'p1', like_count: 2, liked: true }));
    await first;
    expect(t.deps.service.togglePostLike).toHaveBeenCalledTimes(1);
    expect(t.state.detail!.posts.map((p) => p.likeCount)).toEqual([2, 0]);
    expect(t.state.likingPostUuids.size).toBe(0);
  });

  it('opens the manage or the member workspace by the rights, and reloads after', async () => {
    for (const [viewer, manage] of [
      [{ can_review_posts: true }, true],
      [{ can_assign_admins: true }, false],
    ] as const) {
      const t = setUp({ initial: detail({ joined: true }, {}, viewer) });
      void t.state.openWorkspace();
      await flush();
      expect(t.deps.openWorkspace).toHaveBeenCalledWith(manage, 'uuid-1', t.state.detail);
      expect(t.fetches).toHaveLength(1);
    }
  });

  it.each([
    [{ id: 7 }, { targetCircleId: 7, targetCircleUuid: null }],
    [{ id: 0 }, { targetCircleId: null, targetCircleUuid: 'uuid-1' }],
    [
      { id: 0, uuid: '' },
      { targetCircleId: null, targetCircleUuid: 'STAR' },
    ],
    [
      { id: 0, uuid: '', code: '' },
      { targetCircleId: null, targetCircleUuid: null },
    ],
  ])('reports a circle %j as %j', async (circle, target) => {
    const t = setUp({ initial: detail({}, circle) });
    await t.state.reportCircle();
    expect(t.deps.reportCircle).toHaveBeenCalledWith({
      accessToken: 'tok',
      targetLabel: '星空摄影社',
      ...target,
    });
  });

  it('never reports the viewer’s own circle', async () => {
    const t = setUp({ initial: detail({}, {}, { role_code: 'owner' }) });
    await t.state.reportCircle();
    expect(t.deps.reportCircle).not.toHaveBeenCalled();
  });

  it('reloads after a post was published, not after a plain close', async () => {
    const t = setUp({ initial: detail() });
    await t.state.openPublish();
    expect(t.fetches).toHaveLength(0);
    t.deps.openPublish.mockResolvedValue(true);
    void t.state.openPublish();
    await flush();
    expect(t.deps.openPublish).toHaveBeenLastCalledWith('uuid-1', '星空摄影社');
    expect(t.fetches).toHaveLength(1);
  });

  it('opens an announcement’s post by its code, else its uuid', () => {
    const t = setUp({ initial: detail() });
    t.state.openAnnouncementPost(
      detail({ announcements: [{ linked_post_code: 'Ab c', linked_post_uuid: 'u' }] }).announcements[0]!,
    );
    t.state.openAnnouncementPost(detail({ announcements: [{ linked_post_uuid: ' u1 ' }] }).announcements[0]!);
    t.state.openAnnouncementPost(detail({ announcements: [{}] }).announcements[0]!);
    expect(t.deps.open.mock.calls).toEqual([[{ path: '/posts/Ab%20c' }], [{ path: '/posts/u1' }]]);
  });
});
