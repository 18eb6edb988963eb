// Material icons become string constants inside the module that uses them. As modules of their own,
// icons shared by several pages would each become a separate tiny chunk, one request apiece.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_IMPORT =
  /^import\s+([A-Za-z_$][\w$]*)\s+from\s+'(@material-design-icons\/svg\/[a-z-]+\/[a-z0-9_]+\.svg)';$/gm;

export function inlineIcons(): Plugin {
  const require = createRequire(import.meta.url);
  const cache = new Map<string, string>();
  const dataUrl = (specifier: string): string => {
    let url = cache.get(specifier);
    if (url === undefined) {
      const svg = readFileSync(require.resolve(specifier), 'utf8').trim();
      url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      cache.set(specifier, url);
    }
    return url;
  };
  return {
    name: 'lanwei-inline-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(ts|tsx)$/.test(id) || !code.includes('@material-design-icons/svg/')) return null;
      const out = code.replace(ICON_IMPORT, (_m, name: string, specifier: string) => {
        return `const ${name} = ${JSON.stringify(dataUrl(specifier))};`;
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}
