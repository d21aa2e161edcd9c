import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** One module of src/ and the modules of src/ it imports (static, type-only and dynamic alike). */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function isTestFile(file: string): boolean {
  return (
    /\.(test|bench)\.tsx?$/.test(file) || file.split('/').includes('__tests__') || file.startsWith('testing/')
  );
}

function listSources(dir: string, base = ''): string[] {
  return fs.readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((entry) => {
    const rel = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listSources(dir, rel);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [rel] : [];
  });
}

/** The module of src/ an import of `from` names; null for packages and paths that lead nowhere. */
export function resolveImport(srcDir: string, from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = specifier.slice(2);
  else if (specifier.startsWith('.'))
    base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  else return null;
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    const full = path.join(srcDir, candidate);
    if (fs.existsSync(full) && fs.statSync(full).isFile()) return candidate;
  }
  return null;
}

/** The import graph of the app's own modules under `srcDir` (tests and test support left out). */
export function readImportGraph(srcDir: string): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of listSources(srcDir).filter((f) => !isTestFile(f))) {
    const text = fs.readFileSync(path.join(srcDir, file), 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(srcDir, file, imported.fileName))
      .filter((target): target is string => target !== null && !isTestFile(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every import loop, each once, as the modules around it starting from its first one. */
export function findImportLoops(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components; a component of more than one module holds a loop.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      const selfImport = (graph.get(node) ?? []).includes(node);
      if (component.length > 1 || selfImport) loops.push(component.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return loops;
}

export interface Layer {
  readonly name: string;
  /** Module paths under src/ that belong to the layer: a folder ends in "/". */
  readonly members: readonly string[];
}

/**
 * The layers of src/, lowest first. A module may import modules of its own layer and of the layers
 * below; the longest matching member decides a module's layer.
 */
export const APP_LAYERS: readonly Layer[] = [
  { name: 'shared code', members: ['common/', 'data/', 'model/', 'generated/', 'bloc/base/'] },
  {
    name: 'shared screen parts',
    members: [
      'widgets/',
      // the navigator and the router's types: how pages move between screens
      'routes/navigator/',
      'routes/AppRouter.ts',
      'routes/IRouterProvider.ts',
      // the router's own page for unknown names
      'routes/NotFoundPage.tsx',
    ],
  },
  { name: 'controllers', members: ['manage/', 'bloc/'] },
  { name: 'features', members: ['features/'] },
  { name: 'app root', members: ['startup/', 'injection/', 'routes/', 'MyApp.tsx', 'main.tsx'] },
];

/**
 * Modules of the app root that lower layers may use, as ports: the registry of services, the hooks
 * that hand out the app-wide state holders by name, and the after-first-frame steps of start-up.
 */
export const APP_PORTS: readonly string[] = [
  'injection/di.ts',
  'injection/useAppBlocs.ts',
  'startup/useAfterFirstFrame.ts',
];

export function layerOf(file: string, layers: readonly Layer[] = APP_LAYERS): number {
  let best = -1;
  let bestLength = -1;
  layers.forEach((layer, rank) => {
    for (const member of layer.members) {
      const matches = member.endsWith('/') ? file.startsWith(member) : file === member;
      if (matches && member.length > bestLength) {
        best = rank;
        bestLength = member.length;
      }
    }
  });
  return best;
}

/** Imports that run from a lower layer up to a higher one, as "importer -> imported" lines. */
export function findUpwardImports(
  graph: ImportGraph,
  layers: readonly Layer[] = APP_LAYERS,
  ports: readonly string[] = APP_PORTS,
): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const own = layerOf(file, layers);
    for (const target of targets) {
      if (ports.includes(target)) continue;
      const theirs = layerOf(target, layers);
      if (theirs > own) found.push(`${file} (${layers[own]?.name}) -> ${target} (${layers[theirs]?.name})`);
    }
  }
  return found.sort();
}

/** Modules that belong to no layer, so the layering says nothing about them. */
export function findUnplacedModules(graph: ImportGraph, layers: readonly Layer[] = APP_LAYERS): string[] {
  return [...graph.keys()].filter((file) => layerOf(file, layers) < 0).sort();
}
