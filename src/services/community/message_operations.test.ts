import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { readBuildSettings } from '../../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ApiClient, ApiException } from '../api_client';
import { CommunityServiceBase } from './community_service_base';
import { withMessageOperations } from './message_operations';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

const ok = (data: unknown) => jsonResponse(200, { code: 'OK', message: 'ok', data });

class MessageService extends withMessageOperations(CommunityServiceBase) {}

/** A client whose session holds `sessionToken`: only the session's token is ever sent. */
function setup(handler: (r: HttpRequest) => HttpResponse = () => ok({}), sessionToken = 'tok') {
  const transport = new FunctionTransport(handler);
  const api = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev',
  });
  api.configureSessionCache(sessionToken, null, null);
  return { service: new MessageService({ api }), transport };
}

interface Sent {
  method: string;
  path: string;
  query: [string, string][];
  body: unknown;
  authorization: string | undefined;
}

function sent(request: HttpRequest): Sent {
  const url = new URL(request.url);
  return {
    method: request.method,
    // The raw path, so that an encoded slash stays visible.
    path: request.url.replace(/^http:\/\/api\.test\/api\/v1/, '').replace(/\?.*$/, ''),
    query: [...url.searchParams.entries()],
    body: typeof request.body === 'string' ? JSON.parse(request.body) : undefined,
    authorization: request.headers?.Authorization,
  };
}

type Call = (s: MessageService) => Promise<unknown>;

