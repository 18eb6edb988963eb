/*
 * Drives the state objects of the post page and the comment thread page without a view, checking
 * their fields, the service calls they make and the callbacks they trigger. FakeService keeps
 * fetches open until the test answers them, so answers can arrive late, out of order or as
 * failures, while mutations settle at once and leave a line in a call log. The harness supplies
 * the other dependencies as recorders or as switches a test may flip between calls. Opening the
 * post page takes initState, didChangeDependencies and an answered fetch, in that order;
 * end-of-frame work waits for runFrames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import { ApiException } from '../../../services/api_exception';
import { PostCommentData, PostDetailData, SquareFeedItemData } from '../../../services/community/post_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import { CommentThreadDetailPageState } from './comment_thread_detail_page_state';
import type { PostDetailSessionView } from './post_detail_logic';
import { CommunityPostDetailPageState, type PostDetailPageDeps } from './post_detail_page_state';
import type { PostDetailService } from './post_page_state_base';

type Json = Record<string, unknown>;

/**
 * Builds the service's JSON in two layers: `post` overrides go inside the post object, `fields`
 * beside it. Both are spread last, so an override wins over the default, for example `detailJson({
 * like_count: 5 })` keeps the uuid and changes the count from 1 to 5.
 */
function detailJson(post: Json = {}, fields: Json = {}): Json {
  return {
    post: { id: 7, uuid: 'p-uuid', public_code: 'CODE', content: '正文', like_count: 1, ...post },
    can_comment: true,
    comments: [],
    ...fields,
  };
}
const detail = (post: Json = {}, fields: Json = {}) => PostDetailData.fromJson(detailJson(post, fields));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The executor of a Promise runs synchronously, so both functions are assigned before the return;
 * the `!` only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Gives pending promise chains five microtask turns, enough for an answered fetch to pass through
 * the awaits of a load. No timer is involved, so nothing that waits on real time moves forward
 * here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A service whose fetches answer in the order the test decides. */
class FakeService {
  /**
   * One entry per fetch in call order, kept after it is answered. The length therefore counts the
   * loads started so far, and an index picks a load by its age.
   */
  fetches: { key: string; token: string | null; force: boolean; reply: Deferred<PostDetailData> }[] = [];
  /**
   * The page asks for `cached` first and falls back to `primed`; both null means nothing can be
   * shown before the network answers.
   */
  cached: PostDetailData | null = null;
  primed: PostDetailData | null = null;
  /**
   * Log of invalidations, views and mutations in call order. Fetches are not in it, they have
   * their own list.
   */
  calls: string[] = [];
  /**
   * Errors to reject with, keyed by the full log line and not by the method name. The key 'like
   * p-uuid' fails the like of that one post and leaves other calls working.
   */
  fail: Partial<Record<string, unknown>> = {};

