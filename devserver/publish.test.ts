/*
 * Tests how posts are created: who may post, when a post waits for review, who can see it, and
 * what remains when a reply is lost. `control` sets configuration or faults, `publish` sends the
 * multipart form as a given user, and the result is read from the reply, from `detailStatus` or
 * from the author's post list. Configuration and faults have to be in place before the `publish`
 * call they are meant to affect.
 */
import { describe, expect, it } from 'vitest';
import { circleUuid } from './records/record_uuids';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

const stand = setUpTestServer();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Sends JSON text without naming a content type, so fetch labels it as plain text and the control
 * routes have to parse it regardless.
 */
async function control(method: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stand.root}/__control${path}`, { method, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/**
 * Builds the form from defaults that `fields` can override, a local and public post. The reply is
 * parsed inside, so a dropped or unreadable reply makes the returned promise reject; the fault
 * tests rely on that.
 */
async function publish(
  as: string,
  fields: Record<string, string>,
  pictures = 0,
): Promise<{ status: number; body: { code: string; message: string; data: Json } }> {
  const form = new FormData();
  // `fields` is spread last, so a caller's `visibility` replaces the default instead of adding a
  // second value to the form.
  for (const [k, v] of Object.entries({ post_type: 'local', visibility: 'public', ...fields }))
    form.append(k, v);
  for (let i = 0; i < pictures; i++)
    form.append('files', new Blob([PNG], { type: 'image/png' }), `p${i}.png`);
  const res = await fetch(`${stand.root}/api/v1/community/posts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await stand.newToken(as)}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Without `as` the request is made signed out, which the visibility table writes as an undefined
 * viewer.
 */
async function detailStatus(reference: string, as?: string): Promise<number> {
  const headers: Record<string, string> = as ? { authorization: `Bearer ${await stand.newToken(as)}` } : {};
  return (await fetch(`${stand.root}/api/v1/community/posts/${reference}`, { headers })).status;
}

describe('posting switches of /system/config', () => {
  // The last row turns the global switch on and the capability off, and posting is still closed,
  // so the capability takes precedence.
  it.each([
    ['the global switch', { global_posting_enabled: false }],
    ["the user's switch", { user_posting_enabled: false }],
    [
      'the publish capability, over the globals',
      { global_posting_enabled: true, capabilities: { publish: 'no' } },
    ],
  ])('%s closes posting', async (_label, patch) => {
    await control('PATCH', '/config', patch);
    const reply = await publish('lanwei_demo', { content: '关了吗' });
    expect(reply.status).toBe(403);
    expect(reply.body.code).toBe('FORBIDDEN');
  });

  // The opposite direction of precedence. Here the capability is the number 1, where the table
  // above uses the text `no`, so both notations have to be understood.
  it('the publish capability reopens what the global switch closed', async () => {
    await control('PATCH', '/config', { global_posting_enabled: false, capabilities: { publish: 1 } });
    expect((await publish('lanwei_demo', { content: '开着' })).status).toBe(200);
  });

  // Each row gives the configuration, extra form fields and the expected review status. The
  // padded, upper-case ` YES ` has to count as on, and the row with an empty patch relies on
  // review being off by default.
  it.each([
    ['square review on', { global_post_review_enabled: true }, {}, 'pending'],
    ['review by capability', { capabilities: { publish_review: ' YES ' } }, {}, 'pending'],
    ['square review off', {}, {}, 'approved'],
    // A circle follows its own review mode: its owner's posts go out at once.
    [
      'square review on, the owner in their circle',
      { global_post_review_enabled: true },
      { circle_uuid: circleUuid(1) },
      'approved',
    ],
  ])('%s: the new post is %s', async (_label, patch, fields, status) => {
    await control('PATCH', '/config', patch);
    const reply = await publish('lanwei_demo', { content: '审核看看', ...fields });
    expect(reply.status).toBe(200);
    expect(reply.body.data.review_status).toBe(status);
  });

  it('a member of a circle where only managers post is refused, its manager is not', async () => {
    expect((await publish('lanwei_demo', { content: '情报', circle_uuid: circleUuid(5) })).status).toBe(403);
    // A post in circle 1 by this user waits for review, whereas the table above expects a post
    // there by `lanwei_demo`, the owner, to be approved at once.
    expect(
      (await publish('xueqiu_cat', { content: '画', circle_uuid: circleUuid(1) })).body.data.review_status,
    ).toBe('pending');
  });
});

