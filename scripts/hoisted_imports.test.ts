import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { chunksReached, hoistedImports } from './hoisted_imports';

describe('chunksReached', () => {
  it('lists what a chunk reaches, nearest first, once each, through a circle and without itself', () => {
    const graph: Record<string, string[]> = { page: ['a', 'b'], a: ['c', 'page'], b: ['c'], c: ['d'], d: [] };
    expect(chunksReached('page', (file) => graph[file] ?? [])).toEqual(['a', 'b', 'c', 'd']);
    expect(chunksReached('d', (file) => graph[file] ?? [])).toEqual([]);
  });
});

describe('hoistedImports', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'hoisted-imports-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The entry loads a page three chunks deep, and beside it the page's reads, which share its chunk;
  // every module notes when it runs.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
    'main.js': `document.body.onclick = () => Promise.all([import('./page.js'), import('./page_reads.js')]);`,
    'page_reads.js': `globalThis.ran.push('reads'); export const reads = 1;`,
    'page.js': `import { b } from './b.js'; import { a } from './a.js';
      globalThis.ran.push('page'); export const page = a + b;`,
    'a.js': `import { c } from './c.js'; globalThis.ran.push('a'); export const a = c + 1;`,
    'b.js': `import { d } from './d.js'; globalThis.ran.push('b'); export const b = d + 2;`,
    'c.js': `import { d } from './d.js'; globalThis.ran.push('c'); export const c = d + 3;`,
    'd.js': `globalThis.ran.push('d'); export const d = 4;`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);

  const builtPage = async (outDir: string, plugins: ReturnType<typeof hoistedImports>[]) => {
    const output = (await build({
      root,
      logLevel: 'silent',
      plugins,
      build: {
        outDir,
        minify: true,
        sourcemap: true,
        modulePreload: { polyfill: false },
        rolldownOptions: {
          output: {
            codeSplitting: {
              // The page and its reads in one chunk, as a start tab's are: a chunk that is no single
              // module's `import()`.
              groups: ['page', 'a', 'b', 'c', 'd'].map((name) => ({
                name,
                test: new RegExp(`/${name}(_reads)?\\.js`),
                includeDependenciesRecursively: false,
              })),
            },
          },
        },
      },
    })) as Rolldown.RolldownOutput;
    const page = output.output.find(
      (o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.name === 'page',
    );
    if (!page) throw new Error('no page chunk');
    return { page, file: path.join(outDir, page.fileName) };
  };
  const ranOnImport = async (file: string) => {
    const global = globalThis as { ran?: string[] };
    global.ran = [];
    await import(pathToFileURL(file).href);
    return global.ran;
  };

  it('gives a lazily loaded chunk every chunk it reaches as its own import, and runs them in the same order', async () => {
    const plain = await builtPage(path.join(root, 'plain'), []);
    const hoisted = await builtPage(path.join(root, 'hoisted'), [hoistedImports()]);
    const names = (files: readonly string[]) => files.map((file) => path.basename(file).split('-')[0]).sort();
    expect(names(plain.page.imports)).toEqual(['a', 'b']);
    expect(names(hoisted.page.imports)).toEqual(['a', 'b', 'c', 'd']);
    // The code says so too: its imports after its own, and the source map comment still last.
    const code = readFileSync(hoisted.file, 'utf8');
    const imported = [...code.matchAll(/import(?:[^"]*from)?"\.\/([a-z]+)-/g)].map((m) => m[1]);
    expect(imported.slice(-2).sort()).toEqual(['c', 'd']);
    expect(code.trimEnd().split('\n').at(-1)).toMatch(/^\/\/# sourceMappingURL=page-.*\.js\.map$/);
    expect(await ranOnImport(hoisted.file)).toEqual(await ranOnImport(plain.file));
  });
});
