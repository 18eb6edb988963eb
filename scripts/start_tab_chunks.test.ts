import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTabChunkNames } from './start_tab_chunks';

// main → shell (preloaded with it); home and square share a service; a post page opened later
// shares the home's card and, through its lazy dialog, the square's list; the home's own sheet
// (loaded lazily from it alone) shares its hero; the entry uses the service's config, and loads the
// tabs, the post page, the failure texts and the service (for its first read) lazily; the failure
// texts share the home's error text.
const graph: Record<string, string[]> = {
  main: ['config', 'router'],
  router: [],
  config: [],
  shell: ['bar', 'config'],
  bar: [],
  home: ['card', 'service', 'bar', 'hero', 'error_text'],
  hero: ['weather'],
  weather: [],
  sheet: ['hero'],
  square: ['service', 'list', 'grid'],
  grid: [],
  card: ['avatar'],
  avatar: [],
  service: ['config', 'http'],
  http: [],
  list: [],
  post: ['card'],
  dialog: ['list'],
  failure_texts: ['error_text'],
  error_text: [],
};
const lazy: Record<string, string[]> = {
  main: ['home', 'square', 'post', 'service', 'failure_texts'],
  home: ['sheet'],
  post: ['dialog'],
};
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
  it('keeps the entry as it is and gives each start tab only what no other road reaches', () => {
    expect(Object.fromEntries(startTabChunkNames(options, info))).toEqual({
      main: 'index',
      config: 'index',
      router: 'index',
      home: 'start_home',
      hero: 'start_home',
      weather: 'start_home',
      square: 'start_square',
      grid: 'start_square',
    });
  });

  it('gives an early entry what it reaches, which the main entry then imports from it', () => {
    // The early entry reads first: it takes the config the main entry also uses.
    const withEarly = (id: string) =>
      id === 'early'
        ? { importedIds: ['config'], dynamicallyImportedIds: [] }
        : id === 'main'
          ? { importedIds: ['early', ...graph.main!], dynamicallyImportedIds: lazy.main! }
          : info(id);
    const names = startTabChunkNames(
      { ...options, earlyEntry: { module: 'early', name: 'first_read' } },
      withEarly,
    );
    expect(Object.fromEntries([...names].filter(([, name]) => !name.startsWith('start_')))).toEqual({
      early: 'first_read',
      config: 'first_read',
      main: 'index',
      router: 'index',
    });
  });

  it('stops at a module the bundler does not know, rather than splitting without it', () => {
    expect(() =>
      startTabChunkNames({ ...options, startTabs: [{ name: 'start_home', roots: ['gone'] }] }, info),
    ).toThrow('no module gone');
  });
});

describe('the built chunks', () => {
  let chunks: Rolldown.OutputChunk[] = [];
  let html = '';
  beforeAll(async () => {
    const { build } = await import('vite');
    const root = fileURLToPath(new URL('..', import.meta.url));
    const output = await build({ root, logLevel: 'silent', build: { write: false } });
    const items = (Array.isArray(output) ? output : [output]).flatMap((result) =>
      'output' in result ? result.output : [],
    );
    chunks = items.filter((item) => item.type === 'chunk');
    const page = items.find((item) => item.fileName === 'index.html');
    html = page?.type === 'asset' ? String(page.source) : '';
  }, 180_000);

  it('import no chunk that imports them back, so every module runs after what it extends', () => {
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

  // What loads on every route, or opens without either tab, waits for no start tab's chunk.
  it.each([
    ['the failure texts', 'src/services/session_error_messages.ts'],
    ['the page table', 'src/app/app_page_table.ts'],
    ['the sign-in pages', 'src/modules/auth/auth_pages/auth_pages.tsx'],
    ['a reopened settings page', 'src/modules/settings/settings_page/settings_page.tsx'],
    ['a shared post', 'src/modules/community/post_detail_page/post_detail_page.tsx'],
  ])('what %s loads holds no start tab chunk', (_what, module) => {
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    const own = chunks.find((chunk) => (chunk.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(module));
    expect(own, module).toBeDefined();
    const closure = new Set<string>();
    const pending = [own?.fileName ?? ''];
    for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
      if (closure.has(file)) continue;
      closure.add(file);
      pending.push(...(byFile.get(file)?.imports ?? []));
    }
    expect([...closure].filter((file) => byFile.get(file)?.name.startsWith('start_'))).toEqual([]);
  });

  it('links each stylesheet and preload of the first frame once', () => {
    const links = [...html.matchAll(/<link rel="(stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)].map(
      (match) => match[2] ?? '',
    );
    const scripts = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    );
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter((href, index) => links.indexOf(href) !== index)).toEqual([]);
    // A script the page runs is not preloaded as well.
    expect(links.filter((href) => scripts.includes(href))).toEqual([]);
  });
});
