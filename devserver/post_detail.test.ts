import { describe, expect, it } from 'vitest';
import { PostDetailData } from '../src/services/community/post_models';
import { pathSegment } from '../src/services/path_segment';
import { circleUuid } from './records/record_uuids';
import { POST_DETAIL_COMMENTS, POST_DETAIL_POSTS, POST_DETAIL_REJECT_NOTE } from './seeds/post_detail_seed';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

interface Reply {
  status: number;
  body: { code: string; message: string; data: unknown };
}

interface CommentJson extends Json {
  id: number;
  uuid: string;
  content: string;
  author_username: string;
  author_liked: boolean;
  accepted: boolean;
  replies: CommentJson[];
}

interface DetailJson extends Json {
  post: Json & { like_count: number; comment_count: number; content: string; accepted_comment_id: number };
  comments: CommentJson[];
}

const stand = setUpTestServer();
const P = POST_DETAIL_POSTS;
const LWHS = circleUuid(1);

async function send(method: string, pathname: string, as?: string, json?: unknown): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (as) headers.authorization = `Bearer ${await stand.tokenOf(as)}`;
  if (json !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${stand.root}/api/v1/community${pathname}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

async function ok<T = Json>(method: string, pathname: string, as?: string, json?: unknown): Promise<T> {
  const reply = await send(method, pathname, as, method === 'POST' ? (json ?? {}) : undefined);
  expect({ pathname, status: reply.status, body: reply.body }).toMatchObject({ status: 200 });
  return reply.body.data as T;
}

const detailOf = (key: string, as?: string) => ok<DetailJson>('GET', `/posts/${encodeURIComponent(key)}`, as);

const descendants = (comment: CommentJson): CommentJson[] =>
  comment.replies.flatMap((r) => [r, ...descendants(r)]);

describe('post detail seed', () => {
  it('opens every seeded post by its route key and its uuid, for the viewer who may see it', async () => {
    const viewers: Record<keyof typeof P, string | undefined> = {
      noCode: undefined,
      pending: 'lanwei_demo',
      rejected: 'lanwei_demo',
      privatePinned: 'lanwei_demo',
      answered: undefined,
      unanswered: undefined,
      longText: undefined,
      popular: undefined,
      noComments: undefined,
    };
    for (const [name, as] of Object.entries(viewers)) {
      const seeded = P[name as keyof typeof P];
      for (const key of [seeded.key, seeded.uuid]) {
        const detail = await detailOf(key, as);
        expect({ name, key, uuid: detail.post.uuid }).toEqual({ name, key, uuid: seeded.uuid });
      }
      // The client's own reader builds the same route key.
      expect(PostDetailData.fromJson(await detailOf(seeded.key, as)).post.routeKey).toBe(seeded.key);
    }
    expect(P.noCode.key).toBe('post-z');
    // Posts under review or private stay hidden from others.
    for (const seeded of [P.pending, P.rejected, P.privatePinned]) {
      expect((await send('GET', `/posts/${seeded.key}`, 'yunduo_wolf')).status).toBe(404);
    }
  });

  it('seeds the states the page draws', async () => {
    const popular = await detailOf(P.popular.key);
    expect(popular.post.like_count).toBe(123_456);
    expect(popular.comments).toHaveLength(40);
    expect(popular.post.comment_count).toBe(43);
    const thread = popular.comments[0]!;
    expect(thread.uuid).toBe(POST_DETAIL_COMMENTS.popularThread);
    expect([thread.replies.length, descendants(thread).length]).toEqual([2, 3]);
    expect(thread.replies[0]!.uuid).toBe(POST_DETAIL_COMMENTS.popularReply);
    expect(thread.replies[0]!.replies.map((r) => r.uuid)).toEqual([POST_DETAIL_COMMENTS.popularNestedReply]);
    const byUuid = new Map(popular.comments.map((c) => [c.uuid, c]));
    expect(byUuid.get(POST_DETAIL_COMMENTS.popularByAuthor)!.author_username).toBe('moshan_dragon');
    expect(byUuid.get(POST_DETAIL_COMMENTS.popularAuthorLiked)!.author_liked).toBe(true);
    expect(popular.comments.filter((c) => c.replies.length > 0)).toHaveLength(1);
    expect(
      popular.comments.filter((c) => /@\[[^\]]+\]\([\w.-]+\)|@\w/.test(c.content)).length,
    ).toBeGreaterThan(5);

    const long = await detailOf(P.longText.key);
    expect([...long.post.content]).toHaveLength(1500);
    expect(long.post.content).toContain('@[云朵狼](yunduo_wolf)');

    expect((await detailOf(P.noComments.key)).comments).toEqual([]);

    const flags: [keyof typeof P, Json][] = [
      [
        'pending',
        { can_review: true, can_highlight: true, can_comment: false, post: { review_status: 'pending' } },
      ],
      [
        'rejected',
        {
          can_review: true,
          post: { review_status: 'rejected', review_note: POST_DETAIL_REJECT_NOTE },
        },
      ],
      [
        'privatePinned',
        {
          can_review: false,
          can_highlight: true,
          can_delete: true,
          can_change_visibility: true,
          post: { private: true, pinned: true, featured: true, review_status: 'approved' },
        },
      ],
      ['answered', { can_accept_answer: true, post: { post_type: 'question' } }],
      ['unanswered', { can_accept_answer: true, post: { accepted_comment_id: 0 } }],
    ];
    for (const [name, expected] of flags) {
      expect({ name, detail: await detailOf(P[name].key, 'lanwei_demo') }).toMatchObject({
        name,
        detail: expected,
      });
    }
    const answered = await detailOf(P.answered.key);
    expect(answered.comments.find((c) => c.accepted)?.uuid).toBe(POST_DETAIL_COMMENTS.answeredAccepted);
  });

  it('starts again from the seed after a reset', async () => {
    await ok('POST', `/posts/${P.popular.uuid}/like`, 'lanwei_demo');
    expect((await detailOf(P.popular.key)).post.like_count).toBe(123_457);
    await stand.reset();
    expect((await detailOf(P.popular.key, 'lanwei_demo')).post).toMatchObject({
      like_count: 123_456,
      liked: false,
    });
  });
});

