import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Preact writes an element's address attributes as given, "javascript:" included: every one that
// is not fixed text goes through safeUrlAttribute (src/common/url_attribute.ts).

const root = fileURLToPath(new URL('..', import.meta.url));
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'srcSet',
  'poster',
  'action',
  'formAction',
  'xlinkHref',
  'data',
]);
// Elements that load or open an address: a spread of props could carry one past the check.
const ADDRESS_ELEMENTS = new Set([
  'a',
  'area',
  'img',
  'iframe',
  'video',
  'audio',
  'source',
  'embed',
  'object',
  'form',
  'link',
  'image',
  'use',
]);
// Our own files the build gives an address: fixed text.
const ASSET_IMPORT = /^@material-design-icons\/svg\/|\.(png|jpe?g|gif|webp|avif|svg)(\?url)?$/;
const HELPER = 'safeUrlAttribute';

/** Attributes read and let through by hand, as "file: attribute={expression}". Keep it short. */
const AUDITED: readonly string[] = [
  // The splash mark's two bundled sizes, joined into a srcset.
  'src/app/launch_overlay.tsx: srcSet={SPLASH_MARK_SOURCES}',
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [full] : [];
  });
}

function assetImports(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const name = statement.importClause?.name;
    if (name && ASSET_IMPORT.test(statement.moduleSpecifier.text)) names.add(name.text);
  }
  return names;
}

function isFixed(expression: ts.Expression, assets: Set<string>): boolean {
  if (ts.isParenthesizedExpression(expression)) return isFixed(expression.expression, assets);
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) return true;
  if (ts.isIdentifier(expression)) return assets.has(expression.text);
  return (
    ts.isCallExpression(expression) &&
    ts.isIdentifier(expression.expression) &&
    expression.expression.text === HELPER
  );
}

function isIntrinsic(tag: ts.JsxTagNameExpression): boolean {
  return ts.isIdentifier(tag) && /^[a-z]/.test(tag.text);
}

/** Address attributes of elements whose value is neither fixed text nor through the helper. */
function unguardedAttributes(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const assets = assetImports(source);
  const name = relative(root, file);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) && isIntrinsic(node.tagName)) {
      const tag = node.tagName.getText(source);
      for (const attribute of node.attributes.properties) {
        if (ts.isJsxSpreadAttribute(attribute)) {
          if (ADDRESS_ELEMENTS.has(tag))
            found.push(`${name}: <${tag} {...${attribute.expression.getText(source)}}>`);
          continue;
        }
        const attributeName = attribute.name.getText(source);
        if (!URL_ATTRIBUTES.has(attributeName) || !attribute.initializer) continue;
        const value = attribute.initializer;
        if (ts.isStringLiteral(value)) continue;
        if (ts.isJsxExpression(value) && value.expression && isFixed(value.expression, assets)) continue;
        found.push(`${name}: ${attribute.getText(source).replace(/\s+/g, ' ')}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('address attributes', () => {
  it('every href and src built from data goes through safeUrlAttribute', () => {
    const found = sourceFiles(join(root, 'src')).flatMap((file) =>
      unguardedAttributes(file, readFileSync(file, 'utf8')),
    );
    expect(found.filter((entry) => !AUDITED.includes(entry))).toEqual([]);
    // An audited entry that no longer exists leaves the list.
    expect(AUDITED.filter((entry) => !found.includes(entry))).toEqual([]);
  });

  it.each([
    ['<a href={post.url}>x</a>', 1],
    ['<img src={base + "/a.png"} />', 1],
    ['<iframe src={props.url ?? undefined} />', 1],
    ['<a {...linkProps}>x</a>', 1],
    ['<img src={safeUrlAttribute(view.avatar, "picture")} />', 0],
    ['<a href="/about">x</a>', 0],
    ['<img src={logoUrl} />', 0],
    ['<img src={otherUrl} />', 1],
    ['<Photo src={props.url} />', 0],
  ])('finds %s: %i', (jsx, count) => {
    const text = `import logoUrl from './logo.png';\nexport const view = ${jsx};\n`;
    expect(unguardedAttributes(join(root, 'src/probe.tsx'), text)).toHaveLength(count);
  });
});
