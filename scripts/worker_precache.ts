// What the service worker keeps at install: index.html, the manifest and its icons, and the files
// that the first frame and the start tabs load (the entry, the shell, the start tabs' chunks, their
// styles and pictures, the workers they start). The rest of the app is kept as it is first loaded.
import type { Plugin } from 'vite';
import { chunkClosure, chunkHolding, outputChunks } from './chunk_closure.ts';

interface ManifestEntryLike {
  url: string;
}

/** The files besides the built chunks that the worker keeps at install. */
const ALWAYS_KEPT = [/^index\.html$/, /^manifest\.webmanifest$/, /^icons\//];

export interface WorkerPrecache {
  /** Notes, as the bundle is written, which files the first frame and the start tabs load. */
  readonly plugin: Plugin;
  /** Keeps, of the files the worker library found, only those. */
  readonly manifestTransform: <E extends ManifestEntryLike>(entries: E[]) => Promise<{ manifest: E[] }>;
}

/**
 * `modules` are the first frame's and start tabs' own modules (path endings); `workers`, the
 * names of the worker scripts they start (each built as "assets/<name>-<hash>.js").
 */
export function workerPrecache(modules: readonly string[], workers: readonly string[] = []): WorkerPrecache {
  let startFiles: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'lanwei-worker-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = outputChunks(bundle);
      const roots = [
        ...chunks.filter((c) => c.isEntry).map((c) => c.fileName),
        ...modules.map((id) => chunkHolding(chunks, id, 'worker precache').fileName),
      ];
      const { scripts, styles, assets } = chunkClosure(chunks, roots);
      startFiles = new Set([...scripts, ...styles, ...assets]);
      for (const name of workers) {
        const script = Object.keys(bundle).find(
          (file) => file.startsWith(`assets/${name}-`) && file.endsWith('.js'),
        );
        if (!script) throw new Error(`worker precache: no worker script named ${name} in the bundle`);
        startFiles.add(script);
      }
    },
  };
  const manifestTransform = async <E extends ManifestEntryLike>(entries: E[]) => {
    const kept = startFiles;
    if (!kept) throw new Error('worker precache: the bundle was not written before the worker');
    return {
      manifest: entries.filter((e) => {
        const file = e.url.replace(/^\//, '');
        return kept.has(file) || ALWAYS_KEPT.some((pattern) => pattern.test(file));
      }),
    };
  };
  return { plugin, manifestTransform };
}
