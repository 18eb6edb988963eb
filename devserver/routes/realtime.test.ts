/*
 * Runs the realtime push path against a live test server: a username becomes an access token, the
 * token a one-use ticket, and the ticket a WebSocket that must hear "connected" before anything
 * else. Tests then cause events through control or public API calls and read the resulting frames
 * from each client's buffer. Each connection is also recorded in one shared list, which is emptied
 * after every test so that sockets and their counts don't carry over. Reading is stateful: a frame
 * passed over while waiting for another type is not offered again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MessageRealtimeEvent } from '../../src/services/message_realtime_event';
import { SEED_CONVERSATIONS } from '../seeds/social_seed';
import { createStore } from '../stores/store';
import { setUpTestServer } from '../test_server';

type Json = Record<string, unknown>;

const C1 = SEED_CONVERSATIONS.lanweiYunduo;
const C3 = SEED_CONVERSATIONS.meetupGroup;
/**
 * Silence can only be shown by waiting, so this is how long a test listens before it asserts that
 * nothing more came.
 */
const QUIET_MS = 250;
// How long a frame may take before it counts as never sent: far beyond a loaded machine's delay.
const ARRIVAL_LIMIT_MS = 10_000;

const stand = setUpTestServer();
const open: WebSocket[] = [];

interface Client {
  socket: WebSocket;
  /**
   * Every frame received, in arrival order. Taking one through `next` doesn't remove it, so length
   * checks include the opening "connected" frame.
   */
  frames: string[];
  /** The next frame (after those already taken) that matches, or a failure after `timeoutMs`. */
  next(match?: (frame: string) => boolean, timeoutMs?: number): Promise<string>;
  /**
   * Parses the whole buffer as JSON, so it throws once a bare "pong" is among the frames.
   */
  events(): Json[];
}

/**
 * Insists on status 200 and unwraps `data`; a test that expects a refusal has to call fetch
 * itself.
 */
async function control(method: string, pathname: string, json?: unknown): Promise<Json> {
  const res = await fetch(`${stand.root}/__control${pathname}`, {
    method,
    ...(json === undefined ? {} : { body: JSON.stringify(json) }),
  });
  const body = (await res.json()) as { data: Json };
  // The path stands on both sides so that a failed comparison names the call that broke.
  expect({ pathname, status: res.status }).toEqual({ pathname, status: 200 });
  return body.data;
}

async function tokenOf(username: string): Promise<string> {
  return String((await control('POST', '/session', { username })).access_token);
}

async function ticketOf(username: string): Promise<string> {
  const res = await fetch(`${stand.server.apiBase}/community/messages/realtime-ticket`, {
    headers: { authorization: `Bearer ${await tokenOf(username)}` },
  });
  const data = ((await res.json()) as { data: { ticket: string; expires_in: number } }).data;
  expect(data.expires_in).toBe(60);
  return data.ticket;
}

function connect(url: string): Client {
  const socket = new WebSocket(url);
  // Recorded before the outcome is known, so sockets the server refuses are cleaned up as well.
  open.push(socket);
  const frames: string[] = [];
  const waiters: (() => void)[] = [];
  // Read position in `frames`, shared by all `next` calls on this client. After "connected" is
  // taken it is 1, and the next search starts at frames[1].
  let taken = 0;
  socket.on('message', (data) => {
    frames.push(data.toString());
    // The list is emptied before the callbacks run, because a callback that finds no match adds
    // itself again. Looping over the live array would then never end.
    for (const wake of waiters.splice(0)) wake();
  });
  // An emitter throws on an "error" event without a listener. Tests judge the outcome by the close
  // event instead.
  socket.on('error', () => {});
  return {
    socket,
    frames,
    next(match = () => true, timeoutMs = ARRIVAL_LIMIT_MS) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no matching frame within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const look = () => {
          while (taken < frames.length) {
            const frame = frames[taken]!;
            taken += 1;
            if (match(frame)) {
              clearTimeout(timer);
              resolve(frame);
              return;
            }
          }
          waiters.push(look);
        };
        // Looks at once, since the wanted frame may have arrived before `next` was called.
        look();
      });
    },
    events: () => frames.map((f) => JSON.parse(f) as Json),
  };
}

/** A signed-in user's socket, once the server has said "connected". */
async function online(username: string): Promise<Client> {
  const client = connect(`${stand.server.wsUrl}?ticket=${await ticketOf(username)}`);
  const first = JSON.parse(await client.next()) as Json;
  expect(first.type).toBe('connected');
  return client;
}

/**
 * Must be called before the socket closes: the event fires once, and a later listener would wait
 * forever.
 */
function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

/**
 * The brace check keeps the plain "pong" away from JSON.parse, which would throw on it.
 */
