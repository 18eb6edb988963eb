import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionTransport, type HttpResponse, jsonResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  AI_STREAM_TIMEOUT_TEXT,
  AiChatService,
  AiConversation,
  AiImageResult,
  AiStreamLineSplitter,
  AiStreamReader,
  streamFailureText,
} from './ai_chat_service';
import { ApiClient } from './api_client';

const encoder = new TextEncoder();

function clientWith(token: string | null, handler?: (url: string) => HttpResponse): ApiClient {
  const client = new ApiClient({
    transport: new FunctionTransport((request) => {
      if (!handler) throw new Error('no transport in this test');
      return handler(request.url);
    }),
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev-1',
  });
  client.configureSessionCache(token, null, null);
  return client;
}

/** A response whose body arrives in the given byte pieces, then (optionally) stalls. */
function streamed(
  pieces: (string | Uint8Array)[],
  options: { stall?: boolean; status?: number } = {},
): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const p of pieces) controller.enqueue(typeof p === 'string' ? encoder.encode(p) : p);
      if (!options.stall) controller.close();
    },
  });
  return new Response(body, { status: options.status ?? 200 });
}

function serviceFor(response: () => Response, token: string | null = 'tok') {
  const calls: { url: string; init: RequestInit }[] = [];
  const service = new AiChatService({
    client: clientWith(token),
    fetch: async (url, init) => {
      calls.push({ url, init });
      const signal = init.signal;
      const r = response();
      if (!signal) return r;
      // Abort tears down the body like the browser does.
      return new Promise<Response>((resolve, reject) => {
        if (signal.aborted) reject(new DOMException('aborted', 'AbortError'));
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        resolve(r);
      });
    },
  });
  return { service, calls };
}

describe('AiStreamLineSplitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CR alone', ['a\rb\r', 'c\n'], ['a', 'b', 'c']],
    ['CRLF split across pieces', ['a\r', '\nb\n'], ['a', 'b']],
    ['a line across pieces', ['da', 'ta: x\n'], ['data: x']],
    ['blank lines kept', ['\n\n'], ['', '']],
    ['last line without a break', ['a\nlast'], ['a', 'last']],
  ])('%s', (_name, pieces, lines) => {
    const splitter = new AiStreamLineSplitter();
    const out = pieces.flatMap((p) => splitter.push(p));
    out.push(...splitter.finish());
    expect(out).toEqual(lines);
  });
});

describe('AiStreamReader', () => {
  const read = (lines: string[]) => {
    const pieces: string[] = [];
    const reader = new AiStreamReader((p) => pieces.push(p));
    let failure: unknown = null;
    try {
      for (const l of lines) reader.line(l);
      return { pieces, result: reader.result(), failure };
    } catch (error) {
      failure = error;
    }
    return { pieces, result: null, failure };
  };

  it.each([
    [
      'no space after the colon is skipped',
      ['data:{"content":"x"}', 'data: {"done":true,"conversation_uuid":"c"}'],
      [],
    ],
    ['one space delivers', ['data: {"content":"x"}', 'data: {"done":true,"conversation_uuid":"c"}'], ['x']],
    ['[DONE] is not JSON', ['data: [DONE]', 'data: {"done":true,"conversation_uuid":"c"}'], []],
    [
      'empty and null content are not delivered',
      ['data: {"content":""}', 'data: {"content":null}', 'data: {"done":true,"conversation_uuid":"c"}'],
      [],
    ],
    [
      'a number is delivered as text',
      ['data: {"content":5}', 'data: {"done":true,"conversation_uuid":"c"}'],
      ['5'],
    ],
    ['done with content delivers nothing', ['data: {"done":true,"content":"x","conversation_uuid":"c"}'], []],
    [
      'a non-object is skipped',
      ['data: [1,2]', 'event: message', ': comment', 'data: {"done":true,"conversation_uuid":"c"}'],
      [],
    ],
  ])('%s', (_name, lines, pieces) => {
    const out = read(lines);
    expect(out.failure).toBeNull();
    expect(out.pieces).toEqual(pieces);
  });

  it('takes the last done event and defaults the title', () => {
    expect(
      read([
        'data: {"done":true,"conversation_uuid":"a","title":"T"}',
        'data: {"done":true,"conversation_uuid":"b"}',
      ]).result,
    ).toEqual({ conversationUuid: 'b', title: '新对话' });
  });

  it.each([
    ['an error after content', ['data: {"content":"hi"}', 'data: {"error":"模型正忙"}'], '模型正忙', ['hi']],
    ['a null error', ['data: {"error":null}'], '未知错误', []],
    ['no done', ['data: {"content":"hi"}'], 'AI未返回有效响应', ['hi']],
    ['done without a uuid', ['data: {"content":"hi"}', 'data: {"done":true}'], 'AI未返回有效响应', ['hi']],
  ])('fails on %s, keeping what was delivered', (_name, lines, message, pieces) => {
    const out = read(lines);
    expect((out.failure as Error).message).toBe(message);
    expect(out.pieces).toEqual(pieces);
  });
});

