import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, jsonResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { MAX_FRAME_BYTES, MemoryWebSocketFactory } from '../platform/web_socket';
import { ApiClient } from './api_client';
import { MessageRealtimeTicketData } from './community/message_models';
import { CommunityService } from './community_service';
import type { MessageRealtimeEvent } from './message_realtime_event';
import {
  ChatClient,
  type MessageRealtimeApi,
  type MessageRealtimeConnectionState,
  MessageRealtimeService,
} from './message_realtime_service';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://rt.test:8090/ws?v=2&ticket=stale',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

interface PendingTicket {
  token: string;
  resolve: (ticket: string) => void;
  reject: (error: Error) => void;
}

/** Tickets answer at once with `ticket`, or wait for the test when `hold` is set. */
class FakeCommunity implements MessageRealtimeApi {
  readonly tickets: PendingTicket[] = [];
  readonly reads: string[] = [];
  ticket: string | Error = 'tk';
  hold = false;
  readFailure: Error | null = null;

  fetchMessageRealtimeTicket(token: string): Promise<MessageRealtimeTicketData> {
    return new Promise((resolve, reject) => {
      const pending: PendingTicket = {
        token,
        resolve: (t) => resolve(new MessageRealtimeTicketData(t)),
        reject,
      };
      this.tickets.push(pending);
      if (this.hold) return;
      if (this.ticket instanceof Error) pending.reject(this.ticket);
      else pending.resolve(this.ticket);
    });
  }

  markConversationRead(token: string, uuid: string): Promise<void> {
    this.reads.push(`conversation ${token} ${uuid}`);
    return this.readFailure ? Promise.reject(this.readFailure) : Promise.resolve();
  }

  markMessageChannelRead(token: string, code: string): Promise<void> {
    this.reads.push(`channel ${token} ${code}`);
    return this.readFailure ? Promise.reject(this.readFailure) : Promise.resolve();
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0);

function setup() {
  const sockets = new MemoryWebSocketFactory();
  const community = new FakeCommunity();
  const service = new MessageRealtimeService({
    community,
    chatClient: new ChatClient(config),
    connect: sockets.connect,
  });
  const states: MessageRealtimeConnectionState[] = [];
  const events: MessageRealtimeEvent[] = [];
  service.connectionStates.listen((s) => states.push(s));
  service.events.listen((e) => events.push(e));
  const socket = () => sockets.last!;
  /** Configures, opens the socket and lets the server accept it. */
  const connect = async (token = 'tok') => {
    await service.configure(token);
    await flush();
    socket().open();
    socket().push(JSON.stringify({ type: 'connected' }));
    await flush();
  };
  return { service, sockets, community, states, events, socket, connect };
}

/** Asserts that the next connect attempt (a ticket request) comes exactly `ms` from now. */
async function expectNextAttemptAfter(community: FakeCommunity, ms: number): Promise<void> {
  const before = community.tickets.length;
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(community.tickets.length, `no attempt before ${ms} ms`).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  expect(community.tickets.length, `an attempt at ${ms} ms`).toBe(before + 1);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatClient', () => {
  it('keeps the base and its query, and replaces any ticket with the trimmed one', () => {
    const uri = new ChatClient(config).connectionUri('  t 1 ');
    expect(uri.origin).toBe('ws://rt.test:8090');
    expect(uri.pathname).toBe('/ws');
    expect([...uri.searchParams.entries()]).toEqual([
      ['v', '2'],
      ['ticket', 't 1'],
    ]);
  });
});

