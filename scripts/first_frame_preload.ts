// Lists in index.html, as module preloads, the chunks the first frame needs besides the entry, so
// the browser fetches them together with it instead of after the entry has run; and, for the start
// addresses, the chunks of the tab each opens, which a small script there asks for on that address
// only (the first frame does not wait for them).
import type { Plugin } from 'vite';
import {
  START_TAB_PRELOAD_ID,
  START_TAB_PRELOAD_SCRIPT,
  type StartTabPreloadTable,
} from '../src/config/start_tab_preload.ts';

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

const norm = (id: string | null): string => (id ?? '').replaceAll('\\', '/');

export interface StartTabPreload {
  /** The tab, as the shell names it. */
  readonly tab: string;
  /** The addresses that open the app on this tab. */
  readonly paths: readonly string[];
  /** The modules its page loads as it starts. */
  readonly modules: readonly string[];
}

/** A data block's JSON, safe inside <script>: no "</script" or "<!--" can end or bend it. */
function dataBlockJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function firstFramePreload(
  modules: readonly string[],
  startTabs: readonly StartTabPreload[] = [],
): Plugin {
  return {
    name: 'lanwei-first-frame-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter(
          (c): c is OutputChunkLike & (typeof bundle)[string] => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (roots: readonly string[], skip: ReadonlySet<string>) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string): void => {
            if (skip.has(fileName) || scripts.has(fileName)) return;
            const chunk = byFile.get(fileName);
            if (!chunk) return;
            scripts.add(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const dep of chunk.imports) visit(dep);
          };
          for (const root of roots) visit(root);
          return { scripts, styles };
        };
        // The page already links what the entry and its static imports need: listing it again
        // would fetch nothing new and only make the head longer.
        const entry = closure(
          chunks.filter((c) => c.isEntry).map((c) => c.fileName),
          new Set(),
        );
        const chunkOf = (id: string): string => {
          const chunk =
            chunks.find((c) => norm(c.facadeModuleId).endsWith(id)) ??
            chunks.find((c) => c.moduleIds.some((m) => norm(m).endsWith(id)));
          if (!chunk) throw new Error(`first-frame preload: no chunk holds ${id}`);
          return chunk.fileName;
        };
        const { scripts, styles } = closure(modules.map(chunkOf), entry.scripts);
        for (const css of entry.styles) styles.delete(css);
        const base = ctx.server ? '/' : (ctx.filename && '/') || '/';
        // What each start tab adds to what the page has linked already.
        const linked = new Set([...entry.scripts, ...scripts]);
        const table: StartTabPreloadTable = {
          paths: Object.fromEntries(startTabs.flatMap(({ tab, paths }) => paths.map((path) => [path, tab]))),
          files: Object.fromEntries(
            startTabs.map(({ tab, modules: tabModules }) => {
              const own = closure(tabModules.map(chunkOf), linked);
              const css = [...own.styles].filter((file) => !styles.has(file) && !entry.styles.has(file));
              return [tab, [...css, ...own.scripts].map((file) => `${base}${file}`)];
            }),
          ),
        };
        // Ahead of the page's scripts and stylesheets (a classic script waits for the stylesheets
        // before it), after the policy and the character set.
        const startTabScripts =
          startTabs.length === 0
            ? ''
            : `<script type="application/json" id="${START_TAB_PRELOAD_ID}">${dataBlockJson(table)}</script>` +
              `<script>${START_TAB_PRELOAD_SCRIPT}</script>`;
        const at = html.search(/<script type="module"|<link /);
        if (startTabScripts !== '' && at < 0) throw new Error('first-frame preload: no script in index.html');
        const page = startTabScripts === '' ? html : html.slice(0, at) + startTabScripts + html.slice(at);
        return {
          html: page,
          tags: [
            ...[...styles].map((href) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` },
              injectTo: 'head' as const,
            })),
            ...[...scripts].map((href) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}
