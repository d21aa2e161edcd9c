import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Start-up imports some chunks before its first render (the radio, the preferences plugin's web
 * side). Without a hint the browser learns of each only when the code before it has run, one
 * round trip after another; listed as module preloads in the page, they load beside the entry.
 * `modules` are matched against the end of each chunk's entry module path.
 */
export function preloadStartupChunks(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          const entry = chunk.facadeModuleId?.replaceAll('\\', '/');
          if (entry && modules.some((module) => entry.endsWith(module))) visit(chunk.fileName);
        }
        return [...files].map(
          (fileName): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}