describe('connecting', () => {
  it('fetches a ticket, opens the socket on it, and is connected only on the server\'s "connected"', async () => {
    const h = setup();
    await h.service.configure('  tok ');
    await flush();
    expect(h.community.tickets.map((t) => t.token)).toEqual(['tok']);
    expect(h.socket().url).toBe('ws://rt.test:8090/ws?v=2&ticket=tk');
    h.socket().open();
    await flush();
    expect(h.service.connectionState).toBe('connecting');
    h.socket().push(JSON.stringify({ type: 'connected' }));
    await flush();
    expect(h.service.connectionState).toBe('connected');
    expect(h.states).toEqual(['connecting', 'connected']);
    expect(h.events).toEqual([]);
  });

  it('sends "ping" every 30 s and treats a failed send as a drop', async () => {
    const h = setup();
    await h.connect();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.socket().sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_001);
    expect(h.socket().sent).toEqual(['ping', 'ping']);
    h.socket().send = () => {
      throw new Error('broken pipe');
    };
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.service.connectionState).toBe('disconnected');
    await expectNextAttemptAfter(h.community, 1000);
  });

  it.each<[string, (h: ReturnType<typeof setup>) => void]>([
    ['while connected', () => {}],
    ['while the ticket is fetched', (h) => (h.community.hold = true)],
    ['while a reconnect waits', (h) => (h.community.ticket = new Error('offline'))],
  ])('configure with the same token does nothing %s', async (name, arrange) => {
    const h = setup();
    if (name === 'while connected') await h.connect();
    else {
      arrange(h);
      await h.service.configure('tok');
      await flush();
    }
    const tickets = h.community.tickets.length;
    const sockets = h.sockets.sockets.length;
    await h.service.configure(' tok ');
    await flush();
    expect(h.community.tickets.length).toBe(tickets);
    expect(h.sockets.sockets.length).toBe(sockets);
  });

  it('configure with another token closes the old socket without a reconnect of its own', async () => {
    const h = setup();
    await h.connect('a');
    const old = h.socket();
    await h.service.configure('b');
    await flush();
    expect(old.closedByClient).not.toBeNull();
    expect(h.community.tickets.map((t) => t.token)).toEqual(['a', 'b']);
    expect(h.states).toEqual(['connecting', 'connected', 'connecting']);
    h.socket().open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.community.tickets).toHaveLength(2);
    expect(h.sockets.sockets).toHaveLength(2);
  });

  it('sign-out closes everything and never reconnects', async () => {
    const h = setup();
    await h.connect();
    await h.service.configure(null);
    await flush();
    expect(h.socket().closedByClient).not.toBeNull();
    expect(h.service.connectionState).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.community.tickets).toHaveLength(1);
    expect(h.states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('a blank ticket opens no socket and tries again after the back-off', async () => {
    const h = setup();
    h.community.ticket = '   ';
    await h.service.configure('tok');
    await flush();
    expect(h.sockets.sockets).toEqual([]);
    expect(h.service.connectionState).toBe('connecting');
    h.community.ticket = 'tk';
    await expectNextAttemptAfter(h.community, 1000);
    await flush();
    expect(h.sockets.sockets).toHaveLength(1);
  });

  it('signing out while the ticket is fetched leaves it disconnected for good', async () => {
    const h = setup();
    h.community.hold = true;
    await h.service.configure('tok');
    await h.service.configure(null);
    h.community.tickets[0]!.resolve('tk');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets.sockets).toEqual([]);
    expect(h.community.tickets).toHaveLength(1);
    expect(h.service.connectionState).toBe('disconnected');
  });
});

type ScriptStep =
  | { configure: string | null }
  | { answer: string }
  | { fail: string }
  /** The server accepts the newest socket: it opens and sends "connected". */
  | 'accept';

describe('a token change while a ticket request is out', () => {
  // Every script starts with configure("a") and its ticket request held open. Whatever order the
  // answers come in, the socket ends connected on the newest token's ticket, or disconnected.
  it.each<{ name: string; script: ScriptStep[]; end: MessageRealtimeConnectionState; ticket?: string }>([
    {
      name: 'the old ticket answers first',
      script: [{ configure: 'b' }, { answer: 'a' }, { answer: 'b' }, 'accept'],
      end: 'connected',
      ticket: 'ticket-of-b',
    },
    {
      name: 'the old ticket answers after the new socket is connected',
      script: [{ configure: 'b' }, { answer: 'b' }, 'accept', { answer: 'a' }],
      end: 'connected',
      ticket: 'ticket-of-b',
    },
    {
      name: 'the old request fails late',
      script: [{ configure: 'b' }, { answer: 'b' }, 'accept', { fail: 'a' }],
      end: 'connected',
      ticket: 'ticket-of-b',
    },
    {
      name: 'the old request never answers',
      script: [{ configure: 'b' }, { answer: 'b' }, 'accept'],
      end: 'connected',
      ticket: 'ticket-of-b',
    },
    {
      name: 'the token goes and comes back',
      // The first answer for "a" is that of the request made before the change.
      script: [
        { configure: 'b' },
        { configure: 'a' },
        { answer: 'b' },
        { answer: 'a' },
        { answer: 'a' },
        'accept',
      ],
      end: 'connected',
      ticket: 'ticket-of-a',
    },
    {
      name: 'signed out, then another account signs in',
      script: [{ configure: null }, { configure: 'b' }, { answer: 'a' }, { answer: 'b' }, 'accept'],
      end: 'connected',
      ticket: 'ticket-of-b',
    },
    {
      name: 'signed out, and the old ticket arrives',
      script: [{ configure: null }, { answer: 'a' }],
      end: 'disconnected',
    },
  ])('$name', async ({ script, end, ticket }) => {
    const h = setup();
    h.community.hold = true;
    const settled = new Set<object>();
    /** The oldest request of this token waiting for the endpoint; a back-off may come first. */
    const pending = async (token: string) => {
      const find = () => h.community.tickets.find((t) => t.token === token && !settled.has(t));
      for (let waited = 0; !find() && waited < 30_000; waited += 1000)
        await vi.advanceTimersByTimeAsync(1000);
      const request = find();
      expect(request, `a ticket request for "${token}" is out`).toBeDefined();
      settled.add(request!);
      return request!;
    };
    await h.service.configure('a');
    for (const step of script) {
      if (step === 'accept') {
        h.socket().open();
        h.socket().push(JSON.stringify({ type: 'connected' }));
      } else if ('configure' in step) await h.service.configure(step.configure);
      else if ('answer' in step) (await pending(step.answer)).resolve(`ticket-of-${step.answer}`);
      else (await pending(step.fail)).reject(new Error('unauthorized'));
      await flush();
    }

    // Long enough for any back-off: nothing more happens on its own.
    const requests = h.community.tickets.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.service.connectionState).toBe(end);
    expect(h.community.tickets).toHaveLength(requests);
    expect(h.sockets.sockets.map((socket) => new URL(socket.url).searchParams.get('ticket'))).toEqual(
      ticket ? [ticket] : [],
    );
    if (ticket) expect(h.socket().closedByClient).toBeNull();
  });
});