  /**
   * Returns a promise that stays pending until the test settles `reply`, which is what makes
   * overlapping loads testable. Omitted options are recorded as a null token and `force` false.
   */
  fetchPostDetail = (key: string, o: { accessToken?: string | null; forceRefresh?: boolean } = {}) => {
    const reply = deferred<PostDetailData>();
    this.fetches.push({ key, token: o.accessToken ?? null, force: o.forceRefresh ?? false, reply });
    return reply.promise;
  };
  peekPostDetail = () => this.cached;
  peekPrimedPostDetail = () => this.primed;
  invalidatePostDetail = (key: string) => this.calls.push(`invalidate ${key}`);
  recordPostView = async (token: string, uuid: string) => {
    this.calls.push(`view ${token} ${uuid}`);
  };
  updatePostDetailLike = (key: string, liked: boolean, count: number) =>
    this.calls.push(`cacheLike ${key} ${liked} ${count}`);
  /**
   * Logs before settling, so a call that is made to fail still shows up in `calls`. The lookup in
   * `fail` happens at call time, which lets a test add an error after the page is open.
   */
  private answer<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    const error = this.fail[name];
    return error === undefined ? Promise.resolve(value) : Promise.reject(error);
  }
  /**
   * The answer is fixed at liked with a count of 2, whatever the page shows. A page that goes from
   * 1 to 2 after a like has therefore taken over the server's post, or counted to the same number
   * itself; the failing-like test tells the two apart.
   */
  togglePostLike = (_t: string, uuid: string) =>
    this.answer(
      `like ${uuid}`,
      SquareFeedItemData.fromJson({ ...(detailJson().post as Json), liked: true, like_count: 2 }),
    );
  deletePost = (_t: string, uuid: string) => this.answer(`delete ${uuid}`, undefined);
  /**
   * Echoes the requested visibility in the returned post, since the page shows the answer and not
   * the value it sent.
   */
  updatePostVisibility = (_t: string, uuid: string, v: string) =>
    this.answer(
      `visibility ${uuid} ${v}`,
      SquareFeedItemData.fromJson({ ...(detailJson().post as Json), visibility: v }),
    );
  /**
   * The two flags are adjacent booleans with `featured` first, so swapping them would compile. The
   * log line names both, which makes a swap visible in the expectations.
   */
  updateCirclePostHighlight = (
    _t: string,
    circle: string,
    featured: boolean,
    pinned: boolean,
    uuid: string,
  ) => this.answer(`highlight ${circle} ${uuid} pinned=${pinned} featured=${featured}`, {});
  reviewCirclePost = (_t: string, circle: string, decision: string, uuid: string, note: string) =>
    this.answer(`review ${circle} ${uuid} ${decision} "${note}"`, {});
  /**
   * A missing reply target or parent is logged as empty text, so a top-level comment ends in
   * 'reply= parent='.
   */
  createPostComment = (
    _t: string,
    text: string,
    post: string,
    replyTo: string | null | undefined,
    o: { parentCommentUuid?: string | null } = {},
  ) =>
    this.answer(`comment ${post} "${text}" reply=${replyTo ?? ''} parent=${o.parentCommentUuid ?? ''}`, {});
  deleteComment = (_t: string, comment: string, post: string) =>
    this.answer(`deleteComment ${comment} ${post}`, undefined);
  /**
   * The answer carries no replies. Tests use this to check that patching a liked comment into the
   * tree keeps the replies it already had.
   */
  togglePostCommentLike = (_t: string, uuid: string) =>
    this.answer(`likeComment ${uuid}`, PostCommentData.fromJson({ uuid, liked: true, like_count: 9 }));
  togglePostCommentPin = (_t: string, uuid: string) => this.answer(`pin ${uuid}`, {});
  acceptPostAnswer = (_t: string, uuid: string) => this.answer(`accept ${uuid}`, {});

  /** Answers every fetch still open with `value` until `action` has settled. */
  async settle<T>(action: Promise<T>, value: PostDetailData = managed()): Promise<T> {
    let done = false;
    // `finally` passes the outcome through, so a rejected action still rejects for the caller.
    const out = action.finally(() => {
      done = true;
    });
    // Repeats because an action may open a new fetch only after an earlier step has settled. After
    // 50 rounds the loop gives up, but the return still waits, so a stuck action shows as a test
    // timeout.
    for (let i = 0; i < 50 && !done; i++) {
      // Resolving a promise that is already settled does nothing, so going through the whole list
      // again is harmless to earlier answers.
      for (const f of this.fetches) f.reply.resolve(value);
      await flush();
    }
    return out;
  }

  /** Answers the newest unanswered fetch. */
  async answerLast(value: PostDetailData | Error): Promise<void> {
    // Takes the last entry of the list; with no fetch at all this throws. An entry that is already
    // settled stays as it was, and the call amounts to a flush.
    const f = this.fetches.at(-1)!;
    if (value instanceof Error) f.reply.reject(value);
    else f.reply.resolve(value);
    await flush();
  }
}

/**
 * What a test can read and steer. `toasts`, `logins`, `frames`, `replaced` and `closed` record
 * what the page asked for, while `session`, `confirm`, `note` and `threadResult` decide the
 * answers it gets next.
 */
