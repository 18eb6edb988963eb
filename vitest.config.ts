import { defineConfig } from 'vitest/config';

// A time limit catches a test that hangs; the stand-in tests run real HTTP and sockets, which a
// loaded machine slows several times over, so the limits leave room far beyond an idle run.
const limits = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['src/testing/vitest_setup.ts'],
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          ...limits,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['src/testing/vitest_setup.ts', 'src/testing/vitest_dom_setup.ts'],
          include: ['src/**/*.test.tsx'],
          ...limits,
        },
      },
    ],
  },
});
