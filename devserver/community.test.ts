/*
 * Drives the community API over real HTTP and compares the replies with the hand-written seed.
 * Requests go through `send`, which returns any status; `get` and `post` wrap it for calls that
 * must succeed, and `form` builds the multipart bodies. Expected counts and codes start from the
 * seeded state: one test joins lanwei_demo to HZFURRY, and a later one expects that membership to
 * be absent, so tests must not build on each other. Inside a test the order of writes does matter.
 * The last block reads replies through the client's record classes.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CircleDetailData, CircleOverview } from '../src/services/community/circle_models';
import { HomeOverviewData } from '../src/services/community/home_models';
import { PostDetailData, SquareOverview } from '../src/services/community/post_models';
import { circleUuid, postUuid } from './records/record_uuids';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

interface Reply {
  status: number;
  headers: Headers;
  body: { code: string; message: string; data: unknown };
}

/**
 * Extends `Json`, so fields not listed here, such as `visibility` or `review_status`, can still be
 * matched; they are typed as unknown.
 */
interface Card extends Json {
  uuid: string;
  public_code: string;
  author_username: string;
  like_count: number;
  liked: boolean;
  comment_count: number;
  preview_media: Json[];
}

/**
 * Built from this module's own URL, so the seed files are found whatever directory the tests are
 * started from.
 */
const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'seed');
/**
 * Wrapping the Node buffer copies the bytes into a plain array with its own `ArrayBuffer`, the
 * type `Upload` asks for.
 */
const PNG = new Uint8Array(readFileSync(path.join(SEED_DIR, 'avatar_fox.png')));
const GIF = new Uint8Array(readFileSync(path.join(SEED_DIR, 'paw_wave.gif')));
const MP4 = new Uint8Array(readFileSync(path.join(SEED_DIR, 'clip_placeholder.mp4')));
const MIB = 1024 * 1024;

/**
 * The uuids are derived from the seed's circle numbers. Tests address circles both by these uuids
 * and by the code itself, in either letter case, so both kinds of reference get exercised.
 */
const CIRCLE = {
  LWHS: circleUuid(1),
  CDMEET: circleUuid(2),
  FURSUIT: circleUuid(3),
  HZFURRY: circleUuid(4),
  CONINFO: circleUuid(5),
  OCSWAP: circleUuid(6),
};

const stand = setUpTestServer();

/**
 * Returns the reply whatever its status, which lets refusals be asserted. The body is always
 * parsed as JSON, so media files are fetched directly instead. When `json` is given it replaces
 * `body`. A `FormData` body gets no content type here because `fetch` has to write that header
 * itself, with the boundary it picked.
 */