interface Harness {
  state: CommunityPostDetailPageState;
  service: FakeService;
  refresh: CommunityRefreshController;
  lifecycle: MemoryLifecycle;
  toasts: string[];
  logins: number;
  frames: (() => void)[];
  replaced: string[];
  closed: boolean[];
  session: { token: string | null };
  confirm: boolean;
  note: string | null;
  threadResult: boolean | undefined;
  runFrames(): void;
}

/**
 * The default key equals the public code in `detailJson`, so a page opened with it is already on
 * its canonical route.
 */
function harness(postKey = 'CODE', focus = ''): Harness {
  const service = new FakeService();
  // Created before the dependencies because their callbacks close over it. The missing members are
  // filled in once the state exists, and `toasts` is required here so that its callback needs no
  // assertion.
  const h: Partial<Harness> & { toasts: string[] } = {
    toasts: [],
    logins: 0,
    frames: [],
    replaced: [],
    closed: [],
    session: { token: 'tok' },
    confirm: true,
    note: '',
    threadResult: undefined,
  };
  // Built anew on each call from `h.session`, so setting `h.session.token` takes effect at the
  // page's next read, without any notification.
  const session = (): PostDetailSessionView => ({
    accessToken: h.session!.token,
    username: 'fox',
    previewReference: null,
    isSelfReference: (r) => r === 'fox',
  });
  const deps: PostDetailPageDeps = {
    service: service as unknown as PostDetailService,
    refresh: new CommunityRefreshController(),
    lifecycle: new MemoryLifecycle(),
    config: {
      buildPublicPostUrl: (k) => `https://web/posts/${k}`,
      normalizePublicShareImageUrl: (u) => u,
      publicShareCoverUrl: 'https://web/og-cover.png',
    },
    session,
    // Records tone, title and message in that order, although the callback receives the message
    // first. A toast with an empty message thus ends in a colon.
    toast: (message, title, o) => h.toasts.push(`${o.tone}:${title}:${message}`),
    pushLogin: async () => {
      h.logins! += 1;
    },
    confirm: async () => h.confirm!,
    focusComposer: () => {},
    blurComposer: () => {},
    // Holds the callback back instead of running it, so a test decides whether a frame ends before
    // or after a fetch is answered.
    afterFrame: (cb) => h.frames!.push(cb),
    // Derived from the opening key: a page opened with 'p-uuid' reports '/posts/p-uuid', which
    // differs from the canonical '/posts/CODE' and so triggers a replacement.
    currentRouteName: () => `/posts/${postKey}`,
    replaceRoute: (p) => h.replaced!.push(p),
    closePage: (r) => h.closed!.push(r),
    preloadImages: () => {},
    promptReviewNote: async () => h.note!,
    showShareSheet: async () => {},
    reportPost: async () => {},
    openThread: async () => h.threadResult,
  };
  const state = new CommunityPostDetailPageState(postKey, focus, deps);
  Object.assign(h, {
    state,
    service,
    refresh: deps.refresh,
    lifecycle: deps.lifecycle,
    // Empties the queue before running it. A callback queued while these run waits for the next
    // call, as it would wait for the next frame.
    runFrames: () => {
      for (const f of h.frames!.splice(0)) f();
    },
  });
  return h as Harness;
}

/**
 * Opens the page as a view would and answers the first load. initState has to come first, because
 * didChangeDependencies returns at once while the state is not mounted. Callbacks for the end of
 * the frame stay queued.
 */
async function opened(h: Harness, shown = detail()): Promise<void> {
  h.state.initState();
  h.state.didChangeDependencies();
  await h.service.answerLast(shown);
}

