import { AppConfig } from '../../config/app_config';
import { readBuildSettings } from '../../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../../platform/http';
import { FakeUploader } from '../../platform/http_upload';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { ApiClient } from '../api_client';
import { CommunityServiceBase } from './community_service_base';
import { withGroupOperations } from './group_operations';
import { withGrowthOperations } from './growth_operations';
import { withReportOperations } from './report_operations';

/** The three families over the bare base, as the tests of each family build them. */
export class Svc extends withReportOperations(
  withGrowthOperations(withGroupOperations(CommunityServiceBase)),
) {}

const config = new AppConfig(readBuildSettings({}), {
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
  headers: Record<string, string>;
  body: unknown;
}

/** A service over a scripted backend and a scripted uploader. */
export function setup(handler: (r: HttpRequest) => HttpResponse = () => ok({})) {
  const transport = new FunctionTransport(handler);
  const api = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev',
  });
  const uploader = new FakeUploader();
  const service = new Svc({ api, uploader, sleep: async () => {} });
  const sent = (): SentRequest[] =>
    transport.requests.map((r) => {
      const url = new URL(r.url);
      return {
        method: r.method,
        path: url.pathname.replace('/api/v1', ''),
        search: url.search,
        headers: r.headers ?? {},
        body: r.body === undefined || r.body === null ? undefined : JSON.parse(String(r.body)),
      };
    });
  return { service, transport, uploader, sent };
}