const ofType = (type: string) => (frame: string) => frame.startsWith('{') && JSON.parse(frame).type === type;
const settle = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS));

afterEach(() => {
  for (const socket of open.splice(0)) socket.terminate();
});

describe('tickets', () => {
  it('closes with 4401 at once for a missing, unknown or malformed ticket', async () => {
    // 43 letters "A" have the right shape and fail only at the ticket lookup, while the path-like
    // string already fails the format check. Both get the same reason.
    const cases: [string, string, string][] = [
      ['no ticket', stand.server.wsUrl, 'ticket required'],
      ['an empty ticket', `${stand.server.wsUrl}?ticket=`, 'ticket required'],
      ['an unknown ticket', `${stand.server.wsUrl}?ticket=${'A'.repeat(43)}`, 'invalid ticket'],
      [
        'a malformed ticket',
        `${stand.server.wsUrl}?ticket=${encodeURIComponent('../../etc/passwd')}`,
        'invalid ticket',
      ],
    ];
    for (const [label, url, reason] of cases) {
      const client = connect(url);
      const result = await closed(client.socket);
      // The empty frame list proves that the refusal comes before "connected" is sent.
      expect({ label, ...result, frames: client.frames }).toEqual({ label, code: 4401, reason, frames: [] });
    }
  });

  it('lets a ticket open one socket only, for the user it was issued to', async () => {
    const ticket = await ticketOf('yunduo_wolf');
    const first = connect(`${stand.server.wsUrl}?ticket=${ticket}`);
    expect(JSON.parse(await first.next())).toMatchObject({ type: 'connected' });
    // Safe to count now: the server registers a socket before it sends "connected".
    expect(await control('GET', '/realtime')).toEqual({ sockets: { yunduo_wolf: 1 }, total: 1 });

    const again = connect(`${stand.server.wsUrl}?ticket=${ticket}`);
    expect(await closed(again.socket)).toEqual({ code: 4401, reason: 'invalid ticket' });
    expect(await control('GET', '/realtime')).toEqual({ sockets: { yunduo_wolf: 1 }, total: 1 });

    const guest = await fetch(`${stand.server.apiBase}/community/messages/realtime-ticket`);
    expect(guest.status).toBe(401);
  });

  it('lets a ticket expire after a minute', () => {
    // A hand-moved clock replaces real waiting, and this store is separate from the running
    // server's.
    let now = Date.parse('2025-06-01T12:00:00Z');
    const store = createStore({ now: () => now });
    const fresh = store.social.issueTicket(1).ticket;
    const stale = store.social.issueTicket(1).ticket;
    // At 59 s the first ticket still works, though a second was issued to the same user after it.
    // Two seconds later, at 61 s, the other is past its 60 s.
    now += 59_000;
    expect(store.social.consumeTicket(fresh)).toBe(1);
    now += 2_000;
    expect(store.social.consumeTicket(stale)).toBeNull();
    expect(fresh).not.toBe(stale);
  });
});

describe('socket', () => {
  it('says "connected" first and answers the heartbeat', async () => {
    const client = await online('lanwei_demo');
    client.socket.send('ping');
    expect(await client.next()).toBe('pong');
    client.socket.send('something else');
    // The heartbeat counts only as a text frame, so the same four bytes sent as binary get no
    // answer.
    client.socket.send(Buffer.from('ping'), { binary: true });
    await settle();
    // "connected" and one "pong"; the other two frames drew no reply.
    expect(client.frames).toHaveLength(2);
  });

  it('closes a socket that sends a frame over 1 MiB, and keeps taking others', async () => {
    const client = await online('lanwei_demo');
    // One byte above the limit, which the socket library itself answers with 1009.
    client.socket.send('x'.repeat(1024 * 1024 + 1));
    expect((await closed(client.socket)).code).toBe(1009);
    const other = await online('lanwei_demo');
    other.socket.send('ping');
    expect(await other.next()).toBe('pong');
  });

  it('closes every socket on reset', async () => {
    const client = await online('lanwei_demo');
    // Listening starts before the reset, or the close event could be missed.
    const ended = closed(client.socket);
    await control('POST', '/reset');
    expect((await ended).code).toBe(4000);
    expect(await control('GET', '/realtime')).toEqual({ sockets: {}, total: 0 });
  });
});

