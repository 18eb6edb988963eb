/*
 * Drives the AI chat and picture endpoints of a running test server over HTTP and checks what a
 * client would receive. A test first gets a token for a demo user, then posts through `stream`,
 * and `events` turns the raw reply text into objects to compare. Scripted answers are set through
 * the control surface before the chat request that should play them. The tests lean on the seeded
 * conversations, which belong to one of the two users.
 */
import { describe, expect, it } from 'vitest';
import { AI_SEED_CONVERSATIONS } from './stores/ai_store';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();
const api = (path: string) => `${stand.root}/api/v1${path}`;

/**
 * Resolves only after the server has closed the stream, because `text()` reads the body to its
 * end; the timing of single pieces is therefore not visible here. A null token leaves the
 * authorization header out altogether.
 */
async function stream(token: string | null, body: unknown) {
  const res = await fetch(api('/ai/chat/stream'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/**
 * Keeps the event lines and drops the blank separators: `data: {"content":"a"}` loses its first 6
 * characters and parses to `{ content: 'a' }`. A data line that is not JSON throws and fails the
 * test.
 */
const events = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => JSON.parse(l.slice(6)) as Record<string, unknown>);

describe('the AI stand-in', () => {
  it('streams a keyword answer in pieces, then done with a new conversation that lists first', async () => {
    const token = await stand.newToken('lanwei_demo');
    const reply = await stream(token, { message: '讲个故事' });
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/event-stream/);
    const list = events(reply.text);
    const done = list.at(-1)!;
    expect(done).toMatchObject({ done: true, title: '讲个故事' });
    expect(
      list
        .slice(0, -1)
        .map((e) => e.content)
        .join(''),
    ).toContain('从前');
    const conversations = (await (
      await fetch(api('/ai/chat/conversations'), { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { conversations: { uuid: string }[] } };
    // `toEqual` checks the order as well: the conversation just created comes ahead of the three
    // seeded ones.
    expect(conversations.data.conversations.map((c) => c.uuid)).toEqual([
      done.conversation_uuid,
      AI_SEED_CONVERSATIONS.story,
      AI_SEED_CONVERSATIONS.longTitle,
      AI_SEED_CONVERSATIONS.old,
    ]);
  });

  // In the second column null sends no token, 'other' signs in as paopao_otter, and any other text
  // signs in as lanwei_demo. The two-space message is not empty, so its 400 shows that whitespace
  // alone does not count as content.
  it.each([
    ['no token', null, { message: 'hi' }, 401],
    ['a blank message', 'token', { message: '  ' }, 400],
    ['501 characters', 'token', { message: 'x'.repeat(501) }, 400],
    [
      'another user’s conversation',
      'other',
      { message: 'hi', conversation_uuid: AI_SEED_CONVERSATIONS.story },
      404,
    ],
  ])('refuses %s', async (_name, who, body, status) => {
    const token =
      who === null ? null : await stand.newToken(who === 'other' ? 'paopao_otter' : 'lanwei_demo');
    expect((await stream(token, body)).status).toBe(status);
  });

  it('plays a scripted answer: pieces and an error, or a raw status', async () => {
    const token = await stand.newToken('paopao_otter');
    await fetch(`${stand.root}/__control/ai/next`, {
      method: 'POST',
      body: JSON.stringify({ chunks: ['a', 'b'], error: 'boom', gap_ms: 0 }),
    });
    // An exact match, so it also proves that no `done` event follows the error.
    expect(events((await stream(token, { message: 'hi' })).text)).toEqual([
      { content: 'a' },
      { content: 'b' },
      { error: 'boom' },
    ]);
    await fetch(`${stand.root}/__control/ai/next`, {
      method: 'POST',
      body: JSON.stringify({ status: 502, body: 'down' }),
    });
    expect(await stream(token, { message: 'hi' })).toMatchObject({ status: 502, text: 'down' });
  });

  it('keeps conversations per user and serves a generated picture with CORS', async () => {
    const other = await stand.newToken('paopao_otter');
    const auth = { authorization: `Bearer ${other}` };
    const listed = (await (await fetch(api('/ai/chat/conversations'), { headers: auth })).json()) as {
      data: { conversations: unknown[] };
    };
    expect(listed.data.conversations).toEqual([]);
    const del = await fetch(api(`/ai/chat/conversations/${AI_SEED_CONVERSATIONS.story}`), {
      method: 'DELETE',
      headers: auth,
    });
    // Deleting a conversation of the other user gives 404, the same status as continuing it in the
    // chat.
    expect(del.status).toBe(404);
    const image = (await (
      await fetch(api('/ai/image/generate'), {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ prompt: '狐狸', n: 1 }),
      })
    ).json()) as { data: { images: { url: string }[] } };
    const picture = await fetch(image.data.images[0]!.url, { headers: { origin: 'http://localhost:5173' } });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/png/);
    // The reply must name the requesting origin itself; a `*` would fail here.
    expect(picture.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
