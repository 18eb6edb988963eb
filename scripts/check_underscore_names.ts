// Names say what a thing is and `private` says who may use it: no class member, object-literal key
// or top-level declaration in src/ or devserver/ begins with `_` (a bare `_` is a binding nobody
// reads; a quoted key is a wire field's). Hooks on `window` (`__qxTest*`) are interface members and
// stay as tests spell them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const flagged = (name: string) => name.startsWith('_') && name !== '_';

/** `line: name` for each class member, object-literal key and top-level declaration whose name begins with `_`. */
export function underscoreNames(text: string, fileName: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (name: ts.Node | undefined) => {
    if (name && (ts.isIdentifier(name) || ts.isPrivateIdentifier(name)) && flagged(name.text)) {
      found.push(`${source.getLineAndCharacterOfPosition(name.getStart(source)).line + 1}: ${name.text}`);
    }
  };
  const bindingNames = (name: ts.BindingName) => {
    if (ts.isIdentifier(name)) return report(name);
    for (const element of name.elements) {
      if (!ts.isOmittedExpression(element)) bindingNames(element.name);
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isClassLike(node)) {
      for (const member of node.members) {
        report(member.name);
        if (ts.isConstructorDeclaration(member)) {
          for (const p of member.parameters) if (ts.isParameterPropertyDeclaration(p, member)) report(p.name);
        }
      }
    }
    // An object's keys are its members as much as a class's; a quoted key names a wire field.
    if (ts.isObjectLiteralExpression(node)) {
      for (const property of node.properties) if (!ts.isSpreadAssignment(property)) report(property.name);
    }
    ts.forEachChild(node, visit);
  };
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations) bindingNames(d.name);
    } else if (
      ts.isFunctionDeclaration(statement) ||
      ts.isClassDeclaration(statement) ||
      ts.isInterfaceDeclaration(statement) ||
      ts.isTypeAliasDeclaration(statement) ||
      ts.isEnumDeclaration(statement)
    ) {
      report(statement.name);
    }
  }
  visit(source);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const offenders = ['src', 'devserver']
    .flatMap((dir) => sourceFiles(join(root, dir)))
    .flatMap((file) =>
      underscoreNames(readFileSync(file, 'utf8'), file).map((hit) => `${relative(root, file)}:${hit}`),
    );
  if (offenders.length) {
    console.error(
      `${offenders.length} names begin with "_"; use a plain name, and \`private\` where nothing outside the class uses it:\n${offenders.join('\n')}`,
    );
    process.exit(1);
  }
  console.log('No class member, object-literal key or top-level declaration begins with "_".');
}
