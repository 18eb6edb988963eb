// The code is written against React's API and runs on Preact's compatibility layer: every import of
// React, here and in the libraries that take it, resolves to Preact. Shared by the build and the tests.
import type { Alias } from 'vite';

export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/** JSX through the automatic runtime, which the aliases above send to Preact. */
export const reactJsx = { jsx: { runtime: 'automatic', importSource: 'react' } } as const;
