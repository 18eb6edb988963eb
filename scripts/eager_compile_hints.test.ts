import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileHints, modulesRunWith } from './eager_compile_hints';

describe('modulesRunWith', () => {
  it('follows static imports only, and names a module it cannot find', () => {
    const graph: Record<string, string[]> = { main: ['a'], a: ['b'], b: ['a'], lazy: ['c'], c: [] };
    const info = (id: string) => (graph[id] ? { importedIds: graph[id] } : null);
    expect([...modulesRunWith(['main'], info)].sort()).toEqual(['a', 'b', 'main']);
    expect(() => modulesRunWith(['main', 'gone'], info)).toThrow(/gone/);
  });
});

describe('eagerCompileHints', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'eager-hints-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens the start chunks with the hint, after minifying and the preload table, and no others', async () => {
    const files: Record<string, string> = {
      'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
      'main.js': `import { shown } from './shared.js';
        import './style.css';
        document.body.append(shown('start'));
        document.body.onclick = () => import('./lazy.js').then((m) => m.open());`,
      'shared.js':
        'export function shown(text) { const p = document.createElement("p"); p.textContent = text; return p; }',
      'lazy.js': `import { shown } from './shared.js';
        import './lazy.css';
        export function open() { document.body.append(shown('later')); }`,
      'style.css': 'p { color: red; }',
      'lazy.css': 'p { margin: 0; }',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    const output = (await build({
      root: dir,
      logLevel: 'silent',
      plugins: [eagerCompileHints([path.join(dir, 'main.js')])],
      build: {
        write: false,
        minify: true,
        sourcemap: true,
        rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'shared', test: /shared\.js/ }] } } },
      },
    })) as Rolldown.RolldownOutput;
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const opening = (name: string) => {
      const chunk = chunks.find((c) => c.name === name);
      if (!chunk) throw new Error(`no chunk ${name}`);
      return chunk.code.split('\n')[0];
    };
    expect(opening('index')).toBe(EAGER_COMPILE_HINT);
    expect(opening('shared')).toBe(EAGER_COMPILE_HINT);
    expect(opening('lazy')).not.toContain('allFunctionsCalledOnLoad');
    // The entry's preload table comes after the hint, and its source map counts the added line.
    const entry = chunks.find((c) => c.name === 'index');
    expect(entry?.code.split('\n')[1]).toMatch(/^const __vite__mapDeps=/);
    expect(entry?.map?.mappings.startsWith(';')).toBe(true);
    const mapFile = output.output.find((o) => o.fileName === `${entry?.fileName}.map`);
    expect(mapFile?.type === 'asset' && JSON.parse(String(mapFile.source)).mappings).toBe(
      entry?.map?.mappings,
    );
  });
});