describe('loading', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness();
  });
  afterEach(() => h.state.dispose());

  // Runs three loads under 'tok': the first, one after markChanged and one after the resume. They
  // yield a single view, and the fourth load, under 'tok2', adds the second.
  it('shows the spinner, then the detail, and counts the view once per token', async () => {
    h.state.initState();
    h.state.didChangeDependencies();
    expect(h.state.loading).toBe(true);
    await h.service.answerLast(detail());
    expect(h.state.detail?.post.uuid).toBe('p-uuid');
    expect(h.state.loading).toBe(false);
    // Silent reloads after events do not count the view again.
    h.refresh.markChanged();
    await h.service.answerLast(detail());
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await h.service.answerLast(detail());
    expect(h.service.calls.filter((c) => c.startsWith('view'))).toEqual(['view tok p-uuid']);
    // A new token counts again.
    h.session.token = 'tok2';
    // Changing the session object alone starts nothing; the page compares tokens when its
    // dependencies change.
    h.state.didChangeDependencies();
    await h.service.answerLast(detail());
    expect(h.service.calls.filter((c) => c.startsWith('view'))).toEqual([
      'view tok p-uuid',
      'view tok2 p-uuid',
    ]);
  });

  // Two loads overlap and the later one is answered first. The answer to load 1 then finds load 2
  // as the newest and must be dropped, or the old text would replace the new one.
  it('applies only the newest load', async () => {
    h.state.initState();
    h.state.didChangeDependencies();
    void h.state.load();
    const [first, second] = h.service.fetches;
    second!.reply.resolve(detail({ content: '新' }));
    await flush();
    first!.reply.resolve(detail({ content: '旧' }));
    await flush();
    expect(h.state.detail?.post.content).toBe('新');
    // An older failure after the newest answer changes nothing either.
    void h.state.load();
    void h.state.load();
    h.service.fetches.at(-1)!.reply.resolve(detail({ content: '最新' }));
    // The same order with a rejection: the outdated load may not raise an error message over the
    // detail just shown.
    h.service.fetches.at(-2)!.reply.reject(new Error('network'));
    await flush();
    expect(h.state.detail?.post.content).toBe('最新');
    expect(h.state.errorMessage).toBeNull();
  });

  // With nothing on screen a failure sets the message and a retry swaps it for the spinner. Once a
  // detail is shown, neither a plain nor a silent reload touches spinner or message, even when it
  // fails.
  it('shows the error until a retry succeeds; a shown detail survives failures', async () => {
    h.state.initState();
    h.state.didChangeDependencies();
    await h.service.answerLast(
      new ApiException({ code: 'NOT_FOUND', statusCode: 404, message: 'post not found' }),
    );
    expect(h.state.errorMessage).toBe('动态已被删除或不可见');
    expect(h.state.loading).toBe(false);
    void h.state.load();
    expect(h.state.loading).toBe(true);
    expect(h.state.errorMessage).toBeNull();
    await h.service.answerLast(detail());
    expect(h.state.detail).not.toBeNull();
    for (const reload of [() => h.state.load(), () => h.state.load({ silent: true })]) {
      void reload();
      expect(h.state.loading).toBe(false);
      await h.service.answerLast(new Error('timeout'));
      expect(h.state.detail?.post.uuid).toBe('p-uuid');
      expect(h.state.errorMessage).toBeNull();
    }
  });

  // Covers both orders of the race between frame and network. In the first half the frame ends
  // first, so the primed text appears and is later replaced; in the second the network wins and
  // the queued callback must leave its result alone.
  it('shows a cached or primed detail at the end of the frame, never over a newer one', async () => {
    h.service.primed = detail({ content: '卡片' });
    h.state.initState();
    h.state.didChangeDependencies();
    expect(h.state.detail).toBeNull();
    h.runFrames();
    expect(h.state.detail?.post.content).toBe('卡片');
    await h.service.answerLast(detail({ content: '全文' }));
    expect(h.state.detail?.post.content).toBe('全文');

    const g = harness();
    g.service.cached = detail({ content: '缓存' });
    g.state.initState();
    g.state.didChangeDependencies();
    await g.service.answerLast(detail({ content: '网络' }));
    g.runFrames();
    expect(g.state.detail?.post.content).toBe('网络');
  });

  // Follows the fetch count: 1 after opening, 2 after the patch of this post, 3 after the patch of
  // another, 4 after the resume. 'inactive' starts no fetch.
  it('reloads on every event and on resume, dropping the cached detail first', async () => {
    await opened(h);
    h.refresh.markItemPatch(SquareFeedItemData.fromJson({ uuid: 'p-uuid', like_count: 50, liked: true }));
    // The patch is in place at once.
    expect(h.state.detail?.post.likeCount).toBe(50);
    expect(h.service.calls.at(-1)).toBe('invalidate CODE');
    expect(h.service.fetches).toHaveLength(2);
    // A patch of another post reloads too, silently.
    h.refresh.markItemPatch(SquareFeedItemData.fromJson({ uuid: 'other' }));
    expect(h.service.fetches).toHaveLength(3);
    expect(h.state.loading).toBe(false);
    h.lifecycle.set('inactive');
    h.lifecycle.set('resumed');
    expect(h.service.fetches).toHaveLength(4);
    // After this the events must find no listener, so the count stays at 4. The afterEach hook
    // disposes the same state again, so dispose has to tolerate a second call.
    h.state.dispose();
    h.refresh.markChanged();
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    expect(h.service.fetches).toHaveLength(4);
  });

  // Opening by uuid replaces the route, but not before the frame has ended; opening by the public
  // code leaves it alone.
  it('replaces the route by the canonical key after the frame, not when opened by it', async () => {
    const byUuid = harness('p-uuid');
    await opened(byUuid);
    expect(byUuid.replaced).toEqual([]);
    byUuid.runFrames();
    expect(byUuid.replaced).toEqual(['/posts/CODE']);

    await opened(h);
    h.runFrames();
    expect(h.replaced).toEqual([]);

    const noCode = harness('p-uuid');
    // Without a public code the key comes from the numeric id: 35 is 'z' in base 36, which gives
    // 'post-z'.
    await opened(noCode, detail({ id: 35, public_code: '' }));
    noCode.runFrames();
    expect(noCode.replaced).toEqual(['/posts/post-z']);
  });

  // An unchanged token with a detail on screen starts no load. Signing out counts as a change,
  // loads with a null token and keeps the old detail visible meanwhile.
  it('a dependency change reloads on a new token, or while the error panel shows', async () => {
    await opened(h);
    h.state.didChangeDependencies();
    expect(h.service.fetches).toHaveLength(1);
    h.session.token = null;
    h.state.didChangeDependencies();
    expect(h.service.fetches).toHaveLength(2);
    expect(h.service.fetches[1]!.token).toBeNull();
    expect(h.state.detail).not.toBeNull();
  });
});

