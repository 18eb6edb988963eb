// What the service worker keeps at install: index.html, the manifest and its icons, and the files
// that the first frame and the start tabs load (the entry, the shell, the start tabs' chunks, their
// styles and pictures, the workers they start), with what the update road and a page's slow or
// failed paths draw. A second list, the pages kept for offline use (the other tabs, the chat), it
// keeps once a page says the device is idle; the rest of the app is kept as it is first loaded.
import type { Plugin } from 'vite';
import { chunkClosure, chunkHolding, outputChunks } from './chunk_closure.ts';

interface ManifestEntryLike {
  url: string;
  revision?: string | null;
}

/** The revision that marks a manifest entry as one the worker keeps when a page is idle, not at install (`splitWorkerManifest`). */
const KEPT_WHEN_IDLE_REVISION = 'kept-when-idle';

/** The files besides the built chunks that the worker keeps at install. */
const ALWAYS_KEPT = [/^index\.html$/, /^manifest\.webmanifest$/, /^icons\//];

export interface WorkerPrecache {
  /** Notes, as the bundle is written, which files the first frame and the start tabs load. */
  readonly plugin: Plugin;
  /** Keeps, of the files the worker library found, only those. */
  readonly manifestTransform: <E extends ManifestEntryLike>(entries: E[]) => Promise<{ manifest: E[] }>;
}

export interface WorkerPrecacheLists {
  /** The first frame's, start tabs', update road's and failure paths' own modules (path endings). */
  readonly modules: readonly string[];
  /** The names of the worker scripts they start (each built as "assets/<name>-<hash>.js"). */
  readonly workers?: readonly string[];
  /** The modules of the pages kept for offline use once a page is idle (path endings). */
  readonly keptWhenIdle?: readonly string[];
}

/**
 * Notes the files of each list as the bundle is written; the worker library's manifest then keeps
 * the first list's (marked by their revision, as the library does) and the idle list's, marked
 * `KEPT_WHEN_IDLE_REVISION` for the worker to tell apart.
 */
export function workerPrecache(lists: WorkerPrecacheLists): WorkerPrecache {
  let startFiles: Set<string> | null = null;
  let idleFiles: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'lanwei-worker-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = outputChunks(bundle);
      const roots = [
        ...chunks.filter((c) => c.isEntry).map((c) => c.fileName),
        ...lists.modules.map((id) => chunkHolding(chunks, id, 'worker precache').fileName),
      ];
      const { scripts, styles, assets } = chunkClosure(chunks, roots);
      startFiles = new Set([...scripts, ...styles, ...assets]);
      for (const name of lists.workers ?? []) {
        const script = Object.keys(bundle).find(
          (file) => file.startsWith(`assets/${name}-`) && file.endsWith('.js'),
        );
        if (!script) throw new Error(`worker precache: no worker script named ${name} in the bundle`);
        startFiles.add(script);
      }
      const idle = chunkClosure(
        chunks,
        (lists.keptWhenIdle ?? []).map((id) => chunkHolding(chunks, id, 'worker idle list').fileName),
        startFiles,
      );
      idleFiles = new Set(
        [...idle.scripts, ...idle.styles, ...idle.assets].filter((f) => !startFiles!.has(f)),
      );
    },
  };
  const manifestTransform = async <E extends ManifestEntryLike>(entries: E[]) => {
    const kept = startFiles;
    const idle = idleFiles;
    if (!kept || !idle) throw new Error('worker precache: the bundle was not written before the worker');
    const manifest: E[] = [];
    for (const entry of entries) {
      const file = entry.url.replace(/^\//, '');
      if (kept.has(file) || ALWAYS_KEPT.some((pattern) => pattern.test(file))) manifest.push(entry);
      else if (idle.has(file)) manifest.push({ ...entry, revision: KEPT_WHEN_IDLE_REVISION });
    }
    return { manifest };
  };
  return { plugin, manifestTransform };
}
