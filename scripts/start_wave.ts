// On a slow network a request costs a round trip the first cards feel, and the home tab's files
// were asked for only once the entry had run and drawn its first frame. index.html names, per start
// path, the files its tab loads (a meta tag), and the page's inline script asks for them once the
// first frame's styles have come, while the entry still loads (src/config/start_wave_script.ts).
import type { Plugin } from 'vite';
import { START_WAVE_META, START_WAVE_SCRIPT } from '../src/config/start_wave_script.ts';
import { chunkClosure, firstFrameFiles, outputChunks } from './chunk_closure.ts';

export interface StartWaveTab {
  /** The chunk the tab's own code is in (a start tab chunk's name). */
  readonly chunk: string;
  /** The addresses that open on this tab, as `location.pathname` gives them. */
  readonly paths: readonly string[];
}

/**
 * The start tabs whose files leave early: each tab's chunk and the addresses the shell opens on it.
 * Not the square: its first read is the largest start reply (twenty posts), and a radio shares
 * itself among the requests in flight, so its tab's files in the first wave held that reply back
 * longer than they gained (docs/benchmarks.md).
 */
export const START_WAVE_TABS: readonly StartWaveTab[] = [{ chunk: 'start_home', paths: ['/', '/home'] }];

/** What the meta tag holds: the tab of each start path, and each tab's scripts and styles. */
export interface StartWave {
  readonly paths: Record<string, string>;
  readonly files: Record<string, { readonly js: string[]; readonly css: string[] }>;
}

/** `firstFrame` modules (path endings) are already asked for by index.html: they are left out. */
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
        const { entry, firstFrame: shell } = firstFrameFiles(chunks, firstFrame, 'start wave');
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
        // At the head's end, after the first frame's files and stylesheets: the script runs once
        // those have arrived, so the tab's files do not share the first frame's bandwidth.
        return [
          {
            tag: 'meta',
            attrs: { name: START_WAVE_META, content: JSON.stringify(wave) },
            injectTo: 'head' as const,
          },
          { tag: 'script', children: START_WAVE_SCRIPT, injectTo: 'head' as const },
        ];
      },
    },
  };
}
