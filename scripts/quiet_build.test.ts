import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createLogger, type Logger, type Plugin } from 'vite';
import { describe, expect, it, vi } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

// A build beside other work spends most of its time in plugin callbacks; the worker bundles are
// small, so one slow transform in them is what a loaded machine looks like.
function slowFirstTransform(): Plugin {
  let slowed = false;
  return {
    name: 'slow-first-transform',
    transform() {
      if (slowed) return null;
      slowed = true;
      const until = Date.now() + 1_500;
      while (Date.now() < until) {
        // busy, as a loaded machine's plugin would be
      }
      return null;
    },
  };
}

// What the build prints at the "warn" level reaches whoever runs `npm start` or `npm run build`:
// only what they should act on. The test build covers the release build's modules and more.
describe('the build', () => {
  it('warns of nothing', { timeout: 180_000 }, async () => {
    const printed: string[] = [];
    const logger: Logger = {
      ...createLogger('warn'),
      warn: (message) => void printed.push(message),
      warnOnce: (message) => void printed.push(message),
      error: (message) => void printed.push(message),
    };
    // The service worker's own build logs to the console, not to the logger given here.
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      printed.push(args.join(' '));
    });
    const before = process.env.VITE_TEST_HOOKS;
    process.env.VITE_TEST_HOOKS = '1';
    // The service worker's build writes its script even when the app's build writes nothing: into
    // a folder of its own, not over the release build's worker.
    const outDir = mkdtempSync(path.join(tmpdir(), 'quiet-build-'));
    try {
      await build({
        root,
        logLevel: 'warn',
        customLogger: logger,
        build: { write: false, outDir, emptyOutDir: true },
        worker: { plugins: () => [slowFirstTransform()] },
      });
      expect(readdirSync(outDir)).toEqual(['sw.js']);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
      consoleWarn.mockRestore();
      if (before === undefined) delete process.env.VITE_TEST_HOOKS;
      else process.env.VITE_TEST_HOOKS = before;
    }
    expect(printed).toEqual([]);
  });
});