describe('post detail rules', () => {
  it('accepts an answer, and accepting it again withdraws it', async () => {
    const answer = POST_DETAIL_COMMENTS.unansweredFirst;
    expect(await ok('POST', `/comments/${answer}/accept`, 'lanwei_demo')).toMatchObject({ accepted: true });
    expect((await detailOf(P.unanswered.key)).post.accepted_comment_id).toBeGreaterThan(0);
    expect(await ok('POST', `/comments/${answer}/accept`, 'lanwei_demo')).toMatchObject({ accepted: false });
    expect((await detailOf(P.unanswered.key)).post.accepted_comment_id).toBe(0);
    // Another answer replaces the accepted one rather than withdrawing it.
    const accepted = POST_DETAIL_COMMENTS.answeredAccepted;
    const other = (await detailOf(P.answered.key)).comments.find((c) => c.uuid !== accepted)!;
    await ok('POST', `/comments/${other.uuid}/accept`, 'lanwei_demo');
    expect((await detailOf(P.answered.key)).comments.map((c) => [c.uuid, c.accepted])).toEqual([
      [accepted, false],
      [other.uuid, true],
    ]);
  });

  it('counts each viewer’s view of a post once', async () => {
    const view = async (as: string) =>
      (await ok<{ view_count: number }>('POST', `/posts/${P.noComments.uuid}/view`, as)).view_count;
    const first = await view('lanwei_demo');
    expect(await view('lanwei_demo')).toBe(first);
    expect(await view('yunduo_wolf')).toBe(first + 1);
    expect(await view('lanwei_demo')).toBe(first + 1);
    // Another post counts on its own.
    const other = await ok<{ view_count: number }>('POST', `/posts/${P.popular.key}/view`, 'lanwei_demo');
    expect(await ok('POST', `/posts/${P.popular.key}/view`, 'lanwei_demo')).toEqual(other);
  });

  it('lets a rejected post be approved again, but not rejected twice', async () => {
    const review = (decision: string, as = 'lanwei_demo') =>
      send('POST', `/circles/${LWHS}/posts/${P.rejected.uuid}/review`, as, { decision, review_note: '' });
    expect((await review('reject')).status).toBe(409);
    expect((await review('approve')).status).toBe(200);
    expect(await detailOf(P.rejected.key)).toMatchObject({
      can_review: false,
      post: { review_status: 'approved' },
    });
    expect((await review('approve')).status).toBe(409);

    // A note as long as the client's field allows is kept; a longer one is refused.
    const reject = (note: string) =>
      send('POST', `/circles/${LWHS}/posts/${P.pending.uuid}/review`, 'lanwei_demo', {
        decision: 'reject',
        review_note: note,
      });
    expect((await reject('备'.repeat(256))).status).toBe(400);
    expect((await reject('备'.repeat(255))).status).toBe(200);
    expect((await detailOf(P.pending.key, 'lanwei_demo')).post).toMatchObject({
      review_status: 'rejected',
      review_note: '备'.repeat(255),
    });
  });

  it('refuses the rights a viewer only sees drawn, and draws only those the viewer has', async () => {
    // moshan_dragon is an admin of 澜尾画室; the owner narrows him to member management.
    const circle = await ok<{ members: { id: number; username: string }[] }>(
      'GET',
      `/circles/${LWHS}`,
      'lanwei_demo',
    );
    const moshan = circle.members.find((m) => m.username === 'moshan_dragon')!.id;
    await ok('POST', `/circles/${LWHS}/members/${moshan}/role`, 'lanwei_demo', {
      role_code: 'admin',
      admin_permissions: ['manage_members'],
    });
    expect(await detailOf(P.pending.key, 'moshan_dragon')).toMatchObject({
      can_manage: true,
      can_review: false,
      can_highlight: false,
    });

    const writes: [string, string, Json, number][] = [
      ['moshan_dragon', `/circles/${LWHS}/posts/${P.pending.uuid}/review`, { decision: 'approve' }, 403],
      [
        'moshan_dragon',
        `/circles/${LWHS}/posts/${P.privatePinned.uuid}/highlight`,
        { pinned: false, featured: false },
        403,
      ],
      // Pinning and featuring are for published posts only.
      [
        'lanwei_demo',
        `/circles/${LWHS}/posts/${P.pending.uuid}/highlight`,
        { pinned: true, featured: false },
        409,
      ],
      ['yunduo_wolf', `/comments/${POST_DETAIL_COMMENTS.popularThread}/pin`, {}, 403],
      ['yunduo_wolf', `/comments/${POST_DETAIL_COMMENTS.answeredAccepted}/accept`, {}, 403],
      ['yunduo_wolf', `/posts/${P.popular.uuid}/delete`, {}, 403],
      ['yunduo_wolf', `/posts/${P.popular.uuid}/visibility`, { visibility: 'private' }, 403],
      [
        'lanwei_demo',
        `/posts/${P.popular.uuid}/comments/${POST_DETAIL_COMMENTS.popularByAuthor}/delete`,
        {},
        403,
      ],
      ['lanwei_demo', `/posts/${P.pending.uuid}/comments`, { content: '审核中的帖子' }, 403],
    ];
    for (const [as, pathname, json, status] of writes) {
      const reply = await send('POST', pathname, as, json);
      expect({ as, pathname, status: reply.status }).toEqual({ as, pathname, status });
    }
    expect((await detailOf(P.privatePinned.key, 'lanwei_demo')).post).toMatchObject({
      pinned: true,
      featured: true,
    });
  });

  it('deletes a comment with every reply below it', async () => {
    const path = `/posts/${P.popular.uuid}/comments`;
    // The reply's author deletes it; its own reply goes with it, the sibling stays.
    await ok('POST', `${path}/${POST_DETAIL_COMMENTS.popularReply}/delete`, 'xueqiu_cat');
    let thread = (await detailOf(P.popular.key)).comments[0]!;
    expect(descendants(thread).map((c) => c.content)).toEqual([expect.stringContaining('灯是什么型号的')]);
    expect((await detailOf(P.popular.key)).post.comment_count).toBe(41);

    // The post's author deletes the whole thread.
    await ok('POST', `${path}/${POST_DETAIL_COMMENTS.popularThread}/delete`, 'moshan_dragon');
    const after = await detailOf(P.popular.key);
    thread = after.comments[0]!;
    expect([after.comments.length, after.post.comment_count]).toEqual([39, 39]);
    expect(after.comments.some((c) => c.uuid === POST_DETAIL_COMMENTS.popularThread)).toBe(false);
  });

  it('nests a reply under the comment it answers, within one thread', async () => {
    const path = `/posts/${P.popular.uuid}/comments`;
    const root = POST_DETAIL_COMMENTS.popularThread;
    const nested = await ok<CommentJson & { parent_uuid: string; reply_to_name: string }>(
      'POST',
      path,
      'lanwei_demo',
      {
        content: '我也想要原图',
        parent_comment_uuid: root,
        reply_to_comment_uuid: POST_DETAIL_COMMENTS.popularNestedReply,
      },
    );
    expect(nested).toMatchObject({ parent_uuid: root, reply_to_name: '云朵狼' });
    const thread = (await detailOf(P.popular.key)).comments[0]!;
    expect(thread.replies[0]!.replies[0]!.replies.map((r) => r.uuid)).toEqual([nested.uuid]);

    const outside = await send('POST', path, 'lanwei_demo', {
      content: '串楼了',
      parent_comment_uuid: root,
      reply_to_comment_uuid: POST_DETAIL_COMMENTS.popularByAuthor,
    });
    expect(outside.status).toBe(400);
  });

  it('accepts reports of a seeded post and comment', async () => {
    const popular = await detailOf(P.popular.key);
    const cases: [string, Json][] = [
      ['post', { target_post_id: P.popular.id }],
      ['comment', { target_comment_id: popular.comments[1]!.id }],
    ];
    for (const [targetType, target] of cases) {
      const reply = await send('POST', '/reports', 'lanwei_demo', {
        source: 'app',
        client_platform: 'android',
        target_type: targetType,
        reason: 'spam',
        description: '重复发布广告引流信息',
        idempotency_key: `report-1-${targetType}`,
        // The calling screen's route, as the navigator names it.
        client_route: `/posts/${P.popular.key}?comment=${POST_DETAIL_COMMENTS.popularThread}`,
        ...target,
      });
      expect({ targetType, status: reply.status, data: reply.body.data }).toMatchObject({
        targetType,
        status: 200,
        data: { status: 'pending', target_type: targetType, duplicate: false },
      });
    }
  });

  it('reads a key with slashes and dots, sent as the client sends it, as one segment naming no post', async () => {
    for (const key of ['../x?y', '../../posts/DtHot047', 'DtHot047/..', '%2e%2e', 'DtHot047#x']) {
      const reply = await send('GET', `/posts/${pathSegment(key)}`);
      expect({ key, status: reply.status, message: reply.body.message }).toEqual({
        key,
        status: 404,
        message: 'post not found',
      });
    }
  });
});