describe('streamFailureText', () => {
  const client = clientWith(null);
  it.each([
    [500, 'oops', '请求失败 (500): oops'],
    [502, '<html>bad gateway</html>', '请求失败 (502)'],
    [500, 'x'.repeat(121), '请求失败 (500)'],
    [500, '', '请求失败 (500)'],
    [
      401,
      JSON.stringify({ code: 'UNAUTHORIZED', message: '登录已过期', data: null }),
      '请求失败 (401): 登录已过期',
    ],
  ])('%i %s', (status, body, text) => {
    expect(streamFailureText(client, status, body)).toBe(text);
  });
});

describe('AiChatService.sendMessageStream', () => {
  afterEach(() => vi.useRealTimers());

  it('fails at once without a token and sends nothing', async () => {
    const { service, calls } = serviceFor(() => streamed([]), null);
    await expect(service.sendMessageStream(null, 'hi', () => {})).rejects.toThrow('请先登录');
    expect(calls).toHaveLength(0);
  });

  it('sends the message, the uuid only when given, and reads pieces split mid-character', async () => {
    const done = encoder.encode(
      'data: {"content":"你好"}\r\ndata: {"done":true,"conversation_uuid":"c1","title":"T"}\r\n',
    );
    // "你" is three bytes; the first chunk ends inside it and inside the "\r\n".
    const cut = 16;
    const { service, calls } = serviceFor(() =>
      streamed([done.slice(0, cut), done.slice(cut, 31), done.slice(31)]),
    );
    const pieces: string[] = [];
    const result = await service.sendMessageStream('', 'hi', (p) => pieces.push(p));
    expect(result).toEqual({ conversationUuid: 'c1', title: 'T' });
    expect(pieces).toEqual(['你好']);
    const init = calls[0]!.init;
    expect(JSON.parse(init.body as string)).toEqual({ message: 'hi' });
    const headers = init.headers as Record<string, string>;
    expect(headers.Authorization).toBe('Bearer tok');
    expect(headers.Accept).toBe('text/event-stream');
    expect(headers['Content-Type']).toBe('application/json');
    expect(calls[0]!.url).toMatch(/\/ai\/chat\/stream$/);

    await service.sendMessageStream('c1', 'again', () => {});
    expect(JSON.parse(calls[1]!.init.body as string)).toEqual({ message: 'again', conversation_uuid: 'c1' });
  });

  it('fails on bytes that are not UTF-8', async () => {
    const { service } = serviceFor(() =>
      streamed([encoder.encode('data: {"content":"'), new Uint8Array([0xff, 0xfe])]),
    );
    await expect(service.sendMessageStream(null, 'hi', () => {})).rejects.toThrow('UTF-8');
  });

  it('shows a short plain body of a failed status', async () => {
    const { service } = serviceFor(() => new Response('oops', { status: 500 }));
    await expect(service.sendMessageStream(null, 'hi', () => {})).rejects.toThrow('请求失败 (500): oops');
  });

  it('times out after 60 s of silence, keeping the delivered pieces', async () => {
    vi.useFakeTimers();
    const { service } = serviceFor(() => streamed(['data: {"content":"半"}\n'], { stall: true }));
    const pieces: string[] = [];
    const call = service.sendMessageStream(null, 'hi', (p) => pieces.push(p));
    const settled = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(pieces).toEqual(['半']);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(((await settled) as Error).message).toBe(AI_STREAM_TIMEOUT_TEXT);
  });

  it('stops when the page aborts', async () => {
    const { service } = serviceFor(() => streamed([], { stall: true }));
    const abort = new AbortController();
    const call = service.sendMessageStream(null, 'hi', () => {}, { signal: abort.signal });
    abort.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('AI records', () => {
  it('reads conversations with defaults', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 9, 30) });
    try {
      const c = AiConversation.fromJson({ uuid: 7, updated_at: 'not a time' });
      expect(c.uuid).toBe('7');
      expect(c.title).toBe('新对话');
      expect(c.updatedAt).toEqual(new Date(2026, 2, 1, 9, 30));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps image URLs in order, drops empty ones, and fails on a non-object entry', () => {
    expect(AiImageResult.fromJson({ images: [{ url: '' }, { url: 'u1' }, {}] }).images).toEqual(['u1']);
    expect(() => AiImageResult.fromJson({ images: ['oops'] })).toThrow();
  });

  it('lists, loads and deletes through the envelope, each uuid one path segment', async () => {
    const seen: string[] = [];
    const client = clientWith('tok', (url) => {
      seen.push(url);
      const data = url.endsWith('/conversations')
        ? { conversations: [{ uuid: 'a', title: 'A' }] }
        : { messages: [{ role: 'assistant', content: 'x' }] };
      return jsonResponse(200, { code: 'OK', message: 'ok', data });
    });
    const service = new AiChatService({ client });
    expect((await service.listConversations()).map((c) => c.title)).toEqual(['A']);
    expect((await service.getMessages('a/../b'))[0]!.content).toBe('x');
    await service.deleteConversation('a/../b');
    expect(seen[1]).toMatch(/\/ai\/chat\/conversations\/a%2F\.\.%2Fb$/);
    // A dot segment would climb to the collection: a delete there must never go out.
    for (const uuid of ['..', '.']) {
      await expect(service.deleteConversation(uuid)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
      await expect(service.getMessages(uuid)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    }
    expect(seen).toHaveLength(3);
  });
});