describe('visibility', () => {
  // Read the rows together: `moshan_dragon` sees the followers post but not the friends post,
  // while `yunduo_wolf` sees both, and neither relation opens a private post. A viewer outside the
  // audience gets 404, the answer for a post that does not exist, not 403.
  it.each([
    [
      'friends',
      [
        ['yunduo_wolf', 200],
        ['moshan_dragon', 404],
        [undefined, 404],
      ],
    ],
    [
      'followers',
      [
        ['moshan_dragon', 200],
        ['yunduo_wolf', 200],
        [undefined, 404],
      ],
    ],
    [
      'private',
      [
        ['yunduo_wolf', 404],
        ['lanwei_demo', 200],
      ],
    ],
    ['public', [[undefined, 200]]],
  ] as const)('a %s post is seen by exactly its audience', async (visibility, viewers) => {
    const reply = await publish('lanwei_demo', { content: `给${visibility}`, visibility });
    expect(reply.body.data.visibility).toBe(visibility);
    const code = String(reply.body.data.public_code);
    for (const [viewer, status] of viewers)
      expect([viewer, await detailStatus(code, viewer)]).toEqual([viewer, status]);
  });

  it('takes a body as long as the form allows, and no longer', async () => {
    // This character takes three bytes in UTF-8, so 5000 of them are 15000 bytes; the limit
    // therefore counts characters, not bytes.
    expect((await publish('lanwei_demo', { content: '汪'.repeat(5000) })).status).toBe(200);
    expect((await publish('lanwei_demo', { content: '汪'.repeat(5001) })).status).toBe(400);
  });

  it('an unknown visibility is refused', async () => {
    // A value outside the known set is an error and does not fall back to the public default.
    expect((await publish('lanwei_demo', { content: 'x', visibility: 'everyone' })).status).toBe(400);
  });
});

describe('seeded galleries', () => {
  it('a post has seven pictures', async () => {
    const res = await fetch(`${stand.root}/api/v1/community/posts/MvSeven69`);
    const data = ((await res.json()) as { data: { media: Json[] } }).data;
    expect(data.media.map((m) => m.media_type)).toEqual(Array(7).fill('image'));
  });
});

describe('faults after the handler', () => {
  // Serves both as the address to post to and as the path that a fault matches. The profile reads
  // below use another path, so the faults do not touch them.
  const path = '/api/v1/community/posts';

  it('a dropped reply leaves the post made', async () => {
    // With `after_handler` the post is stored before the connection is dropped, and `times: 1`
    // limits the fault to one request.
    await control('POST', '/faults', { path, method: 'POST', drop: true, after_handler: true, times: 1 });
    await expect(publish('lanwei_demo', { content: '回复丢了' })).rejects.toThrow();
    // The caller got no reply and so no post code, which leaves the author's own post list as the
    // way to find out whether the post exists.
    const me = await fetch(`${stand.root}/api/v1/community/users/lanwei_demo`, {
      headers: { authorization: `Bearer ${await stand.newToken('lanwei_demo')}` },
    });
    const posts = ((await me.json()) as { data: { posts: Json[] } }).data.posts;
    expect(posts.some((p) => p.content === '回复丢了')).toBe(true);
  });

  it('a garbled reply too; a drop before the handler makes nothing', async () => {
    // Two one-time faults are queued for the same route and used up in the order they were added:
    // the first request gets the garbled reply, the second is dropped before the handler.
    await control('POST', '/faults', { path, method: 'POST', garbled: true, after_handler: true, times: 1 });
    await control('POST', '/faults', { path, method: 'POST', drop: true, times: 1 });
    // Fetch is called directly because `publish` would hide where it failed. Here the request
    // itself has to succeed and only the parsing below may reject. The form carries nothing but
    // the content, so the server has to fill in type and visibility.
    const garbled = await fetch(`${stand.root}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await stand.newToken('lanwei_demo')}` },
      body: (() => {
        const f = new FormData();
        f.append('content', '乱码回复');
        return f;
      })(),
    });
    await expect(garbled.json()).rejects.toThrow();
    await expect(publish('lanwei_demo', { content: '没到处理' })).rejects.toThrow();
    const me = await fetch(`${stand.root}/api/v1/community/users/lanwei_demo`, {
      headers: { authorization: `Bearer ${await stand.newToken('lanwei_demo')}` },
    });
    const contents = ((await me.json()) as { data: { posts: Json[] } }).data.posts.map((p) => p.content);
    // Both callers saw an error, yet only the first post exists. A failed request alone therefore
    // does not tell a client whether sending again would create a duplicate.
    expect(contents).toContain('乱码回复');
    expect(contents).not.toContain('没到处理');
  });
});
