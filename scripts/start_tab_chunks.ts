// The code each start tab loads once the first frame is on screen, in one chunk per tab instead of
// the fifty-odd small ones the bundler cuts it into by who shares each module: every chunk is a
// module preload the preload helper appends and a response the page takes in, one by one, while
// the first cards wait. The entry keeps every module it reaches itself, so the first frame loads
// what it did; a tab's chunk holds only what that tab alone reaches, and what it shares with
// anything else (the first frame's own lazy loads, other pages, the other tab) stays in the
// bundler's shared chunks.
import type { Rolldown } from 'vite';
import { modulesReached } from './module_reach.ts';

export interface StartTabChunksOptions {
  /** The entry module; every module it reaches statically stays in its chunk. */
  entry: string;
  /** The chunk name the bundler gives the entry. */
  entryName: string;
  /**
   * An entry of its own that runs before the main one (the start route's read): what it reaches
   * statically is in its chunk, which the main entry imports in turn.
   */
  earlyEntry?: { readonly module: string; readonly name: string };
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
  type Info = NonNullable<ReturnType<ModuleInfoOf>>;
  const reach = (
    roots: readonly string[],
    skip: ReadonlySet<string>,
    edges: (info: Info) => readonly string[],
  ) => modulesReached(roots, moduleInfo, edges, 'start-tab chunks', skip);
  const staticImports = (info: Info) => info.importedIds;
  const allImports = (info: Info) => [...info.importedIds, ...info.dynamicallyImportedIds];
  const names = new Map<string, string>();
  const early = options.earlyEntry;
  if (early) for (const id of reach([early.module], new Set(), staticImports)) names.set(id, early.name);
  for (const id of reach([options.entry], new Set(), staticImports)) {
    if (!names.has(id)) names.set(id, options.entryName);
  }
  for (const tab of options.startTabs) {
    // A tab's chunk takes only what no other road reaches: whatever the app can load without
    // passing through this tab (another page, the failure texts, the first frame, the other
    // tab) would otherwise wait for the whole tab's chunk, and fail with it.
    const roots = new Set(tab.roots);
    const elsewhere = reach([options.entry, ...options.firstFrame], roots, allImports);
    for (const id of reach(tab.roots, elsewhere, staticImports)) {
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
