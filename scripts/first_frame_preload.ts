// Lists in index.html, as module preloads, the chunks the first frame needs besides the entry, so
// the browser fetches them together with it instead of after the entry has run.
import type { Plugin } from 'vite';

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

export function firstFramePreload(modules: readonly string[]): Plugin {
  return {
    name: 'lanwei-first-frame-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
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
        const roots: string[] = [];
        for (const id of modules) {
          const chunk =
            chunks.find((c) => norm(c.facadeModuleId).endsWith(id)) ??
            chunks.find((c) => c.moduleIds.some((m) => norm(m).endsWith(id)));
          if (!chunk) throw new Error(`first-frame preload: no chunk holds ${id}`);
          roots.push(chunk.fileName);
        }
        const { scripts, styles } = closure(roots, entry.scripts);
        for (const css of entry.styles) styles.delete(css);
        const base = ctx.server ? '/' : (ctx.filename && '/') || '/';
        return [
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
        ];
      },
    },
  };
}
