// The code is written against React's API and runs on Preact's compatibility layer: every import of
// React, here and in the libraries that take it, resolves to Preact. Shared by the build and the tests.
import type { Alias } from 'vite';
import { PREACT_FOR } from './preact_in_node_hooks.mjs';

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export const preactAliases: Alias[] = [...PREACT_FOR].map(([react, preact]) => ({
  find: new RegExp(`^${escaped(react)}$`),
  replacement: preact,
}));

/** JSX through the automatic runtime, which the aliases above send to Preact. */
export const reactJsx = { jsx: { runtime: 'automatic', importSource: 'react' } } as const;