/**
 * A post on which the governance actions pass their checks: highlighting needs the circle and the
 * approved status, reviewing needs the circle, and deletion, visibility and accepting need their
 * own flags. Comment c1 has one reply, c2 has none.
 */
const managed = () =>
  detail(
    { review_status: 'approved' },
    {
      circle_uuid: 'circ',
      can_highlight: true,
      can_review: true,
      can_delete: true,
      can_change_visibility: true,
      can_accept_answer: true,
      comments: [{ uuid: 'c1', replies: [{ uuid: 'r1' }] }, { uuid: 'c2' }],
    },
  );

// Each test starts with one fetch already answered, so tests that watch for reloads compare with
// the count they start from.
describe('actions', () => {
  let h: Harness;
  beforeEach(async () => {
    h = harness();
    await opened(h, managed());
  });
  afterEach(() => h.state.dispose());

  it('a like applies the answer, patches the cache and broadcasts; signed out it opens the login', async () => {
    const events: string[] = [];
    h.refresh.addListener(() => events.push(h.refresh.lastEvent.kind));
    const like = h.state.toggleLike();
    expect(h.state.likeBusy).toBe(true);
    // Starts while the first like is still waiting for its answer. It must return without a call,
    // as the single 'like p-uuid' below confirms.
    void h.state.toggleLike();
    await like;
    expect(h.service.calls.filter((c) => c.startsWith('like'))).toEqual(['like p-uuid']);
    expect(h.state.detail?.post.likeCount).toBe(2);
    expect(h.service.calls).toContain('cacheLike CODE true 2');
    expect(events).toEqual(['itemPatch']);
    expect(h.state.likeBusy).toBe(false);

    h.session.token = null;
    await h.state.toggleLike();
    expect(h.logins).toBe(1);
  });

  // The count stays at 1 because the page changes it only from the server's answer; there is no
  // early increase to roll back.
  it('a failing like leaves the count and toasts', async () => {
    h.service.fail['like p-uuid'] = new Error('boom');
    await h.state.toggleLike();
    expect(h.state.detail?.post.likeCount).toBe(1);
    expect(h.toasts).toEqual(['danger:操作失败:Error: boom']);
    expect(h.state.likeBusy).toBe(false);
  });

  it('highlight, review and visibility send the post uuid and report the outcome', async () => {
    await h.service.settle(h.state.handlePostGovernanceAction('pin'));
    // A null note stands for a cancelled prompt and sends nothing, while an empty one is a valid
    // rejection. That is why a single review line is expected from two attempts.
    h.note = null;
    await h.service.settle(h.state.handlePostGovernanceAction('reject'));
    h.note = '';
    await h.service.settle(h.state.reviewPost('reject'));
    await h.service.settle(h.state.updatePostVisibility('private'));
    expect(h.service.calls.filter((c) => /^(highlight|review|visibility)/.test(c))).toEqual([
      'highlight circ p-uuid pinned=true featured=false',
      'review circ p-uuid reject ""',
      'visibility p-uuid private',
    ]);
    expect(h.toasts).toEqual([
      'success:帖子治理已更新:正文',
      'warning:帖子已拒绝:正文',
      'success:已设为私密:仅自己可见',
    ]);
    expect(h.state.detail?.post.isPrivate).toBe(true);
    expect(h.state.governanceBusy).toBe(false);
  });

  it('deletion asks first and closes the page with true', async () => {
    h.confirm = false;
    await h.state.removePost();
    // The trailing space keeps 'deleteComment' lines out of the match.
    expect(h.service.calls.some((c) => c.startsWith('delete '))).toBe(false);
    h.confirm = true;
    await h.state.removePost();
    expect(h.toasts).toEqual(['info:动态已删除:正文']);
    expect(h.closed).toEqual([true]);
    // Remains set after success, which keeps further governance actions out while the page closes.
    expect(h.state.governanceBusy).toBe(true);
  });

  // Unlike a success, a failure leaves the page open, so the flag has to be cleared or governance
  // would stay blocked.
  it('a failed deletion toasts and clears the busy flag', async () => {
    h.service.fail['delete p-uuid'] = new Error('nope');
    await h.state.removePost();
    expect(h.toasts).toEqual(['danger:删除失败:Error: nope']);
    expect(h.closed).toEqual([]);
    expect(h.state.governanceBusy).toBe(false);
  });

  it('a comment is sent, the composer cleared, the detail reloaded; a failure keeps the text', async () => {
    // Blank text is not sent. The later ' 你好 ' goes out without its surrounding spaces.
    h.state.setCommentText('   ');
    await h.state.submitComment();
    expect(h.service.calls.some((c) => c.startsWith('comment'))).toBe(false);
    h.state.setCommentText(' 你好 ');
    // Not awaited here, because the submit waits for its own reload, which stays open until the
    // test answers it. The flush first lets the comment call finish, so that the forced fetch
    // exists.
    const sent = h.state.submitComment();
    await flush();
    expect(h.service.fetches.at(-1)!.force).toBe(true);
    await h.service.answerLast(detail());
    await sent;
    expect(h.service.calls).toContain('comment p-uuid "你好" reply= parent=');
    expect(h.state.commentText).toBe('');

    h.service.fail['comment p-uuid "再来" reply= parent='] = new Error('x');
    h.state.setCommentText('再来');
    await h.state.submitComment();
    expect(h.state.commentText).toBe('再来');
    expect(h.toasts.at(-1)).toBe('danger:评论失败:Error: x');
    expect(h.state.submitting).toBe(false);
  });

  // Works on the loaded tree: [c1 with r1, c2] becomes [c2], and the fetch count stays the same.
  it('deleting a comment drops it with its replies, without a reload', async () => {
    const fetches = h.service.fetches.length;
    await h.state.deleteComment(h.state.detail!.comments[0]!);
    expect(h.state.detail?.comments.map((c) => c.uuid)).toEqual(['c2']);
    expect(h.service.calls).toContain('deleteComment c1 p-uuid');
    expect(h.toasts).toEqual(['info:评论已删除:']);
    expect(h.service.fetches).toHaveLength(fetches);
  });

  it('a comment like patches the tree; the same comment cannot be liked twice at once', async () => {
    const c = h.state.detail!.comments[0]!;
    const first = h.state.toggleCommentLike(c);
    // A like uses the bare comment uuid as its busy key, and the key is set before the first
    // await, so the second like is turned away.
    expect(h.state.busyCommentKeys.has('c1')).toBe(true);
    await h.state.toggleCommentLike(c);
    await first;
    expect(h.service.calls.filter((x) => x.startsWith('likeComment'))).toEqual(['likeComment c1']);
    const liked = h.state.detail!.comments[0]!;
    expect(liked.likeCount).toBe(9);
    expect(liked.replies.map((r) => r.uuid)).toEqual(['r1']);
    expect(h.state.busyCommentKeys.size).toBe(0);
  });

  it('accepting asks, reloads and names what happened', async () => {
    const c = h.state.detail!.comments[0]!;
    await h.service.settle(h.state.acceptAnswer(c));
    expect(h.toasts).toEqual(['success:已采纳为最佳答案:']);
    // The toast depends on the comment that is passed in: one already marked accepted yields the
    // text for withdrawing, whatever the reloaded detail says.
    await h.service.settle(h.state.acceptAnswer(PostCommentData.fromJson({ uuid: 'c1', accepted: true })));
    expect(h.toasts.at(-1)).toBe('success:已取消采纳:');
  });

  // The thread page reports a change with true; undefined stands for leaving it another way. With
  // true the forced reload has to be answered before `opening` can finish.
  it('a thread that changed something reloads the page; one left unchanged does not', async () => {
    const c = h.state.detail!.comments[0]!;
    const fetches = h.service.fetches.length;
    h.threadResult = undefined;
    await h.state.openCommentThread(c, c);
    expect(h.service.fetches).toHaveLength(fetches);
    h.threadResult = true;
    const opening = h.state.openCommentThread(c, c);
    await flush();
    expect(h.service.fetches.at(-1)!.force).toBe(true);
    await h.service.answerLast(detail());
    await opening;
  });
});

