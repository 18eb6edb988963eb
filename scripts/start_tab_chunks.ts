// The code each start tab loads once the first frame is on screen, in one chunk per tab instead of
// the fifty-odd small ones the bundler cuts it into by who shares each module: every chunk is a
// module preload the preload helper appends and a response the page takes in, one by one, while
// the first cards wait. The entry keeps every module it reaches itself, so the first frame loads
// what it did, and what the first frame loads lazily itself keeps its own chunks; a page opened
// later that needs part of a start tab's chunk loads all of it.
import type { Rolldown } from 'vite';

export interface StartTabChunksOptions {
  /** The entry module; every module it reaches statically stays in its chunk. */
  entry: string;
  /** The chunk name the bundler gives the entry. */
  entryName: string;
  /** What the first frame loads besides the entry (the shell's page): it stays where it is. */
  firstFrame: readonly string[];
  /** Per start tab in order, its chunk's name and the modules it loads on start. */
  startTabs: readonly { name: string; roots: readonly string[] }[];
}

type ModuleInfoOf = (
  id: string,
) => { readonly importedIds: readonly string[]; readonly dynamicallyImportedIds: readonly string[] } | null;

/** Each module's chunk by the rule above; modules not named are the bundler's to place. */
export function startTabChunkNames(
  options: StartTabChunksOptions,
  moduleInfo: ModuleInfoOf,
): Map<string, string> {
  const reach = (roots: readonly string[], skip: ReadonlySet<string>): Set<string> => {
    const seen = new Set<string>();
    const pending = [...roots];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id) || skip.has(id)) continue;
      const info = moduleInfo(id);
      if (!info) throw new Error(`start-tab chunks: no module ${id}`);
      seen.add(id);
      pending.push(...info.importedIds);
    }
    return seen;
  };
  const names = new Map<string, string>();
  for (const id of reach([options.entry], new Set())) names.set(id, options.entryName);
  const firstFrame = reach([options.entry, ...options.firstFrame], new Set());
  // What the first frame loads lazily on its own keeps its chunk, and so does all it reaches:
  // otherwise that load would bring a whole start tab's chunk, and the chunks could import each
  // other in a circle.
  const roots = new Set(options.startTabs.flatMap((tab) => tab.roots));
  const tabsReach = reach([...roots], firstFrame);
  const ownLoads = new Set<string>();
  for (const id of firstFrame) {
    for (const lazy of moduleInfo(id)?.dynamicallyImportedIds ?? []) {
      if (tabsReach.has(lazy) && !roots.has(lazy)) ownLoads.add(lazy);
    }
  }
  const keptApart = reach([...ownLoads], firstFrame);
  for (const tab of options.startTabs) {
    for (const id of reach(tab.roots, new Set([...firstFrame, ...keptApart]))) {
      if (!names.has(id)) names.set(id, tab.name);
    }
  }
  return names;
}

/** The bundler's naming function for the start tabs' chunks. */
export function startTabChunks(options: StartTabChunksOptions): Rolldown.CodeSplittingNameFunction {
  let names: Map<string, string> | null = null;
  return (id, context) => {
    names ??= startTabChunkNames(options, (module) => context.getModuleInfo(module));
    return names.get(id) ?? null;
  };
}