async function send(
  method: string,
  pathname: string,
  options: { as?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.as) headers.authorization = `Bearer ${await stand.tokenOf(options.as)}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(`${stand.root}${pathname}`, { method, headers, body });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Reply['body'] };
}

const api = (pathname: string) => `/api/v1/community${pathname}`;

/**
 * Fails unless the status is 200. The compared object also holds the path and the body, so a
 * failed assertion prints the server's message next to the request. `T` is a cast and is not
 * checked at run time.
 */
async function get<T = Json>(pathname: string, as?: string, headers?: Record<string, string>): Promise<T> {
  const reply = await send('GET', api(pathname), { as, headers });
  expect({ pathname, status: reply.status, body: reply.body }).toMatchObject({ status: 200 });
  return reply.body.data as T;
}

/**
 * The same contract as `get`. The default `{}` means that actions without fields, such as a like
 * or a pin, still send a JSON body.
 */
async function post<T = Json>(pathname: string, as: string, json: unknown = {}): Promise<T> {
  const reply = await send('POST', api(pathname), { as, json });
  expect({ pathname, status: reply.status, body: reply.body }).toMatchObject({ status: 200 });
  return reply.body.data as T;
}

/** Field name, bytes, file name, content type. */
type Upload = [string, Uint8Array<ArrayBuffer>, string, string];

/**
 * Uses `append`, not `set`, so several files can share one field name and keep their order. The
 * live-photo indices in the publishing tests count on that order, and the two-avatars case on the
 * repeated name.
 */
function form(fields: Record<string, string>, files: Upload[] = []): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  for (const [field, bytes, name, type] of files) data.append(field, new Blob([bytes], { type }), name);
  return data;
}

/**
 * The square seed's many posts (codes "Sq…"), the post detail seed (codes "Dt…" and one without a
 * code), the media viewer seed ("Mv…") and the circle page seed ("Cd…") are checked on their own; these tests follow the
 * hand-written ones.
 */
const isSquareSeed = (code: string) =>
  code.startsWith('Sq') ||
  code.startsWith('Dt') ||
  code.startsWith('Mv') ||
  code.startsWith('Cd') ||
  code === '';
/**
 * Keeps the feed's order while dropping the bulk seeds, so callers can compare order as well as
 * content. A page of 20 cards may therefore yield just two codes.
 */
const codesOf = (feed: Card[]) => feed.map((p) => p.public_code).filter((code) => !isSquareSeed(code));

/** Every page of a square query, fifty at a time. */
async function allSquareCards(query: string, as?: string): Promise<Card[]> {
  const cards: Card[] = [];
  // Normally ends when `has_more` turns false. The bound is a backstop: with offsets moving on by
  // 50, the loop gives up after 20 requests.
  for (let offset = 0; offset < 1000; ) {
    const page = await get<{ feed: Card[]; has_more: boolean; next_offset: number }>(
      `/square?limit=50&offset=${offset}${query === '' ? '' : `&${query}`}`,
      as,
    );
    cards.push(...page.feed);
    if (!page.has_more) break;
    offset = page.next_offset;
  }
  return cards;
}

describe('square', () => {
  it('pages every published post exactly once, never private or unreviewed ones', async () => {
    const seen: string[] = [];
    let offset = 0;
    // The guard stops a server that reports more pages without end; 100 pages of 4 allow for 400
    // posts.
    for (let guard = 0; guard < 100; guard += 1) {
      const page = await get<{ feed: Card[]; has_more: boolean; next_offset: number }>(
        `/square?offset=${offset}&limit=4`,
        'yunduo_wolf',
      );
      seen.push(...codesOf(page.feed));
      if (!page.has_more) break;
      // Checked after the break, since the last page may be short. The offset counts raw cards,
      // including those `codesOf` filters out, so it moves by 4 even when a page adds nothing to
      // `seen`.
      expect(page.next_offset).toBe(offset + 4);
      offset = page.next_offset;
    }
    expect(new Set(seen).size).toBe(seen.length);
    // 11 posts of the feeds' own seeds and 9 of the profile gallery.
    expect(seen).toHaveLength(20);
    expect(seen).not.toContain('Pd8wT4ga'); // lanwei_demo's private draft
    expect(seen).not.toContain('Wf5yA3nk'); // still waiting for review in 澜尾画室

    // The same seed must give the same order twice, otherwise a client paging through a shuffled
    // feed would meet repeats and gaps. These requests are made as a guest while `seen` was
    // gathered as yunduo_wolf, and both must find the same posts.
    const shuffledOnce = codesOf(await allSquareCards('random_seed=-7'));
    const shuffledTwice = codesOf(await allSquareCards('random_seed=-7'));
    expect(shuffledTwice).toEqual(shuffledOnce);
    // `sort` works in place, so copies are sorted; the comparison after this one still needs the
    // original order of both lists.
    expect([...shuffledOnce].sort()).toEqual([...seen].sort());
    expect(shuffledOnce).not.toEqual(seen);
  });

  it('filters by following, category and media type', async () => {
    // Each row is a query, a viewer and the expected codes. `following=1` and `category=following`
    // are two spellings of one filter, and for a guest the former gives an empty feed, not an
    // error. Combined filters intersect: art has Rt4nB8ve, Ze3jX8pu and Ju7rC5mb, and of these
    // lanwei_demo follows just Ju7rC5mb. An unknown category matches nothing but is not refused.
    const cases: [string, string | undefined, string[]][] = [
      ['following=1', 'lanwei_demo', ['Kq7mW2xa', 'Hp2sQ6dz', 'Ns4kV9qe', 'Ju7rC5mb']],
      ['following=1', undefined, []],
      ['category=art', undefined, ['Rt4nB8ve', 'Ze3jX8pu', 'Ju7rC5mb']],
      ['category=following', 'lanwei_demo', ['Kq7mW2xa', 'Hp2sQ6dz', 'Ns4kV9qe', 'Ju7rC5mb']],
      ['category=art&following=1', 'lanwei_demo', ['Ju7rC5mb']],
      ['media_type=video', undefined, ['Mw5tF7kr', 'Pf000908']],
      ['category=video', undefined, ['Mw5tF7kr', 'Pf000908']],
      ['media_type=gif', undefined, ['Pf000906', 'Ze3jX8pu']],
      ['media_type=live_photo', undefined, ['Pf000907', 'Yb6hN2sc']],
      ['category=unknown_kind', undefined, []],
    ];
    for (const [query, as, expected] of cases) {
      const feed = await allSquareCards(query, as);
      // Both sides are sorted, so these cases say nothing about order. Query and viewer are part
      // of the compared object so that a failure names its row.
      expect({ query, as, codes: codesOf(feed).sort() }).toEqual({ query, as, codes: [...expected].sort() });
    }
  });

  it('answers the official feed and searches content without regard to case', async () => {
    const official = await get<{ feed: Card[]; has_more: boolean }>('/square/official?offset=0&limit=20');
    expect(codesOf(official.feed)).toEqual(['Gv9cL3ym', 'Ec2pH6wt']);
    // The square seed's official notices fill more than one page.
    expect(official.feed).toHaveLength(20);
    expect(official.has_more).toBe(true);

    // The reply must echo the query trimmed but with its letter case kept, although matching
    // ignores case. A query of blanks gives an empty feed, not the whole square. The draft's text
    // stays unfindable even for its own author.
    const cases: [string, string | undefined, string[]][] = [
      ['FURMEET', undefined, ['Gv9cL3ym']],
      ['furmeet hangzhou', undefined, ['Gv9cL3ym']],
      ['散热背心', undefined, ['Hp2sQ6dz']],
      ['收款码', 'lanwei_demo', []], // only in the private draft, which no list shows
      ['   ', undefined, []],
    ];
    for (const [q, as, expected] of cases) {
      const result = await get<{ query: string; feed: Card[] }>(
        `/square/search?q=${encodeURIComponent(q)}`,
        as,
      );
      expect({ q, query: result.query, codes: codesOf(result.feed) }).toEqual({
        q,
        query: q.trim(),
        codes: expected,
      });
    }
  });

  it('gives every seed picture a thumbnail of its own, served smaller than the file', async () => {
    const pictures = (await allSquareCards('')).flatMap((card) =>
      card.preview_media.filter((m) => m.content_type === 'image/png' || m.content_type === 'image/gif'),
    );
    // With no pictures the loop further down would pass without checking anything.
    expect(pictures.length).toBeGreaterThan(0);
    const served = async (url: unknown) => {
      const res = await fetch(`${stand.root}${String(url)}`);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        bytes: (await res.arrayBuffer()).byteLength,
      };
    };
    for (const { resource_url: resource, preview_url: preview } of pictures) {
      // Both URLs are really fetched, so a preview address that leads nowhere fails on its status.
      // The thumbnail has to be a PNG even where the picture is a GIF.
      const [file, thumbnail] = [await served(resource), await served(preview)];
      expect({ preview, status: [file.status, thumbnail.status], type: thumbnail.type }).toEqual({
        preview,
        status: [200, 200],
        type: 'image/png',
      });
      // Two conditions in one: the preview has an address of its own, and its body is strictly
      // smaller in bytes. Reusing the full file under a second address would fail the second.
      expect({ resource, preview, smaller: preview !== resource && thumbnail.bytes < file.bytes }).toEqual({
        resource,
        preview,
        smaller: true,
      });
    }
  });

  it('refuses malformed paging and filter values', async () => {
    // Values that do not parse or fall out of range are refused, not replaced by defaults. That
    // differs from an unknown category, which is accepted and finds nothing. The last row decodes
    // to markup characters, which are no media type.
    for (const query of ['offset=-1', 'limit=0', 'limit=abc', 'following=yes', 'media_type=%3Cscript%3E']) {
      const reply = await send('GET', api(`/square?${query}`));
      expect({ query, status: reply.status, code: reply.body.code }).toEqual({
        query,
        status: 400,
        code: 'BAD_REQUEST',
      });
    }
  });
});

describe('post detail', () => {
  it('resolves uuid, public code, route key and numeric id to the same question', async () => {
    // Four ways to name post 3. The route key carries the id in base 36, where 36 is written "10".
    // Hence "post-10" below asks for id 36 and gets 404, while a decimal reading would find post
    // 10, which exists.
    for (const ref of [postUuid(3), 'Hp2sQ6dz', 'post-3', '3']) {
      const detail = await get<{ post: Card; comments: Json[] }>(`/posts/${encodeURIComponent(ref)}`);
      expect({ ref, uuid: detail.post.uuid }).toEqual({ ref, uuid: postUuid(3) });
    }
    // id 36 has the two-digit route key "post-10"
    expect((await send('GET', api('/posts/post-10'))).status).toBe(404);

    const detail = await get<{
      post: Card;
      comments: { content: string; accepted: boolean; replies: { reply_to_name: string }[] }[];
    }>('/posts/post-3');
    // This is the comment's numeric id, though the write routes address comments by uuid.
    expect(detail.post.accepted_comment_id).toBe(4);
    // Pairs of accepted flag and number of replies, in the order served: the accepted answer
    // stands first. The two top-level comments and the one reply make up the `comment_count` of 3.
    expect(detail.comments.map((c) => [c.accepted, c.replies.length])).toEqual([
      [true, 0],
      [false, 1],
    ]);
    expect(detail.comments[1]!.replies[0]!.reply_to_name).toBe('墨山龙');
    expect(detail.post.comment_count).toBe(3);

    // A guest gets false for the three flags listed, commenting included; a signed-in stranger may
    // comment but not manage. Rows name just the flags of interest, as `toMatchObject` ignores the
    // rest.
    const flags: [string | undefined, Json][] = [
      [undefined, { can_comment: false, can_delete: false, can_accept_answer: false }],
      [
        'xueqiu_cat',
        { can_comment: true, can_delete: true, can_accept_answer: true, can_change_visibility: true },
      ],
      [
        'lanwei_demo',
        { can_comment: true, can_delete: false, can_accept_answer: false, can_pin_comments: false },
      ],
    ];
    for (const [as, expected] of flags) {
      expect({ as, flags: await get(`/posts/Hp2sQ6dz`, as) }).toMatchObject({ as, flags: expected });
    }
  });

  it('shows a private post to its author only', async () => {
    const own = await get<{ post: Card }>('/posts/Pd8wT4ga', 'lanwei_demo');
    expect(own.post).toMatchObject({ private: true, visibility: 'private' });
    // Two viewers times three requests. A signed-in stranger gets 404 throughout, the same answer
    // as for a post that does not exist, so the reply does not give the draft away.
    for (const as of [undefined, 'yunduo_wolf']) {
      for (const [method, pathname] of [
        ['GET', '/posts/Pd8wT4ga'],
        ['POST', '/posts/Pd8wT4ga/like'],
        ['POST', '/posts/post-8/comments'],
      ] as const) {
        // The spreads leave a key out entirely when it does not apply. A GET must not carry
        // `json`, as `fetch` would reject the request before it was sent.
        const reply = await send(method, api(pathname), {
          ...(as ? { as } : {}),
          ...(method === 'POST' ? { json: { content: 'hi' } } : {}),
        });
        // For a guest the two writes answer 401: the missing token is reported before the post is
        // looked up. The read needs no token, so there the hidden post gives 404.
        expect({ as, pathname, status: reply.status }).toEqual({
          as,
          pathname,
          status: as ? 404 : method === 'GET' ? 404 : 401,
        });
      }
    }
  });

  it('answers 404 for references that name no post', async () => {
    // Covers an unused route key, an unused number, a word, a prefix with nothing behind it, and a
    // real uuid with one character added. The last shows that a reference must match in full, not
    // just at its start.
    for (const ref of ['post-zzzzzz', '999', 'nope', 'post-', `${postUuid(3)}x`]) {
      const reply = await send('GET', api(`/posts/${ref}`));
      expect({ ref, status: reply.status, message: reply.body.message }).toEqual({
        ref,
        status: 404,
        message: 'post not found',
      });
    }
  });
});

describe('post writes', () => {
  it('toggles a like and back', async () => {
    // Read before the writes to fix the starting point: the count goes 3, 4, 3. The read uses the
    // route key and the writes the uuid, so both must reach the same post.
    const before = (await get<{ post: Card }>('/posts/post-1', 'paopao_otter')).post;
    const liked = await post<Card>(`/posts/${postUuid(1)}/like`, 'paopao_otter');
    const unliked = await post<Card>(`/posts/${postUuid(1)}/like`, 'paopao_otter');
    expect([before.liked, before.like_count]).toEqual([false, 3]);
    expect([liked.liked, liked.like_count]).toEqual([true, 4]);
    expect([unliked.liked, unliked.like_count]).toEqual([false, 3]);
    expect((await send('POST', api(`/posts/${postUuid(1)}/like`), { json: {} })).status).toBe(401);
  });

  it('adds comments and replies to the detail and manages them', async () => {
    const uuid = postUuid(6);
    // The blanks around the content are there to be trimmed; the stored text is compared without
    // them.
    const comment = await post<Json>(`/posts/${uuid}/comments`, 'lanwei_demo', {
      content: '  好可爱的爪爪！  ',
      parent_comment_uuid: '',
      reply_to_comment_uuid: '',
    });
    expect(comment).toMatchObject({
      content: '好可爱的爪爪！',
      author_username: 'lanwei_demo',
      can_delete: true,
    });
    const reply = await post<Json>(`/posts/${uuid}/comments`, 'paopao_otter', {
      content: '谢谢喜欢～',
      parent_comment_uuid: comment.uuid,
      reply_to_comment_uuid: comment.uuid,
    });
    // The name is the display name of the comment's author, resolved by the server from the uuid
    // that was sent.
    expect(reply).toMatchObject({ parent_uuid: comment.uuid, reply_to_name: '澜尾小狐' });

    const detail = await get<{ post: Card; comments: { uuid: string; replies: Json[] }[] }>(`/posts/${uuid}`);
    // The count takes in replies, so it is 2, while the list holds one top-level comment with the
    // reply nested inside it.
    expect(detail.post.comment_count).toBe(2);
    expect(detail.comments).toHaveLength(1);
    expect(detail.comments[0]!.replies.map((r) => r.uuid)).toEqual([reply.uuid]);

    // The post's author pins; a stranger may not, nor delete someone else's comment.
    expect(await post(`/comments/${comment.uuid}/pin`, 'paopao_otter')).toMatchObject({ pinned: true });
    expect(await post(`/comments/${comment.uuid}/like`, 'paopao_otter')).toMatchObject({
      liked: true,
      author_liked: true,
    });
    // xueqiu_cat wrote neither the post nor the comment. The last row names a real comment under
    // the wrong post: that is 404, not 403, because the pair does not exist. None of these calls
    // may change anything, since the comment is deleted by its author right after.
    for (const [pathname, status] of [
      [`/comments/${comment.uuid}/pin`, 403],
      [`/comments/${comment.uuid}/accept`, 403],
      [`/posts/${uuid}/comments/${comment.uuid}/delete`, 403],
      [`/posts/${postUuid(1)}/comments/${comment.uuid}/delete`, 404],
    ] as const) {
      expect({
        pathname,
        status: (await send('POST', api(pathname), { as: 'xueqiu_cat', json: {} })).status,
      }).toEqual({
        pathname,
        status,
      });
    }
    // Deleting the top-level comment takes its reply along, which is why the count falls from 2 to
    // 0 and not to 1.
    await post(`/posts/${uuid}/comments/${comment.uuid}/delete`, 'lanwei_demo');
    expect((await get<{ post: Card }>(`/posts/${uuid}`)).post.comment_count).toBe(0);

    // Content that is blank, not a string or 501 characters long is a bad request. A reply target
    // that cannot be found is a missing record instead, so it gives 404 even though the content is
    // fine.
    const invalid: [Json, number][] = [
      [{ content: '   ' }, 400],
      [{ content: 42 }, 400],
      [{ content: 'x'.repeat(501) }, 400],
      [{ content: 'ok', reply_to_comment_uuid: 'no-such-comment' }, 404],
    ];
    for (const [json, status] of invalid) {
      expect({
        json,
        status: (await send('POST', api(`/posts/${uuid}/comments`), { as: 'lanwei_demo', json })).status,
      }).toEqual({
        json,
        status,
      });
    }
  });

  it('lets an author accept an answer on a question only', async () => {
    // The question already has an accepted answer in the seed, comment 4. Accepting this one must
    // move `accepted_comment_id` to the new comment, as the post has room for a single id.
    const answer = await post<Json>(`/posts/${postUuid(3)}/comments`, 'lanwei_demo', {
      content: '风扇款更轻',
    });
    expect(await post(`/comments/${answer.uuid}/accept`, 'xueqiu_cat')).toMatchObject({ accepted: true });
    expect((await get<{ post: Card }>('/posts/post-3')).post.accepted_comment_id).toBe(answer.id);

    // The refusal is a 400 about the kind of post, not a 403 about the caller.
    const onFeed = await post<Json>(`/posts/${postUuid(1)}/comments`, 'lanwei_demo', { content: '好看' });
    const reply = await send('POST', api(`/comments/${onFeed.uuid}/accept`), { as: 'yunduo_wolf', json: {} });
    expect([reply.status, reply.body.message]).toEqual([400, 'post is not a question']);
  });

  it('keeps deleting, hiding and view counting to those allowed', async () => {
    // This is the post with the public code Ju7rC5mb, written by xueqiu_cat; the view count check
    // below relies on both names meaning one post.
    const uuid = postUuid(10);
    const denied = await send('POST', api(`/posts/${uuid}/delete`), { as: 'lanwei_demo', json: {} });
    expect([denied.status, denied.body.code]).toEqual([403, 'FORBIDDEN']);
    expect(
      (
        await send('POST', api(`/posts/${uuid}/visibility`), {
          as: 'lanwei_demo',
          json: { visibility: 'private' },
        })
      ).status,
    ).toBe(403);
    // The author is allowed to change the visibility, so the 400 can come only from the value.
    // "friends" is not a known scope.
    expect(
      (
        await send('POST', api(`/posts/${uuid}/visibility`), {
          as: 'xueqiu_cat',
          json: { visibility: 'friends' },
        })
      ).status,
    ).toBe(400);

    // "only_me" is accepted as another word for private, and the reply gives back the normalised
    // value.
    expect(await post(`/posts/${uuid}/visibility`, 'xueqiu_cat', { visibility: 'only_me' })).toMatchObject({
      visibility: 'private',
      private: true,
    });
    expect((await send('GET', api(`/posts/${uuid}`), { as: 'lanwei_demo' })).status).toBe(404);
    // Made public again before going on. Otherwise lanwei_demo could not see the post to view it,
    // and the 404 at the end would show that the post is hidden, not that it is deleted.
    await post(`/posts/${uuid}/visibility`, 'xueqiu_cat', { visibility: 'public' });

    expect((await send('POST', api(`/posts/${uuid}/view`), { json: {} })).status).toBe(401);
    // Two different users view the same post, once by uuid and once by public code. The count
    // rising by exactly one shows that both references feed the same counter.
    const first = await post<{ view_count: number }>(`/posts/${uuid}/view`, 'lanwei_demo');
    const second = await post<{ view_count: number }>(
      `/posts/${encodeURIComponent('Ju7rC5mb')}/view`,
      'yunduo_wolf',
    );
    expect(second.view_count).toBe(first.view_count + 1);

    await post(`/posts/${uuid}/delete`, 'xueqiu_cat');
    expect((await send('GET', api(`/posts/${uuid}`))).status).toBe(404);
  });
});

describe('publishing', () => {
  it('stores the files in memory, serves them back and puts the post on the square', async () => {
    // The flags list has one entry per file: the PNG is a live photo, the GIF is not. The indices
    // list has one entry per motion file and names the still it belongs to, so `[0]` ties the MP4
    // to the PNG. The first file name tries to climb out of the upload directory.
    const body = form(
      {
        content: '  周末兽聚的返图来啦  ',
        post_type: 'feed',
        circle_uuid: '',
        visibility: 'public',
        file_is_live_photo_json: '[true,false]',
        file_live_photo_motion_indices_json: '[0]',
      },
      [
        ['files', PNG, '../../etc/passwd.png', 'image/png'],
        ['files', GIF, 'wave.gif', 'image/gif'],
        ['live_photo_motion_files', MP4, 'motion.mp4', 'video/mp4'],
      ],
    );
    const reply = await send('POST', api('/posts'), { as: 'moshan_dragon', body });
    expect(reply.status).toBe(200);
    const card = reply.body.data as Card;
    expect(card).toMatchObject({
      content: '周末兽聚的返图来啦',
      author_username: 'moshan_dragon',
      media_count: 2,
    });
    // The previews come back in upload order, so the first is the PNG and the second the GIF.
    const [live, gif] = card.preview_media as Json[];
    expect(live).toMatchObject({ media_type: 'image', is_live_photo: true, content_type: 'image/png' });
    expect(gif).toMatchObject({ media_type: 'image', is_live_photo: false, content_type: 'image/gif' });

    const served: [unknown, Uint8Array, string][] = [
      [live!.resource_url, PNG, 'image/png'],
      [live!.playback_url, MP4, 'video/mp4'],
      [gif!.resource_url, GIF, 'image/gif'],
    ];
    // The address is made of 32 hex digits and an extension, with nothing of the client's file
    // name in it, so the path in that name has no effect. The bytes must come back unchanged,
    // including the motion clip behind the live photo's `playback_url`.
    for (const [url, bytes, type] of served) {
      expect(url).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.\w+$/);
      const res = await fetch(`${stand.root}${url}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    }

    // The newest post leads the square, so a page of one is enough to find it.
    const square = await get<{ feed: Card[] }>('/square?limit=1');
    expect(square.feed[0]!.uuid).toBe(card.uuid);
    expect((await get<{ post: Card }>(`/posts/${card.public_code}`)).post.uuid).toBe(card.uuid);

    // A reset forgets the post and its files.
    await fetch(`${stand.root}/__control/reset`, { method: 'POST' });
    expect((await fetch(`${stand.root}${live!.resource_url}`)).status).toBe(404);
    expect((await send('GET', api(`/posts/${card.uuid}`))).status).toBe(404);
  });

  it('puts a post into a circle that reviews posts as pending', async () => {
    const body = form({
      content: '画室新人作业',
      post_type: 'feed',
      circle_uuid: CIRCLE.LWHS,
      visibility: 'public',
    });
    // xueqiu_cat is a member here, so the post is accepted but held back. The author's reply
    // already says pending.
    const card = (await send('POST', api('/posts'), { as: 'xueqiu_cat', body })).body.data as Card;
    expect(card).toMatchObject({ circle_name: '澜尾画室', review_status: 'pending' });
    // Read as the circle's owner, to whom the waiting posts are shown for review.
    const detail = await get<{ pending_posts: Card[] }>(`/circles/${CIRCLE.LWHS}`, 'lanwei_demo');
    expect(detail.pending_posts.map((p) => p.uuid)).toContain(card.uuid);

    // A user who is not a member is refused outright; the post does not go into the review queue.
    const outsider = await send('POST', api('/posts'), {
      as: 'yunduo_wolf',
      body: form({ content: '路过', circle_uuid: CIRCLE.LWHS }),
    });
    expect([outsider.status, outsider.body.message]).toEqual([403, 'circle post permission denied']);
  });

  it('refuses bad uploads with an error envelope and keeps nothing', async () => {
    const fields = { content: '测试', post_type: 'feed', circle_uuid: '', visibility: 'public' };
    // Builds n uploads with different file names. The `Upload` return type makes TypeScript keep
    // the four-part tuple, which would otherwise widen to an array of mixed values.
    const png = (n: number) =>
      Array.from({ length: n }, (_, i): Upload => ['files', PNG, `${i}.png`, 'image/png']);
    // One byte over 20 MiB, that is 20,971,521 bytes. The first eight are copied from a real PNG
    // because that is the length of the PNG signature; without them the file could be refused for
    // its type and the size limit would go untested.
    const bigPng = new Uint8Array(20 * MIB + 1);
    bigPng.set(PNG.subarray(0, 8));
    // The broken multipart bodies are written by hand, because `FormData` always produces
    // well-formed ones. The same boundary then has to be declared in the header.
    const boundary = 'xyz123';
    // Label, request, status and message. Both the declared type and the bytes count: real PNG
    // bytes sent as text/plain are refused, and so are GIF bytes sent as image/png. The index
    // `[0]` fails because file 0 is flagged false. Broken structure gets the general message,
    // while broken rules on content name the rule. Size stands apart with 413.
    const cases: [
      string,
      { as?: string; body: BodyInit; headers?: Record<string, string> },
      number,
      string,
    ][] = [
      ['no token', { body: form(fields) }, 401, 'unauthorized'],
      [
        'a body without its closing delimiter',
        {
          as: 'lanwei_demo',
          body: `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nhello`,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
        400,
        'invalid request body',
      ],
      [
        'a part without a name',
        {
          as: 'lanwei_demo',
          body: `--${boundary}\r\nContent-Disposition: form-data\r\n\r\nhello\r\n--${boundary}--\r\n`,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
        400,
        'invalid request body',
      ],
      [
        'JSON instead of multipart',
        { as: 'lanwei_demo', body: '{"content":"x"}', headers: { 'content-type': 'application/json' } },
        400,
        'invalid request body',
      ],
      ['ten files', { as: 'lanwei_demo', body: form(fields, png(10)) }, 400, 'post asset count exceeded'],
      [
        'malformed live-photo flags',
        { as: 'lanwei_demo', body: form({ ...fields, file_is_live_photo_json: '[tru' }, png(1)) },
        400,
        'invalid request body',
      ],
      [
        'motion indices that name an unflagged file',
        {
          as: 'lanwei_demo',
          body: form(
            { ...fields, file_is_live_photo_json: '[false]', file_live_photo_motion_indices_json: '[0]' },
            [...png(1), ['live_photo_motion_files', MP4, 'm.mp4', 'video/mp4']],
          ),
        },
        400,
        'invalid request body',
      ],
      [
        'neither content nor files',
        { as: 'lanwei_demo', body: form({ ...fields, content: '   ' }) },
        400,
        'post content or media is required',
      ],
      [
        'a text file',
        { as: 'lanwei_demo', body: form(fields, [['files', PNG, 'notes.txt', 'text/plain']]) },
        400,
        'post asset type is unsupported',
      ],
      [
        'a "PNG" that is not one',
        { as: 'lanwei_demo', body: form(fields, [['files', GIF, 'fake.png', 'image/png']]) },
        400,
        'post asset type is unsupported',
      ],
      [
        'an image over 20 MiB',
        { as: 'lanwei_demo', body: form(fields, [['files', bigPng, 'big.png', 'image/png']]) },
        413,
        'post asset is too large',
      ],
    ];
    for (const [label, options, status, message] of cases) {
      const reply = await send('POST', api('/posts'), options);
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status,
        message,
      });
    }
    // The count is the same 20 as in the paging test, so none of the refused requests left a post
    // behind.
    const feed = codesOf(await allSquareCards('', 'lanwei_demo'));
    expect(feed).toHaveLength(20);
  });

  it('answers a declared body over the cap before reading it', async () => {
    const port = Number(new URL(stand.root).port);
    const token = await stand.tokenOf('lanwei_demo');
    // Uses Node's `http` because `fetch` works out the content length itself and would not let a
    // test declare a false one. The request claims 65 MiB, sends five bytes and is never ended, so
    // a server that waited for the body would not answer and the test would time out.
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v1/community/posts',
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'multipart/form-data; boundary=b',
            'content-length': String(65 * MIB),
          },
        },
        (res) => {
          let text = '';
          // Decoding through the stream keeps a multi-byte character intact when it is split
          // between two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // Covers a connection that fails before any reply. Once the promise has resolved, a late
      // error from the server closing the socket changes nothing.
      req.on('error', reject);
      req.write('--b\r\n');
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toMatchObject({ message: 'post asset is too large' });
  });
});

