// A page the app imports runs only once the browser has walked its graph of chunks, and Chromium
// walks it one level at a time, each level in a task queued behind the responses the page is still
// taking in: the home tab's page sat four levels deep. A chunk loaded with `import()` therefore also
// imports every chunk it reaches, after its own imports (so everything runs in the same order), and
// the walk is two levels deep.
import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** The chunks a chunk reaches through static imports, nearest first, itself left out. */
export function chunksReached(
  fileName: string,
  importsOf: (fileName: string) => readonly string[],
): string[] {
  const seen = new Set<string>([fileName]);
  const reached: string[] = [];
  for (let level = [...importsOf(fileName)]; level.length > 0; ) {
    const next: string[] = [];
    for (const file of level) {
      if (seen.has(file)) continue;
      seen.add(file);
      reached.push(file);
      next.push(...importsOf(file));
    }
    level = next;
  }
  return reached;
}

const SOURCE_MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/** Adds to each chunk loaded with `import()` the imports of what it reaches beyond its own imports. */
export function hoistedImports(): Plugin {
  return {
    name: 'lanwei-hoisted-imports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const importsOf = (file: string) => chunks.get(file)?.imports ?? [];
        // What `import()` loads: a page's own chunk, or a chunk of grouped modules one of them is in.
        const loadedLater = new Set([...chunks.values()].flatMap((chunk) => chunk.dynamicImports));
        const additions = new Map<Rolldown.OutputChunk, string[]>();
        for (const chunk of chunks.values()) {
          if (!loadedLater.has(chunk.fileName)) continue;
          const own = new Set(chunk.imports);
          const further = chunksReached(chunk.fileName, importsOf).filter((file) => !own.has(file));
          if (further.length > 0) additions.set(chunk, further);
        }
        // Written once every chunk's own imports have been read: a chunk's further imports are
        // found through the others' own.
        for (const [chunk, further] of additions) {
          const from = path.posix.dirname(chunk.fileName);
          const lines = further
            .map((file) => {
              const relative = path.posix.relative(from, file);
              return `import${JSON.stringify(relative.startsWith('.') ? relative : `./${relative}`)};`;
            })
            .join('');
          // After the code, so the source map's lines stay where they are; before its comment.
          const comment = SOURCE_MAP_COMMENT.exec(chunk.code);
          const body = comment ? chunk.code.slice(0, comment.index) : chunk.code;
          chunk.code = `${body}\n${lines}${comment ? comment[0] : '\n'}`;
          chunk.imports = [...chunk.imports, ...further];
        }
      },
    },
  };
}
