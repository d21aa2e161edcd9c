import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { resolveImport } from './importGraph';

/** The specifiers a module imports or re-exports for their values (type-only ones left out). */
function valueImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    }
    if (specifier && ts.isStringLiteral(specifier)) specifiers.push(specifier.text);
  }
  return specifiers;
}

/**
 * The modules of src/ that start-up evaluates (what `entry` imports for values, directly or through
 * others; dynamic imports are not followed) and that import `packageName` or one of its paths.
 */
export function startupImportersOf(srcDir: string, entry: string, packageName: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of valueImports(file, fs.readFileSync(path.join(srcDir, file), 'utf8'))) {
      if (specifier === packageName || specifier.startsWith(`${packageName}/`)) found.push(file);
      const target = resolveImport(srcDir, file, specifier);
      if (target !== null) stack.push(target);
    }
  }
  return [...new Set(found)].sort();
}
