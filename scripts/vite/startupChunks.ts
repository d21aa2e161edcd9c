type ModuleInfoLike = {
  readonly isEntry: boolean;
  readonly importedIds: readonly string[];
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
};
type Context = { getModuleInfo(id: string): ModuleInfoLike | null };

const PACKAGES = /[\\/]node_modules[\\/]/;
const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
// The toolkit's components reach one another through index files that re-export everything, so
// the import graph alone would count components only lazily loaded screens use as start-up code:
// they join the app's chunk only as what its modules actually use.
const TOOLKIT_COMPONENTS = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]/;

/**
 * Chunk groups for the code start-up runs before its first render: the React runtime, the other
 * packages, and the app's own code with the toolkit components it uses. The page loads the three
 * together and the browser parses them side by side, where one large entry is parsed on a single
 * thread while nothing else can run. Modules only lazily loaded code reaches keep their own chunks.
 */
export function startupChunkGroups() {
  let startup: Set<string> | null = null;
  const inStartup = (id: string, context: Context): boolean => {
    startup ??= startupModules(context, id);
    return startup.has(id) && !context.getModuleInfo(id)?.isEntry;
  };
  const group = (name: string, priority: number, matches: (id: string) => boolean) => ({
    name: (id: string, context: Context) => (matches(id) && inStartup(id, context) ? name : null),
    debugName: name,
    priority,
  });
  return [
    group('react', 30, (id) => REACT.test(id)),
    group('packages', 20, (id) => PACKAGES.test(id) && !TOOLKIT_COMPONENTS.test(id)),
    group('app', 10, (id) => !PACKAGES.test(id)),
  ];
}

/** The modules the entry imports statically, directly or through others. */
function startupModules(context: Context, anyModule: string): Set<string> {
  const entry = findEntry(context, anyModule);
  const seen = new Set<string>();
  const stack = entry === null ? [] : [entry];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(context.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The build's entry, found from any module through the modules that import it. */
function findEntry(context: Context, from: string): string | null {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = context.getModuleInfo(id);
    if (!info) continue;
    if (info.isEntry) return id;
    stack.push(...info.importers, ...info.dynamicImporters);
  }
  return null;
}
