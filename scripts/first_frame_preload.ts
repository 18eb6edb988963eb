// Lists in index.html, as module preloads, the chunks the first frame needs besides the entry, so
// the browser fetches them together with it instead of after the entry has run.
import type { Plugin } from 'vite';
import { firstFrameFiles, outputChunks } from './chunk_closure.ts';

export function firstFramePreload(modules: readonly string[]): Plugin {
  return {
    name: 'lanwei-first-frame-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = outputChunks(bundle);
        // The page already links what the entry and its static imports need: listing it again
        // would fetch nothing new and only make the head longer.
        const { scripts, styles } = firstFrameFiles(chunks, modules, 'first-frame preload').firstFrame;
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
