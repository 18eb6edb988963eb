// Test support: one test-mode stand-in per test file, on free ports.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';

export interface TestServer {
  readonly server: RunningDevServer;
  /** The API origin, without "/api/v1". */
  readonly root: string;
  /** The public web base (the convention directory). */
  readonly webBase: string;
  /** Back to the seed, as before every test; the tokens of `tokenOf` go with it. */
  reset(): Promise<void>;
  /** A new session's access token for the user, from the control surface. */
  newToken(username: string): Promise<string>;
  /** The user's access token for the current test: one session, made on first use. */
  tokenOf(username: string): Promise<string>;
}

/** Starts the stand-in before the file's tests and resets it to its seed before every test. */
export function setUpTestServer(): TestServer {
  let running: RunningDevServer | null = null;
  const tokens = new Map<string, string>();
  const handle: TestServer = {
    get server() {
      if (!running) throw new Error('the stand-in is not running yet');
      return running;
    },
    get root() {
      return `http://localhost:${handle.server.apiPort}`;
    },
    get webBase() {
      return handle.server.webBase;
    },
    async reset() {
      tokens.clear();
      expect((await fetch(`${handle.root}/__control/reset`, { method: 'POST' })).status).toBe(200);
    },
    async newToken(username) {
      const res = await fetch(`${handle.root}/__control/session`, {
        method: 'POST',
        body: JSON.stringify({ username }),
      });
      return ((await res.json()) as { data: { access_token: string } }).data.access_token;
    },
    async tokenOf(username) {
      const known = tokens.get(username);
      if (known) return known;
      const token = await handle.newToken(username);
      tokens.set(username, token);
      return token;
    },
  };
  beforeAll(async () => {
    running = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0, webPort: 0 });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => handle.reset());
  return handle;
}