describe('home', () => {
  // A complete set of position headers, which the malformed cases below spread and then override
  // one at a time. The region is percent-encoded because header values cannot hold Chinese
  // characters.
  const westLake = {
    'X-QXAPP-Current-Latitude': '30.2590000',
    'X-QXAPP-Current-Longitude': '120.1300000',
    'X-QXAPP-Current-Accuracy': '15.0',
    'X-QXAPP-Current-Source': 'gps',
    'X-QXAPP-Current-Region': encodeURIComponent('浙江 杭州'),
    'X-QXAPP-Current-Captured-At': '2025-07-01T08:00:00.000Z',
  };
  type Home = { nearby: Json[]; recommend: Json[]; same_city: Json[] } & Json;
  const byName = (cards: Json[]) => new Map(cards.map((c) => [c.username as string, c]));

  it('measures gps distances from the location headers and keeps to the radius', async () => {
    // 8 km becomes 8000 m, which falls between the two neighbours: 6.8 km is inside and 9.6 km
    // outside.
    const home = await get<Home>('/home?location_context=1&nearby_radius_km=8', 'lanwei_demo', westLake);
    expect(home).toMatchObject({
      viewer_location: '浙江 杭州',
      location_configured: true,
      nearby_radius_meters: 8000,
    });

    // paopao_otter is about 6.8 km north, moshan_dragon about 9.6 km south-east of the viewer.
    expect(home.nearby.map((c) => c.username)).toEqual(['paopao_otter']);
    const otter = home.nearby[0]!;
    expect(otter).toMatchObject({ distance_kind: 'gps', nearby_eligible: true, within_nearby_radius: true });
    // Bounds, not an exact value, leave room for small differences in how the distance is
    // computed. They are still narrow enough to catch swapped coordinates or a wrong unit.
    expect(otter.distance_meters).toBeGreaterThan(6500);
    expect(otter.distance_meters).toBeLessThan(7100);
    expect(otter.distance_accuracy_meters).toBe(55);

    // Someone beyond the radius is still recommended with a gps distance. Being eligible and being
    // within the radius are separate flags, and here they differ.
    const dragon = byName(home.recommend).get('moshan_dragon')!;
    expect(dragon).toMatchObject({
      distance_kind: 'gps',
      nearby_eligible: true,
      within_nearby_radius: false,
    });
    expect(dragon.distance_meters).toBeGreaterThan(9300);
    expect(dragon.distance_meters).toBeLessThan(9900);
    // Guangzhou is shared only as a district centre.
    expect(byName(home.recommend).get('xueqiu_cat')).toMatchObject({ distance_kind: 'district_center' });

    expect(home.same_city.map((c) => c.username).sort()).toEqual(['moshan_dragon', 'paopao_otter']);
    // Neither the viewer nor the official account is offered as a recommendation.
    expect(home.recommend.map((c) => c.username)).not.toContain('lanwei_demo');
    expect(home.recommend.map((c) => c.username)).not.toContain('lanwei_official');

    // With 20 km both fit, nearest first. This query leaves out `location_context`, so the headers
    // alone are enough to measure by.
    const wider = await get<Home>('/home?nearby_radius_km=20', 'lanwei_demo', westLake);
    expect(wider.nearby.map((c) => c.username)).toEqual(['paopao_otter', 'moshan_dragon']);
  });

  it('drops excluded profiles from the recommendations and measures nothing without a position', async () => {
    // The list takes a username and a numeric id side by side, and the empty entry between the
    // commas must not upset it. No location headers are sent, so nothing can be measured.
    const home = await get<Home>(
      '/home?refresh=1751356800000000&exclude=moshan_dragon,,1000007',
      'lanwei_demo',
    );
    const names = home.recommend.map((c) => c.username);
    expect(names).not.toContain('moshan_dragon');
    expect(names).not.toContain('paopao_otter');
    expect(names).toContain('yunduo_wolf');
    expect(home.nearby).toEqual([]);
    // `every` is true for an empty list, so this relies on the check above that yunduo_wolf is
    // present.
    expect(home.recommend.every((c) => c.nearby_eligible === false && c.distance_kind === '')).toBe(true);
    // The stored city still gives same-city people.
    expect(home.same_city.map((c) => c.username).sort()).toEqual(['moshan_dragon', 'paopao_otter']);

    const guest = await get<Home>('/home');
    // A request without a radius gets 20,000 m, and a guest has no stored city to find people by.
    expect(guest).toMatchObject({ location_configured: false, nearby_radius_meters: 20000, same_city: [] });
  });

  it('refuses malformed location headers and queries', async () => {
    // A latitude or an accuracy without the full coordinates is incomplete. The rows built on
    // `westLake` spoil a single header each, so the message must name that one: 91 lies beyond the
    // pole at 90, and the source is a percent escape cut short, which cannot be decoded. Faults in
    // the query get the general message instead.
    const cases: [string, Record<string, string>, string][] = [
      ['?', { 'X-QXAPP-Current-Latitude': '30.1' }, 'location coordinates are incomplete'],
      ['?', { 'X-QXAPP-Current-Accuracy': '10.0' }, 'location coordinates are incomplete'],
      ['?', { ...westLake, 'X-QXAPP-Current-Latitude': '91.0000000' }, 'location latitude is invalid'],
      ['?', { ...westLake, 'X-QXAPP-Current-Longitude': 'east' }, 'location longitude is invalid'],
      ['?', { ...westLake, 'X-QXAPP-Current-Accuracy': '-1.0' }, 'location accuracy is invalid'],
      ['?', { ...westLake, 'X-QXAPP-Current-Source': '%E0%A4%A' }, 'location source is invalid'],
      ['?', { ...westLake, 'X-QXAPP-Current-Captured-At': 'yesterday' }, 'location captured time is invalid'],
      ['?nearby_radius_km=0', {}, 'invalid request body'],
      ['?nearby_radius_km=2.5', {}, 'invalid request body'],
      ['?refresh=soon', {}, 'invalid request body'],
    ];
    for (const [query, headers, message] of cases) {
      const reply = await send('GET', api(`/home${query}`), { headers });
      expect({ headers, status: reply.status, message: reply.body.message }).toEqual({
        headers,
        status: 400,
        message,
      });
    }
  });
});

