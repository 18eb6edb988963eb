// On a phone's network a request costs more than half a second, and the start tab's files were
// asked for only once the entry had run and drawn the first frame. index.html now names, per start
// route, the files its tab loads (a meta tag read by public/start_wave.js, a small script the page
// runs as soon as it arrives, beside the entry): the tab's files leave in the first wave.
import type { Plugin } from 'vite';
import { chunkClosure, chunkHolding, entryClosure, outputChunks } from './chunk_closure.ts';

export const START_WAVE_META = 'qx-start-wave';

export interface StartWaveTab {
  /** The chunk the tab's own code is in (a start tab chunk's name). */
  readonly chunk: string;
  /** The addresses that open on this tab. */
  readonly paths: readonly string[];
}

/** The start tabs: each tab's chunk and the addresses the shell opens on it. */
export const START_WAVE_TABS: readonly StartWaveTab[] = [
  { chunk: 'start_home', paths: ['/', '/home'] },
  { chunk: 'start_square', paths: ['/square', '/posts'] },
];

/** What the meta tag holds: the tab of each start path, and each tab's scripts and styles. */
export interface StartWave {
  readonly paths: Record<string, string>;
  readonly files: Record<string, { readonly js: string[]; readonly css: string[] }>;
}

/** `firstFrame` modules (path endings) are already preloaded by index.html: they are left out. */
export function startWave(
  firstFrame: readonly string[],
  tabs: readonly StartWaveTab[] = START_WAVE_TABS,
): Plugin {
  return {
    name: 'lanwei-start-wave',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = outputChunks(bundle);
        const entry = entryClosure(chunks);
        const shell = chunkClosure(
          chunks,
          firstFrame.map((id) => chunkHolding(chunks, id, 'start wave').fileName),
        );
        const known = new Set([...entry.scripts, ...shell.scripts]);
        const knownStyles = new Set([...entry.styles, ...shell.styles]);
        const wave: StartWave = { paths: {}, files: {} };
        for (const tab of tabs) {
          const root = chunks.find((c) => c.name === tab.chunk);
          if (!root) throw new Error(`start wave: no chunk named ${tab.chunk}`);
          const { scripts, styles } = chunkClosure(chunks, [root.fileName], known);
          wave.files[tab.chunk] = {
            js: [...scripts].map((f) => `/${f}`),
            css: [...styles].filter((f) => !knownStyles.has(f)).map((f) => `/${f}`),
          };
          for (const path of tab.paths) wave.paths[path] = tab.chunk;
        }
        return [
          {
            tag: 'meta',
            attrs: { name: START_WAVE_META, content: JSON.stringify(wave) },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}
