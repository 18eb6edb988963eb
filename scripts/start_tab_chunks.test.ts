import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startTabChunkNames } from './start_tab_chunks';

// main → shell (preloaded with it); home and square share a card and a service; a post page opened
// later shares the card; the entry uses the service's config, and loads the tabs, the post page and
// the service (for its first read) lazily.
const graph: Record<string, string[]> = {
  main: ['config', 'router'],
  router: [],
  config: [],
  shell: ['bar', 'config'],
  bar: [],
  home: ['card', 'service', 'bar'],
  square: ['card', 'service', 'list'],
  card: ['avatar'],
  avatar: [],
  service: ['config', 'http'],
  http: [],
  list: [],
  post: ['card'],
};
const lazy: Record<string, string[]> = { main: ['home', 'square', 'post', 'service'] };
const info = (id: string) =>
  graph[id] ? { importedIds: graph[id], dynamicallyImportedIds: lazy[id] ?? [] } : null;
const options = {
  entry: 'main',
  entryName: 'index',
  firstFrame: ['shell'],
  startTabs: [
    { name: 'start_home', roots: ['home'] },
    { name: 'start_square', roots: ['square'] },
  ],
};

describe('startTabChunkNames', () => {
  it('keeps the entry, the first frame and what it loads lazily itself as they are, and gives each start tab the rest it reaches', () => {
    expect(Object.fromEntries(startTabChunkNames(options, info))).toEqual({
      main: 'index',
      config: 'index',
      router: 'index',
      home: 'start_home',
      card: 'start_home',
      avatar: 'start_home',
      square: 'start_square',
      list: 'start_square',
    });
  });

  it('stops at a module the bundler does not know, rather than splitting without it', () => {
    expect(() =>
      startTabChunkNames({ ...options, startTabs: [{ name: 'start_home', roots: ['gone'] }] }, info),
    ).toThrow('no module gone');
  });
});

describe('the built chunks', () => {
  it('import no chunk that imports them back, so every module runs after what it extends', {
    timeout: 180_000,
  }, async () => {
    const { build } = await import('vite');
    const root = fileURLToPath(new URL('..', import.meta.url));
    const output = await build({ root, logLevel: 'silent', build: { write: false } });
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
      'output' in result ? result.output.filter((item) => item.type === 'chunk') : [],
    );
    const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
    expect(chunks.some((chunk) => chunk.name === 'start_home')).toBe(true);
    // A circle in the static imports: a chunk reached again from itself.
    const circles: string[] = [];
    const visiting = new Set<string>();
    const done = new Set<string>();
    const visit = (file: string, path: string[]): void => {
      if (done.has(file)) return;
      if (visiting.has(file)) {
        circles.push([...path.slice(path.indexOf(file)), file].join(' → '));
        return;
      }
      visiting.add(file);
      for (const next of importsOf.get(file) ?? []) visit(next, [...path, file]);
      visiting.delete(file);
      done.add(file);
    };
    for (const file of importsOf.keys()) visit(file, []);
    expect(circles).toEqual([]);
  });
});