describe('circles', () => {
  // Returns the raw reply without asserting success, as half of the cases below are refusals.
  // Given fields replace the two defaults.
  const join = (ref: string, as: string | undefined, fields: Record<string, string> = {}) =>
    send('POST', api(`/circles/${ref}/join`), {
      ...(as ? { as } : {}),
      body: form({ message: '', answer_text: '', ...fields }),
    });

  it('joins by each join mode', async () => {
    // The rows run in order against one state. yunduo_wolf first fails without an answer and then
    // succeeds, and lanwei_demo does the same with a wrong and a right one, so a refused attempt
    // must not leave a membership or a request behind. The right answer is sent with blanks around
    // it, and its circle code in lower case.
    const cases: [string, string, string, Record<string, string>, number, Json][] = [
      ['direct', 'lanwei_demo', 'HZFURRY', {}, 200, { joined: true, viewer: { role_code: 'member' } }],
      [
        'request',
        'lanwei_demo',
        CIRCLE.FURSUIT,
        { message: '做过一只狐狸' },
        200,
        { joined: false, viewer: { member_status: 'pending' } },
      ],
      ['question, unanswered', 'yunduo_wolf', 'LWHS', {}, 400, { message: 'circle join answer is required' }],
      [
        'question',
        'yunduo_wolf',
        'LWHS',
        { answer_text: '狼' },
        200,
        { joined: false, viewer: { member_status: 'pending' } },
      ],
      [
        'answer, wrong',
        'lanwei_demo',
        'OCSWAP',
        { answer_text: '黑色' },
        400,
        { message: 'circle join answer is incorrect' },
      ],
      [
        'answer',
        'lanwei_demo',
        'ocswap',
        { answer_text: ' 白色 ' },
        200,
        { joined: true, can_view_posts: true },
      ],
      [
        'already joined',
        'lanwei_demo',
        'CONINFO',
        {},
        409,
        { code: 'CIRCLE_ALREADY_JOINED', message: 'circle already joined' },
      ],
      ['own circle', 'lanwei_demo', CIRCLE.LWHS, {}, 409, { code: 'CIRCLE_ALREADY_JOINED' }],
      ['guest', '', 'HZFURRY', {}, 401, { code: 'UNAUTHORIZED' }],
      ['no such circle', 'lanwei_demo', 'NOPE', {}, 404, { message: 'circle not found' }],
    ];
    for (const [label, as, ref, fields, status, expected] of cases) {
      const reply = await join(ref, as || undefined, fields);
      // On success the expected object describes the data; on a refusal it describes the envelope,
      // where `code` and `message` are.
      const seen = status === 200 ? reply.body.data : reply.body;
      expect({ label, status: reply.status, seen }).toMatchObject({ label, status, seen: expected });
    }

    // The requests wait for the owners.
    const fursuit = await get<{ join_requests: Json[] }>(`/circles/${CIRCLE.FURSUIT}`, 'moshan_dragon');
    expect(fursuit.join_requests).toMatchObject([{ display_name: '澜尾小狐', message: '做过一只狐狸' }]);
    const studio = await get<{ join_requests: Json[]; circle: Json }>(`/circles/LWHS`, 'lanwei_demo');
    // The first name is a request from the seed and the second was added by the loop above. The
    // unanswered attempt added none, so the count is 1 + 1 = 2.
    expect(studio.join_requests.map((r) => r.display_name)).toEqual(['新来的兽兽', '云朵狼']);
    expect(studio.circle.pending_join_count).toBe(2);
  });

  it('leaves, except the owner', async () => {
    const owner = await send('POST', api(`/circles/${CIRCLE.LWHS}/leave`), {
      as: 'lanwei_demo',
      body: form({}),
    });
    expect([owner.status, owner.body.message]).toEqual([400, 'circle owner cannot leave']);
    const left = await send('POST', api(`/circles/${CIRCLE.CONINFO}/leave`), {
      as: 'lanwei_demo',
      body: form({}),
    });
    // The count is taken after leaving, so it no longer includes lanwei_demo.
    expect(left.body.data).toMatchObject({ joined: false, circle: { member_count: 3 } });
    // Leaving a second time is refused with 403, since the first call ended the membership.
    expect(
      (await send('POST', api(`/circles/${CIRCLE.CONINFO}/leave`), { as: 'lanwei_demo', body: form({}) }))
        .status,
    ).toBe(403);
  });

  it('lists the viewer’s circles with their flags and pages a search', async () => {
    const overview = await get<Record<string, { code: string; joined: boolean; owned_by_me: boolean }[]>>(
      '/circles',
      'lanwei_demo',
    );
    // An owned circle shows up under `joined` as well, so LWHS is expected in both lists, while
    // `discover` leaves it out.
    expect(overview.owned!.map((k) => [k.code, k.owned_by_me, k.joined])).toEqual([['LWHS', true, true]]);
    expect(overview.joined!.map((k) => k.code).sort()).toEqual(['CONINFO', 'LWHS', 'MEMB950']);
    expect(overview.discover!.map((k) => k.code)).not.toContain('LWHS');
    // Hangzhou circles, by weight, without the viewer's own.
    expect(overview.same_city!.map((k) => k.code)[0]).toBe('HZFURRY');
    expect(overview.same_city!.map((k) => k.code)).not.toContain('LWHS');
    expect(overview.featured!.find((k) => k.code === 'CONINFO')).toMatchObject({
      joined: true,
      owned_by_me: false,
    });
    // A guest gets the overview too; the lists that depend on a viewer are empty, and the call is
    // not refused.
    const guest = await get<Record<string, unknown[]>>('/circles');
    expect([guest.joined, guest.owned, guest.same_city]).toEqual([[], [], []]);

    // Two requests with different page sizes must fit together. The first ends at offset 2, where
    // the second starts, and on the last page `next_offset` points just past the final item: 2
    // plus the number of items returned.
    const first = await get<{ items: { code: string }[]; has_more: boolean; next_offset: number }>(
      `/circles/search?q=${encodeURIComponent('兽聚')}&offset=0&limit=2`,
    );
    const rest = await get<{ items: { code: string }[]; has_more: boolean; next_offset: number }>(
      `/circles/search?q=${encodeURIComponent('兽聚')}&offset=2&limit=50`,
    );
    expect([first.has_more, first.next_offset, rest.has_more]).toEqual([true, 2, false]);
    expect(rest.next_offset).toBe(2 + rest.items.length);
    // `arrayContaining` lets further circles match the search and does not fix the order.
    expect([...first.items, ...rest.items].map((k) => k.code)).toEqual(
      expect.arrayContaining(['CDMEET', 'CONINFO', 'HZFURRY']),
    );
    expect((await get<{ items: unknown[] }>('/circles/search?q=furry&limit=18')).items).toHaveLength(1);
  });

  it('keeps members-only posts and hidden member lists to members', async () => {
    const outside = await get<{ posts: Card[]; can_view_posts: boolean; members: Json[] }>(
      '/circles/OCSWAP',
      'yunduo_wolf',
    );
    // The circle page itself still opens for an outsider, with the members left empty and a flag
    // for the posts. The separate member route has nothing else to show, so it answers 403.
    expect([outside.can_view_posts, outside.members]).toEqual([false, []]);
    expect(
      (await send('GET', api(`/circles/${CIRCLE.OCSWAP}/members?offset=0&limit=30`), { as: 'yunduo_wolf' }))
        .status,
    ).toBe(403);
    const members = await get<{ members: Json[]; total_count: number; has_more: boolean }>(
      `/circles/${CIRCLE.LWHS}/members?offset=0&limit=2`,
    );
    // This circle shows its members even to a guest. Two of the four are returned, hence
    // `has_more`, with the owner and the admin ahead of plain members.
    expect(members).toMatchObject({ total_count: 4, has_more: true });
    expect(members.members.map((m) => m.role_code)).toEqual(['owner', 'admin']);
  });

  it('lets only managers manage, and answers the whole detail when they do', async () => {
    const lwhs = CIRCLE.LWHS;
    // Read as the owner before any write, because the ids and uuids needed below come from lists
    // that the writes themselves empty or change.
    const detail = await get<{
      members: { id: number; username: string }[];
      join_requests: { uuid: string }[];
      announcements: { uuid: string }[];
      pending_posts: Card[];
    }>(`/circles/${lwhs}`, 'lanwei_demo');
    const memberId = (username: string) => detail.members.find((m) => m.username === username)!.id;
    const cat = memberId('xueqiu_cat');
    const otter = memberId('paopao_otter');
    const request = detail.join_requests[0]!.uuid;
    const announcement = detail.announcements[0]!.uuid;
    const pending = detail.pending_posts[0]!.uuid;
    // The order matters: paopao_otter is banned, unbanned, made admin and finally removed, and the
    // removal must come last because the earlier steps need a member to act on. The request, the
    // post and the announcement are each used once.
    const writes: [string, Json][] = [
      [
        'announcements',
        {
          announcement_uuid: '',
          title: '新公告',
          content: '周六线上画图会',
          linked_post_uuid: '',
          show_banner: true,
          show_popup: true,
          show_linked_post: false,
          enabled: true,
        },
      ],
      [`announcements/${announcement}/remove`, {}],
      [`members/${otter}/ban`, { reason: '刷屏' }],
      [`members/${otter}/unban`, { reason: '' }],
      [`members/${otter}/role`, { role_code: 'admin', admin_permissions: [] }],
      [`join-requests/${request}/review`, { decision: 'approve', review_note: '' }],
      [`posts/${pending}/review`, { decision: 'approve', review_note: '' }],
      [`posts/${postUuid(2)}/highlight`, { pinned: true, featured: true }],
      [`members/${otter}/remove`, {}],
    ];
    // Nine writes by two callers, a plain member and an outsider, make 18 refusals. They use the
    // same paths and bodies as the owner's run, so only the caller can explain the 403, and none
    // may take effect or the later run would break.
    for (const [write, json] of writes) {
      for (const as of ['xueqiu_cat', 'yunduo_wolf']) {
        const reply = await send('POST', api(`/circles/${lwhs}/${write}`), { as, json });
        expect({ write, as, status: reply.status, message: reply.body.message }).toEqual({
          write,
          as,
          status: 403,
          message: 'circle manage permission denied',
        });
      }
    }
    // Kept out of the list because this route takes a form, not JSON.
    const settings = await send('POST', api(`/circles/${lwhs}/settings`), {
      as: 'xueqiu_cat',
      body: form({}),
    });
    expect([settings.status, settings.body.message]).toEqual([403, 'circle manage permission denied']);

    // The owner does every one of them, in order.
    const results: Json[] = [];
    // Awaited one by one, since later writes depend on earlier ones. Position i in `results`
    // belongs to position i in `writes`.
    for (const [write, json] of writes)
      results.push(await post(`/circles/${lwhs}/${write}`, 'lanwei_demo', json));
    for (const result of results) expect(result).toMatchObject({ circle: { uuid: lwhs }, is_owner: true });
    // Each reply is a snapshot of the whole circle taken right after its write. That is why the
    // ban reply can still show "banned", although the next write lifted the ban.
    const byWrite = new Map(writes.map(([write], i) => [write, results[i]!]));
    expect(
      (byWrite.get(`members/${otter}/ban`)!.members as Json[]).find((m) => m.id === otter),
    ).toMatchObject({
      ban_state: 'banned',
    });
    expect(
      (byWrite.get(`members/${otter}/role`)!.members as Json[]).find((m) => m.id === otter),
    ).toMatchObject({
      role_code: 'admin',
    });
    // The final snapshot shows the sum of the writes. The approved applicant is a member,
    // paopao_otter is gone, the pinned post stands ahead of the newly approved one, and the new
    // announcement is left where the seeded one was removed.
    const last = results.at(-1)!;
    expect((last.members as Json[]).map((m) => m.username)).toContain('3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c');
    expect((last.members as Json[]).map((m) => m.id)).not.toContain(otter);
    expect((last.posts as Card[]).map((p) => p.uuid)).toEqual([postUuid(2), pending]);
    expect((last.posts as Card[])[0]).toMatchObject({ pinned: true, featured: true });
    expect((last.announcements as Json[]).map((a) => a.title)).toEqual(['新公告']);
    expect(last.join_requests).toEqual([]);

    // An admin may not touch the owner, nor assign roles.
    const ownerId = memberId('lanwei_demo');
    // moshan_dragon is an admin. The first write fails because of its target, the second because
    // of what it does, as its target is a plain member.
    for (const [write, json] of [
      [`members/${ownerId}/ban`, { reason: '' }],
      [`members/${cat}/role`, { role_code: 'admin', admin_permissions: [] }],
    ] as const) {
      expect(
        (await send('POST', api(`/circles/${lwhs}/${write}`), { as: 'moshan_dragon', json })).status,
      ).toBe(403);
    }
  });

  it('creates a circle with validated settings and an avatar', async () => {
    // Form fields are text, so switches travel as "1" and "0" and the tags as one comma-separated
    // string. The reply must turn them into booleans and a list.
    const settings: Record<string, string> = {
      name: '兽装摄影部',
      code: 'SUITPHOTO',
      intro: '兽装外拍约拍和返图分享',
      category_code: 'fursuit',
      category_tags: '摄影,外拍',
      region_code: '330100',
      nationwide_discoverable: '1',
      member_visibility: '1',
      searchable: '1',
      discoverable: '1',
      post_visibility_scope: 'public',
      join_mode: 'request',
      join_question: '',
      join_answer: '',
      join_prompt: '说说你的相机吧',
      allow_member_invites: '1',
      posting_mode: 'all',
      post_review_mode: 'off',
      allow_member_friend_add: '0',
    };
    const created = await send('POST', api('/circles'), {
      as: 'moshan_dragon',
      body: form(settings, [['avatar', PNG, 'me.png', 'image/png']]),
    });
    expect(created.status).toBe(200);
    expect(created.body.data).toMatchObject({
      is_owner: true,
      joined: true,
      circle: {
        code: 'SUITPHOTO',
        category_tags: ['摄影', '外拍'],
        join_mode: 'request',
        allow_member_friend_add: false,
      },
    });
    // The address is a path without a host, so it is joined to the server's root before it is
    // fetched.
    const avatar = (created.body.data as { circle: Json }).circle.avatar_url as string;
    expect((await fetch(`${stand.root}${avatar}`)).headers.get('content-type')).toBe('image/png');
    expect((await get<{ circle: Json }>('/circles/suitphoto')).circle.name).toBe('兽装摄影部');

    // Drops the key altogether, which the server must tell apart from a field sent empty.
    const without = (key: string) => Object.fromEntries(Object.entries(settings).filter(([k]) => k !== key));
    // Lengths 1 and 25 lie just outside the allowed 2 to 24. The missing-field row keeps the code
    // taken a moment ago and still gets 400, so the fields are checked before the 409 for a taken
    // code. That 409 is reached with "lwhs", so codes collide regardless of case. The text avatar
    // holds real PNG bytes and is refused for what it declares.
    const cases: [string, FormData, number, string][] = [
      [
        'a one-letter name',
        form({ ...settings, code: '', name: '狐' }),
        400,
        'circle name length must be between 2 and 24 characters',
      ],
      [
        'a 25-letter name',
        form({ ...settings, code: '', name: '兽'.repeat(25) }),
        400,
        'circle name length must be between 2 and 24 characters',
      ],
      ['a missing field', form(without('searchable')), 400, 'invalid request body'],
      ['a bad switch', form({ ...settings, code: '', searchable: 'yes' }), 400, 'invalid request body'],
      [
        'an unknown join mode',
        form({ ...settings, code: '', join_mode: 'bogus' }),
        400,
        'circle join mode is invalid',
      ],
      [
        'a question without a question',
        form({ ...settings, code: '', join_mode: 'question' }),
        400,
        'circle join question is required',
      ],
      ['a taken code', form({ ...settings, code: 'lwhs' }), 409, 'circle code already exists'],
      [
        'a text avatar',
        form({ ...settings, code: '' }, [['avatar', PNG, 'a.txt', 'text/plain']]),
        400,
        'circle avatar type is unsupported',
      ],
      [
        'two avatars',
        form({ ...settings, code: '' }, [
          ['avatar', PNG, 'a.png', 'image/png'],
          ['avatar', PNG, 'b.png', 'image/png'],
        ]),
        400,
        'invalid request body',
      ],
    ];
    for (const [label, body, status, message] of cases) {
      const reply = await send('POST', api('/circles'), { as: 'moshan_dragon', body });
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status,
        message,
      });
    }
    expect((await send('POST', api('/circles'), { body: form(settings) })).status).toBe(401);
  });

  it('invites a friend, who accepts into the circle', async () => {
    const friends = await get<Json[]>(`/circles/${CIRCLE.LWHS}/invitable-friends`, 'lanwei_demo');
    // The list also holds friends who cannot be invited again; their status says whether they are
    // already invited or already members.
    expect(friends.map((f) => [f.username, f.circle_status])).toEqual([
      ['yunduo_wolf', 'invited'],
      ['xueqiu_cat', 'member'],
    ]);
    const seeded = await get(`/circles/${CIRCLE.LWHS}/invitations/1`, 'yunduo_wolf');
    expect(seeded).toMatchObject({ status: 'pending', inviter_name: '澜尾小狐', circle_name: '澜尾画室' });
    // An invitation is visible to its invitee and under its own circle. Another user, or the right
    // user under another circle's path, gets 404 for the same id.
    expect(
      (await send('GET', api(`/circles/${CIRCLE.LWHS}/invitations/1`), { as: 'paopao_otter' })).status,
    ).toBe(404);
    expect(
      (await send('GET', api(`/circles/${CIRCLE.CDMEET}/invitations/1`), { as: 'yunduo_wolf' })).status,
    ).toBe(404);

    // Joining this circle directly would leave yunduo_wolf pending, as the join test shows. The
    // owner's invitation skips that step, so accepting makes a member at once.
    const accepted = await post(`/circles/${CIRCLE.LWHS}/invitations/1/respond`, 'yunduo_wolf', {
      action: 'accept',
    });
    expect(accepted).toMatchObject({ status: 'accepted', awaiting_review: false });
    expect(await get(`/circles/${CIRCLE.LWHS}`, 'yunduo_wolf')).toMatchObject({ joined: true });
    // An invitation can be answered once; a second answer conflicts with the first and changes
    // nothing.
    const again = await send('POST', api(`/circles/${CIRCLE.LWHS}/invitations/1/respond`), {
      as: 'yunduo_wolf',
      json: { action: 'accept' },
    });
    expect(again.status).toBe(409);

    // A plain member's invitation into a request-only circle still waits for review.
    const invite = await post<{ id: number }>(`/circles/${CIRCLE.FURSUIT}/invite`, 'xueqiu_cat', {
      invitee_reference: 'lanwei_demo',
      message: '一起做兽装',
    });
    // Accepting settles the invitation but not the membership: the status is "accepted" while
    // `joined` stays false until the circle reviews it.
    const answer = await post(`/circles/${CIRCLE.FURSUIT}/invitations/${invite.id}/respond`, 'lanwei_demo', {
      action: 'accept',
    });
    expect(answer).toMatchObject({ status: 'accepted', awaiting_review: true });
    expect(await get(`/circles/${CIRCLE.FURSUIT}`, 'lanwei_demo')).toMatchObject({ joined: false });
  });
});

