import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEEP_LINK_COVER_TEXT, DEEP_LINK_POSTS } from './seeds/deep_link_seed';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

const stand = setUpTestServer();
const sockets: WebSocket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

async function control(pathname: string, json: unknown): Promise<{ status: number; data: Json }> {
  const res = await fetch(`${stand.root}/__control${pathname}`, {
    method: 'POST',
    body: JSON.stringify(json),
  });
  return { status: res.status, data: ((await res.json()) as { data: Json }).data };
}

/** A signed-in user's socket with the frames after "connected". */
async function online(username: string): Promise<{ frames: Json[]; next: () => Promise<Json> }> {
  const token = String((await control('/session', { username })).data.access_token);
  const ticketReply = await fetch(`${stand.server.apiBase}/community/messages/realtime-ticket`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const ticket = ((await ticketReply.json()) as { data: { ticket: string } }).data.ticket;
  const socket = new WebSocket(`${stand.server.wsUrl}?ticket=${ticket}`);
  sockets.push(socket);
  const frames: Json[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    if (!text.startsWith('{')) return;
    frames.push(JSON.parse(text) as Json);
    for (const wake of waiters.splice(0)) wake();
  });
  let taken = 0;
  const next = () =>
    new Promise<Json>((resolve) => {
      const look = () => (taken < frames.length ? resolve(frames[taken++]!) : waiters.push(look));
      look();
    });
  expect((await next()).type).toBe('connected');
  return { frames, next };
}

describe('realtime push control', () => {
  it('sends a frame exactly as given to every socket of the user', async () => {
    const client = await online('lanwei_demo');
    const frame = {
      type: 'group_notice',
      event_id: 'e-1',
      issued_at: 'soon',
      group_notice: { notice_uuid: 'n' },
    };
    expect(await control('/realtime/push', { username: 'lanwei_demo', frame })).toEqual({
      status: 200,
      data: { delivered: 1 },
    });
    expect(await client.next()).toEqual(frame);
  });

  it.each([
    [{ username: 'yunduo_wolf', frame: { type: 'x' } }, 200, { delivered: 0 }],
    [{ username: 'nobody_here', frame: { type: 'x' } }, 404, null],
    [{ username: 'lanwei_demo', frame: [1, 2] }, 400, null],
    [{ username: 'lanwei_demo', frame: 'text' }, 400, null],
    [{ username: 'lanwei_demo' }, 400, null],
  ])('%j → %i', async (body, status, data) => {
    const reply = await control('/realtime/push', body);
    expect(reply.status).toBe(status);
    if (data) expect(reply.data).toEqual(data);
  });
});

describe('posts of the shared-post card', () => {
  it.each([
    [DEEP_LINK_POSTS.cover.code, { content: DEEP_LINK_COVER_TEXT, media: ['image', 'image', 'image'] }],
    [DEEP_LINK_POSTS.videos.code, { media: ['video', 'video'] }],
    [DEEP_LINK_POSTS.noText.code, { content: '', media: ['image'] }],
    [DEEP_LINK_POSTS.nameless.code, { authorName: '', avatar: '', media: [] }],
  ])('%s', async (code, expected) => {
    const reply = await fetch(`${stand.server.apiBase}/community/posts/${code}`);
    expect(reply.status).toBe(200);
    const data = ((await reply.json()) as { data: Json }).data;
    const post = data.post as Json;
    const media = (data.media as Json[]).map((m) => m.media_type);
    if ('content' in expected) expect(data.content).toBe(expected.content);
    expect(media).toEqual(expected.media);
    if ('authorName' in expected) expect([post.author_name, post.author_avatar_url]).toEqual(['', '']);
  });
});