describe('thread page', () => {
  // A tree with three levels under 'root' and a sibling that must not be counted. The blank author
  // name of the root checks the fallback label.
  const threadDetail = () =>
    detail(
      {},
      {
        comments: [
          {
            uuid: 'root',
            author_name: '  ',
            replies: [{ uuid: 'r1', author_name: '狼', replies: [{ uuid: 'r11' }] }, { uuid: 'r2' }],
          },
          { uuid: 'other' },
        ],
      },
    );

  // The thread state gets no refresh controller, lifecycle or frame callback, and its initState
  // starts the first load by itself. The root uuid also serves as the comment to focus.
  function thread(root = 'root') {
    const service = new FakeService();
    const toasts: string[] = [];
    const closed: boolean[] = [];
    const state = new CommentThreadDetailPageState('CODE', root, root, {
      service: service as unknown as PostDetailService,
      session: () => ({
        accessToken: 'tok',
        username: 'fox',
        previewReference: null,
        isSelfReference: () => false,
      }),
      toast: (m, t, o) => toasts.push(`${o.tone}:${t}:${m}`),
      pushLogin: async () => {},
      confirm: async () => true,
      focusComposer: () => {},
      blurComposer: () => {},
      closePage: (r) => closed.push(r),
    });
    return { state, service, toasts, closed };
  }

  it('finds the root, counts every descendant and replies to the root by default', async () => {
    const t = thread();
    t.state.initState();
    await t.service.answerLast(threadDetail());
    // Descendants come depth first, a reply directly followed by its own replies, and 'other' is
    // left out because it lies outside the root.
    expect(t.state.descendants.map((c) => c.uuid)).toEqual(['r1', 'r11', 'r2']);
    expect(t.state.replyLabel).toBe('用户');
    t.state.setCommentText('沙发');
    const send = t.state.submitComment();
    await flush();
    await t.service.answerLast(threadDetail());
    await send;
    expect(t.service.calls).toContain('comment p-uuid "沙发" reply=root parent=root');
    expect(t.state.changed).toBe(true);
    t.state.closeByBackButton();
    // Closing hands over `changed`, which became true with the sent reply, and the post page
    // reloads on that value.
    expect(t.closed).toEqual([true]);
  });

  // A reply aimed at r1 names r1 as its target but keeps the root as its parent. Once sent, the
  // target is cleared, so the next comment does not go to r1 again.
  it('a reply to a reply carries its parent and target, then clears them', async () => {
    const t = thread();
    t.state.initState();
    await t.service.answerLast(threadDetail());
    const [r1] = t.state.descendants;
    t.state.prepareReply({ item: r1!, parent: t.state.root! });
    expect(t.state.replyLabel).toBe('狼');
    t.state.setCommentText('同意');
    const send = t.state.submitComment();
    await flush();
    await t.service.answerLast(threadDetail());
    await send;
    expect(t.service.calls).toContain('comment p-uuid "同意" reply=r1 parent=root');
    expect(t.state.replyTarget).toBeNull();
  });

  // The second load is answered first with three descendants; the first then brings a root without
  // replies. If it were applied, the count would fall from 3 to 0.
  it('numbers its loads: an older reload cannot hide a reply just sent', async () => {
    const t = thread();
    t.state.initState();
    void t.state.load();
    t.service.fetches[1]!.reply.resolve(threadDetail());
    await flush();
    t.service.fetches[0]!.reply.resolve(detail({}, { comments: [{ uuid: 'root' }] }));
    await flush();
    expect(t.state.descendants).toHaveLength(3);
  });

  // Deleting a reply waits for a reload, so the fetch has to be answered before awaiting it.
  // Deleting the root leaves nothing to show and closes the page without another answer.
  it('deleting the root closes with true; deleting a reply reloads and toasts', async () => {
    const t = thread();
    t.state.initState();
    await t.service.answerLast(threadDetail());
    const reply = t.state.descendants[0]!;
    const del = t.state.deleteComment(reply);
    await flush();
    await t.service.answerLast(threadDetail());
    await del;
    expect(t.toasts).toEqual(['info:评论已删除:']);
    await t.state.deleteComment(t.state.root!);
    expect(t.closed).toEqual([true]);
  });

  // A root uuid that is not in the loaded tree gives a null root and no exception. A failed first
  // load shows a readable message instead of the raw error text.
  it('a missing root and a failed first load', async () => {
    const t = thread('nope');
    t.state.initState();
    await t.service.answerLast(threadDetail());
    expect(t.state.root).toBeNull();
    const u = thread();
    u.state.initState();
    await u.service.answerLast(new Error('SocketException'));
    expect(u.state.errorText).toBe('网络异常，请检查连接后重试');
  });

  // Index 1 is r11, the reply to a reply. The post page patches a like into its tree, while the
  // thread page fetches with force and marks itself changed for its opener.
  it('a like reloads the tree instead of patching it', async () => {
    vi.useRealTimers();
    const t = thread();
    t.state.initState();
    await t.service.answerLast(threadDetail());
    const like = t.state.toggleCommentLike(t.state.descendants[1]!);
    await flush();
    expect(t.service.fetches.at(-1)!.force).toBe(true);
    await t.service.answerLast(threadDetail());
    await like;
    expect(t.state.changed).toBe(true);
  });
});