describe('requests', () => {
  it.each<[string, Call, Omit<Sent, 'authorization'>]>([
    [
      'overview',
      (s) => s.fetchMessageOverview('tok'),
      { method: 'GET', path: '/community/messages', query: [], body: undefined },
    ],
    [
      'conversation read, uuid as one segment',
      (s) => s.markConversationRead('tok', 'c-1'),
      { method: 'POST', path: '/community/messages/conversations/c-1/read', query: [], body: {} },
    ],
    [
      'channel read, trimmed',
      (s) => s.markMessageChannelRead('tok', '  system '),
      { method: 'POST', path: '/community/messages/channels/system/read', query: [], body: {} },
    ],
    [
      'channel read, a slash stays inside its segment',
      (s) => s.markMessageChannelRead('tok', 'a/b'),
      { method: 'POST', path: '/community/messages/channels/a%2Fb/read', query: [], body: {} },
    ],
    [
      'channel item read',
      (s) => s.markMessageChannelItemRead('tok', ' like ', ' i 1 '),
      { method: 'POST', path: '/community/messages/channels/like/items/i%201/read', query: [], body: {} },
    ],
    [
      'group notices read',
      (s) => s.markGroupNoticesRead('tok'),
      { method: 'POST', path: '/community/groups/notices/read', query: [], body: {} },
    ],
    [
      'first conversation page',
      (s) => s.fetchConversationDetail('tok', 'c-1'),
      {
        method: 'GET',
        path: '/community/messages/conversations/c-1',
        query: [['limit', '60']],
        body: undefined,
      },
    ],
    [
      'conversation page before 0',
      (s) => s.fetchConversationDetail('tok', 'c-1', { beforeSeq: 0 }),
      {
        method: 'GET',
        path: '/community/messages/conversations/c-1',
        query: [['limit', '60']],
        body: undefined,
      },
    ],
    [
      'conversation page before a negative seq',
      (s) => s.fetchConversationDetail('tok', 'c-1', { beforeSeq: -4 }),
      {
        method: 'GET',
        path: '/community/messages/conversations/c-1',
        query: [['limit', '60']],
        body: undefined,
      },
    ],
    [
      'older conversation page',
      (s) => s.fetchConversationDetail('tok', 'c-1', { beforeSeq: 250 }),
      {
        method: 'GET',
        path: '/community/messages/conversations/c-1',
        query: [
          ['before_seq', '250'],
          ['limit', '60'],
        ],
        body: undefined,
      },
    ],
    [
      'open direct conversation',
      (s) => s.openDirectConversation('tok', '  u-9 '),
      { method: 'POST', path: '/community/messages/direct', query: [], body: { target_reference: 'u-9' } },
    ],
    [
      'direct send with a quote',
      (s) => s.sendDirectMessage('tok', '  你好 ', 'c-1', ' m-2 '),
      {
        method: 'POST',
        path: '/community/messages/conversations/c-1/messages',
        query: [],
        body: { encryption_alg: '', encrypted_payload: '', content: '你好', reply_to_message_uuid: 'm-2' },
      },
    ],
    [
      'direct send, blank quote',
      (s) => s.sendDirectMessage('tok', 'hi', 'c-1', '   '),
      {
        method: 'POST',
        path: '/community/messages/conversations/c-1/messages',
        query: [],
        body: { encryption_alg: '', encrypted_payload: '', content: 'hi' },
      },
    ],
    [
      'group send',
      (s) => s.sendGroupMessage('tok', ' 大家好 ', 'g-1', null),
      {
        method: 'POST',
        path: '/community/messages/conversations/g-1/messages',
        query: [],
        body: { content: '大家好' },
      },
    ],
    [
      'group send with a quote',
      (s) => s.sendGroupMessage('tok', 'x', 'g-1', 'm-1'),
      {
        method: 'POST',
        path: '/community/messages/conversations/g-1/messages',
        query: [],
        body: { content: 'x', reply_to_message_uuid: 'm-1' },
      },
    ],
    [
      'recall',
      (s) => s.recallMessage('tok', 'm-1'),
      { method: 'POST', path: '/community/messages/items/m-1/recall', query: [], body: {} },
    ],
    [
      'hide, trimmed',
      (s) => s.hideConversation('tok', ' c-1 '),
      {
        method: 'POST',
        path: '/community/messages/conversations/c-1/hide',
        query: [],
        body: { hidden: true },
      },
    ],
    [
      'unpin',
      (s) => s.setConversationPinned('tok', ' c-1 ', false),
      {
        method: 'POST',
        path: '/community/messages/conversations/c-1/pin',
        query: [],
        body: { pinned: false },
      },
    ],
    [
      'realtime ticket',
      (s) => s.fetchMessageRealtimeTicket('tok'),
      { method: 'GET', path: '/community/messages/realtime-ticket', query: [], body: undefined },
    ],
    [
      'channel thread',
      (s) => s.fetchMessageChannelThread('tok', ' like ', 40),
      {
        method: 'GET',
        path: '/community/messages/channels/like',
        query: [
          ['offset', '40'],
          ['limit', '20'],
        ],
        body: undefined,
      },
    ],
  ])('%s', async (_name, call, expected) => {
    const { service, transport } = setup();
    await call(service);
    expect(transport.requests).toHaveLength(1);
    expect(sent(transport.requests[0]!)).toEqual({ ...expected, authorization: 'Bearer tok' });
  });

  it('a server-supplied uuid never adds or climbs path segments', async () => {
    const { service, transport } = setup();
    await service.markConversationRead('tok', '../../users/1');
    expect(sent(transport.requests[0]!).path).toBe(
      '/community/messages/conversations/..%2F..%2Fusers%2F1/read',
    );
    await expect(service.recallMessage('tok', '..')).rejects.toBeInstanceOf(ApiException);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('replies', () => {
  it('returns the records of "data"; a missing "data" gives the defaults', async () => {
    const { service } = setup((r) => {
      if (r.url.includes('/messages/direct')) return jsonResponse(200, { code: 'OK', message: 'ok' });
      if (r.url.includes('/messages/conversations/'))
        return ok({ seq: 8, uuid: 'm8', content: 'hi', is_self: true });
      return ok({ ticket: ' t ' });
    });
    expect((await service.openDirectConversation('tok', 'u')).canSendMessage).toBe(true);
    expect(await service.sendGroupMessage('tok', 'hi', 'g', null)).toMatchObject({ seq: 8, isSelf: true });
    expect((await service.fetchMessageRealtimeTicket('tok')).ticket).toBe(' t ');
  });

  it.each([[[]], ['x']])('a "data" of %j fails the overview', async (data) => {
    const { service } = setup(() => ok(data));
    await expect(service.fetchMessageOverview('tok')).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });

  it('passes server refusals through unchanged', async () => {
    const { service } = setup(() =>
      jsonResponse(403, { code: 'MESSAGE_NOT_ALLOWED', message: 'peer accepts no messages' }),
    );
    await expect(service.sendDirectMessage('tok', 'hi', 'c', null)).rejects.toMatchObject({
      code: 'MESSAGE_NOT_ALLOWED',
      statusCode: 403,
    });
  });

  // Reads a guest may make fall back to no token when the session is rejected; the others fail.
  it.each<[string, Call, boolean]>([
    ['overview', (s) => s.fetchMessageOverview('stale'), true],
    ['channel thread', (s) => s.fetchMessageChannelThread('stale', 'system', 0), true],
    ['ticket', (s) => s.fetchMessageRealtimeTicket('stale'), false],
    ['conversation', (s) => s.fetchConversationDetail('stale', 'c'), false],
  ])('%s with a rejected session falls back to a guest request: %s', async (_name, call, fallsBack) => {
    const { service, transport } = setup(
      (r) =>
        r.headers?.Authorization
          ? jsonResponse(401, { code: 'UNAUTHORIZED', message: 'unauthorized' })
          : ok({}),
      'stale',
    );
    if (fallsBack) await call(service);
    else await expect(call(service)).rejects.toMatchObject({ statusCode: 401 });
    const last = transport.requests[transport.requests.length - 1]!;
    expect(last.headers?.Authorization).toBe(fallsBack ? undefined : 'Bearer stale');
  });
});