describe('events', () => {
  it('pushes a direct message to the other member, not to the sender', async () => {
    const sender = await online('lanwei_demo');
    const peer = await online('yunduo_wolf');
    const outsider = await online('paopao_otter');
    const sent = await control('POST', '/messages', {
      from_username: 'lanwei_demo',
      conversation_uuid: C1,
      content: '周六见！',
    });
    const frame = JSON.parse(await peer.next(ofType('direct_message'))) as Json;
    // Passing C1 as the last argument is what makes the event count as the active conversation
    // below.
    const event = MessageRealtimeEvent.fromJson(frame, '', C1);
    expect([
      event.isDirectMessage,
      event.isActiveConversation,
      event.message?.isSelf,
      event.message?.content,
    ]).toEqual([true, true, false, '周六见！']);
    expect(event.message?.uuid).toBe((sent.message as Json).uuid);
    expect(event.eventId).not.toBe('');
    await settle();
    // One frame each, the "connected" greeting: neither the sender nor a non-member was sent the
    // message.
    expect(sender.frames).toHaveLength(1);
    expect(outsider.frames).toHaveLength(1);
  });

  it('pushes a group message to every other member, muted ones marked so', async () => {
    const members = await Promise.all(['yunduo_wolf', 'xueqiu_cat', 'moshan_dragon'].map(online));
    await control('POST', '/messages', {
      from_username: 'lanwei_demo',
      conversation_uuid: C3,
      content: '集合啦',
    });
    // Reading one member after another loses nothing, since each client buffers its own frames.
    for (const member of members) {
      const event = MessageRealtimeEvent.fromJson(
        JSON.parse(await member.next(ofType('group_message'))),
        '',
        '',
      );
      expect([event.isGroupMessage, event.message?.senderName, event.notificationSuppressed]).toEqual([
        true,
        '小澜（群主）',
        false,
      ]);
    }
  });

  it('opens a conversation for a control message to a user, through the same checks', async () => {
    const peer = await online('paopao_otter');
    // Names a user instead of a conversation; the reply carries the conversation's uuid, which the
    // pushed event must match.
    const sent = await control('POST', '/messages', {
      from_username: 'lanwei_demo',
      to_username: 'paopao_otter',
      content: '你好呀',
    });
    const event = MessageRealtimeEvent.fromJson(
      JSON.parse(await peer.next(ofType('direct_message'))),
      '',
      '',
    );
    expect(event.conversationUuid).toBe(sent.conversation_uuid);
    // Uses fetch directly because `control` would fail on the expected 403. The sender here is not
    // a member of C1.
    const refused = await fetch(`${stand.root}/__control/messages`, {
      method: 'POST',
      body: JSON.stringify({ from_username: 'paopao_otter', conversation_uuid: C1, content: '偷看' }),
    });
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
      403,
      'conversation permission denied',
    ]);
  });

  it('pushes a friend request to its target and the answer back to its sender', async () => {
    const target = await online('moshan_dragon');
    const sender = await online('xueqiu_cat');
    const request = await control('POST', '/friend-requests', {
      from_username: 'xueqiu_cat',
      to_username: 'moshan_dragon',
    });
    const pending = MessageRealtimeEvent.fromJson(
      JSON.parse(await target.next(ofType('friend_request'))),
      '',
      '',
    );
    // The count of 2 takes in this request and one already waiting for the same user, so it shifts
    // if the seeds change.
    expect([pending.isFriendRequest, pending.friendRequestStatus, pending.pendingFriendCount]).toEqual([
      true,
      'pending',
      2,
    ]);

    // Answered through the public API with the target's own token, so the push is tested as a
    // result of the real decision route.
    const res = await fetch(`${stand.server.apiBase}/community/friend-requests/${request.uuid}/decision`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await tokenOf('moshan_dragon')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ decision: 'accept' }),
    });
    expect(res.status).toBe(200);
    const answer = MessageRealtimeEvent.fromJson(
      JSON.parse(await sender.next(ofType('friend_request'))),
      '',
      '',
    );
    expect(answer.friendRequestStatus).toBe('accepted');
  });

  it('pushes a recall to both sides, each told whether it was their own', async () => {
    const own = await online('lanwei_demo');
    const peer = await online('yunduo_wolf');
    const sent = await control('POST', '/messages', {
      from_username: 'lanwei_demo',
      conversation_uuid: C1,
      content: '撤回我',
    });
    // Takes the original message first, which confirms it was delivered before the recall is sent.
    await peer.next(ofType('direct_message'));
    const uuid = String((sent.message as Json).uuid);
    const res = await fetch(`${stand.server.apiBase}/community/messages/items/${uuid}/recall`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await tokenOf('lanwei_demo')}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    expect(res.status).toBe(200);
    // Unlike a new message, a recall also reaches the sender's own socket; both get the same uuid
    // and differ only in the self flag.
    for (const [client, bySelf] of [
      [own, true],
      [peer, false],
    ] as const) {
      const event = MessageRealtimeEvent.fromJson(
        JSON.parse(await client.next(ofType('message_recalled'))),
        '',
        '',
      );
      expect([event.isMessageRecalled, event.recalledMessageUuid, event.recalledBySelf]).toEqual([
        true,
        uuid,
        bySelf,
      ]);
    }
  });
});