describe('back-off', () => {
  it('waits 1, 4, 6, 8, then 12 s between failed attempts', async () => {
    const h = setup();
    h.community.ticket = new Error('offline');
    await h.service.configure('tok');
    await flush();
    for (const ms of [1000, 4000, 6000, 8000, 12_000, 12_000, 12_000])
      await expectNextAttemptAfter(h.community, ms);
    expect(h.service.connectionState).toBe('connecting');
  });

  it('starts again at 1 s after "connected", but not after a socket that merely opened', async () => {
    const h = setup();
    h.community.ticket = new Error('offline');
    await h.service.configure('tok');
    await flush();
    await expectNextAttemptAfter(h.community, 1000);
    h.community.ticket = 'tk';
    await expectNextAttemptAfter(h.community, 4000);
    await flush();
    h.socket().open();
    h.socket().serverClose(1011);
    await flush();
    await expectNextAttemptAfter(h.community, 6000);
    await flush();
    h.socket().open();
    h.socket().push('{"type":"connected"}');
    h.socket().serverClose(1001, 'going away');
    await flush();
    expect(h.states.slice(-3)).toEqual(['connecting', 'connected', 'disconnected']);
    await expectNextAttemptAfter(h.community, 1000);
  });

  it('a failed handshake (error, then close) is one drop, not two', async () => {
    const h = setup();
    await h.service.configure('tok');
    await flush();
    h.socket().fail();
    await flush();
    await expectNextAttemptAfter(h.community, 1000);
    await flush();
    h.socket().fail();
    await flush();
    await expectNextAttemptAfter(h.community, 4000);
  });

  it('a socket that cannot be created is retried', async () => {
    const h = setup();
    h.sockets.failNext = new Error('bad url');
    await h.service.configure('tok');
    await flush();
    await expectNextAttemptAfter(h.community, 1000);
    await flush();
    expect(h.sockets.sockets).toHaveLength(1);
  });
});

