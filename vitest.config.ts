import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { preactAliases, reactJsx } from './scripts/preact_aliases.ts';

// A time limit catches a test that hangs; the stand-in tests run real HTTP and sockets, which a
// loaded machine slows several times over, so the limits leave room far beyond an idle run.
const limits = { testTimeout: 20_000, hookTimeout: 30_000 };

export default defineConfig({
  resolve: {
    alias: [
      ...preactAliases,
      // Its ES build, which imports React by name and so gets Preact too.
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL(
            './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
            import.meta.url,
          ),
        ),
      },
    ],
  },
  oxc: reactJsx,
  test: {
    // The libraries that take React go through the aliases too, as they do in the build.
    server: {
      deps: {
        inline: ['@testing-library/react', '@tanstack/react-virtual', 'react-easy-crop', 'pigeon-maps'],
      },
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['src/testing/vitest_setup.ts'],
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          ...limits,
        },
      },
      {
        extends: true,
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
