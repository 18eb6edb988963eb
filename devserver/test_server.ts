// Test support: one test-mode stand-in per test file, on free ports.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';

export interface TestServer {
  readonly server: RunningDevServer;
  /** The API origin, without "/api/v1". */
  readonly root: string;
  /** The public web base (the convention directory). */
  readonly webBase: string;
}

/** Starts the stand-in before the file's tests and resets it to its seed before every test. */
export function setUpTestServer(): TestServer {
  let running: RunningDevServer | null = null;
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
  };
  beforeAll(async () => {
    running = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0, webPort: 0 });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    expect((await fetch(`${handle.root}/__control/reset`, { method: 'POST' })).status).toBe(200);
  });
  return handle;
}
