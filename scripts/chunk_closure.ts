// The built chunks a set of chunks loads with them: their static imports, all the way down, and
// the style sheets and files those import. Shared by the build steps that list what a frame needs.

export interface OutputChunkLike {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets?: Set<string> };
}

const norm = (id: string | null): string => (id ?? '').replaceAll('\\', '/');

export function outputChunks(bundle: Record<string, { type: string }>): OutputChunkLike[] {
  return Object.values(bundle).filter((c): c is OutputChunkLike => c.type === 'chunk');
}

/** The chunk whose module is `id` (a path ending), else one that holds it; `who` names the step. */
export function chunkHolding(chunks: readonly OutputChunkLike[], id: string, who: string): OutputChunkLike {
  const chunk =
    chunks.find((c) => norm(c.facadeModuleId).endsWith(id)) ??
    chunks.find((c) => c.moduleIds.some((m) => norm(m).endsWith(id)));
  if (!chunk) throw new Error(`${who}: no chunk holds ${id}`);
  return chunk;
}

export interface ChunkClosure {
  readonly scripts: Set<string>;
  readonly styles: Set<string>;
  readonly assets: Set<string>;
}

/** The chunks `roots` (file names) load statically, with their styles and files, less `skip`. */
export function chunkClosure(
  chunks: readonly OutputChunkLike[],
  roots: readonly string[],
  skip: ReadonlySet<string> = new Set(),
): ChunkClosure {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const assets = new Set<string>();
  const visit = (fileName: string): void => {
    if (skip.has(fileName) || scripts.has(fileName)) return;
    const chunk = byFile.get(fileName);
    if (!chunk) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) assets.add(asset);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const root of roots) visit(root);
  return { scripts, styles, assets };
}

/** What the entry loads statically: index.html links it already. */
export function entryClosure(chunks: readonly OutputChunkLike[]): ChunkClosure {
  return chunkClosure(
    chunks,
    chunks.filter((c) => c.isEntry).map((c) => c.fileName),
  );
}

/**
 * What index.html asks for itself: the entry's closure, and that of the first frame's modules (path
 * endings) beyond it, whose preloads the page lists beside the entry. `who` names the step.
 */
export function firstFrameFiles(
  chunks: readonly OutputChunkLike[],
  modules: readonly string[],
  who: string,
): { entry: ChunkClosure; firstFrame: ChunkClosure } {
  const entry = entryClosure(chunks);
  const roots = modules.map((id) => chunkHolding(chunks, id, who).fileName);
  const firstFrame = chunkClosure(chunks, roots, entry.scripts);
  for (const css of entry.styles) firstFrame.styles.delete(css);
  return { entry, firstFrame };
}