describe('frames', () => {
  const valid = JSON.stringify({
    type: 'friend_request',
    friend_request: { status: 'pending', pending_count: 2 },
  });

  it.each<[string, string | Uint8Array]>([
    ['text that is no JSON', 'pong'],
    ['blank text', '   '],
    ['a JSON list', '[{"type":"friend_request"}]'],
    ['a JSON text', '"friend_request"'],
    [
      'a nested value of the wrong kind',
      '{"type":"message_channel","channel_code":"like","message_channel":[]}',
    ],
    ['a binary frame', new TextEncoder().encode(valid)],
    ['a frame over 1 MiB', JSON.stringify({ type: 'friend_request', pad: 'x'.repeat(MAX_FRAME_BYTES) })],
    [
      'a frame of 1 MiB in UTF-8 but fewer code units',
      JSON.stringify({ type: 'friend_request', pad: '澜'.repeat(350_000) }),
    ],
  ])('drops %s without closing the socket', async (_name, frame) => {
    const h = setup();
    await h.connect();
    h.socket().push(frame);
    await flush();
    expect(h.events).toEqual([]);
    expect(h.socket().closedByClient).toBeNull();
    expect(h.service.connectionState).toBe('connected');
    h.socket().push(valid);
    await flush();
    expect(h.events.map((e) => e.pendingFriendCount)).toEqual([2]);
  });

  it('delivers events of unknown types too', async () => {
    const h = setup();
    await h.connect();
    h.socket().push('{"type":"typing"}');
    await flush();
    expect(h.events.map((e) => e.type)).toEqual(['typing']);
  });

  const conversationFrame = (uuid: string, isSelf: boolean) =>
    JSON.stringify({
      type: 'direct_message',
      conversation_uuid: uuid,
      message: { uuid: 'm', is_self: isSelf },
    });
  const channelFrame = (code: string) =>
    JSON.stringify({ type: 'message_channel', channel_code: code, message_channel: { unread_count: 1 } });

  it.each<[string, string, string[]]>([
    [
      "the peer's message in the open conversation",
      conversationFrame(' c1 ', false),
      ['conversation tok c1'],
    ],
    ['my own message in the open conversation', conversationFrame('c1', true), []],
    ['a message in another conversation', conversationFrame('c2', false), []],
    [
      'a recall in the open conversation',
      JSON.stringify({ type: 'message_recalled', conversation_uuid: 'c1' }),
      [],
    ],
    ['a record of the open channel', channelFrame('like'), ['channel tok like']],
    ['a record of the open "comment_at" channel', channelFrame('comment_at'), []],
    ['a record of another channel', channelFrame('system'), []],
  ])('%s: the right read marks, the event delivered', async (_name, frame, reads) => {
    const h = setup();
    await h.connect();
    h.service.setActiveConversation('  c1 ');
    h.service.setActiveChannel('like');
    h.socket().push(frame);
    await flush();
    expect(h.community.reads).toEqual(reads);
    expect(h.events).toHaveLength(1);
  });

  it('an event naming both the open conversation and the open channel sends both read marks', async () => {
    const h = setup();
    await h.connect();
    h.service.setActiveConversation('c1');
    h.service.setActiveChannel('like');
    h.socket().push(
      JSON.stringify({
        type: 'direct_message',
        conversation_uuid: 'c1',
        channel_code: 'like',
        message: { uuid: 'm' },
      }),
    );
    await flush();
    expect(h.community.reads).toEqual(['conversation tok c1', 'channel tok like']);
  });

  it('delivers the event even when the read mark fails, and not after the screen closed', async () => {
    const h = setup();
    await h.connect();
    h.community.readFailure = new Error('offline');
    h.service.setActiveConversation('c1');
    h.socket().push(conversationFrame('c1', false));
    await flush();
    expect(h.events).toHaveLength(1);
    h.service.setActiveConversation('   ');
    expect(h.service.activeConversationUuid).toBeNull();
    h.socket().push(conversationFrame('c1', false));
    await flush();
    expect(h.community.reads).toHaveLength(1);
  });

  it('reaches listeners after the handler returns, and only those still listening', async () => {
    const h = setup();
    await h.connect();
    const late: MessageRealtimeEvent[] = [];
    const stop = h.service.events.listen((e) => late.push(e));
    h.socket().push(valid);
    expect(h.events).toEqual([]);
    stop();
    await flush();
    expect(h.events).toHaveLength(1);
    expect(late).toEqual([]);
  });
});

describe('over the API client', () => {
  it('takes the ticket from the ticket path and marks the open conversation read', async () => {
    const transport = new FunctionTransport((r) =>
      jsonResponse(200, {
        code: 'OK',
        message: 'ok',
        data: r.method === 'GET' ? { ticket: 'abc', expires_in: 60 } : {},
      }),
    );
    const api = new ApiClient({
      config,
      transport,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      deviceId: () => 'dev',
    });
    api.configureSessionCache('tok', null, null);
    const sockets = new MemoryWebSocketFactory();
    const service = new MessageRealtimeService({
      community: new CommunityService({ api }),
      chatClient: new ChatClient(config),
      connect: sockets.connect,
    });
    await service.configure('tok');
    await flush();
    expect(sockets.last!.url).toBe('ws://rt.test:8090/ws?v=2&ticket=abc');
    sockets.last!.open();
    service.setActiveConversation('c1');
    sockets.last!.push(
      JSON.stringify({ type: 'group_message', conversation_uuid: 'c1', message: { uuid: 'm' } }),
    );
    await flush();
    expect(transport.requests.map((r) => `${r.method} ${r.url} ${r.headers?.Authorization}`)).toEqual([
      'GET http://api.test/api/v1/community/messages/realtime-ticket Bearer tok',
      'POST http://api.test/api/v1/community/messages/conversations/c1/read Bearer tok',
    ]);
  });
});
