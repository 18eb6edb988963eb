// V8 compiles a function the first time it is called, on the main thread, in the middle of the task
// that calls it: the first frame's render and the start tab's first render with its cards spent a
// third of their time there. A script that opens with this comment has all its functions compiled
// as it streams in, off the main thread. Only the chunks that run as the app starts carry it:
// compiling every function of a page nobody opens would be work and memory for nothing.
import type { Plugin } from 'vite';
import { modulesReached } from './module_reach.ts';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type ModuleInfoOf = (id: string) => { readonly importedIds: readonly string[] } | null;

/** The roots and every module they import statically: what runs as soon as a root does. */
export function modulesRunWith(roots: readonly string[], moduleInfo: ModuleInfoOf): Set<string> {
  return modulesReached(roots, moduleInfo, (info) => info.importedIds, 'eager compile hints');
}

/**
 * Marks for eager compiling each chunk that holds a module the given roots (the entry, the first
 * frame's pages, the start tabs' pages) run on start. V8 reads the mark only as the file's first
 * line, so it goes on last: after minifying, which drops comments, and after the preload helper's
 * table, which the build puts first.
 */
export function eagerCompileHints(roots: readonly string[]): Plugin {
  let startModules: ReadonlySet<string> = new Set();
  const marked = (chunk: { moduleIds: readonly string[] }) =>
    chunk.moduleIds.some((id) => startModules.has(id));
  return {
    name: 'lanwei-eager-compile-hints',
    apply: 'build',
    renderStart() {
      startModules = modulesRunWith(roots, (id) => this.getModuleInfo(id));
    },
    // A marked file is another file: its name changes with the mark.
    augmentChunkHash: (chunk) => (marked(chunk) ? EAGER_COMPILE_HINT : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !marked(chunk)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          if (!chunk.map) continue;
          // Every line of the source map moves one down.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}
