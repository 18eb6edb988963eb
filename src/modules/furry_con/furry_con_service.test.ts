/*
 * Checks how FurryConService builds its request, decodes the reply and turns failures into one
 * exception, without a network. Each test hands serviceAnswering a handler that plays the server,
 * then calls fetchAllEvents and looks at the events, the failure or the requests the transport
 * recorded. Replies come from jsonResponse, or from raw when the content type or the exact bytes
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { readBuildSettings } from '../../config/build_settings';
import {
  FunctionTransport,
  HttpClientError,
  type HttpRequest,
  type HttpResponse,
  jsonResponse,
} from '../../platform/http';
import { FurryConState } from './furry_con_models';
import { FURRY_CON_LOAD_FAILED_PREFIX, FurryConException, FurryConService } from './furry_con_service';

/**
 * Only the public web base varies; the API addresses are fixed to another host, so a load that
 * used one of them would show in the recorded URL.
 */
const configFor = (publicWebBaseUrl: string) =>
  new AppConfig(readBuildSettings({}), {
    apiBaseUrl: 'http://api.test/api/v1',
    wsBaseUrl: 'ws://api.test/ws',
    resourceBaseUrl: 'http://api.test',
    publicWebBaseUrl,
  });

/**
 * Returns the transport next to the service so that a test can inspect the requests it recorded.
 */
function serviceAnswering(
  handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse,
  base = 'https://web.test',
) {
  const transport = new FunctionTransport(handler);
  return { service: new FurryConService({ transport, config: configFor(base) }), transport };
}

/**
 * A null content type leaves the header out altogether, and string bodies are encoded as UTF-8
 * whatever charset the header names.
 */
const raw = (contentType: string | null, bytes: Uint8Array | string, status = 200): HttpResponse => ({
  status,
  headers: contentType === null ? {} : { 'content-type': contentType },
  body: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes,
});

// Runs after failed tests too, so the fake clock of the time-out test cannot leak into another
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('FurryConService.fetchAllEvents', () => {
  it('sends one plain GET with only the JSON content type and reads the list in order', async () => {
    const { service, transport } = serviceAnswering(() =>
      jsonResponse(200, [
        { name: '澜尾兽聚', state_code: 1 },
        42,
        null,
        'x',
        { name: '星河兽展', state_code: 3 },
      ]),
    );
    const events = await service.fetchAllEvents();
    expect(events.map((e) => [e.name, e.state])).toEqual([
      ['澜尾兽聚', FurryConState.onSale],
      ['星河兽展', FurryConState.ended],
    ]);
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request).toMatchObject({ method: 'GET', url: 'https://web.test/events' });
    // toEqual compares the whole header map, so any extra header, such as one for a login, would
    // fail here.
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request!.body).toBeUndefined();
  });

  it.each([
    ['a base with a path', 'https://web.test/directory', 'https://web.test/directory/events'],
    ['a base with a trailing slash, kept as it is', 'https://web.test/', 'https://web.test//events'],
  ])('appends "/events" to %s', async (_, base, url) => {
    const { service, transport } = serviceAnswering(() => jsonResponse(200, []), base);
    await service.fetchAllEvents();
    expect(transport.requests[0]!.url).toBe(url);
  });

  // The service parses the body without looking at the status, so even a 503 yields its events.
  it('accepts a JSON list whatever the status', async () => {
    const { service } = serviceAnswering(() => jsonResponse(503, [{ name: '澜尾兽聚' }]));
    expect((await service.fetchAllEvents()).map((e) => e.name)).toEqual(['澜尾兽聚']);
  });

  // The é is the single byte 0xE9 here, which is not valid UTF-8 before a quote mark; a strict
  // UTF-8 decode would throw instead of giving a name.
  const latin1Body = latinBytes('[{"name":"\u00e9"}]');
  // In the text/html row, 兽 is sent as the UTF-8 bytes E5 85 BD, and Latin-1 turns each byte into
  // a character of its own. The unknown charset makes the TextDecoder constructor throw, which
  // leads to the same Latin-1 reading.
  it.each([
    ['UTF-8 JSON without a charset', raw('application/json', '[{"name":"兽聚"}]'), '兽聚'],
    ['a named charset', raw('text/plain; charset="UTF-8"', '[{"name":"兽聚"}]'), '兽聚'],
    ['no content type, as Latin-1', raw(null, latin1Body), 'é'],
    ['text/html without a charset, as Latin-1', raw('text/html', '[{"name":"兽"}]'), '\u00e5\u0085\u00bd'],
    ['an unknown charset, as Latin-1', raw('application/json; charset=x-nonsense', latin1Body), 'é'],
  ])('decodes %s', async (_, response, name) => {
    const { service } = serviceAnswering(() => response);
    expect((await service.fetchAllEvents())[0]!.name).toBe(name);
  });

  // The rows fail at different steps: the list check, JSON.parse (for the page and the empty
  // body), the mapping of a record, and the transport itself.
  it.each([
    ['a JSON object', () => jsonResponse(200, { data: [] })],
    ['an HTML page', () => raw('text/html; charset=utf-8', '<!doctype html><title>404</title>', 404)],
    ['an empty body', () => raw('application/json', '')],
    ['an entry whose "org_data" is a string', () => jsonResponse(200, [{ name: 'a' }, { org_data: 'x' }])],
    ['a transport failure', () => Promise.reject(new HttpClientError('connection refused'))],
  ])('fails the whole load for %s', async (_, handler) => {
    const { service } = serviceAnswering(handler);
    // The rejection becomes a plain value; if the load succeeded, the array would fail the
    // instance check below.
    const failure = await service.fetchAllEvents().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FurryConException);
    const message = (failure as FurryConException).message;
    expect(message.startsWith(FURRY_CON_LOAD_FAILED_PREFIX)).toBe(true);
    expect(message.length).toBeGreaterThan(FURRY_CON_LOAD_FAILED_PREFIX.length);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('names the cause of a transport failure', async () => {
    const { service } = serviceAnswering(() => Promise.reject(new HttpClientError('connection refused')));
    // The cause is quoted by its message, not its string form, so "ClientException: " has to be
    // part of the HttpClientError's own message.
    await expect(service.fetchAllEvents()).rejects.toThrow(
      `${FURRY_CON_LOAD_FAILED_PREFIX}ClientException: connection refused`,
    );
  });

  it('gives up after 10 s without a complete reply and cancels the request', async () => {
    // The fake clock must be in place before the load starts, or the deadline would be set on the
    // real one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { service } = serviceAnswering((request) => {
      signal = request.signal;
      // This promise never settles, so only the deadline can end the load.
      return new Promise<HttpResponse>(() => {});
    });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the deadline fires.
    const outcome = service.fetchAllEvents().catch((error: unknown) => error);
    // Stops 1 ms short of the 10,000 ms limit to show that the request is still running; the next
    // step lands exactly on it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(FurryConException);
    expect((failure as Error).message).toMatch(/^获取兽聚列表失败: .*超时/);
    expect(signal?.aborted).toBe(true);
  });
});

/**
 * Gives one byte per character, which holds only for codes up to 255; larger ones would wrap
 * around modulo 256.
 */
function latinBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
