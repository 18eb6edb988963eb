// Test support: the stand-in backend on a free port, with the client wired to it over real HTTP.
import type { RunningDevServer } from '../../devserver/server';
import { setUpTestServer } from '../../devserver/test_server';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FetchTransport } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from '../services/api_client';

export interface StandIn {
  readonly server: RunningDevServer;
  readonly control: string;
  /** A config whose bases point at this stand-in. */
  config(): AppConfig;
  /** An API client over real HTTP with in-memory stores, signed in with `accessToken` when given. */
  client(options?: { deviceId?: string | null; accessToken?: string }): {
    api: ApiClient;
    preferences: MemoryPreferences;
    secureStorage: MemorySecureStorage;
  };
  /** Tokens for a seeded user, issued by the control surface. */
  session(username?: string, extra?: Record<string, unknown>): Promise<StandInSession>;
  /** POSTs a JSON body to a control path such as "/faults" and returns its "data". */
  controlPost<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** The API requests the stand-in logged for a path under "/api/v1". */
  logged(path: string): Promise<LoggedRequest[]>;
}

interface StandInSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user_id: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | null>;
}

/** Starts one stand-in for the test file and resets it to its seed before every test. */
export function setUpStandIn(): StandIn {
  const stand = setUpTestServer();
  const running = (): RunningDevServer => stand.server;

  const standIn: StandIn = {
    get server() {
      return running();
    },
    get control() {
      return `http://localhost:${running().apiPort}/__control`;
    },
    config() {
      const s = running();
      return new AppConfig(readBuildSettings({}), {
        apiBaseUrl: s.apiBase,
        wsBaseUrl: s.wsUrl,
        resourceBaseUrl: `http://localhost:${s.apiPort}`,
        publicWebBaseUrl: s.webBase,
      });
    },
    client(options = {}) {
      const preferences = new MemoryPreferences();
      const secureStorage = new MemorySecureStorage();
      const deviceId =
        options.deviceId === undefined
          ? 'dev2_android_0123456789abcdef0123456789abcdef01234567'
          : options.deviceId;
      const api = new ApiClient({
        config: standIn.config(),
        transport: new FetchTransport(),
        preferences,
        secureStorage,
        deviceId: () => deviceId,
      });
      // Only the session's token is ever sent, whatever token a call names.
      if (options.accessToken) api.configureSessionCache(options.accessToken, null, null);
      return { api, preferences, secureStorage };
    },
    async session(username = 'lanwei_demo', extra = {}) {
      return standIn.controlPost<StandInSession>('/session', { username, ...extra });
    },
    async controlPost<T>(path: string, body: unknown = {}) {
      const reply = await fetch(`${standIn.control}${path}`, { method: 'POST', body: JSON.stringify(body) });
      const envelope = (await reply.json()) as { data: T };
      if (!reply.ok) throw new Error(`control ${path} failed: ${reply.status} ${JSON.stringify(envelope)}`);
      return envelope.data;
    },
    async logged(path: string) {
      const reply = await fetch(`${standIn.control}/requests?path=${encodeURIComponent(`/api/v1${path}`)}`);
      return ((await reply.json()) as { data: { requests: LoggedRequest[] } }).data.requests;
    },
  };
  return standIn;
}
