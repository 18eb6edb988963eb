import { fileURLToPath } from 'node:url';
import { build, createLogger, type Logger } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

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
    const before = process.env.VITE_TEST_HOOKS;
    process.env.VITE_TEST_HOOKS = '1';
    try {
      await build({ root, logLevel: 'warn', customLogger: logger, build: { write: false } });
    } finally {
      if (before === undefined) delete process.env.VITE_TEST_HOOKS;
      else process.env.VITE_TEST_HOOKS = before;
    }
    expect(printed).toEqual([]);
  });
});
