// Test support: an ApiClient over a scripted backend, with in-memory stores.
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from '../services/api_client';

export const testConfig = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

export const ok = (data: unknown): HttpResponse => jsonResponse(200, { code: 'OK', message: 'ok', data });
export const refused = (): HttpResponse =>
  jsonResponse(400, { code: 'BAD_REQUEST', message: 'nope', data: null });

export interface SentRequest {
  method: string;
  /** The path below the API base, exactly as it went out (still encoded). */
  path: string;
  search: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body; undefined when the request had none. */
  body: Record<string, unknown>;
}

interface Held {
  request: HttpRequest;
  resolve: (r: HttpResponse) => void;
}

/**
 * An API client whose backend answers from `handler`; with `hold`, replies wait until the test
 * calls `release`, so requests in flight can be observed; with `sessionToken`, that is signed in.
 */
export function scriptedApi(
  handler: (r: HttpRequest) => HttpResponse = () => ok({}),
  options: { hold?: boolean; sessionToken?: string } = {},
) {
  const held: Held[] = [];
  const transport = new FunctionTransport((request) => {
    if (!options.hold) return handler(request);
    return new Promise<HttpResponse>((resolve) => held.push({ request, resolve }));
  });
  const api = new ApiClient({
    config: testConfig,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev',
  });
  // Only the session's token is ever sent, whatever token a call names.
  if (options.sessionToken) api.configureSessionCache(options.sessionToken, null, null);
  const sent = (): SentRequest[] =>
    transport.requests.map((r) => {
      const url = new URL(r.url);
      return {
        method: r.method,
        path: url.pathname.replace('/api/v1', ''),
        search: url.search,
        query: Object.fromEntries(url.searchParams),
        headers: r.headers ?? {},
        body: (typeof r.body === 'string' ? JSON.parse(r.body) : undefined) as Record<string, unknown>,
      };
    });
  const release = (data: unknown) => {
    for (const h of held.splice(0)) h.resolve(ok(data));
  };
  return { api, transport, sent, release, held };
}