describe('the client’s records', () => {
  it('read the replies as the client means them', async () => {
    const square = SquareOverview.fromJson(await get('/square?limit=50'));
    // The lookups below assume that the three posts are on this first page of 50.
    const byCode = new Map(square.feed.map((p) => [p.publicCode, p]));
    expect(byCode.get('Mw5tF7kr')!.previewMedia[0]!.isPlayableVideoMedia).toBe(true);
    expect(byCode.get('Ze3jX8pu')!.previewMedia[0]!.isGif).toBe(true);
    const live = byCode.get('Yb6hN2sc')!.previewMedia[0]!;
    // A live photo has a motion clip but counts as a picture, not as a playable video, so a client
    // that asks for videos must not pick it up.
    expect([live.isLivePhoto, live.isPlayableVideoMedia, live.isImageLikeMedia]).toEqual([true, false, true]);
    expect(square.sections.map((s) => s.code)).toContain('following');

    // Read as the question's author, since the right to accept an answer depends on the viewer.
    const question = PostDetailData.fromJson(await get('/posts/Hp2sQ6dz', 'xueqiu_cat'));
    expect([
      question.post.isAnswered,
      question.canAcceptAnswer,
      question.comments[1]!.replies.length,
    ]).toEqual([true, true, 1]);
    expect(PostDetailData.fromJson(await get('/posts/post-2')).circleUuid).toBe(CIRCLE.LWHS);

    const overview = CircleOverview.fromJson(await get('/circles', 'lanwei_demo'));
    expect(overview.owned.map((k) => [k.code, k.isManagedByMe])).toEqual([['LWHS', true]]);
    const detail = CircleDetailData.fromJson(await get(`/circles/${CIRCLE.LWHS}`, 'lanwei_demo'));
    // These codes are not passed through `codesOf`, so the bulk seed's pending post appears beside
    // the hand-written one.
    expect([
      detail.isOwner,
      detail.viewer.canReviewPosts,
      detail.pendingPosts.map((p) => p.publicCode).sort(),
      detail.joinRequests.length,
    ]).toEqual([true, true, ['DtPend41', 'Wf5yA3nk'], 1]);
    expect(detail.circleForViewer.ownedByMe).toBe(true);

    // Sends coordinates and a capture time without an accuracy or a source. Those two may be left
    // out, while an accuracy without coordinates is refused above.
    const home = HomeOverviewData.fromJson(
      await get('/home?location_context=1&nearby_radius_km=8', 'lanwei_demo', {
        'X-QXAPP-Current-Latitude': '30.2590000',
        'X-QXAPP-Current-Longitude': '120.1300000',
        'X-QXAPP-Current-Captured-At': new Date().toISOString(),
      }),
    );
    expect(
      home.nearby.map((c) => [c.username, c.hasVerifiedGpsDistance, c.isWithinNearbyRadius(8000, 8000)]),
    ).toEqual([['paopao_otter', true, true]]);
    // The server gives this profile a district-centre distance, but the record must not report it
    // as verified.
    const district = home.recommend.find((c) => c.username === 'xueqiu_cat')!;
    expect(district.hasVerifiedDistrictCenterDistance).toBe(false); // far outside the radius
  });
});
