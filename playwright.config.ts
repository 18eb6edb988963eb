import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { firstSlot, standInPorts } from './e2e/ports';

// Each worker has a stand-in of its own on its own ports, all serving the one test build
// (`npm run build:e2e`, the only build with the test sign-in entry); E2E_APP_DIR names another.
const WORKERS = Math.max(
  1,
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.floor(availableParallelism() / 2)),
);
const APP_DIR = process.env.E2E_APP_DIR || 'dist-e2e';
// The next deployment the update tests serve over the first (`npm test` builds it beside it).
const NEXT_APP_DIR = `${APP_DIR}-next`;
const NEXT_APP_ARG = existsSync(NEXT_APP_DIR) ? ` --next-app-dir ${NEXT_APP_DIR}` : '';
const SLOT = firstSlot();
const WORKER_PORTS = Array.from({ length: WORKERS }, (_, i) => standInPorts(SLOT + i));

export default defineConfig({
  testDir: 'e2e',
  // A second run beside the first (another slot) keeps its own output, which each run empties first.
  outputDir: SLOT === 0 ? 'test-results/e2e' : `test-results/e2e-slot${SLOT}`,
  fullyParallel: false,
  workers: WORKERS,
  // One retry: under a loaded machine a few timing-bound roads can miss once; a test that passes
  // only on its retry is reported as flaky, not hidden.
  retries: 1,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    // Each spec's `test` (e2e/support.ts) points the base at its own worker's stand-in.
    baseURL: `http://localhost:${WORKER_PORTS[0]!.app}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: WORKER_PORTS.map((p) => ({
    command: `node_modules/.bin/tsx devserver/main.ts --test --api-port ${p.api} --ws-port ${p.ws} --web-port ${p.web} --app-dir ${APP_DIR}${NEXT_APP_ARG} --app-port ${p.app}`,
    url: `http://localhost:${p.app}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
  })),
});
