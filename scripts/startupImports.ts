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
 * others; dynamic imports are not followed), each with the specifiers it imports for values.
 */
function startupImports(srcDir: string, entry: string): Map<string, string[]> {
  const imports = new Map<string, string[]>();
  const stack = [entry];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (imports.has(file)) continue;
    const specifiers = valueImports(file, fs.readFileSync(path.join(srcDir, file), 'utf8'));
    imports.set(file, specifiers);
    for (const specifier of specifiers) {
      const target = resolveImport(srcDir, file, specifier);
      if (target !== null) stack.push(target);
    }
  }
  return imports;
}

/** The modules of src/ that start-up evaluates, sorted. */
export function startupModulesOf(srcDir: string, entry: string): string[] {
  return [...startupImports(srcDir, entry).keys()].sort();
}

/** The modules of src/ that start-up evaluates and that import `packageName` or one of its paths. */
export function startupImportersOf(srcDir: string, entry: string, packageName: string): string[] {
  const found: string[] = [];
  for (const [file, specifiers] of startupImports(srcDir, entry)) {
    if (specifiers.some((s) => s === packageName || s.startsWith(`${packageName}/`))) found.push(file);
  }
  return found.sort();
}
