import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Pages open pages only through `AppNavigation` and the route builders: no path is named outside
// src/navigation, and no page builds a navigator route of its own.

const root = fileURLToPath(new URL('..', import.meta.url));

const RAW_NAVIGATOR_CALLS = new Set(['pushNamed', 'pushNamedAndRemoveUntil', 'onGenerateRoute']);

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return pageFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|testing|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A path put together from a literal start ('/users/' + id). */
function startsLiteral(node: ts.Expression): boolean {
  let left = node;
  while (ts.isBinaryExpression(left) && left.operatorToken.kind === ts.SyntaxKind.PlusToken) left = left.left;
  return left !== node && ts.isStringLiteralLike(left);
}

/** What in this source opens a page around the navigation API, one line each. */
function rawRoutePushes(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node, what: string) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push(`${fileName}:${line} ${what}`);
  };
  const visit = (node: ts.Node) => {
    if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'PageRoute'
    ) {
      report(node, 'builds a PageRoute');
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const name = node.expression.name.text;
      if (RAW_NAVIGATOR_CALLS.has(name)) report(node, `calls ${name}`);
      const first = node.arguments[0];
      const literal =
        first && (ts.isStringLiteralLike(first) || ts.isTemplateExpression(first) || startsLiteral(first));
      if (name === 'link' && node.expression.expression.getText(source) === 'routes' && literal) {
        report(node, 'hands a literal path to routes.link');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('opening pages', () => {
  it.each([
    ["void navigator?.pushNamed('/auth/login');", 'calls pushNamed'],
    ["void nav.pushNamedAndRemoveUntil('/', () => false);", 'calls pushNamedAndRemoveUntil'],
    ["nav.replace(own, AppNavigation.onGenerateRoute({ name: '/settings' }));", 'calls onGenerateRoute'],
    ['void nav.push(new PageRoute({ builder: () => null }));', 'builds a PageRoute'],
    ["void AppNavigation.open(nav, routes.link('/settings'));", 'hands a literal path to routes.link'],
    ['void AppNavigation.open(nav, routes.link(`/users`));', 'hands a literal path to routes.link'],
    ["void AppNavigation.open(nav, routes.link('/users/' + id));", 'hands a literal path to routes.link'],
  ])('is caught: %s', (code, what) => {
    expect(rawRoutePushes('page.tsx', code)).toEqual([`page.tsx:1 ${what}`]);
  });

  it.each([
    'void AppNavigation.open(nav, routes.login());',
    'void AppNavigation.open(nav, routes.link(record.jumpLink));',
  ])('passes: %s', (code) => {
    expect(rawRoutePushes('page.tsx', code)).toEqual([]);
  });

  it('goes through the navigation API in every page and shared widget', () => {
    const files = [...pageFiles(join(root, 'src/modules')), ...pageFiles(join(root, 'src/widgets'))];
    const found = files.flatMap((file) => rawRoutePushes(relative(root, file), readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });
});
